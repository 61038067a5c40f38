/*
 * Pairs the data of a tapped notification with the route expected from notificationTapRoute. The
 * type picks the route, but the identifier must be usable: a plan chat message with a missing or
 * empty plan_public_id falls back to Notifications, while a support type without a ticket opens
 * Support. The support prefix needs its dot, so 'supportive' does not count, and the number 42
 * becomes the text '42'.
 */
import { notificationTapRoute } from '../../src/app/notificationTapRoute';

describe('the screen a notification tap opens', () => {
  it.each([
    [
      { type: 'plan_chat.message', plan_public_id: 'p1', title: 'Weekly savers' },
      { screen: 'PlanChat', params: { planPublicId: 'p1', title: 'Weekly savers', adminMode: false } },
    ],
    [
      { type: 'plan_chat.message', plan_public_id: 'p1' },
      { screen: 'PlanChat', params: { planPublicId: 'p1', title: 'Plan chat', adminMode: false } },
    ],
    [{ type: 'plan_chat.message' }, { screen: 'Notifications' }],
    [{ type: 'plan_chat.message', plan_public_id: '' }, { screen: 'Notifications' }],
    [
      { type: 'support.reply', ticket_public_id: 't1' },
      { screen: 'SupportTicketDetail', params: { ticketPublicId: 't1', admin: false } },
    ],
    [
      { type: 'support.ticket_resolved', ticket_public_id: 42 },
      { screen: 'SupportTicketDetail', params: { ticketPublicId: '42', admin: false } },
    ],
    [{ type: 'support.broadcast' }, { screen: 'Support', params: { admin: false } }],
    [{ type: 'supportive', ticket_public_id: 't1' }, { screen: 'Notifications' }],
    [{ type: 'payment.confirmed', plan_public_id: 'p1' }, { screen: 'Notifications' }],
    [{}, { screen: 'Notifications' }],
  ])('%p opens %p', (data, route) => {
    expect(notificationTapRoute(data)).toEqual(route);
  });
});
