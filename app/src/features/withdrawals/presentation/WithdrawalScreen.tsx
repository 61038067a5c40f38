import { PlaceholderView } from '../../../core/widgets/PlaceholderView';

export interface WithdrawalScreenProps {
  admin: boolean;
}

/** Withdrawal requests of the member, or of every member for an administrator; a later version lists them. */
export function WithdrawalScreen({ admin }: WithdrawalScreenProps) {
  return (
    <PlaceholderView
      icon="payments"
      title="Withdrawals"
      lines={[admin ? "Every member's withdrawal requests show here soon." : 'Your withdrawal requests show here soon.']}
    />
  );
}
