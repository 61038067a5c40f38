import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CloseScreenContext, type CloseScreen } from '../../../core/navigation/closeScreen';
import { AppColors } from '../../../core/theme/colors';
import { AppBar } from '../../../core/widgets/AppBar';
import { IconButton } from '../../../core/widgets/IconButton';
import { useSignOut } from './useSignOut';

/** The close of a pushed screen; null when the screen is an onboarding step at the bottom of the stack. */
export function usePushedScreenClose(): CloseScreen | null {
  return useContext(CloseScreenContext);
}

export interface OnboardingPageProps {
  title: string;
  /** Given on steps the member may leave by logging out: the bar's log-out button signs out and then calls it. */
  onSignedOut?: () => void;
  children: ReactNode;
}

/**
 * The page of an onboarding step. As a step the stack draws no header, so the page carries its own
 * title bar; a screen that is also pushed shows none then, since the stack's header shows the title.
 */
export function OnboardingPage({ title, onSignedOut, children }: OnboardingPageProps) {
  const pushed = usePushedScreenClose() !== null;
  return (
    <View style={styles.page}>
      {!pushed && <AppBar title={title} actions={onSignedOut && <LogOutButton onSignedOut={onSignedOut} />} />}
      <View style={styles.body}>{children}</View>
    </View>
  );
}

function LogOutButton({ onSignedOut }: { onSignedOut: () => void }) {
  const { signOut, signingOut } = useSignOut(onSignedOut);
  return <IconButton icon="logout" tooltip="Log out" onPress={() => void signOut()} disabled={signingOut} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  body: { flex: 1 },
});
