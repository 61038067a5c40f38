/*
 * Renders a small outlined pill with a caption and, when one is given, an icon before it.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppIcon, type IconName } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';

/**
 * Without an icon no placeholder is drawn, so the label starts right at the padding.
 */
export function SupportChip({ label, icon }: { label: string; icon?: IconName }) {
  return (
    <View style={styles.chip}>
      {icon && <AppIcon name={icon} size={16} color={AppColors.primary} />}
      <AppText variant="caption">{label}</AppText>
    </View>
  );
}

/**
 * alignSelf: 'flex-start' keeps the pill as wide as its content; in a column parent it would
 * otherwise stretch across.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.outlineSubtle,
  },
});
