/*
 * Checks how the typed support contacts form becomes the request body. The base form is valid, and
 * the later tables overwrite one field at a time, so a changed result comes from that field. Its
 * 30, 12 and 2 differ from the fallbacks 60, 24 and 1 tested at the end, so an unwanted fallback
 * would show.
 */
import { supportContactsBody, type SupportContactsForm } from '../../../../src/features/operations/data/supportContactsBody';

const form: SupportContactsForm = {
  phone: ' 0803 ',
  whatsapp: ' +234803 ',
  email: ' help@zarvo.test ',
  registrationFeeEnabled: true,
  financialFiguresHidden: false,
  pushEnabled: true,
  pushProvider: 'fcm',
  fcmProjectId: ' zarvo-app ',
  fcmServiceAccountJson: '',
  remindersEnabled: false,
  reminderFrequencyMinutes: '30',
  reminderBeforeDueHours: '12',
  reminderRepeatHours: '6',
  reminderMaxPerDay: '2',
};

test('texts are trimmed, switches and numbers sent as typed', () => {
  expect(supportContactsBody(form)).toEqual({
    phone: '0803',
    whatsapp: '+234803',
    email: 'help@zarvo.test',
    registration_fee_enabled: true,
    financial_figures_hidden: false,
    push_enabled: true,
    push_provider: 'fcm',
    fcm_project_id: 'zarvo-app',
    reminders_enabled: false,
    reminder_frequency_minutes: 30,
    reminder_before_due_hours: 12,
    reminder_repeat_hours: 6,
    reminder_max_per_day: 2,
  });
});

test.each<[string, boolean]>([
  ['', false],
  ['   \n ', false],
  ['  {"type":"service_account"} \n', true],
])('service account %j is sent: %s', (typed, sent) => {
  const body = supportContactsBody({ ...form, fcmServiceAccountJson: typed });
  // toEqual treats an undefined member as absent, so this check is what proves that blank text
  // leaves the key out altogether.
  expect('fcm_service_account_json' in body).toBe(sent);
  if (sent) expect(body.fcm_service_account_json).toBe('{"type":"service_account"}');
});

// Text that is not a whole number falls back to the field's default: 1.5 sends 24, not 1. Zero and
// negatives pass unchanged, so no lower bound is applied here.
test.each<[keyof SupportContactsForm, string, string, number]>([
  ['reminderMaxPerDay', '', 'reminder_max_per_day', 1],
  ['reminderFrequencyMinutes', 'abc', 'reminder_frequency_minutes', 60],
  ['reminderFrequencyMinutes', '0', 'reminder_frequency_minutes', 0],
  ['reminderBeforeDueHours', '1.5', 'reminder_before_due_hours', 24],
  ['reminderRepeatHours', ' 48 ', 'reminder_repeat_hours', 48],
  ['reminderRepeatHours', '-3', 'reminder_repeat_hours', -3],
])('%s typed %j sends %s = %d', (field, typed, key, sent) => {
  expect(supportContactsBody({ ...form, [field]: typed })[key]).toBe(sent);
});
