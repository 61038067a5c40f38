import { textForm } from '../json/jsonReaders';
import type { ScreenRequest } from '../navigation/routes';

const planChatType = 'plan_chat.message';
const supportTypePrefix = 'support.';
// Events about members' tickets, for the staff who answer them.
const administratorTicketTypes: ReadonlySet<string> = new Set([
  'support.ticket_opened',
  'support.payment_proof',
  'support.member_reply',
]);
// Events about the user's own ticket.
const memberTicketTypes: ReadonlySet<string> = new Set(['support.reply', 'support.resolved']);
const contributionReminderType = 'contribution.reminder';
const payoutUpcomingType = 'payout.upcoming';
const chatTitlePrefix = 'New message in ';
const chatTitleFallback = 'Plan chat';

/** What a notification is routed by: its type, its title and its extra values. */
export interface RoutedNotification {
  readonly type: string;
  readonly title: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** The plan name a chat notification's title carries: "New message in Weekly savers" gives "Weekly savers". */
export function planChatTitle(notificationTitle: string): string {
  return notificationTitle.replace(chatTitlePrefix, '').trim();
}

/**
 * The screen a notification opens, the same for an inbox entry and a tapped push; null for one
 * that opens nothing.
 */
export function notificationRoute({ type, title, data }: RoutedNotification): ScreenRequest | null {
  if (type === planChatType) {
    const planPublicId = textForm(data.plan_public_id);
    if (planPublicId === '') return null;
    const chatTitle = planChatTitle(title);
    return { screen: 'PlanChat', params: { planPublicId, title: chatTitle === '' ? chatTitleFallback : chatTitle, adminMode: false } };
  }
  if (type === contributionReminderType) {
    const membershipPublicId = textForm(data.membership_public_id);
    if (membershipPublicId === '') return null;
    return {
      screen: 'Contribution',
      params: { membershipPublicId, planPublicId: textForm(data.plan_public_id), planName: textForm(data.plan_name), shareUrl: null },
    };
  }
  if (type === payoutUpcomingType) return { screen: 'Payouts', params: { admin: false } };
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

/** A tapped push's data routed as its inbox entry; one that opens nothing opens the inbox. */
export function notificationTapRoute(data: Readonly<Record<string, unknown>>): ScreenRequest {
  const routed = notificationRoute({ type: textForm(data.type), title: textForm(data.title), data });
  return routed ?? { screen: 'Notifications' };
}
