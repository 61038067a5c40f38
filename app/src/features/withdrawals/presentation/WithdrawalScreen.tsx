/*
 * Lists withdrawal requests and runs the actions on them, for a member or for staff depending on
 * one flag. A single load brings the list together with the member's rules. An action starts from
 * a dialog or straight from its button, is sent under an idempotency key and, once it succeeds,
 * reloads the list, because the screen never edits a record itself. Bank details are fetched for
 * one record on request and shown in a dialog without a reload.
 */
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useActionKeys } from '../../../core/hooks/useActionKeys';
import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { usePullToRefresh } from '../../../core/hooks/usePullToRefresh';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { ApiClient } from '../../../core/network/ApiClient';
import { apiErrorMessage } from '../../../core/network/apiErrors';
import { tokenStorage } from '../../../core/storage/TokenStorage';
import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppDialog } from '../../../core/widgets/AppDialog';
import { AppText } from '../../../core/widgets/AppText';
import { CentredText } from '../../../core/widgets/CentredText';
import { FormErrorText } from '../../../core/widgets/FormErrorText';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { themedRefreshControl } from '../../../core/widgets/themedRefreshControl';
import type { WithdrawalModel } from '../data/WithdrawalModel';
import { WithdrawalRepository, type WithdrawalAction } from '../data/WithdrawalRepository';
import type { WithdrawalRules } from '../data/WithdrawalRules';
import { RulesCard } from './RulesCard';
import { WithdrawalCard } from './WithdrawalCard';
import { loadWithdrawalData } from './withdrawalData';
import { showApproveDialog, showMarkPaidDialog, showReasonDialog, showRequestDialog, showSetPinDialog } from './withdrawalDialogs';
import { bankSnapshotText } from './withdrawalDisplay';

export interface WithdrawalScreenProps {
  admin: boolean;
}

/**
 * A new request has no public id to name its key by, so this fixed name stands in; actions on a
 * record use names such as "w1-cancel".
 */
const requestKeyName = 'request';

/** A member's withdrawal requests and the form to file one; for staff, every member's requests and their decisions. */
export function WithdrawalScreen({ admin }: WithdrawalScreenProps) {
  const [repository] = useState(() => new WithdrawalRepository(new ApiClient(), tokenStorage));
  const load = useScreenLoad(() => loadWithdrawalData(repository, admin));
  const pull = usePullToRefresh(load.reloadAndWait);
  const keys = useActionKeys();
  const guard = useMountedGuard();
  const [errorText, setErrorText] = useState<string | null>(null);
  // The record whose dialog-free action is running. Each card compares its own id with this to
  // disable its buttons; actions that go through a dialog do not set it.
  const [busyPublicId, setBusyPublicId] = useState<string | null>(null);
  // A second tap can land before the disabled buttons are drawn.
  const running = useRef(new Set<string>());
  // The fetched record whose bank details are on show; null keeps the dialog closed.
  const [snapshot, setSnapshot] = useState<WithdrawalModel | null>(null);

  const reloadAfter = async (dialog: Promise<boolean>) => {
    // A dialog that resolves to false leaves the list alone. The screen may be gone by the time
    // the dialog ends, hence the guard around the reload.
    if (await dialog) guard.ifMounted(load.reload);
  };

  /** Under the record's own key for this action: reused by retries, dropped once it went through. */
  const act = (withdrawal: WithdrawalModel, action: WithdrawalAction, data?: Record<string, string>) =>
    keys.run(`${withdrawal.publicId}-${action}`, `withdrawal-${action}-`, (key) => repository.action(withdrawal, action, key, admin, data));

  const actWithoutDialog = async (withdrawal: WithdrawalModel, action: WithdrawalAction) => {
    // The check and the add both happen before the first await, so a second tap on the same record
    // returns here and sends nothing. The set is kept by id, so another record can still start its
    // own action.
    if (running.current.has(withdrawal.publicId)) return;
    running.current.add(withdrawal.publicId);
    setBusyPublicId(withdrawal.publicId);
    setErrorText(null);
    try {
      await act(withdrawal, action);
      guard.ifMounted(load.reload);
    } catch (error) {
      guard.ifMounted(() => setErrorText(apiErrorMessage(error)));
    } finally {
      // Runs after success and failure alike; without it a failed action could not be tried again
      // on this record while the screen lives.
      running.current.delete(withdrawal.publicId);
      guard.ifMounted(() => setBusyPublicId(null));
    }
  };

  const onAction = (withdrawal: WithdrawalModel, action: WithdrawalAction) => {
    // The four named cases need input, so each gives its dialog a callback that sends the action.
    // The others, "cancel" and "processing", go out at once through the default. A new action that
    // needs data must get its own case, or it would be sent without any.
    switch (action) {
      case 'approve':
        // Both values are trimmed, and a blank note is sent as an empty string rather than left
        // out.
        return reloadAfter(
          showApproveDialog(withdrawal, ({ approvedAmount, adminNote }) =>
            act(withdrawal, 'approve', { approved_amount: approvedAmount.trim(), admin_note: adminNote.trim() }),
          ),
        );
      case 'mark-paid':
        // The payment time is the device's clock when the callback runs, not when the dialog
        // opens, and is written in UTC: 14:30 at UTC+1 is sent as 13:30Z.
        return reloadAfter(
          showMarkPaidDialog(({ paymentReference }) =>
            act(withdrawal, 'mark-paid', { payment_reference: paymentReference.trim(), paid_at: new Date().toISOString() }),
          ),
        );
      case 'decline':
        return reloadAfter(showReasonDialog('Decline', (reason) => act(withdrawal, 'decline', { reason })));
      case 'reverse':
        return reloadAfter(showReasonDialog('Reverse', (reason) => act(withdrawal, 'reverse', { reason })));
      default:
        return actWithoutDialog(withdrawal, action);
    }
  };

  const showBankDetails = async (withdrawal: WithdrawalModel) => {
    try {
      // Asks for the single record because this staff answer can carry the whole account number. A
      // failure appears in the list's header and the dialog stays closed.
      const detail = await repository.detail(withdrawal.publicId);
      guard.ifMounted(() => setSnapshot(detail));
    } catch (error) {
      guard.ifMounted(() => setErrorText(apiErrorMessage(error)));
    }
  };

  const requestWithdrawal = () =>
    reloadAfter(showRequestDialog((form) => keys.run(requestKeyName, 'withdrawal-', (key) => repository.submit(form, key))));

  // A request needs the transaction PIN, so a member without one is offered that step first.
  // Setting it reloads the rules, and once they report the PIN as set the request button takes its
  // place. A member who is not eligible still sees that button, but disabled, below the card that
  // lists the reasons.
  const memberButton = (rules: WithdrawalRules) =>
    rules.transactionPinSet ? (
      <AppButton label="Request withdrawal" icon="payments" disabled={!rules.eligible} onPress={() => void requestWithdrawal()} />
    ) : (
      <AppButton label="Set transaction PIN" icon="lock" onPress={() => void reloadAfter(showSetPinDialog((password, pin) => repository.setPin(password, pin)))} />
    );

  if (load.state.status === 'failed') return <CentredText text={apiErrorMessage(load.state.error)} />;
  // A reload after an action keeps the list in place.
  const data = load.state.status === 'done' ? load.state.data : load.lastData;
  // Reached only while no load has succeeded yet. An empty list counts as data, so it goes on to
  // the "No withdrawal requests yet." text instead of the spinner.
  if (data === undefined) return <FullScreenProgress />;

  // The index in the list keys keeps them distinct even if an id repeats. The dialog's text is
  // worked out on every render, open or not, which is why it needs the empty fallback while there
  // is no snapshot.
  return (
    <View style={styles.page} role="main">
      <FlatList
        style={styles.page}
        contentContainerStyle={styles.content}
        data={data.withdrawals}
        keyExtractor={(withdrawal, index) => `${index}:${withdrawal.publicId}`}
        ListHeaderComponent={
          <View style={styles.header}>
            {!admin && data.rules !== null && (
              <>
                <RulesCard rules={data.rules} />
                {memberButton(data.rules)}
              </>
            )}
            {errorText !== null && <FormErrorText text={errorText} />}
          </View>
        }
        ListEmptyComponent={
          <AppText tone="secondary" align="center">
            No withdrawal requests yet.
          </AppText>
        }
        renderItem={({ item }) => (
          <WithdrawalCard
            withdrawal={item}
            admin={admin}
            busy={busyPublicId === item.publicId}
            onAction={(action) => void onAction(item, action)}
            onBankDetails={() => void showBankDetails(item)}
          />
        )}
        refreshControl={themedRefreshControl(pull.refreshing, pull.onRefresh)}
      />
      <AppDialog
        visible={snapshot !== null}
        title="Bank snapshot"
        onDismiss={() => setSnapshot(null)}
        actions={<AppButton label="Close" variant="text" onPress={() => setSnapshot(null)} />}
      >
        <AppText>{snapshot === null ? '' : bankSnapshotText(snapshot)}</AppText>
      </AppDialog>
    </View>
  );
}

/**
 * The content stops growing at 720 and is centred, so a window 1000 wide leaves 140 on each side.
 * Growing in height lets a short list still fill the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { flexGrow: 1, width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16, gap: 12 },
  header: { gap: 12 },
});
