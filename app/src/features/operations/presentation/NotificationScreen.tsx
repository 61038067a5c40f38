import { PlaceholderView } from '../../../core/widgets/PlaceholderView';

/** Stands in for the notifications inbox until it is built. */
export function NotificationScreen() {
  return <PlaceholderView icon="notifications-none" title="Notifications" lines={['Your notifications open here soon.']} />;
}
