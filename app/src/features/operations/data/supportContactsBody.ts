/** The support settings as the administrator's dialog holds them: texts as typed, switches as set. */
export interface SupportContactsForm {
  readonly phone: string;
  readonly whatsapp: string;
  readonly email: string;
  readonly registrationFeeEnabled: boolean;
  readonly financialFiguresHidden: boolean;
  readonly pushEnabled: boolean;
  readonly pushProvider: string;
  readonly fcmProjectId: string;
  /** Blank keeps the stored credentials. */
  readonly fcmServiceAccountJson: string;
  readonly remindersEnabled: boolean;
  readonly reminderFrequencyMinutes: string;
  readonly reminderBeforeDueHours: string;
  readonly reminderRepeatHours: string;
  readonly reminderMaxPerDay: string;
}

/** A whole number as typed, optional sign and surrounding spaces allowed; anything else gives the fallback. */
export function integerOr(text: string, fallback: number): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return fallback;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : fallback;
}

export function supportContactsBody(form: SupportContactsForm): Record<string, unknown> {
  const serviceAccount = form.fcmServiceAccountJson.trim();
  return {
    phone: form.phone.trim(),
    whatsapp: form.whatsapp.trim(),
    email: form.email.trim(),
    registration_fee_enabled: form.registrationFeeEnabled,
    financial_figures_hidden: form.financialFiguresHidden,
    push_enabled: form.pushEnabled,
    push_provider: form.pushProvider,
    fcm_project_id: form.fcmProjectId.trim(),
    ...(serviceAccount === '' ? {} : { fcm_service_account_json: serviceAccount }),
    reminders_enabled: form.remindersEnabled,
    reminder_frequency_minutes: integerOr(form.reminderFrequencyMinutes, 60),
    reminder_before_due_hours: integerOr(form.reminderBeforeDueHours, 24),
    reminder_repeat_hours: integerOr(form.reminderRepeatHours, 24),
    reminder_max_per_day: integerOr(form.reminderMaxPerDay, 1),
  };
}
