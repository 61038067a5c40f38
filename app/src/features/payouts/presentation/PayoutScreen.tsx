/*
 * Loads the payouts, lists them as cards and runs the administrator's actions on them. A press
 * travels from the card through a stable callback to onAction, which sends at once or opens the
 * reason dialog first. Both ways end in the same send helper, and a success reloads the list. A
 * failed direct action shows its message above the cards, while a failed reasoned one reaches the
 * dialog as a rejected promise.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useActionKeys } from '../../../core/hooks/useActionKeys';
import { useLatest } from '../../../core/hooks/useLatest';
import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { usePullToRefresh } from '../../../core/hooks/usePullToRefresh';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { ApiClient } from '../../../core/network/ApiClient';
import { apiErrorMessage } from '../../../core/network/apiErrors';
import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { CentredText } from '../../../core/widgets/CentredText';
import { FormErrorText } from '../../../core/widgets/FormErrorText';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { themedRefreshControl } from '../../../core/widgets/themedRefreshControl';
import type { PayoutAction, PayoutModel } from '../data/PayoutModel';
import { PayoutRepository } from '../data/PayoutRepository';
import { PayoutCard } from './PayoutCard';
import { showPayoutReasonDialog } from './PayoutReasonDialog';
import { isReasoned, noPayoutsText } from './payoutDisplay';

export interface PayoutScreenProps {
  admin: boolean;
}

function PayoutError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <CentredText text={message}>
      <AppButton label="Retry" variant="text" onPress={onRetry} />
    </CentredText>
  );
}

/** The member's payouts, or every member's for an administrator, who approves, credits, declines and reverses them. */
export function PayoutScreen({ admin }: PayoutScreenProps) {
  // The initialiser function runs once, so later renders reuse the same repository and client.
  const [repository] = useState(() => new PayoutRepository(new ApiClient()));
  const load = useScreenLoad(() => repository.list(admin));
  const pull = usePullToRefresh(load.reloadAndWait);
  const guard = useMountedGuard();
  // A retry after a lost answer reuses the action's key; a later, separate decision gets a new one.
  const actionKeys = useActionKeys();
  // Holds failures of direct actions only; a failed load is shown from the load state instead.
  const [errorText, setErrorText] = useState<string | null>(null);
  // One action per card at a time; the set, not one id, so a second card's action cannot free the first.
  const running = useRef(new Set<string>());
  // A copy of `running` for rendering: the ref is up to date at once inside handlers, while the
  // state makes the cards redraw.
  const [busyPublicIds, setBusyPublicIds] = useState<ReadonlySet<string>>(() => new Set());

  const markRunning = (publicId: string, isRunning: boolean) => {
    // The ref changes first and is then copied into a new Set, because React skips an update that
    // passes the same object. With payouts A and B running, the end of A leaves a set of B alone,
    // so B's buttons stay disabled.
    if (isRunning) running.current.add(publicId);
    else running.current.delete(publicId);
    guard.ifMounted(() => setBusyPublicIds(new Set(running.current)));
  };

  // The first argument names payout and action together, such as "p1-approve", so approving and
  // declining one payout do not share a key. Without a reason the options stay empty and the
  // repository posts no body.
  const send = (payout: PayoutModel, action: PayoutAction, reason?: string) =>
    actionKeys.run(`${payout.publicId}-${action}`, `payout-${action}-`, (key) =>
      repository.action(payout, action, key, reason === undefined ? {} : { reason }),
    );

  const runAtOnce = async (payout: PayoutModel, action: PayoutAction) => {
    // Reads the ref rather than the state: two presses before the next render would both see the
    // old state, but the second one finds the id here.
    if (running.current.has(payout.publicId)) return;
    markRunning(payout.publicId, true);
    setErrorText(null);
    try {
      await send(payout, action);
      guard.ifMounted(load.reload);
    } catch (error) {
      guard.ifMounted(() => setErrorText(apiErrorMessage(error)));
    } finally {
      // Frees the card after a failure too; otherwise its buttons would stay disabled until the
      // screen is opened again.
      markRunning(payout.publicId, false);
    }
  };

  const onAction = async (payout: PayoutModel, action: PayoutAction) => {
    // The check also narrows the action's type to the two that the dialog accepts.
    if (!isReasoned(action)) return runAtOnce(payout, action);
    const done = await showPayoutReasonDialog(action, (reason) => send(payout, action, reason));
    // False means that no submission succeeded, so there is nothing new to load.
    if (done) guard.ifMounted(load.reload);
  };
  // onAction is a new function in each render. Calling it through a ref lets onCardAction keep one
  // identity, which the memoised cards rely on, and still run the newest version.
  const latestOnAction = useLatest(onAction);
  const onCardAction = useCallback(
    (payout: PayoutModel, action: PayoutAction) => void latestOnAction.current(payout, action),
    [latestOnAction],
  );

  // A reload after an action keeps the cards in place until the new list arrives.
  const payouts = load.state.status === 'done' ? load.state.data : load.lastData;
  let content: ReactNode;
  // Checked first, so a failed reload replaces the cards even when an earlier list is at hand.
  // After it, undefined means that no list has arrived yet, which is not the same as an empty one.
  if (load.state.status === 'failed') {
    content = <PayoutError message={apiErrorMessage(load.state.error)} onRetry={load.reload} />;
  } else if (payouts === undefined) {
    content = <FullScreenProgress />;
  } else if (payouts.length === 0) {
    content = <CentredText text={noPayoutsText} />;
  } else {
    // The index keeps the keys distinct even if two rows carry the same id. Through extraData the
    // list redraws its rows when only the busy set has changed and the data has not.
    content = (
      <FlatList
        style={styles.page}
        contentContainerStyle={styles.content}
        data={payouts}
        keyExtractor={(payout, index) => `${index}:${payout.publicId}`}
        extraData={busyPublicIds}
        ListHeaderComponent={errorText === null ? null : <FormErrorText text={errorText} />}
        renderItem={({ item }) => (
          <PayoutCard payout={item} admin={admin} busy={busyPublicIds.has(item.publicId)} onAction={onCardAction} />
        )}
        refreshControl={themedRefreshControl(pull.refreshing, pull.onRefresh)}
      />
    );
  }
  // The screen's main landmark in every state, where the browser's readers look for its content.
  return (
    <View style={styles.page} role="main">
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { flexGrow: 1, width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16, gap: 12 },
});
