/*
 * Builds the edit dialog for support, push and reminder settings. The config is first turned into
 * form values, with numbers as text and an empty credentials field; the dialog edits those values
 * and hands them to the save callback on submit. The two phone lines are the only fields that gate
 * submitting here. Parsing the number texts back is left to whoever receives the form.
 */
import { AppTextField } from '../../../core/widgets/AppTextField';
import { showAsyncFormDialog } from '../../../core/widgets/AsyncFormDialog';
import { DropdownField } from '../../../core/widgets/DropdownField';
import type { SupportContactsForm } from '../data/supportContactsBody';
import type { SupportConfigModel } from '../data/SupportConfigModel';
import { isFilled } from './supportFormRules';
import { SettingsSwitchRow } from './SettingsSwitchRow';
import { SupportDivider } from './SupportDivider';

/**
 * These values are both the drop-down's choices and the list offeredProvider checks against; a
 * provider added here is accepted by both.
 */
const pushProviders = [{ value: 'fcm', label: 'Firebase Cloud Messaging' }] as const;

// The drop-down can only show a provider it offers; anything else starts on the default.
function offeredProvider(provider: string): string {
  // A stored "fcm" stays as it is; a value not in the list, such as "other", becomes "fcm", which
  // is then also what gets submitted.
  return pushProviders.some((option) => option.value === provider) ? provider : 'fcm';
}

/**
 * Converts the stored config into the shape the fields edit. Text fields work on strings, so the
 * four reminder numbers are converted: 90 minutes becomes "90".
 */
export function supportContactsFormOf(config: SupportConfigModel): SupportContactsForm {
  return {
    phone: config.phone,
    whatsapp: config.whatsapp,
    email: config.email,
    registrationFeeEnabled: config.registrationFeeEnabled,
    financialFiguresHidden: config.financialFiguresHidden,
    pushEnabled: config.pushEnabled,
    pushProvider: offeredProvider(config.pushProvider),
    fcmProjectId: config.fcmProjectId,
    // Stored credentials never come back to the client: the field always starts empty.
    fcmServiceAccountJson: '',
    remindersEnabled: config.remindersEnabled,
    reminderFrequencyMinutes: String(config.reminderFrequencyMinutes),
    reminderBeforeDueHours: String(config.reminderBeforeDueHours),
    reminderRepeatHours: String(config.reminderRepeatHours),
    reminderMaxPerDay: String(config.reminderMaxPerDay),
  };
}

/**
 * save receives the form values as typed, without trimming or number parsing on the way.
 */
export function showSupportSettingsDialog(config: SupportConfigModel, save: (form: SupportContactsForm) => Promise<void>) {
  return showAsyncFormDialog({
    title: 'Support contacts',
    submitLabel: 'Save contacts',
    validationMessage: 'Enter call line and WhatsApp number.',
    initialValues: supportContactsFormOf(config),
    // Email, Firebase fields and reminder numbers are not looked at here, so blank ones do not
    // block the submit. The validation message names just the two fields checked.
    canSubmit: ({ phone, whatsapp }) => isFilled(phone) && isFilled(whatsapp),
    onSubmit: save,
    content: (form) => {
      // Limiting name to the four boolean fields keeps the computed key in update matched with the
      // boolean from the switch. The row locks while the form is busy, so a value cannot be
      // flipped during a save.
      const switchRow = (
        name: 'registrationFeeEnabled' | 'financialFiguresHidden' | 'pushEnabled' | 'remindersEnabled',
        label: string,
        subtitle?: string,
      ) => (
        <SettingsSwitchRow
          label={label}
          subtitle={subtitle}
          value={form.values[name]}
          onChange={(value) => form.update({ [name]: value })}
          disabled={form.busy}
        />
      );
      // Whether credentials are already stored changes only the label of the service-account
      // field: it then offers an optional replacement, while the field itself still starts empty.
      // Autocorrect and capitalisation are off there because they would alter pasted JSON.
      return (
        <>
          <AppTextField label="Call line" {...form.textField('phone')} keyboardType="phone-pad" />
          <AppTextField label="WhatsApp number" {...form.textField('whatsapp')} keyboardType="phone-pad" />
          <AppTextField
            label="Support email"
            {...form.textField('email')}
            keyboardType="email-address"
            autoCapitalize="none"
          />
          <SupportDivider />
          {switchRow('registrationFeeEnabled', 'Registration fee enabled')}
          {switchRow(
            'financialFiguresHidden',
            'Hide member dashboard financial figures',
            'Masks total savings, wallet balance, referral earnings, and other dashboard money figures.',
          )}
          {switchRow('pushEnabled', 'Push notifications enabled')}
          <DropdownField
            label="Push provider"
            options={pushProviders}
            value={form.values.pushProvider}
            onChange={(pushProvider) => form.update({ pushProvider })}
            disabled={form.busy}
          />
          <AppTextField label="Firebase project ID" {...form.textField('fcmProjectId')} autoCapitalize="none" />
          <AppTextField
            label={
              config.fcmServiceAccountConfigured
                ? 'Replace Firebase service-account JSON (optional)'
                : 'Firebase service-account JSON'
            }
            {...form.textField('fcmServiceAccountJson')}
            multiline
            numberOfLines={3}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <SupportDivider />
          {switchRow('remindersEnabled', 'Automatic contribution reminders')}
          <AppTextField label="Reminder frequency minutes" {...form.textField('reminderFrequencyMinutes')} keyboardType="number-pad" />
          <AppTextField label="Upcoming reminder window hours" {...form.textField('reminderBeforeDueHours')} keyboardType="number-pad" />
          <AppTextField label="Repeat same reminder after hours" {...form.textField('reminderRepeatHours')} keyboardType="number-pad" />
          <AppTextField label="Max reminders/day" {...form.textField('reminderMaxPerDay')} keyboardType="number-pad" />
        </>
      );
    },
  });
}
