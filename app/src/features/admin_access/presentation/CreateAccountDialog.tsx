/*
 * Collects the details of a new account in a form dialog and hands them to the create callback.
 * The form's values have the shape of NewAccount, so they go to the callback without conversion,
 * and trimming is left to the repository. canCreateAccount decides whether the form may be
 * submitted.
 */
import { AppTextField } from '../../../core/widgets/AppTextField';
import { showAsyncFormDialog } from '../../../core/widgets/AsyncFormDialog';
import { DropdownField } from '../../../core/widgets/DropdownField';
import { SettingsSwitchRow } from '../../operations/presentation/SettingsSwitchRow';
import type { NewAccount } from '../data/AdminAccessRepository';
import { canCreateAccount } from './accessForms';

/**
 * The values go to the server as they are and only the labels are for reading, so 'user' is shown
 * as "Member". "as const" keeps the literal types that NewAccount needs.
 */
const roleOptions = [
  { value: 'user', label: 'Member' },
  { value: 'administrator', label: 'Administrator' },
  { value: 'super_administrator', label: 'Super administrator' },
] as const;

/**
 * The values have to stay within NewAccountStatus; a label can change freely.
 */
const statusOptions = [
  { value: 'active', label: 'Active' },
  { value: 'pending_kyc', label: 'Pending KYC' },
  { value: 'pending_registration_payment', label: 'Pending registration payment' },
  { value: 'suspended', label: 'Suspended' },
] as const;

/**
 * Left untouched, the choices create an active member whose registration fee counts as paid. The
 * empty texts have to be filled in before the form can be submitted.
 */
const emptyAccount: NewAccount = {
  fullName: '',
  email: '',
  phone: '',
  password: '',
  passwordConfirmation: '',
  role: 'user',
  status: 'active',
  registrationFeePaid: true,
};

/**
 * The message states the rule that canCreateAccount checks, so a change to the required fields or
 * the minimum length has to be made in both places.
 */
export function showCreateAccountDialog(create: (account: NewAccount) => Promise<void>) {
  return showAsyncFormDialog<NewAccount>({
    title: 'Add new member',
    submitLabel: 'Create account',
    validationMessage: 'Enter name, email, phone, and matching passwords of at least 8 characters.',
    initialValues: emptyAccount,
    canSubmit: canCreateAccount,
    onSubmit: create,
    // Text fields get their binding from form.textField, while the dropdowns and the switch are
    // wired by hand and have to be disabled while the form is busy. A partial object is enough for
    // update here, since the new value does not depend on the old one.
    content: (form) => (
      <>
        <AppTextField label="Full name" {...form.textField('fullName')} autoCapitalize="words" />
        <AppTextField label="Email" {...form.textField('email')} keyboardType="email-address" autoCapitalize="none" />
        <AppTextField label="Phone number" {...form.textField('phone')} keyboardType="phone-pad" />
        <DropdownField
          label="Role"
          options={roleOptions}
          value={form.values.role}
          onChange={(role) => form.update({ role })}
          disabled={form.busy}
        />
        <DropdownField
          label="Status"
          options={statusOptions}
          value={form.values.status}
          onChange={(status) => form.update({ status })}
          disabled={form.busy}
        />
        <SettingsSwitchRow
          label="Mark registration fee as paid"
          value={form.values.registrationFeePaid}
          onChange={(registrationFeePaid) => form.update({ registrationFeePaid })}
          disabled={form.busy}
        />
        <AppTextField label="Temporary password" {...form.textField('password')} secureTextEntry autoCapitalize="none" />
        <AppTextField
          label="Confirm temporary password"
          {...form.textField('passwordConfirmation')}
          secureTextEntry
          autoCapitalize="none"
        />
      </>
    ),
  });
}
