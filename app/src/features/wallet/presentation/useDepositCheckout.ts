import { useRef, useState } from 'react';

import { decimalValue } from '../../../core/formatters/decimalText';
import { useAppResume } from '../../../core/hooks/useAppResume';
import { useInterval } from '../../../core/hooks/useInterval';
import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { launchHostedPayment } from '../../../core/launchers/launchHostedPayment';
import { apiErrorMessage } from '../../../core/network/apiErrors';
import { idempotencyKey } from '../../../core/network/idempotencyKey';
import { DepositNotConfirmed } from '../data/DepositVerification';
import type { DepositInitialization, WalletRepository } from '../data/WalletRepository';

export const invalidDepositAmountMessage = 'Enter a valid deposit amount.';
export const depositPollPeriodMs = 8000;
/** Automatic verifications after each opening of the payment page. */
const depositPollTicks = 30;

function isValidDepositAmount(text: string): boolean {
  const value = decimalValue(text);
  return value !== null && value > 0;
}

interface AmountKey {
  readonly key: string;
  /** The trimmed amount the key was made for. */
  readonly amount: string;
}

export interface DepositCheckout {
  amount: string;
  setAmount(text: string): void;
  /** The checkout held: its amount is fixed, so the field is locked. */
  checkout: DepositInitialization | null;
  busy: boolean;
  errorText: string | null;
  /** Opens a checkout, or the held one again. */
  continueToPayment(): Promise<void>;
  /** The member's own verification. */
  verify(): Promise<void>;
}

/**
 * A deposit from the typed amount to the server's verification. A key is made per amount and sent
 * again by every retry, so the server hands back the checkout it opened. A checkout the server
 * reports failed or expired is dropped with its key: the next start opens a fresh one.
 */
export function useDepositCheckout(repository: WalletRepository, onVerified: () => void): DepositCheckout {
  const guard = useMountedGuard();
  const [amount, setAmount] = useState('');
  // The ref is read by timers and resumes; the state draws the screen.
  const heldCheckout = useRef<DepositInitialization | null>(null);
  const [checkout, setCheckout] = useState<DepositInitialization | null>(null);
  const hold = (next: DepositInitialization | null) => {
    heldCheckout.current = next;
    setCheckout(next);
  };
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const amountKey = useRef<AmountKey | null>(null);
  // Refs, not state: a resume, a tick and a tap in one moment must see each other.
  const awaitingPayment = useRef(false);
  const verifying = useRef(false);
  const ticks = useRef(0);
  const [pollSeries, setPollSeries] = useState<number | null>(null);

  const startPolling = () => {
    ticks.current = 0;
    setPollSeries((series) => (series ?? 0) + 1);
  };
  const stopPolling = () => setPollSeries(null);

  const dropCheckout = (closed: DepositInitialization) => {
    if (heldCheckout.current !== closed) return;
    amountKey.current = null;
    awaitingPayment.current = false;
    hold(null);
    stopPolling();
  };

  const keyFor = (text: string): string => {
    if (amountKey.current?.amount !== text) amountKey.current = { key: idempotencyKey('deposit-'), amount: text };
    return amountKey.current.key;
  };

  const initialize = async () => {
    const text = amount.trim();
    if (!isValidDepositAmount(text)) {
      setErrorText(invalidDepositAmountMessage);
      return;
    }
    const key = keyFor(text);
    setBusy(true);
    setErrorText(null);
    try {
      const opened = await repository.initializeDeposit(text, key);
      // A page opened for a screen that is gone would take a payment nobody verifies.
      if (!guard.isMounted()) return;
      hold(opened);
      startPolling();
      awaitingPayment.current = true;
      await launchHostedPayment(opened.checkoutUrl);
    } catch (error) {
      guard.ifMounted(() => setErrorText(apiErrorMessage(error)));
    } finally {
      guard.ifMounted(() => setBusy(false));
    }
  };

  const reopen = async (held: DepositInitialization) => {
    setErrorText(null);
    awaitingPayment.current = true;
    startPolling();
    try {
      await launchHostedPayment(held.checkoutUrl);
    } catch (error) {
      guard.ifMounted(() => setErrorText(apiErrorMessage(error)));
    }
  };

  const verifyHeld = async (automatic: boolean) => {
    const held = heldCheckout.current;
    if (held === null || verifying.current) return;
    verifying.current = true;
    if (!automatic) {
      setBusy(true);
      setErrorText(null);
    }
    try {
      await repository.verifyDeposit(held.reference);
      awaitingPayment.current = false;
      guard.ifMounted(() => {
        stopPolling();
        onVerified();
      });
    } catch (error) {
      const closed = error instanceof DepositNotConfirmed && error.checkoutClosed;
      // A closed checkout changes the screen, so it is explained even when the check was automatic.
      guard.ifMounted(() => {
        if (closed) dropCheckout(held);
        if (closed || !automatic) setErrorText(apiErrorMessage(error));
      });
    } finally {
      verifying.current = false;
      if (!automatic) guard.ifMounted(() => setBusy(false));
    }
  };

  useInterval(
    () => {
      ticks.current += 1;
      if (heldCheckout.current === null || ticks.current > depositPollTicks) {
        stopPolling();
        return;
      }
      void verifyHeld(true);
    },
    pollSeries === null ? null : depositPollPeriodMs,
    pollSeries ?? 0,
  );

  useAppResume(() => {
    if (awaitingPayment.current && !verifying.current) void verifyHeld(false);
  });

  return {
    amount,
    setAmount,
    checkout,
    busy,
    errorText,
    continueToPayment: () => (heldCheckout.current === null ? initialize() : reopen(heldCheckout.current)),
    verify: () => verifyHeld(false),
  };
}
