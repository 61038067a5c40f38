import { useCallback, useEffect } from 'react';

import { useAppResume } from '../core/hooks/useAppResume';
import { useMountedGuard } from '../core/hooks/useMountedGuard';
import { useRefreshBus } from '../core/hooks/useRefreshBus';
import { useScreenLoad } from '../core/hooks/useScreenLoad';
import { ApiClient } from '../core/network/ApiClient';
import { pushRegistrationService } from '../core/notifications/pushRegistrationService';
import { tokenStorage } from '../core/storage/TokenStorage';
import { FullScreenProgress } from '../core/widgets/FullScreenProgress';
import { AuthRepository } from '../features/auth/data/AuthRepository';
import type { DashboardData } from '../features/dashboard/data/DashboardData';
import { DashboardRepository } from '../features/dashboard/data/DashboardRepository';
import { GateError } from './GateError';
import { lazyScreen } from './lazyScreen';
import { onboardingStep, onboardingStepAddress } from './onboardingStep';

// Fetched once signed in: the sign-in screen needs none of them.
const DashboardScreen = lazyScreen('DashboardScreen');
const KycPendingScreen = lazyScreen('KycPendingScreen');
const KycScreen = lazyScreen('KycScreen');
const ProfileScreen = lazyScreen('ProfileScreen');
const RegistrationFeeScreen = lazyScreen('RegistrationFeeScreen');
const TransactionPinScreen = lazyScreen('TransactionPinScreen');

export interface OnboardingGateProps {
  onSignedOut: () => void;
  /** Told the address of the step shown (null for the dashboard), so that the address bar names it. */
  onStepShown?: (stepAddress: string | null) => void;
}

interface StepViewProps {
  data: DashboardData;
  refresh: () => void;
  onPinSaved: () => void;
  onSignedOut: () => void;
}

function StepView({ data, refresh, onPinSaved, onSignedOut }: StepViewProps) {
  switch (onboardingStep(data)) {
    case 'dashboard':
      return <DashboardScreen data={data} onSignedOut={onSignedOut} />;
    case 'registrationFee':
      return <RegistrationFeeScreen onPaid={refresh} onSignedOut={onSignedOut} />;
    case 'profile':
      return <ProfileScreen editing={false} onSaved={refresh} onSignedOut={onSignedOut} />;
    case 'kyc':
      return <KycScreen onSubmitted={refresh} rejectionReason={data.kycRejectionReason} onSignedOut={onSignedOut} />;
    case 'transactionPin':
      return <TransactionPinScreen changing={false} closeOnSave={false} onSaved={onPinSaved} onSignedOut={onSignedOut} />;
    case 'kycPending':
      return <KycPendingScreen onRefresh={refresh} onSignedOut={onSignedOut} />;
  }
}

/**
 * The signed-in home: shows the first onboarding step the server still demands, the identity review
 * wait, or the dashboard, and fetches again whenever something may have moved the member on.
 */
export function OnboardingGate({ onSignedOut, onStepShown }: OnboardingGateProps) {
  const guard = useMountedGuard();
  const load = useScreenLoad(() => new DashboardRepository(new ApiClient()).fetch());
  const { reload } = load;
  // Each sign-in reaches a new gate: the device is registered for whoever is signed in now.
  useEffect(() => void pushRegistrationService.initialize(), []);
  useRefreshBus(reload);
  useAppResume(reload);

  const onPinSaved = useCallback(() => {
    new AuthRepository(new ApiClient(), tokenStorage)
      .enableRememberedPin()
      // The PIN save has already turned PIN sign-in on; a store failing now must not hold the member on a finished step.
      .catch(() => undefined)
      .then(() => guard.ifMounted(reload));
  }, [guard, reload]);

  const { state } = load;
  const stepAddress = load.lastData === undefined ? undefined : onboardingStepAddress[onboardingStep(load.lastData)];
  useEffect(() => {
    if (stepAddress !== undefined) onStepShown?.(stepAddress);
  }, [onStepShown, stepAddress]);

  if (state.status === 'failed') return <GateError error={state.error} onRetry={reload} />;
  // While a refresh runs the last step stays on screen, so the member never sees a blank page between steps.
  const data = load.lastData;
  if (data === undefined) return <FullScreenProgress />;
  return <StepView data={data} refresh={reload} onPinSaved={onPinSaved} onSignedOut={onSignedOut} />;
}
