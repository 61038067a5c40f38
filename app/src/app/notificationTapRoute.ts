/*
 * Reduces a notification's untyped data to a type and two ids, then picks one screen from them,
 * with the notification list as the fallback.
 */
import { textForm } from '../core/json/jsonReaders';
import type { ScreenRequest } from '../core/navigation/routes';

/** The screen a tapped push notification opens, by its data; the first matching row wins. */
export function notificationTapRoute(data: Record<string, unknown>): ScreenRequest {
  const type = textForm(data.type);
  const planPublicId = textForm(data.plan_public_id);
  const ticketPublicId = textForm(data.ticket_public_id);

  if (type === 'plan_chat.message' && planPublicId !== '') {
    const title = data.title === undefined || data.title === null ? 'Plan chat' : textForm(data.title);
    return { screen: 'PlanChat', params: { planPublicId, title, adminMode: false } };
  }
  if (type.startsWith('support.') && ticketPublicId !== '') {
    return { screen: 'SupportTicketDetail', params: { ticketPublicId, admin: false } };
  }
  // Has to stay below the ticket row: placed above it, this broader test would catch "support."
  // types that carry a ticket id too.
  if (type.startsWith('support.')) {
    return { screen: 'Support', params: { admin: false } };
  }
  return { screen: 'Notifications' };
}
