/*
 * Lets an administrator tick the roles and direct permissions of one user in a form dialog. The
 * form holds two lists of names; each tick box reads its state from them and writes a changed list
 * back through toggledName. On submit both lists go to the save callback, which does the actual
 * request, and the dialog's result goes back to the caller.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppText } from '../../../core/widgets/AppText';
import { showAsyncFormDialog } from '../../../core/widgets/AsyncFormDialog';
import { CheckBoxTile } from '../../../core/widgets/CheckBoxTile';
import type { AccessMatrixModel } from '../data/AccessMatrixModel';
import type { AccessUserModel } from '../data/AccessUserModel';
import { spacedName } from './accessDisplay';
import { canSaveAccess, toggledName } from './accessForms';

/**
 * Names rather than models, because a user can hold a name that has no tile here. Such a name
 * cannot be unticked and stays in the list until it is submitted.
 */
interface AccessForm {
  roles: string[];
  permissions: string[];
}

/**
 * Roles and direct permissions of one user. Saving replaces both sets on the server, so the dialog
 * starts from what the user holds; a held role the matrix does not list stays selected and is sent back.
 */
export function showAccessDialog(
  user: AccessUserModel,
  matrix: AccessMatrixModel,
  save: (roles: readonly string[], permissions: readonly string[]) => Promise<void>,
) {
  // The user's lists are copied because the model's arrays are readonly while the form's are not.
  return showAsyncFormDialog<AccessForm>({
    title: `Access for ${user.fullName}`,
    submitLabel: 'Save access',
    validationMessage: 'Select at least one role.',
    initialValues: { roles: [...user.roles], permissions: [...user.directPermissions] },
    // Just the roles decide whether the form can be saved; an empty permission list is allowed and
    // removes the direct grants. The validation message speaks of roles alone for the same reason.
    canSubmit: ({ roles }) => canSaveAccess(roles),
    onSubmit: ({ roles, permissions }) => save(roles, permissions),
    // Tiles pass update a function, so a tick is worked out from the values handed to it and not
    // from those captured at this render. The spread keeps the other list as it was.
    content: (form) => (
      <>
        {matrix.roles.map((role) => (
          <CheckBoxTile
            key={role.name}
            label={spacedName(role.name)}
            checked={form.values.roles.includes(role.name)}
            onChange={(checked) => form.update((values) => ({ ...values, roles: toggledName(values.roles, role.name, checked) }))}
            disabled={form.busy}
          />
        ))}
        <View style={styles.divider} />
        <AppText variant="label">Optional direct permissions</AppText>
        <View style={styles.compact}>
          {matrix.permissions.map((permission) => (
            <CheckBoxTile
              key={permission}
              label={permission}
              checked={form.values.permissions.includes(permission)}
              onChange={(checked) =>
                form.update((values) => ({ ...values, permissions: toggledName(values.permissions, permission, checked) }))
              }
              disabled={form.busy}
            />
          ))}
        </View>
      </>
    ),
  });
}

/**
 * The zero gap packs the permission tiles closely, as that list can be long.
 */
const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.outline },
  compact: { gap: 0 },
});
