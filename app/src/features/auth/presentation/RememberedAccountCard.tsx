/*
 * Shows a remembered account as one row: an avatar built from the full name beside the name and
 * the masked login. It holds no state and takes no presses itself.
 */
import { StyleSheet, View } from 'react-native';

import type { RememberedAccount } from '../../../core/storage/RememberedAccount';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import { InitialsAvatar } from '../../../core/widgets/InitialsAvatar';
import { initials } from '../data/AuthRepository';

/**
 * Each text is held to one line, so the card keeps its height however long the name is.
 */
export function RememberedAccountCard({ account }: { account: RememberedAccount }) {
  return (
    <AppCard style={styles.card}>
      <InitialsAvatar letters={initials(account.fullName)} size={48} variant="heading" />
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

/**
 * `flex: 1` with `minWidth: 0` lets the text column shrink beside the avatar.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  names: { flex: 1, minWidth: 0, gap: 2 },
});
