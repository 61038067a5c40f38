import { PlaceholderView } from '../../../core/widgets/PlaceholderView';

/** Payments received, for review; a later version lists them. */
export function AdminPaymentsScreen() {
  return <PlaceholderView icon="receipt-long" title="Payments" lines={['Payments for review show here soon.']} />;
}
