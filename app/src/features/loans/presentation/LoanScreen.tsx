import { PlaceholderView } from '../../../core/widgets/PlaceholderView';

export interface LoanScreenProps {
  admin: boolean;
}

/** Loans of the member, or of every member for an administrator; a later version lists them. */
export function LoanScreen({ admin }: LoanScreenProps) {
  return (
    <PlaceholderView
      icon="request-quote"
      title="Loans"
      lines={[admin ? "Every member's loans show here soon." : 'Your loans show here soon.']}
    />
  );
}
