import { StyleSheet, View } from 'react-native';

import type { RememberedAccount } from '../../../core/storage/RememberedAccount';
import { AppColors } from '../../../core/theme/colors';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import { initials } from '../data/AuthRepository';

export function RememberedAccountCard({ account }: { account: RememberedAccount }) {
  return (
    <AppCard style={styles.card}>
      <View style={styles.avatar} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <AppText variant="heading" tone="onPrimary">
          {initials(account.fullName)}
        </AppText>
      </View>
      <View style={styles.names}>
        <AppText variant="bodyStrong" numberOfLines={1} ellipsizeMode="tail">
          {account.fullName}
        </AppText>
        <AppText variant="caption" numberOfLines={1}>
          {account.maskedLogin}
        </AppText>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  names: { flex: 1, minWidth: 0, gap: 2 },
});
