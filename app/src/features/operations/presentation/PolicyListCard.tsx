/*
 * Shows one policy as a pressable row and leaves the navigation to the parent through onPress. The
 * card holds no state of its own; the pressed look comes from the Pressable's style callback.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import type { PolicyItem } from '../data/policyDocuments';
import { PolicyIconBadge } from './PolicyIconBadge';

/**
 * The handler takes no argument, so the parent must bind the policy it wants opened.
 */
export interface PolicyListCardProps {
  policy: PolicyItem;
  onPress: () => void;
}

/** One document in the list: icon, title, subtitle and a chevron; the whole card opens it. */
export function PolicyListCard({ policy, onPress }: PolicyListCardProps) {
  // The Pressable is announced as one button, with the title as its label and the subtitle as its
  // hint. While not pressed the style callback yields false, which React Native ignores.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={policy.title}
      accessibilityHint={policy.subtitle}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <AppCard style={styles.card}>
        <PolicyIconBadge icon={policy.icon} />
        <View style={styles.text}>
          <AppText variant="bodyStrong">{policy.title}</AppText>
          <AppText variant="caption">{policy.subtitle}</AppText>
        </View>
        <AppIcon name="chevron-right" size={24} color={AppColors.textSecondary} />
      </AppCard>
    </Pressable>
  );
}

/**
 * The text's flex: 1 fills the middle and so keeps the chevron at the right edge.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  text: { flex: 1, gap: 2 },
  pressed: { opacity: 0.8 },
});
