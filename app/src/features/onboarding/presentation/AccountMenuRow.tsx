import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppIcon, type IconName } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';

export interface AccountMenuRowProps {
  icon: IconName;
  title: string;
  subtitle: string;
  /** Without it the row only informs. */
  onPress?: () => void;
}

/** One row of the account screen's card: an icon, a title over a subtitle, and a chevron when it opens something. */
export function AccountMenuRow({ icon, title, subtitle, onPress }: AccountMenuRowProps) {
  const content = (
    <>
      <AppIcon name={icon} size={24} color={AppColors.primary} />
      <View style={styles.texts}>
        <AppText variant="bodyStrong">{title}</AppText>
        <AppText variant="caption">{subtitle}</AppText>
      </View>
      {onPress && <AppIcon name="chevron-right" size={22} color={AppColors.textSecondary} />}
    </>
  );

  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Phones read the title and then the subtitle as a hint; the web names the row by all its visible text.
      accessibilityLabel={Platform.OS === 'web' ? undefined : title}
      accessibilityHint={subtitle}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 14, minHeight: 64 },
  texts: { flex: 1, gap: 2 },
  pressed: { backgroundColor: 'rgba(248, 244, 234, 0.06)' },
});
