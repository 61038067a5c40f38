import { PlaceholderView } from '../../../core/widgets/PlaceholderView';

/** Reminders sent to members; a later version sends them. */
export function AdminRemindersScreen() {
  return <PlaceholderView icon="notifications-active" title="Reminders" lines={['Member reminders open here soon.']} />;
}
