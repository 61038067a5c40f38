/*
 * Draws the account screen: the member's name, a card of menu rows and the log-out button. The
 * rows are rebuilt on each render from the dashboard data and local state, so a newly set PIN or a
 * notification outcome shows at once. Most rows open another screen; the PIN row also waits for
 * that screen's result. Logging out runs in a fixed order: confirm, sign out through the
 * repository, pop the stack, then tell the root. Work that continues after an await goes through
 * the mounted guard, because the screen may have closed meanwhile.
 */
import { StackActions } from '@react-navigation/native';
import { Fragment, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { useServerAction } from '../../../core/hooks/useServerAction';
import { navigationRef, openScreen } from '../../../core/navigation/navigationRef';
import { ApiClient } from '../../../core/network/ApiClient';
import { pushRegistrationService } from '../../../core/notifications/pushRegistrationService';
import type { TurnOnOutcome } from '../../../core/notifications/pushRegistrationTypes';
import { tokenStorage } from '../../../core/storage/TokenStorage';
import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import { FormErrorText } from '../../../core/widgets/FormErrorText';
import { InitialsAvatar } from '../../../core/widgets/InitialsAvatar';
import { ScrollColumn } from '../../../core/widgets/ScrollColumn';
import type { DashboardData } from '../../dashboard/data/DashboardData';
import { OnboardingRepository } from '../data/OnboardingRepository';
import { avatarLetter, identityStatusLabel } from './accountDisplay';
import { AccountMenuRow, type AccountMenuRowProps } from './AccountMenuRow';
import { useLogoutConfirmation } from './LogoutConfirmation';

/**
 * The Record type requires a text for each outcome, so a new TurnOnOutcome fails to compile until
 * it has one here.
 */
const turnOnMessages: Record<TurnOnOutcome, string> = {
  on: 'Notifications are on.',
  blocked: 'Notifications are blocked for this site. Allow them in your browser settings, then try again.',
  unsupported: 'This browser cannot show notifications.',
  serverOff: 'Notifications are not available right now.',
};

/**
 * dashboardData supplies the name, the identity status and the starting value of the PIN flag.
 */
export interface AccountScreenProps {
  dashboardData: DashboardData;
  /** From the root: shows the sign-in screen. */
  onSignedOut: () => void;
}

/** Leaves only the bottom of the stack, where the root shows the sign-in screen. */
function closeScreensAboveHome(): void {
  // Dispatching before the navigator is ready would fail, and with nothing to go back to there is
  // nothing to pop; either case leaves the stack as it is.
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
}

export function AccountScreen({ dashboardData, onSignedOut }: AccountScreenProps) {
  const guard = useMountedGuard();
  const { confirmLogout, dialog } = useLogoutConfirmation();
  // Takes its value from the dashboard on the first render. Later changes of the prop do not reach
  // it; openPinScreen turns it on after a save.
  const [transactionPinSet, setTransactionPinSet] = useState(dashboardData.transactionPinSet);
  // Log-out has its own action, separate from the notifications one below, so each keeps its own
  // busy flag and error text and turning on notifications does not disable the log-out button.
  const { busy, errorText, run } = useServerAction();
  const notificationsAction = useServerAction();
  // Null until the first outcome; the row shows its general subtitle until then.
  const [notificationsStatus, setNotificationsStatus] = useState<string | null>(null);
  // Read once: the row and its outcome stay for the screen's life, even after the tap turned them on.
  const [turnOnNotifications] = useState(() => pushRegistrationService.turnOnNotifications);

  // "blocked", "unsupported" and "serverOff" are ordinary results, shown as the row's subtitle. A
  // thrown error goes to notificationsAction's error text below the card instead.
  const turnOn = (ask: () => Promise<TurnOnOutcome>) =>
    notificationsAction.run(async () => {
      const outcome = await ask();
      // The permission prompt can stay open for as long as the user likes, so the screen may be
      // gone when the answer arrives.
      guard.ifMounted(() => setNotificationsStatus(turnOnMessages[outcome]));
    });

  const openPinScreen = async () => {
    // Resolves when the PIN screen closes. "changing" tells that screen whether a PIN already
    // exists.
    const saved = await openScreen({
      screen: 'TransactionPin',
      params: { changing: transactionPinSet, closeOnSave: true },
    });
    // Compares with true exactly, so leaving the PIN screen without a save changes nothing. After
    // a save the row reads "Change transaction PIN", and its next tap passes changing: true.
    if (saved === true) guard.ifMounted(() => setTransactionPinSet(true));
  };

  const logOut = async () => {
    // Ends here when the user declines, or when the screen was closed while the dialog was open.
    if (!(await confirmLogout()) || !guard.isMounted()) return;
    // The repository's logout swallows a failed server call, so being offline does not stop the
    // sign-out; a failure to clear the stored token still surfaces as errorText.
    await run(
      () => new OnboardingRepository(new ApiClient(), tokenStorage).logout(),
      () => {
        // The pop comes first because the root shows the sign-in screen at the bottom of the
        // stack; otherwise it would appear beneath the screens still open.
        closeScreensAboveHome();
        onSignedOut();
      },
    );
  };

  const rows: AccountMenuRowProps[] = [
    {
      icon: 'person-outline',
      title: 'Profile and bank details',
      subtitle: 'Update your personal information',
      onPress: () => void openScreen({ screen: 'Profile', params: { editing: true } }),
    },
    {
      icon: 'delete-outline',
      title: 'Delete account',
      subtitle: 'Review retention and request deletion',
      onPress: () => void openScreen({ screen: 'AccountDeletion' }),
    },
    {
      icon: 'gavel',
      title: 'Legal & policies',
      subtitle: 'Terms, privacy, refund, payout, complaints, and deletion',
      onPress: () => void openScreen({ screen: 'LegalPolicies' }),
    },
    {
      icon: 'verified-user',
      title: 'Identity verification',
      subtitle: identityStatusLabel(dashboardData.kycStatus),
    },
    {
      icon: 'pin',
      title: transactionPinSet ? 'Change transaction PIN' : 'Set transaction PIN',
      subtitle: transactionPinSet
        ? 'Password and current PIN required'
        : 'Create a four-digit PIN for withdrawals and PIN login',
      onPress: () => void openPinScreen(),
    },
  ];
  // Browsers ask for permission only from a tap; phones asked at start.
  if (turnOnNotifications) {
    // While the request runs, onPress is undefined, so AccountMenuRow draws a plain row without a
    // chevron and a second tap cannot start another request. The title doubles as the React key
    // below, so it must differ from the other rows' titles.
    rows.push({
      icon: 'notifications-active',
      title: notificationsAction.busy ? 'Turning on notifications...' : 'Turn on notifications',
      subtitle: notificationsStatus ?? 'Alerts about your plans, payments, support and group chat',
      onPress: notificationsAction.busy ? undefined : () => void turnOn(turnOnNotifications),
    });
  }

  return (
    <ScrollColumn>
      <View style={styles.identity}>
        <InitialsAvatar letters={avatarLetter(dashboardData.fullName)} size={72} variant="display" />
        <AppText variant="title" align="center" accessibilityRole="header">
          {dashboardData.fullName}
        </AppText>
      </View>

      <AppCard style={styles.menu}>
        {rows.map((row, index) => (
          <Fragment key={row.title}>
            {index > 0 && <View style={styles.divider} />}
            <AccountMenuRow {...row} />
          </Fragment>
        ))}
      </AppCard>

      <FormErrorText text={notificationsAction.errorText} />
      <FormErrorText text={errorText} />
      <AppButton
        label={busy ? 'Logging out...' : 'Log out'}
        variant="outlined"
        icon="logout"
        disabled={busy}
        onPress={() => void logOut()}
      />
      {dialog}
    </ScrollColumn>
  );
}

/**
 * The card's padding and gap are zero so that rows reach its edges; each row brings its own
 * padding, and the divider's margin of 16 lines up with it.
 */
const styles = StyleSheet.create({
  identity: { alignItems: 'center', gap: 12 },
  menu: { padding: 0, gap: 0 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.outlineSubtle, marginHorizontal: 16 },
});
