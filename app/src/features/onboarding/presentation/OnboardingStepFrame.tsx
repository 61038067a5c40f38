import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CloseScreenContext, type CloseScreen } from '../../../core/navigation/closeScreen';
import { AppColors } from '../../../core/theme/colors';
import { AppBar } from '../../../core/widgets/AppBar';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { ScrollColumn } from '../../../core/widgets/ScrollColumn';

/** The close of a pushed screen; null when the screen is an onboarding step at the bottom of the stack. */
export function usePushedScreenClose(): CloseScreen | null {
  return useContext(CloseScreenContext);
}

export interface OnboardingStepFrameProps {
  title: string;
  /** Shows a centred progress indicator in place of the content. */
  loading?: boolean;
  children: ReactNode;
}

/**
 * The page of a screen that serves both as an onboarding step and as a pushed screen: as a step the
 * stack draws no header, so the page carries its own title bar; pushed, the stack's header shows the title.
 */
export function OnboardingStepFrame({ title, loading = false, children }: OnboardingStepFrameProps) {
  const pushed = usePushedScreenClose() !== null;
  return (
    <View style={styles.page}>
      {!pushed && <AppBar title={title} />}
      {loading ? <FullScreenProgress /> : <ScrollColumn>{children}</ScrollColumn>}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
});
