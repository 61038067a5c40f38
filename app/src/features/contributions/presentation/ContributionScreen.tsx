/*
 * Shows a membership's rounds and runs their payments, either through a hosted checkout or from
 * the deposit wallet. For a checkout, `pay` obtains a reference, marks the round as selected and
 * opens the page; returning to the app or tapping verify then leads to `verifyPending`, which asks
 * the server and reloads on success. State drives what is drawn, while refs carry what handlers
 * must read at once, between renders. Work after an await that touches state goes through the
 * mounted guard, since the screen may have closed meanwhile.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { decimalValue } from '../../../core/formatters/decimalText';
import { formatNaira } from '../../../core/formatters/formatNaira';
import { useActionKeys } from '../../../core/hooks/useActionKeys';
import { useAppResume } from '../../../core/hooks/useAppResume';
import { useLatest } from '../../../core/hooks/useLatest';
import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { launchHostedPayment } from '../../../core/launchers/launchHostedPayment';
import { openScreen } from '../../../core/navigation/navigationRef';
import { useHeaderRight } from '../../../core/navigation/useHeaderRight';
import { ApiClient } from '../../../core/network/ApiClient';
import { apiErrorMessage } from '../../../core/network/apiErrors';
import { idempotencyKey } from '../../../core/network/idempotencyKey';
import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppText } from '../../../core/widgets/AppText';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { themedRefreshControl } from '../../../core/widgets/themedRefreshControl';
import { useTransientMessage } from '../../../core/widgets/TransientMessage';
import { useConfirmation } from '../../../core/widgets/useConfirmation';
import { CurrentRoundCard } from '../../plans/presentation/CurrentRoundCard';
import type { ContributionItem } from '../data/ContributionItem';
import { ContributionRepository } from '../data/ContributionRepository';
import { ContributionRoundCard } from './ContributionRoundCard';
import { ContributionSummaryCard } from './ContributionSummaryCard';
import { PlanChatButton } from './PlanChatButton';
import { PlanChatCard } from './PlanChatCard';

export interface ContributionScreenProps {
  membershipPublicId: string;
  planPublicId: string;
  planName: string;
  shareUrl: string | null;
}

// Unread chat messages are not counted yet.
const chatUnread = 0;

/**
 * Returns a copy, because the map is React state and a change in place would keep the same
 * identity and not trigger a render.
 */
function withEntry(map: ReadonlyMap<string, string>, id: string, value: string): ReadonlyMap<string, string> {
  return new Map(map).set(id, value);
}

/**
 * Removing an id that is not in the map simply gives an equal copy.
 */
function withoutEntry(map: ReadonlyMap<string, string>, id: string): ReadonlyMap<string, string> {
  const next = new Map(map);
  next.delete(id);
  return next;
}

/** What paying from the wallet takes: the round's amount and any penalty, as the server debits them. */
function walletPaymentQuestion(contribution: ContributionItem): string {
  // Compares the number, so "0" and "0.00" both count as no penalty, as does text for which
  // `decimalValue` gives no value. With an amount of 5000 and a penalty of 250, the question names
  // both sums.
  const hasPenalty = (decimalValue(contribution.penaltyAmount) ?? 0) > 0;
  const penalty = hasPenalty ? ` and its penalty of ${formatNaira(contribution.penaltyAmount)}` : '';
  return `Pay ${formatNaira(contribution.amount)}${penalty} for round ${contribution.roundNumber} from your deposit wallet?`;
}

/**
 * One membership's rounds. Paying opens the hosted checkout; back in the app the server verifies
 * the payment. Keys and references live as long as the screen: a retry after a lost answer sends
 * the same key, so the server hands back the checkout it already opened.
 */
export function ContributionScreen({ membershipPublicId, planPublicId, planName, shareUrl }: ContributionScreenProps) {
  const [repository] = useState(() => new ContributionRepository(new ApiClient()));
  const history = useScreenLoad(() => repository.history(membershipPublicId));
  const guard = useMountedGuard();
  const showMessage = useTransientMessage();
  const [roundReloads, setRoundReloads] = useState(0);
  const [pulling, setPulling] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Round id to idempotency key for hosted payments. A ref is enough because nothing drawn depends
  // on it.
  const paymentKeys = useRef(new Map<string, string>());
  // Round id to payment reference. This is state because an entry makes the round's verify button
  // appear.
  const [references, setReferences] = useState<ReadonlyMap<string, string>>(new Map());
  const latestReferences = useLatest(references);
  // A set, since checkouts for several rounds can be starting at the same time.
  const [starting, setStarting] = useState<ReadonlySet<string>>(new Set());
  const [verifying, setVerifying] = useState(false);
  // Id of the round being paid from the wallet, or null when there is none.
  const [payingFromWallet, setPayingFromWallet] = useState<string | null>(null);
  const walletKeys = useActionKeys();
  const { confirm, dialog } = useConfirmation();
  // Refs, not state: a resume and a tap in the same moment must see each other's verification.
  const selected = useRef<string | null>(null);
  // True from just before the checkout opens until a verification succeeds or opening fails; it
  // decides whether a resume triggers a verification.
  const awaitingReturn = useRef(false);
  const verifyRunning = useRef(false);

  // Reloads the rounds and, through the changed counter, the current-round card. The promise is
  // returned so that a pull can wait for the rounds.
  const refresh = () => {
    setRoundReloads((count) => count + 1);
    return history.reloadAndWait();
  };

  // The order matters: key, then server answer, then reference and selection, and the hosted page
  // last. By the time the member can come back from it, the resume handler has what it needs.
  const pay = async (contribution: ContributionItem) => {
    const id = contribution.publicId;
    setErrorText(null);
    setStarting((current) => new Set(current).add(id));
    // Reuses the key of an earlier attempt at this round. The key is stored before the request
    // goes out, so a failed call leaves it in place for the next tap.
    const key = paymentKeys.current.get(id) ?? idempotencyKey('contribution-');
    paymentKeys.current.set(id, key);
    try {
      const payment = await repository.initialize(contribution, key);
      guard.ifMounted(() => setReferences((current) => withEntry(current, id, payment.reference)));
      // Set before the launch and not after it, because the app may leave the foreground while the
      // launch is still being awaited.
      selected.current = id;
      awaitingReturn.current = true;
      await launchHostedPayment(payment.checkoutUrl);
    } catch (error) {
      // Either the server call or the launch failed, so a later resume should not verify. A
      // reference already stored stays, and with it the verify button.
      awaitingReturn.current = false;
      guard.ifMounted(() => setErrorText(apiErrorMessage(error)));
    } finally {
      guard.ifMounted(() =>
        setStarting((current) => {
          const next = new Set(current);
          next.delete(id);
          return next;
        }),
      );
    }
  };

  const payFromWallet = async (contribution: ContributionItem) => {
    const confirmed = await confirm({
      title: 'Pay from deposit wallet',
      message: walletPaymentQuestion(contribution),
      confirmLabel: 'Pay from wallet',
    });
    // The screen may have closed while the question was open; nothing is debited then, nor when
    // the member declines.
    if (!confirmed || !guard.isMounted()) return;
    setErrorText(null);
    setPayingFromWallet(contribution.publicId);
    try {
      // The action name contains the round's id: round "r7" runs as "r7-wallet". Its key is
      // handled by `walletKeys`, separate from the checkout keys in `paymentKeys`.
      await walletKeys.run(`${contribution.publicId}-wallet`, 'contribution-wallet-', (key) => repository.payFromWallet(contribution, key));
      guard.ifMounted(() => showMessage('Contribution paid from your deposit wallet.'));
    } catch (error) {
      guard.ifMounted(() => setErrorText(apiErrorMessage(error)));
    } finally {
      // Reloads after a failure too, because an error such as a lost answer does not show whether
      // the server made the payment.
      guard.ifMounted(() => {
        setPayingFromWallet(null);
        void refresh();
      });
    }
  };

  // Verifies the selected round. If "r3" was started with reference "ref-9", this sends "ref-9"
  // and, once accepted, drops both the key and the reference of "r3". On a refusal they stay, so
  // the member can try again.
  const verifyPending = async () => {
    const id = selected.current;
    // Read through the ref because this function may belong to an earlier render than the one that
    // stored the reference.
    const reference = id === null ? undefined : latestReferences.current.get(id);
    // Returns silently when no round is selected, when it has no reference, or when a verification
    // is already running.
    if (id === null || reference === undefined || verifyRunning.current) return;
    // Set before the first await, so a second call arriving straight after this one is turned
    // away; the `verifying` state would not change until the next render.
    verifyRunning.current = true;
    setVerifying(true);
    try {
      await repository.verify(reference);
      awaitingReturn.current = false;
      // The payment is complete, so its key must not be reused: a later payment for the same id
      // would begin with a new one.
      paymentKeys.current.delete(id);
      // Another round may have been selected during the await; its selection must not be wiped.
      if (selected.current === id) selected.current = null;
      guard.ifMounted(() => {
        setReferences((current) => withoutEntry(current, id));
        setErrorText(null);
        void refresh();
      });
    } catch (error) {
      guard.ifMounted(() => setErrorText(apiErrorMessage(error)));
    } finally {
      verifyRunning.current = false;
      guard.ifMounted(() => setVerifying(false));
    }
  };

  // Selects the tapped round first, since `verifyPending` takes its round from the ref and not
  // from an argument.
  const verify = (contribution: ContributionItem) => {
    selected.current = contribution.publicId;
    void verifyPending();
  };

  // Resuming the app for other reasons does nothing, as no checkout is awaiting a return.
  useAppResume(() => {
    if (awaitingReturn.current) void verifyPending();
  });

  const openChat = async () => {
    await openScreen({
      screen: 'PlanChat',
      params: { planPublicId, membershipPublicId, title: planName, shareUrl: shareUrl ?? undefined, adminMode: false },
    });
    guard.ifMounted(() => void refresh());
  };
  // The header button is registered with a fixed dependency, so it reaches the current `openChat`
  // through this ref.
  const latestOpenChat = useLatest(openChat);
  useHeaderRight(() => <PlanChatButton unread={chatUnread} onPress={() => void latestOpenChat.current()} />, [latestOpenChat]);

  const pullToRefresh = async () => {
    // Set before the reload begins, so that its pending state does not replace the list with the
    // full-screen spinner.
    setPulling(true);
    await refresh();
    guard.ifMounted(() => setPulling(false));
  };

  // A first load or a reload not caused by a pull shows the spinner; during a pull the earlier
  // rounds stay visible.
  if (history.state.status === 'pending' && !pulling) return <FullScreenProgress />;
  if (history.state.status === 'failed') {
    return (
      <View style={styles.failed}>
        <AppText tone="secondary" align="center" aria-live="polite">
          {apiErrorMessage(history.state.error)}
        </AppText>
        <AppButton label="Retry" variant="text" onPress={() => void refresh()} />
      </View>
    );
  }
  // While a pull is pending this falls back to the last loaded history; if there is none, the
  // spinner below takes over.
  const data = history.state.status === 'done' ? history.state.data : history.lastData;
  if (data === undefined) return <FullScreenProgress />;

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={themedRefreshControl(pulling, () => void pullToRefresh())}
    >
      <ContributionSummaryCard history={data} />
      <CurrentRoundCard planPublicId={planPublicId} reloadKey={roundReloads} />
      {errorText !== null && (
        <AppText tone="error" aria-live="polite">
          {errorText}
        </AppText>
      )}
      <PlanChatCard unread={chatUnread} onOpen={() => void openChat()} />
      {dialog}
      {data.rounds.map((round, index) => (
        <ContributionRoundCard
          key={`${index}:${round.publicId}`}
          round={round}
          starting={starting.has(round.publicId)}
          hasPayment={references.has(round.publicId)}
          verifying={verifying}
          payingFromWallet={payingFromWallet === round.publicId}
          onPay={() => void pay(round)}
          onPayFromWallet={() => void payFromWallet(round)}
          onVerify={() => verify(round)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16, gap: 12, paddingBottom: 32 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, backgroundColor: AppColors.page },
});
