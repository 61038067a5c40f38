import { PlaceholderView } from '../../../core/widgets/PlaceholderView';

/** Roles and permissions of the administrators; a later version edits them. */
export function AdminAccessScreen() {
  return <PlaceholderView icon="admin-panel-settings" title="Access" lines={['Roles and permissions open here soon.']} />;
}
