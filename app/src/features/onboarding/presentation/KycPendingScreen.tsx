/*
 * Tells a member that the identity review is still running and offers a refresh button and a
 * sign-out, both handed to the parent through callbacks; the screen holds no state and loads
 * nothing itself.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { OnboardingPage } from './OnboardingPage';

export interface KycPendingScreenProps {
  /**
   * The refresh button does nothing but call this, so the parent has to fetch the status and
   * choose the next screen.
   */
  onRefresh: () => void;
  onSignedOut: () => void;
}

/** Where a member waits for the identity decision; the gate moves on once the server records it. */
export function KycPendingScreen({ onRefresh, onSignedOut }: KycPendingScreenProps) {
  return (
    <OnboardingPage title="Identity review" onSignedOut={onSignedOut}>
      <View style={styles.centre}>
        <View style={styles.column}>
          <AppIcon name="search" size={72} color={AppColors.primary} />
          <AppText variant="title" align="center" accessibilityRole="header">
            KYC review in progress
          </AppText>
          <AppText tone="secondary" align="center">
            Your identity submission is being reviewed. You will receive a notification when a decision is recorded.
          </AppText>
          <AppButton label="Refresh status" icon="refresh" onPress={onRefresh} />
        </View>
      </View>
    </OnboardingPage>
  );
}

/**
 * The column fills narrow screens and stops growing at 480: a 400-wide area leaves 352 after the
 * padding of 24 on each side, while a 1000-wide one gives 480.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 480, alignItems: 'center', gap: 16 },
});
