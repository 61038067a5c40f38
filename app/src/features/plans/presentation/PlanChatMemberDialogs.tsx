/*
 * Configures the two shared form dialogs through which a member is added to a plan or removed from
 * it. Both receive their choices and the server call as arguments and hand the dialog's result
 * back, so the caller does the loading and reacts to the outcome.
 */
import { showAsyncFormDialog } from '../../../core/widgets/AsyncFormDialog';
import { DropdownField } from '../../../core/widgets/DropdownField';
import type { AdminPlanMemberOption } from '../data/AdminPlanMemberOption';
import type { AdminPlanUserOption } from '../data/AdminPlanUserOption';
import { showAddUserDialog } from './AdminPlanDialogs';

const chatAddMemberKeyPrefix = 'admin-chat-add-member-';

export function showChatAddMemberDialog(users: readonly AdminPlanUserOption[], add: (idempotencyKey: string, userPublicId: string) => Promise<void>) {
  return showAddUserDialog({
    title: 'Add member',
    keyPrefix: chatAddMemberKeyPrefix,
    bodyWidth: 420,
    // The email tells apart users who share a full name.
    entryLabel: (user) => `${user.fullName} - ${user.email}`,
    users,
    add,
  });
}

export function showRemoveMemberDialog(members: readonly AdminPlanMemberOption[], remove: (membershipPublicId: string) => Promise<void>) {
  return showAsyncFormDialog({
    title: 'Remove member',
    submitLabel: 'Remove',
    destructive: true,
    validationMessage: 'Select the member to remove.',
    bodyWidth: 420,
    initialValues: { membershipPublicId: '' },
    // The empty initial id stands for no choice, so nothing can be submitted until a member is
    // picked.
    canSubmit: ({ membershipPublicId }) => membershipPublicId !== '',
    // The value is the chosen option's publicId, passed on as a membership id rather than a user
    // id.
    onSubmit: ({ membershipPublicId }) => remove(membershipPublicId),
    content: (form) => (
      <DropdownField
        label="Select member"
        options={members.map((member) => ({ value: member.publicId, label: `${member.fullName} — ${member.membershipNumber}` }))}
        value={form.values.membershipPublicId}
        onChange={(membershipPublicId) => form.update({ membershipPublicId })}
        disabled={form.busy}
      />
    ),
  });
}
