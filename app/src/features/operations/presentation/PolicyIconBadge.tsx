/*
 * Draws a policy's icon inside a circle, translating the document's own icon kind into a name the
 * icon widget knows and scaling the glyph with the circle.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppIcon, type IconName } from '../../../core/widgets/AppIcon';
import type { PolicyIcon } from '../data/policyDocuments';

/**
 * The Record type demands an entry per PolicyIcon, so adding a kind without a glyph fails type
 * checking.
 */
const iconNames: Record<PolicyIcon, IconName> = {
  document: 'description',
  privacy: 'privacy-tip',
  rulesFolder: 'rule-folder',
  return: 'assignment-return',
  busyCalendar: 'event-busy',
  payments: 'payments',
  supportAgent: 'support-agent',
  delete: 'delete-outline',
};

export interface PolicyIconBadgeProps {
  icon: PolicyIcon;
  size?: number;
}

/** A document's icon in a gold-tinted circle. */
export function PolicyIconBadge({ icon, size = 40 }: PolicyIconBadgeProps) {
  // Half the size as radius makes the square a circle. Size 40 gives radius 20 and a 22 icon; size
  // 48 gives radius 24 and 26.4 rounded to 26.
  return (
    <View style={[styles.badge, { width: size, height: size, borderRadius: size / 2 }]}>
      <AppIcon name={iconNames[icon]} size={Math.round(size * 0.55)} color={AppColors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.primaryTint },
});
