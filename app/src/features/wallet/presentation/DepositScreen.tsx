import { PlaceholderView } from '../../../core/widgets/PlaceholderView';

/** Adding funds to the deposit wallet; a later version takes the payment. */
export function DepositScreen() {
  return <PlaceholderView icon="add-card" title="Add funds" lines={['Deposits into your wallet open here soon.']} />;
}
