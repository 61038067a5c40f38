/*
 * Shows the deposit and payout wallets behind a selector, with the chosen wallet's ledger below.
 * The balances passed in are drawn until a summary load succeeds; from then on the last loaded
 * summary is used. The timer, the refresh bus, app resume and the retry button share one refresh
 * function, which runs one reload at a time.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppResume } from '../../../core/hooks/useAppResume';
import { useInterval } from '../../../core/hooks/useInterval';
import { useRefreshBus } from '../../../core/hooks/useRefreshBus';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { ApiClient } from '../../../core/network/ApiClient';
import { AppColors } from '../../../core/theme/colors';
import { AppErrorState } from '../../../core/widgets/AppErrorState';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { SegmentedSelector, type Segment } from '../../../core/widgets/SegmentedSelector';
import type { WalletBalance } from '../../dashboard/data/WalletBalance';
import { WalletRepository } from '../data/WalletRepository';
import { WalletSummary, type WalletType } from '../data/WalletSummary';
import { LedgerTab, walletRefreshMs } from './LedgerTab';

export interface WalletScreenProps {
  deposit: WalletBalance;
  payout: WalletBalance;
}

const tabs: readonly Segment<WalletType>[] = [
  { value: 'deposit', label: 'Deposit' },
  { value: 'payout', label: 'Payout' },
];

/** Both wallets with their ledgers; the balances the caller holds are drawn at once. */
export function WalletScreen({ deposit, payout }: WalletScreenProps) {
  // The initializer function runs on the first render only, so later renders keep the same
  // repository, which the ledger tab uses too.
  const [repository] = useState(() => new WalletRepository(new ApiClient()));
  const summary = useScreenLoad(() => repository.wallets());
  const seeded = useRef(new WalletSummary(deposit, payout));
  // Also the key of LedgerTab, so switching wallets mounts a new tab instead of carrying over the
  // other wallet's state.
  const [selected, setSelected] = useState<WalletType>('deposit');
  const refreshing = useRef(false);
  // While a reload runs the screen keeps what it showed: the tabs, or a spinner in place of an error view.
  const failedBefore = useRef(false);

  // A trigger that arrives during a reload is dropped, not queued. The flag is cleared after a
  // failure too; otherwise one failed reload would block every later refresh, the retry included.
  const refresh = () => {
    if (refreshing.current) return;
    refreshing.current = true;
    void summary.reloadAndWait().finally(() => {
      refreshing.current = false;
    });
  };
  useInterval(refresh, walletRefreshMs);
  useRefreshBus(refresh);
  useAppResume(refresh);

  const { state } = summary;
  // A pending state leaves the flag as it was: failed then pending draws the spinner, loaded then
  // pending keeps the tabs.
  if (state.status !== 'pending') failedBefore.current = state.status === 'failed';
  if (state.status === 'failed') return <AppErrorState error={state.error} onRetry={refresh} />;
  if (failedBefore.current) return <FullScreenProgress />;
  const shown = summary.lastData ?? seeded.current;

  return (
    <View style={styles.page} role="main">
      <View style={styles.tabs}>
        <SegmentedSelector segments={tabs} selected={selected} onSelect={setSelected} />
      </View>
      <LedgerTab key={selected} walletType={selected} wallet={shown.wallet(selected)} repository={repository} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  tabs: { width: '100%', maxWidth: 720, alignSelf: 'center', paddingHorizontal: 16, paddingTop: 16 },
});
