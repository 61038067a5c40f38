import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppText } from '../../../core/widgets/AppText';

/** A small count over the corner of an icon; the owner's accessible name already tells the count. */
export function DashboardCountBadge({ text }: { text: string }) {
  return (
    <View testID="count-badge" style={styles.badge} pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <AppText variant="caption" tone="onPrimary" style={styles.text}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -2,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primary,
  },
  text: { fontSize: 11, lineHeight: 14 },
});
