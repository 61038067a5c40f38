import { useState } from 'react';

import { useAppResume } from '../core/hooks/useAppResume';
import { useMountedGuard } from '../core/hooks/useMountedGuard';
import { useRefreshBus } from '../core/hooks/useRefreshBus';
import { useScreenLoad } from '../core/hooks/useScreenLoad';
import { ApiClient } from '../core/network/ApiClient';
import { apiErrorMessage } from '../core/network/apiErrors';
import { tokenStorage } from '../core/storage/TokenStorage';
import { AppButton } from '../core/widgets/AppButton';
import { AppText } from '../core/widgets/AppText';
import { FullScreenProgress } from '../core/widgets/FullScreenProgress';
import { PlaceholderView } from '../core/widgets/PlaceholderView';
import type { DashboardData } from '../features/dashboard/data/DashboardData';
import { DashboardRepository } from '../features/dashboard/data/DashboardRepository';
import { OnboardingRepository } from '../features/onboarding/data/OnboardingRepository';

export interface OnboardingGateProps {
  onSignedOut: () => void;
}

/**
 * Placeholder for the signed-in home: greets the user from the dashboard answer and signs out.
 * The onboarding steps and the dashboard take its place once they exist.
 */
export function OnboardingGate({ onSignedOut }: OnboardingGateProps) {
  const guard = useMountedGuard();
  const [dashboard] = useState(() => new DashboardRepository(new ApiClient()));
  const [repository] = useState(() => new OnboardingRepository(new ApiClient(), tokenStorage));
  const load = useScreenLoad(() => dashboard.fetch());
  useRefreshBus(load.reload);
  useAppResume(load.reload);
  const [signingOut, setSigningOut] = useState(false);
  const [signOutError, setSignOutError] = useState<string | null>(null);

  const signOut = async () => {
    setSigningOut(true);
    setSignOutError(null);
    try {
      await repository.logout();
      guard.ifMounted(onSignedOut);
    } catch (error) {
      guard.ifMounted(() => setSignOutError(apiErrorMessage(error)));
    } finally {
      guard.ifMounted(() => setSigningOut(false));
    }
  };

  const { state } = load;
  if (state.status === 'failed') {
    return (
      <PlaceholderView icon="error-outline" title="Something went wrong" lines={[apiErrorMessage(state.error)]}>
        <AppButton label="Try again" icon="refresh" onPress={load.reload} />
      </PlaceholderView>
    );
  }
  // A reload keeps the last greeting on screen instead of flashing a progress page.
  const data: DashboardData | undefined = state.status === 'done' ? state.data : load.lastData;
  if (data === undefined) return <FullScreenProgress />;

  return (
    <PlaceholderView
      icon="verified-user"
      title={`Signed in as ${data.fullName}`}
      lines={['Your onboarding steps and dashboard open here soon.']}
    >
      {signOutError && <AppText tone="error">{signOutError}</AppText>}
      <AppButton
        label="Sign out"
        icon="logout"
        variant="outlined"
        busy={signingOut}
        onPress={() => void signOut()}
      />
    </PlaceholderView>
  );
}
