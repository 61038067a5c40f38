/*
 * Lays out dashboard entries as pressable icon tiles under a heading. The section holds no state:
 * it reads the window width, turns each entry's count into badge text and hands the pressed entry
 * back through onOpen. Navigation is left to the caller, which finds the target in the entry's
 * request.
 */
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { DashboardCountBadge } from './DashboardCountBadge';
import { tileBadgeText } from './dashboardFigures';
import type { DashboardEntry } from './dashboardEntries';

export interface DashboardEntrySectionProps {
  title: string;
  entries: readonly DashboardEntry[];
  onOpen: (entry: DashboardEntry) => void;
}

/**
 * Compared with the window width, not the card's: 379 counts as narrow, 380 does not.
 */
const narrowScreenWidth = 380;

/** A card with its title over a four-column grid of tiles, each opening its screen. */
export function DashboardEntrySection({ title, entries, onOpen }: DashboardEntrySectionProps) {
  // The hook renders the section again when the window changes size, so a rotation picks the
  // matching tile height.
  const narrow = useWindowDimensions().width < narrowScreenWidth;
  return (
    <AppCard>
      <AppText variant="heading" accessibilityRole="header">
        {title}
      </AppText>
      <View style={styles.grid}>
        {entries.map((entry) => {
          // A missing count is treated as 0 and gives null, which drops both the badge and the
          // spoken value; a count of 120 reads "120" in both.
          const badge = tileBadgeText(entry.count ?? 0);
          return (
            <Pressable
              key={entry.label}
              onPress={() => onOpen(entry)}
              accessibilityRole="button"
              accessibilityLabel={entry.label}
              accessibilityValue={badge === null ? undefined : { text: badge }}
              style={({ pressed }) => [styles.tile, narrow && styles.narrowTile, pressed && styles.pressed]}
            >
              <View style={styles.iconField}>
                <AppIcon name={entry.icon} size={24} color={AppColors.primary} />
                {badge !== null && <DashboardCountBadge text={badge} />}
              </View>
              <AppText variant="caption" align="center" numberOfLines={2}>
                {entry.label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </AppCard>
  );
}

/**
 * Four tiles of 25% fill a row exactly, so the grid sets only a row gap; a column gap would push
 * the fourth tile onto the next row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8 },
  tile: { width: '25%', minHeight: 92, alignItems: 'center', gap: 6, paddingHorizontal: 2, paddingVertical: 6, borderRadius: 12 },
  narrowTile: { minHeight: 100 },
  pressed: { backgroundColor: 'rgba(248, 244, 234, 0.06)' },
  iconField: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primaryTint,
  },
});
