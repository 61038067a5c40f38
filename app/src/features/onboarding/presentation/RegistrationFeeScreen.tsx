import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GateError } from '../../../app/GateError';
import { useAppResume } from '../../../core/hooks/useAppResume';
import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { launchHostedPayment } from '../../../core/launchers/launchHostedPayment';
import { ApiClient } from '../../../core/network/ApiClient';
import { apiErrorMessage, secureExternalUrl } from '../../../core/network/apiErrors';
import { idempotencyKey } from '../../../core/network/idempotencyKey';
import { tokenStorage } from '../../../core/storage/TokenStorage';
import { AppColors } from '../../../core/theme/colors';
import { AppTypography } from '../../../core/theme/typography';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { MoneyText } from '../../../core/widgets/MoneyText';
import { ScrollColumn } from '../../../core/widgets/ScrollColumn';
import { useTransientMessage } from '../../../core/widgets/TransientMessage';
import { OnboardingRepository } from '../data/OnboardingRepository';
import { OnboardingPage } from './OnboardingPage';

export interface RegistrationFeeScreenProps {
  /** The server has confirmed the payment. */
  onPaid: () => void;
  onSignedOut: () => void;
}

/**
 * Shown when the check itself worked but the server reports no payment; a failed request shows its
 * own error text instead.
 */
export const paymentNotConfirmedMessage = 'Payment is not confirmed yet.';

export function RegistrationFeeScreen({ onPaid, onSignedOut }: RegistrationFeeScreenProps) {
  // Requests may end after the screen has gone, so state changes and callbacks that follow an
  // await go through this guard.
  const guard = useMountedGuard();
  const showMessage = useTransientMessage();
  const [repository] = useState(() => new OnboardingRepository(new ApiClient(), tokenStorage));
  const fee = useScreenLoad(() => repository.registrationFee());
  // One key for the screen's life: every start from here may get back the checkout the server holds.
  const [key] = useState(() => idempotencyKey('registration-'));
  // Kept apart from checking so that each button shows its own progress, while busy disables both
  // during either action.
  const [starting, setStarting] = useState(false);
  const [checking, setChecking] = useState(false);
  const [statusMessage, setStatusMessage] = useState<string | null>(null);
  // Refs, not state: two returns to the foreground in one moment must see each other's check.
  const awaitingReturn = useRef(false);
  const checkRunning = useRef(false);
  const busy = starting || checking;

  const pay = async () => {
    setStarting(true);
    setStatusMessage(null);
    try {
      const url = await repository.initializeRegistrationFee(key);
      // Set before the launch is awaited, because the app may leave the foreground and return
      // before that call finishes. Set afterwards, it could miss that return.
      awaitingReturn.current = true;
      // The address goes through secureExternalUrl before the launch; if that throws, no page
      // opens and the catch below shows the error.
      await launchHostedPayment(secureExternalUrl(url));
    } catch (error) {
      // No payment page to return from, so the next return to the foreground must not start a
      // check.
      awaitingReturn.current = false;
      guard.ifMounted(() => setStatusMessage(apiErrorMessage(error)));
    } finally {
      guard.ifMounted(() => setStarting(false));
    }
  };

  const check = async () => {
    // Reads the ref because the checking state keeps its old value until the next render; a second
    // call in that gap would send another request.
    if (checkRunning.current) return;
    checkRunning.current = true;
    setChecking(true);
    setStatusMessage(null);
    try {
      if (await repository.registrationFeePaid()) {
        // Cleared once paid, so a later return to the foreground does not check again and call
        // onPaid twice.
        awaitingReturn.current = false;
        guard.ifMounted(() => {
          showMessage('Registration fee received.');
          onPaid();
        });
      } else {
        guard.ifMounted(() => setStatusMessage(paymentNotConfirmedMessage));
      }
    } catch (error) {
      guard.ifMounted(() => setStatusMessage(apiErrorMessage(error)));
    } finally {
      // Released on success, failure and unpaid alike, and outside the guard; left set, it would
      // block all further checks.
      checkRunning.current = false;
      guard.ifMounted(() => setChecking(false));
    }
  };

  useAppResume(() => {
    // Returns unrelated to a payment are ignored. After a launch, the first return starts a check,
    // and another one during that check finds checkRunning set and does nothing.
    if (awaitingReturn.current && !checkRunning.current) void check();
  });

  const { state } = fee;
  return (
    <OnboardingPage title="Registration fee" onSignedOut={onSignedOut}>
      {state.status === 'pending' && <FullScreenProgress />}
      {state.status === 'failed' && <GateError error={state.error} onRetry={fee.reload} />}
      {state.status === 'done' && (
        <ScrollColumn>
          <View style={styles.summary}>
            <AppIcon name="shield" size={72} color={AppColors.primary} />
            <AppText variant="title" align="center" accessibilityRole="header">
              Complete your registration
            </AppText>
            <MoneyText value={state.data.amount} style={styles.amount} alignment="center" textAlign="center" />
          </View>
          <AppText tone="secondary" align="center">
            Payment is completed with the selected secure gateway and confirmed directly by the server. Do not share an OTP
            or card PIN with anyone.
          </AppText>
          {statusMessage && (
            <AppText tone="error" align="center" aria-live="polite">
              {statusMessage}
            </AppText>
          )}
          <AppButton label="Pay registration fee" icon="lock" onPress={() => void pay()} disabled={busy} busy={starting} />
          <AppButton
            label="I have paid — check status"
            variant="outlined"
            onPress={() => void check()}
            disabled={busy}
            busy={checking}
          />
        </ScrollColumn>
      )}
    </OnboardingPage>
  );
}

/**
 * In amount, the size, line height and colour come after the spread so that they replace those of
 * the display style.
 */
const styles = StyleSheet.create({
  summary: { alignItems: 'center', gap: 12 },
  amount: { ...AppTypography.darkTextTheme.display, fontSize: 34, lineHeight: 42, color: AppColors.primary },
});
