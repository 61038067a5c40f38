/*
 * Lists the member's groups as rows that open a membership. The card passes each group and the
 * shared onOpen to a GroupRow, which decides by itself whether it can be opened and what its
 * second line says. Neither component keeps state, so the rows follow the groups passed in.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import type { DashboardMemberGroup } from '../data/DashboardMemberGroup';
import { groupSubtitle } from './dashboardFigures';

export interface DashboardGroupsCardProps {
  groups: readonly DashboardMemberGroup[];
  /**
   * Called only for a group whose membership and plan identifiers are both non-empty.
   */
  onOpen: (group: DashboardMemberGroup) => void;
}

function GroupRow({ group, onOpen }: { group: DashboardMemberGroup; onOpen: (group: DashboardMemberGroup) => void }) {
  // Number "M-12" with status "active" gives "M-12 • active"; if one is empty the other stands
  // alone without the dot. When both are empty the text is '', and the second line and the
  // accessibility hint are left out.
  const subtitle = groupSubtitle(group.membershipNumber, group.status);
  // Without both identifiers there is no membership to open.
  const opens = group.membershipPublicId !== '' && group.planPublicId !== '';
  // A row that cannot open stays in the list but is disabled, has no press handler and is
  // announced as disabled. The round badge shows "#3" for payout position 3 and "G" when the
  // position is null.
  return (
    <Pressable
      onPress={opens ? () => onOpen(group) : undefined}
      disabled={!opens}
      accessibilityRole="button"
      accessibilityLabel={group.planName}
      accessibilityHint={subtitle === '' ? undefined : subtitle}
      accessibilityState={{ disabled: !opens }}
      style={({ pressed }) => [styles.row, pressed && opens && styles.pressed]}
    >
      <View style={styles.badge}>
        <AppText variant="label" tone="primary">
          {group.payoutPosition === null ? 'G' : `#${group.payoutPosition}`}
        </AppText>
      </View>
      <View style={styles.texts}>
        <AppText variant="bodyStrong" numberOfLines={1}>
          {group.planName}
        </AppText>
        {subtitle !== '' && <AppText variant="caption">{subtitle}</AppText>}
      </View>
      <AppIcon name="chevron-right" size={22} color={AppColors.textSecondary} />
    </Pressable>
  );
}

/**
 * Groups keep the order they arrive in. The index is part of the row key because the membership
 * identifier may be empty, and two such rows would otherwise share a key. An empty list leaves
 * just the heading.
 */
export function DashboardGroupsCard({ groups, onOpen }: DashboardGroupsCardProps) {
  return (
    <AppCard>
      <AppText variant="heading" accessibilityRole="header">
        My groups
      </AppText>
      {groups.map((group, index) => (
        <GroupRow key={`${index}-${group.membershipPublicId}`} group={group} onOpen={onOpen} />
      ))}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6, borderRadius: 12 },
  pressed: { backgroundColor: 'rgba(248, 244, 234, 0.06)' },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primaryTint,
  },
  texts: { flex: 1, gap: 2 },
});
