import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppBar } from '../../../core/widgets/AppBar';
import { IconButton } from '../../../core/widgets/IconButton';
import { useSignOut } from './useSignOut';

export interface OnboardingPageProps {
  title: string;
  /** From the root; the bar's log-out button signs out and then calls it. */
  onSignedOut: () => void;
  children: ReactNode;
}

/** An onboarding step the member may leave by logging out, from its title bar. */
export function OnboardingPage({ title, onSignedOut, children }: OnboardingPageProps) {
  const { signOut, signingOut } = useSignOut(onSignedOut);
  return (
    <View style={styles.page}>
      <AppBar
        title={title}
        actions={<IconButton icon="logout" tooltip="Log out" onPress={() => void signOut()} disabled={signingOut} />}
      />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  body: { flex: 1 },
});
