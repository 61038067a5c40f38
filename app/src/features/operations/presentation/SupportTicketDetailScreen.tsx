import { PlaceholderView } from '../../../core/widgets/PlaceholderView';

export interface SupportTicketDetailScreenProps {
  ticketPublicId: string;
  admin: boolean;
}

/** Stands in for a support ticket's thread until that screen is built. */
export function SupportTicketDetailScreen(props: SupportTicketDetailScreenProps) {
  return (
    <PlaceholderView
      icon="confirmation-number"
      title="Support ticket"
      lines={[`Ticket ${props.ticketPublicId}`, 'Its replies open here soon.']}
    />
  );
}
