/*
 * Runs the home page: it starts from the data handed in, reloads it on several triggers and draws
 * the app bar, the body and the members' contact buttons. Every reload goes through refresh, which
 * allows one request at a time and records its promise for the account button. The load state then
 * decides between content, spinner and error. Opening another screen from here is followed by a
 * reload, so changes made there can show up.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useAppResume } from '../../../core/hooks/useAppResume';
import { useInterval } from '../../../core/hooks/useInterval';
import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { useRefreshBus } from '../../../core/hooks/useRefreshBus';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { openScreen } from '../../../core/navigation/navigationRef';
import { ApiClient } from '../../../core/network/ApiClient';
import { apiErrorMessage } from '../../../core/network/apiErrors';
import { platformLaunchServices } from '../../../core/platform/launchServices';
import { BrandLogo } from '../../../core/theme/BrandLogo';
import { AppColors } from '../../../core/theme/colors';
import { AppBar } from '../../../core/widgets/AppBar';
import { AppErrorState } from '../../../core/widgets/AppErrorState';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { IconButton } from '../../../core/widgets/IconButton';
import { useTransientMessage } from '../../../core/widgets/TransientMessage';
import { OperationsRepository } from '../../operations/data/OperationsRepository';
import type { DashboardData } from '../data/DashboardData';
import { DashboardRepository } from '../data/DashboardRepository';
import { callAdminLine } from './callAdminLine';
import { DashboardContent } from './DashboardContent';
import { DashboardCountBadge } from './DashboardCountBadge';
import { bellBadgeText, notificationsTooltip } from './dashboardFigures';

/**
 * Fifteen seconds between ticks. A tick that falls into a running reload is lost, not queued: if a
 * reload begins at one tick and takes 20 seconds, the next tick is dropped and the one after it
 * reloads.
 */
export const dashboardRefreshMs = 15_000;

export interface DashboardScreenProps {
  data: DashboardData;
  /** The root hands the same sign-out to the account screen opened from here. */
  onSignedOut: () => void;
}

/** The signed-in home of members and administrators, kept current by its reload triggers. */
export function DashboardScreen({ data }: DashboardScreenProps) {
  const guard = useMountedGuard();
  const showMessage = useTransientMessage();
  // Memoised with no dependencies so that renders reuse one repository and client.
  const dashboardRepository = useMemo(() => new DashboardRepository(new ApiClient()), []);
  const operationsRepository = useMemo(() => new OperationsRepository(new ApiClient()), []);
  const load = useScreenLoad(() => dashboardRepository.fetch(), { initialData: data });
  const { reloadAndWait, state } = load;
  // Holds the newest reload's promise, starting with the given data already resolved, so the
  // account button works before any reload has run. It is a ref because changing it needs no
  // render.
  const currentLoad = useRef<Promise<DashboardData | undefined>>(Promise.resolve(data));
  // A ref changes at once, so two triggers firing before the next render cannot both pass the
  // check; a state value would still read false for the second.
  const refreshing = useRef(false);

  /** The one reload: a trigger arriving while one runs is dropped instead of sending another request. */
  const refresh = useCallback(async () => {
    if (refreshing.current) return;
    refreshing.current = true;
    const next = reloadAndWait();
    // Stored before the await, so an account press during the reload waits for the fresh data
    // instead of using the previous answer.
    if (guard.isMounted()) currentLoad.current = next;
    await next;
    refreshing.current = false;
  }, [guard, reloadAndWait]);
  // Drops the promise, for callers that expect a plain callback.
  const retry = useCallback(() => void refresh(), [refresh]);

  useInterval(retry, dashboardRefreshMs);
  useRefreshBus(retry);
  useAppResume(retry);

  // A retried failure shows progress, not the data from before the failure, until the next answer.
  const [afterFailure, setAfterFailure] = useState(false);
  // Pending leaves the flag as it was, which is how a retry remembers the failure before it. Done,
  // pending, done keeps it false throughout; failed sets it to true, the following pending keeps
  // it, and the next done clears it.
  useEffect(() => {
    if (state.status !== 'pending') setAfterFailure(state.status === 'failed');
  }, [state]);
  // An ordinary reload keeps the last data on screen. After a failure, and while its retry runs,
  // this is undefined.
  const shown = state.status === 'done' ? state.data : state.status === 'pending' && !afterFailure ? load.lastData : undefined;
  const unread = shown?.notificationsUnread ?? 0;
  // Without data the user counts as a member, so the "Talk to Admin" button also stays available
  // during loading and after a failure.
  const member = !(shown?.isAdministrator ?? false);

  // The reload follows only if the opening promise resolves and the screen is still mounted.
  const openThenRetry = async (open: () => Promise<unknown>) => {
    await open();
    guard.ifMounted(retry);
  };
  const openAccount = async () => {
    // The account screen needs loaded data as a parameter, so the press waits for the current
    // load. If that load gave undefined, nothing opens; the mounted check covers a screen that
    // went away during the wait.
    const loaded = await currentLoad.current;
    if (loaded === undefined || !guard.isMounted()) return;
    await openThenRetry(() => openScreen({ screen: 'Account', params: { dashboardData: loaded } }));
  };
  const talkToAdmin = () => void openThenRetry(() => openScreen({ screen: 'Support', params: { admin: false } }));
  // The phone number is fetched anew on each press. A failed fetch, a missing number and a dialer
  // that does not open all end in the same catch and appear as a transient message.
  const callAdmin = () => {
    callAdminLine(
      async () => (await operationsRepository.supportConfig()).phone,
      platformLaunchServices.urlLauncher,
    ).catch((error: unknown) => guard.ifMounted(() => showMessage(apiErrorMessage(error))));
  };

  // Capped, unlike the tooltip: 150 unread shows "99+" on the bell and "Notifications (150
  // unread)" in the tooltip.
  const badge = bellBadgeText(unread);
  const renderBody = () => {
    // Has to come before the undefined check, because a failure also leaves shown undefined and
    // would otherwise display the spinner forever.
    if (state.status === 'failed') return <AppErrorState error={state.error} onRetry={retry} />;
    if (shown === undefined) {
      return (
        <View style={styles.progress}>
          <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel="Loading" />
        </View>
      );
    }
    // The content receives refresh itself, not retry, so it can await the end of a reload. If one
    // is already running, that promise resolves at once.
    return (
      <>
        <DashboardContent data={shown} onReload={refresh} />
        {member && (
          <View style={styles.callButton}>
            <IconButton icon="call" tooltip="Call admin" onPress={callAdmin} color={AppColors.onPrimary} />
          </View>
        )}
      </>
    );
  };

  return (
    <View style={styles.page}>
      <AppBar
        title="HALVANI ZARVO ORNELLE"
        leading={<BrandLogo size={32} logoUrl={shown?.logoUrl ?? null} />}
        actions={
          <>
            <View>
              <IconButton
                icon={unread === 0 ? 'notifications-none' : 'notifications-active'}
                tooltip={notificationsTooltip(unread)}
                onPress={() => void openThenRetry(() => openScreen({ screen: 'Notifications' }))}
                color={AppColors.text}
              />
              {badge !== null && <DashboardCountBadge text={badge} />}
            </View>
            <IconButton icon="account-circle" tooltip="My account" onPress={() => void openAccount()} color={AppColors.text} />
          </>
        }
      />
      <View style={styles.body} role="main">
        {renderBody()}
        {member && (
          <Pressable
            onPress={talkToAdmin}
            accessibilityRole="button"
            style={({ pressed }) => [styles.talkButton, pressed && styles.pressed]}
          >
            <AppIcon name="chat" size={20} color={AppColors.onPrimary} />
            <AppText variant="button" tone="onPrimary">
              Talk to Admin
            </AppText>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * Both contact buttons are positioned against the body and float over the content, the call button
 * at the left and the chat button at the right, on the same bottom offset.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  body: { flex: 1 },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  callButton: {
    position: 'absolute',
    left: 10,
    bottom: 18,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primary,
  },
  talkButton: {
    position: 'absolute',
    right: 16,
    bottom: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 48,
    paddingHorizontal: 18,
    borderRadius: 16,
    backgroundColor: AppColors.primary,
    elevation: 4,
  },
  pressed: { opacity: 0.85 },
});
