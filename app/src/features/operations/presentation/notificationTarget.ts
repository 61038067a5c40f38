import { textForm } from '../../../core/json/jsonReaders';
import type { ScreenRequest } from '../../../core/navigation/routes';
import type { AppNotificationModel } from '../data/AppNotificationModel';

const planChatType = 'plan_chat.message';
const supportTypePrefix = 'support.';
// Events about members' tickets, for the administrators who answer them.
const administratorTicketTypes: ReadonlySet<string> = new Set([
  'support.ticket_opened',
  'support.payment_proof',
  'support.member_reply',
]);
// Events about the user's own ticket.
const memberTicketTypes: ReadonlySet<string> = new Set(['support.reply', 'support.resolved']);
const chatTitlePrefix = 'New message in ';

export type NotificationTargetSource = Pick<AppNotificationModel, 'type' | 'title' | 'data'>;

/** The plan name a chat notification's title carries: "New message in Weekly savers" gives "Weekly savers". */
export function planChatTitle(notificationTitle: string): string {
  return notificationTitle.replace(chatTitlePrefix, '').trim();
}

/** The screen an inbox entry opens, or null for an entry that opens nothing. */
export function notificationTarget({ type, title, data }: NotificationTargetSource): ScreenRequest | null {
  if (type === planChatType) {
    const planPublicId = textForm(data.plan_public_id);
    if (planPublicId === '') return null;
    return { screen: 'PlanChat', params: { planPublicId, title: planChatTitle(title), adminMode: false } };
  }
  if (type.startsWith(supportTypePrefix)) {
    const ticketPublicId = textForm(data.ticket_public_id);
    if (ticketPublicId !== '' && administratorTicketTypes.has(type)) {
      return { screen: 'SupportTicketDetail', params: { ticketPublicId, admin: true } };
    }
    if (ticketPublicId !== '' && memberTicketTypes.has(type)) {
      return { screen: 'SupportTicketDetail', params: { ticketPublicId, admin: false } };
    }
    return { screen: 'Support', params: { admin: false } };
  }
  return null;
}
