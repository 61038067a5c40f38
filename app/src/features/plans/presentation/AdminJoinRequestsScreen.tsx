import { PlaceholderView } from '../../../core/widgets/PlaceholderView';

/** Members asking to join plans, for approval; a later version lists them. */
export function AdminJoinRequestsScreen() {
  return <PlaceholderView icon="group-add" title="Join Requests" lines={['Requests to join plans show here soon.']} />;
}
