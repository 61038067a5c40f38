import { PlaceholderView } from '../../../core/widgets/PlaceholderView';

export interface PayoutScreenProps {
  admin: boolean;
}

/** Payouts of the member, or of every member for an administrator; a later version lists them. */
export function PayoutScreen({ admin }: PayoutScreenProps) {
  return (
    <PlaceholderView
      icon="payments"
      title="Payouts"
      lines={[admin ? "Every member's payouts show here soon." : 'Your payouts show here soon.']}
    />
  );
}
