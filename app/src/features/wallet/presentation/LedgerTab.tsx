/*
 * Shows one wallet as a scrolling list, with the balance card as its header and the ledger lines
 * below. The ledger is loaded here through the repository, while the wallet itself comes in from
 * the parent. A timer, the refresh bus, an app resume and a pull all reload the same ledger state.
 * Loading, failure and emptiness are drawn in the list's empty slot, so the balance stays visible
 * in each of them.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import { useAppResume } from '../../../core/hooks/useAppResume';
import { useInterval } from '../../../core/hooks/useInterval';
import { usePullToRefresh } from '../../../core/hooks/usePullToRefresh';
import { useRefreshBus } from '../../../core/hooks/useRefreshBus';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppErrorState } from '../../../core/widgets/AppErrorState';
import { AppText } from '../../../core/widgets/AppText';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { MoneyText } from '../../../core/widgets/MoneyText';
import { themedRefreshControl } from '../../../core/widgets/themedRefreshControl';
import type { WalletBalance } from '../../dashboard/data/WalletBalance';
import type { WalletLedgerItem } from '../data/WalletLedgerItem';
import type { WalletRepository } from '../data/WalletRepository';
import type { WalletType } from '../data/WalletSummary';
import { LedgerRow } from './LedgerRow';

/**
 * Milliseconds between ledger reloads, so 15 seconds.
 */
export const walletRefreshMs = 15_000;

export interface LedgerTabProps {
  walletType: WalletType;
  /**
   * Only displayed here: the reloads in this component fetch the ledger, so a new balance appears
   * only when the parent passes a new wallet.
   */
  wallet: WalletBalance;
  repository: WalletRepository;
}

/** One wallet: its balance and its newest ledger lines. */
export function LedgerTab({ walletType, wallet, repository }: LedgerTabProps) {
  const ledger = useScreenLoad(() => repository.ledger(walletType));
  useInterval(ledger.reload, walletRefreshMs);
  useRefreshBus(ledger.reload);
  useAppResume(ledger.reload);
  // Pulling uses the variant that can be awaited, so the spinner can last until the reload ends;
  // the background triggers above have no spinner and use the plain reload.
  const pull = usePullToRefresh(ledger.reloadAndWait);

  const { state } = ledger;
  // Any state other than done yields an empty array, which makes FlatList render
  // ListEmptyComponent. That component must therefore check pending and failed before it claims
  // there are no transactions.
  const items: readonly WalletLedgerItem[] = state.status === 'done' ? state.data : [];
  // Ledger lines carry no identifier, so the index serves as key. When a new line arrives on top,
  // each key moves to a different entry, which works because LedgerRow keeps no state of its own;
  // a row with state would need a real key.
  return (
    <FlatList
      data={items}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <LedgerRow item={item} />}
      contentContainerStyle={styles.content}
      refreshControl={themedRefreshControl(pull.refreshing, pull.onRefresh)}
      ListHeaderComponent={
        <View style={styles.header}>
          <AppCard tinted>
            <AppText variant="caption" tone="primary" accessibilityRole="header">
              {`${walletType.toUpperCase()} WALLET`}
            </AppText>
            <MoneyText value={wallet.balance} style={styles.balance} />
            <AppText variant="caption" tone="secondary">
              {wallet.withdrawable ? 'Available for approved withdrawals' : 'Contribution funds are not withdrawable'}
            </AppText>
          </AppCard>
          <AppText variant="heading" accessibilityRole="header">
            Transactions
          </AppText>
        </View>
      }
      ListEmptyComponent={
        state.status === 'pending' ? (
          <FullScreenProgress />
        ) : state.status === 'failed' ? (
          <AppErrorState error={state.error} onRetry={ledger.reload} compact />
        ) : (
          <AppText tone="secondary">No wallet transactions yet.</AppText>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16, paddingBottom: 32 },
  header: { gap: 16, marginBottom: 8 },
  balance: { fontSize: 30, lineHeight: 38 },
});
