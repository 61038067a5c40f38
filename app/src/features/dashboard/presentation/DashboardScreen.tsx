import { openScreen } from '../../../core/navigation/navigationRef';
import { AppButton } from '../../../core/widgets/AppButton';
import { PlaceholderView } from '../../../core/widgets/PlaceholderView';
import { useSignOut } from '../../onboarding/presentation/useSignOut';
import type { DashboardData } from '../data/DashboardData';

export interface DashboardScreenProps {
  data: DashboardData;
  onSignedOut: () => void;
}

/** Stands in for the signed-in home until it is built: who is signed in, the account and signing out. */
export function DashboardScreen({ data, onSignedOut }: DashboardScreenProps) {
  const { signOut, signingOut } = useSignOut(onSignedOut);
  return (
    <PlaceholderView
      icon="dashboard"
      title={`Signed in as ${data.fullName}`}
      lines={['Your balances, plans and recent activity open here soon.']}
    >
      <AppButton
        label="Account"
        icon="person-outline"
        onPress={() => void openScreen({ screen: 'Account', params: { dashboardData: data } })}
      />
      <AppButton label="Sign out" icon="logout" variant="outlined" busy={signingOut} onPress={() => void signOut()} />
    </PlaceholderView>
  );
}
