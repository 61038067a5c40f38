/*
 * Renders the loaded notification list and routes its writes through two nested helpers: runAction
 * holds one shared busy flag, and send turns a rejected request into a message plus false. Marking
 * one entry or the whole inbox reloads the list only after the request succeeded. Opening an entry
 * marks it read if needed, navigates, then reloads whether or not marking worked. State changes
 * and messages after an await go through the mounted guard, because the screen may be gone by
 * then.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useLatest } from '../../../core/hooks/useLatest';
import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { openScreen } from '../../../core/navigation/navigationRef';
import { useHeaderRight } from '../../../core/navigation/useHeaderRight';
import { ApiClient } from '../../../core/network/ApiClient';
import { apiErrorMessage } from '../../../core/network/apiErrors';
import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppErrorState } from '../../../core/widgets/AppErrorState';
import { AppText } from '../../../core/widgets/AppText';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { useTransientMessage } from '../../../core/widgets/TransientMessage';
import { themedRefreshControl } from '../../../core/widgets/themedRefreshControl';
import type { AppNotificationModel } from '../data/AppNotificationModel';
import { OperationsRepository } from '../data/OperationsRepository';
import { notificationRoute } from '../../../core/notifications/notificationRoute';
import { NotificationRow } from './NotificationRow';

/** The user's inbox: lists notifications, marks them read and opens what each one is about. */
export function NotificationScreen() {
  // The initializer function runs on the first render only, so one repository serves the screen
  // for its whole life.
  const [repository] = useState(() => new OperationsRepository(new ApiClient()));
  const load = useScreenLoad(() => repository.notifications());
  const guard = useMountedGuard();
  const showMessage = useTransientMessage();
  // Shared by the rows and the header button: while one action runs, the rows are disabled and
  // "Read all" shows busy.
  const [acting, setActing] = useState(false);

  /** Runs one inbox request; a failure is reported and answers false. */
  const send = async (request: () => Promise<void>): Promise<boolean> => {
    try {
      await request();
      return true;
    } catch (error) {
      // When the screen has gone the message is dropped, but the caller still gets false.
      guard.ifMounted(() => showMessage(apiErrorMessage(error)));
      return false;
    }
  };

  // Holds the busy flag around one piece of work. The finally block releases it even if the work
  // throws, for example when navigation fails; otherwise the rows would stay disabled.
  const runAction = async (work: () => Promise<void>) => {
    setActing(true);
    try {
      await work();
    } finally {
      guard.ifMounted(() => setActing(false));
    }
  };

  const markRead = (notification: AppNotificationModel) =>
    runAction(async () => {
      // A failed request leaves the shown list as it is; only a success triggers the reload.
      if (await send(() => repository.readNotification(notification.id))) guard.ifMounted(load.reload);
    });

  const readAll = () =>
    runAction(async () => {
      if (await send(() => repository.readAllNotifications())) guard.ifMounted(load.reload);
    });

  // A failed mark-read is reported but still opens the entry: the user asked to see it.
  const openNotification = (notification: AppNotificationModel) =>
    runAction(async () => {
      // An entry that is already read skips the request. The answer of send is ignored here on
      // purpose, so false does not stop the navigation below.
      if (notification.isUnread) await send(() => repository.readNotification(notification.id));
      // The request may outlast the screen; without this check a user who has already left would
      // be pulled to the target.
      if (!guard.isMounted()) return;
      const target = notificationRoute(notification);
      // With no target for this notification nothing opens, and the tap just marks it read and
      // reloads the list.
      if (target) await openScreen(target);
      guard.ifMounted(load.reload);
    });

  // The header button is rebuilt only when the busy flag changes, so it reaches readAll through a
  // ref rather than holding on to the function of an older render.
  const latestReadAll = useLatest(readAll);
  useHeaderRight(
    () => <AppButton label="Read all" variant="text" busy={acting} onPress={() => void latestReadAll.current()} />,
    [acting, latestReadAll],
  );

  // These early returns must stay below the hooks, since React needs the same hooks in the same
  // order on every render.
  if (load.state.status === 'pending') return <FullScreenProgress />;
  if (load.state.status === 'failed') return <AppErrorState error={load.state.error} onRetry={load.reload} />;

  // The row key joins position and id, so two entries sharing an id stay distinct: id "a" at
  // positions 0 and 1 gives "0:a" and "1:a".
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={load.state.data}
      keyExtractor={(notification, index) => `${index}:${notification.id}`}
      renderItem={({ item }) => (
        <NotificationRow
          notification={item}
          disabled={acting}
          onOpen={() => void openNotification(item)}
          onMarkRead={() => void markRead(item)}
        />
      )}
      ItemSeparatorComponent={NotificationDivider}
      ListEmptyComponent={NotificationsEmpty}
      refreshControl={themedRefreshControl(false, load.reload)}
    />
  );
}

function NotificationDivider() {
  return <View style={styles.divider} />;
}

function NotificationsEmpty() {
  return (
    <View style={styles.empty}>
      <AppText variant="body" tone="secondary" align="center">
        No notifications yet.
      </AppText>
    </View>
  );
}

/**
 * The content's flexGrow stretches it to the list's height, which lets the empty view's flex: 1
 * centre its text on the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { flexGrow: 1, width: '100%', maxWidth: 640, alignSelf: 'center', paddingVertical: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.outlineSubtle, marginHorizontal: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
