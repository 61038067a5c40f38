import { formatNaira } from '../../../core/formatters/formatNaira';
import { PlaceholderView } from '../../../core/widgets/PlaceholderView';
import type { WalletBalance } from '../../dashboard/data/WalletBalance';

export interface WalletScreenProps {
  deposit: WalletBalance;
  payout: WalletBalance;
}

/** Both wallets with their ledgers; a later version lists the entries. */
export function WalletScreen({ deposit, payout }: WalletScreenProps) {
  return (
    <PlaceholderView
      icon="account-balance-wallet"
      title="Transactions"
      lines={[`Deposit wallet: ${formatNaira(deposit.balance)}`, `Payout wallet: ${formatNaira(payout.balance)}`]}
    />
  );
}
