import { StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/colors';
import type { TextVariant } from '../theme/typography';
import { AppText } from './AppText';

export interface InitialsAvatarProps {
  letters: string;
  /** The circle's diameter. */
  size: number;
  variant: TextVariant;
}

/** A member's letters in a gold circle; decoration only, since the name is always written beside it. */
export function InitialsAvatar({ letters, size, variant }: InitialsAvatarProps) {
  return (
    <View
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <AppText variant={variant} tone="onPrimary">
        {letters}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: AppColors.primary, alignItems: 'center', justifyContent: 'center' },
});
