/*
 * Checks which screen and parameters an inbox entry leads to, and how a chat title is cut out of a
 * notification title. Rows pass raw values through AppNotificationModel.fromJson before routing,
 * so the reading of odd extra data is exercised along with the choice of target. A null target
 * means the entry opens nothing.
 */
import { AppNotificationModel } from '../../../../src/features/operations/data/AppNotificationModel';
import { notificationTarget, planChatTitle } from '../../../../src/features/operations/presentation/notificationTarget';

const entry = (type: string, data: unknown, title = 'A notification') =>
  AppNotificationModel.fromJson({ id: 1, title, message: 'Message', type, data });

const adminTicket = (ticketPublicId: string) => ({ screen: 'SupportTicketDetail', params: { ticketPublicId, admin: true } });
const memberTicket = (ticketPublicId: string) => ({ screen: 'SupportTicketDetail', params: { ticketPublicId, admin: false } });
const memberSupport = { screen: 'Support', params: { admin: false } };

describe('what an inbox entry opens', () => {
  // An id that is missing, empty or null drops a support entry back to the member support screen,
  // even for support.payment_proof, which otherwise leads to the administrator's ticket. Other
  // types under the prefix land there too, id or not. The prefix is case-sensitive and includes
  // the dot, so 'supportive' and 'Support.reply' open nothing.
  it.each([
    ['support.ticket_opened', { ticket_public_id: 't1' }, adminTicket('t1')],
    ['support.payment_proof', { ticket_public_id: 't1' }, adminTicket('t1')],
    ['support.member_reply', { ticket_public_id: 77 }, adminTicket('77')],
    ['support.reply', { ticket_public_id: 't1' }, memberTicket('t1')],
    ['support.resolved', { ticket_public_id: 't1' }, memberTicket('t1')],
    ['support.reply', {}, memberSupport],
    ['support.payment_proof', { ticket_public_id: '' }, memberSupport],
    ['support.resolved', { ticket_public_id: null }, memberSupport],
    ['support.ticket_reopened', { ticket_public_id: 't1' }, memberSupport],
    ['support.', {}, memberSupport],
    // Extra values that are not an object read as none.
    ['support.reply', ['t1'], memberSupport],
    ['support.reply', 'ticket_public_id', memberSupport],
    ['plan_chat.message', ['p1'], null],
    ['plan_chat.message', {}, null],
    ['plan_chat.message', { plan_public_id: '' }, null],
    ['plan_chat.messages', { plan_public_id: 'p1' }, null],
    ['supportive', { ticket_public_id: 't1' }, null],
    ['Support.reply', { ticket_public_id: 't1' }, null],
    ['kyc.approved', { ticket_public_id: 't1', plan_public_id: 'p1' }, null],
    ['', {}, null],
  ])('%p with %p opens %p', (type, data, target) => {
    expect(notificationTarget(entry(type, data))).toEqual(target);
  });

  it('opens the member chat of the plan, without membership or share link, titled with the plan name', () => {
    expect(notificationTarget(entry('plan_chat.message', { plan_public_id: 'p1' }, 'New message in Weekly savers '))).toEqual({
      screen: 'PlanChat',
      params: { planPublicId: 'p1', title: 'Weekly savers', adminMode: false },
    });
  });
});

describe('the chat title taken from a notification title', () => {
  // The phrase 'New message in ' is cut out once, where it first stands, and the rest is trimmed:
  // '  Reminder: New message in Club' becomes 'Reminder: Club', while a doubled phrase keeps its
  // second copy.
  it.each([
    ['New message in Weekly savers ', 'Weekly savers'],
    ['New message in New message in Club', 'New message in Club'],
    ['  Reminder: New message in Club', 'Reminder: Club'],
    ['Weekly savers', 'Weekly savers'],
    ['new message in Club', 'new message in Club'],
    ['New message in ', ''],
    ['', ''],
  ])('%p gives %p', (title, chatTitle) => {
    expect(planChatTitle(title)).toBe(chatTitle);
  });
});
