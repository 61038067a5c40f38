/** A complete, valid body for PUT /admin/settings/support-contacts. */
export const SUPPORT_SETTINGS = {
  phone: "+2348000000100",
  whatsapp: "08031234567",
  email: "help@zarvo.test",
  registration_fee_enabled: true,
  financial_figures_hidden: false,
  push_enabled: true,
  push_provider: "fcm",
  fcm_project_id: "zarvo-savings",
  reminders_enabled: true,
  reminder_frequency_minutes: 60,
  reminder_before_due_hours: 24,
  reminder_repeat_hours: 24,
  reminder_max_per_day: 1,
};
