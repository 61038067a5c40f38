import { PlaceholderView } from '../../../core/widgets/PlaceholderView';

/** Reports and reconciliation of the club's money; a later version shows them. */
export function AdminOperationsScreen() {
  return (
    <PlaceholderView icon="insights" title="Reports & reconciliation" lines={['Reports and reconciliation open here soon.']} />
  );
}
