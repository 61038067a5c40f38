/*
 * Shows a role's name and permission count in a header that opens and closes the list of its
 * permissions. Whether it is open is the row's own state, so the parent neither knows nor controls
 * it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import type { AccessRoleModel } from '../data/AccessRoleModel';
import { permissionCountText, spacedName } from './accessDisplay';

/** One role of the matrix; expanded, the permission strings it grants. */
export function RoleMatrixRow({ role }: { role: AccessRoleModel }) {
  // Rows start closed and do not affect one another, so several can be open at once. The state is
  // lost when the row is unmounted.
  const [expanded, setExpanded] = useState(false);
  const title = spacedName(role.name);
  // The count stays visible when the row is closed, while the permission texts are rendered only
  // when it is open. The expanded state also goes to accessibilityState, since the icon alone
  // would not tell a screen reader.
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => setExpanded((open) => !open)}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded }}
        style={styles.header}
      >
        <View style={styles.texts}>
          <AppText variant="bodyStrong">{title}</AppText>
          <AppText variant="caption">{permissionCountText(role.permissions.length)}</AppText>
        </View>
        <AppIcon name={expanded ? 'expand-less' : 'expand-more'} color={AppColors.textSecondary} />
      </Pressable>
      {expanded &&
        role.permissions.map((permission) => (
          <AppText key={permission} variant="caption" style={styles.permission}>
            {permission}
          </AppText>
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  texts: { flex: 1, gap: 2 },
  permission: { paddingLeft: 12 },
});
