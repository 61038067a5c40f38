/*
 * Asks for confirmation before the given activate callback runs, using the shared form dialog with
 * no fields, hence the empty initial values and the lack of a validation rule.
 */
import { AppText } from '../../../core/widgets/AppText';
import { showAsyncFormDialog } from '../../../core/widgets/AsyncFormDialog';
import type { AccessUserModel } from '../data/AccessUserModel';

export function showActivationDialog(user: AccessUserModel, activate: () => Promise<void>) {
  return showAsyncFormDialog({
    title: `Activate ${user.fullName}`,
    submitLabel: 'Activate account',
    initialValues: {},
    onSubmit: activate,
    content: () => (
      <AppText>
        This clears the registration-fee onboarding gate by administrator override. It does not create a fake gateway payment.
      </AppText>
    ),
  });
}
