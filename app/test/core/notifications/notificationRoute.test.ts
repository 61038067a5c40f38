/*
 * Checks which screen a notification opens, from the inbox list and from a push tap. One table
 * feeds both: each row is turned into an inbox entry through the model and into flat push data,
 * then given to the matching route function. The two differ only where nothing specific can be
 * opened, when the inbox yields null and the tap yields the inbox screen. The last block checks
 * how a chat title is cut out of a notification title.
 */
import { notificationRoute, notificationTapRoute, planChatTitle } from '../../../src/core/notifications/notificationRoute';
import { AppNotificationModel } from '../../../src/features/operations/data/AppNotificationModel';

/**
 * Expected for a ticket that was opened, a payment proof and a member's reply. An id that arrives
 * as a number is expected as text, so 77 becomes "77".
 */
const adminTicket = (ticketPublicId: string) => ({ screen: 'SupportTicketDetail', params: { ticketPublicId, admin: true } });
/**
 * Expected for a support reply and a resolved ticket: the same screen as above, with only the
 * admin flag changed.
 */
const memberTicket = (ticketPublicId: string) => ({ screen: 'SupportTicketDetail', params: { ticketPublicId, admin: false } });
/**
 * The fallback for types beginning with "support." when the id is missing, null or empty, or when
 * the type is not one of those with a ticket route. The prefix is exact in case and includes the
 * dot, so "Support.reply" and "supportive" do not land here.
 */
const memberSupport = { screen: 'Support', params: { admin: false } };
/**
 * Needs the exact type "plan_chat.message" and a plan id that is not empty; "plan_chat.messages"
 * opens no chat.
 */
const chat = (planPublicId: string, title: string) => ({ screen: 'PlanChat', params: { planPublicId, title, adminMode: false } });
/**
 * Where a tap ends when no other route fits. A tap has to lead somewhere, whereas an inbox entry
 * may do nothing.
 */
const inbox = { screen: 'Notifications' };
/**
 * Only the membership id is required. With just membership id 5 the route is still built, with "5"
 * and empty texts for the plan id and name; with just a plan id there is no route.
 */
const contributions = (membershipPublicId: string, planPublicId: string, planName: string) => ({
  screen: 'Contribution',
  params: { membershipPublicId, planPublicId, planName, shareUrl: null },
});
/**
 * Needs no ids at all: "payout.upcoming" opens this with empty data too, while "payout.credited"
 * does not.
 */
const memberPayouts = { screen: 'Payouts', params: { admin: false } };
/**
 * Shared by the contribution and payout rows. The round id has no counterpart in the expected
 * parameters, so it also shows that extra values are ignored.
 */
const reminder = { plan_public_id: 'p1', membership_public_id: 'm1', round_public_id: 'r1', plan_name: 'Weekly savers' };

/** The inbox entry and the push tap of one notification, as each side reads it. */
const inboxEntry = (type: string, data: unknown, title: string) => AppNotificationModel.fromJson({ id: 1, title, message: 'Message', type, data });
// A push's data is flat: the title rides along with the ids, and extra values that are not an object never arrive.
const tapData = (type: string, data: unknown, title: string) => ({
  ...(data !== null && typeof data === 'object' && !Array.isArray(data) ? data : {}),
  type,
  title,
});

// type, extra values, title, what the inbox entry opens (null: nothing), what the tap opens
const cases: Array<[string, unknown, string, object | null, object]> = [
  ['support.ticket_opened', { ticket_public_id: 't1' }, 'New support ticket', adminTicket('t1'), adminTicket('t1')],
  ['support.payment_proof', { ticket_public_id: 't1' }, 'Payment proof received', adminTicket('t1'), adminTicket('t1')],
  ['support.member_reply', { ticket_public_id: 77 }, 'Member replied', adminTicket('77'), adminTicket('77')],
  ['support.reply', { ticket_public_id: 't1' }, 'New reply from support', memberTicket('t1'), memberTicket('t1')],
  ['support.resolved', { ticket_public_id: 't1' }, 'Ticket resolved', memberTicket('t1'), memberTicket('t1')],
  ['support.reply', {}, 'Reply', memberSupport, memberSupport],
  ['support.payment_proof', { ticket_public_id: '' }, 'Proof', memberSupport, memberSupport],
  ['support.resolved', { ticket_public_id: null }, 'Resolved', memberSupport, memberSupport],
  ['support.ticket_reopened', { ticket_public_id: 't1' }, 'Reopened', memberSupport, memberSupport],
  ['support.ticket_resolved', { ticket_public_id: 42 }, 'Resolved', memberSupport, memberSupport],
  ['support.broadcast', {}, 'News', memberSupport, memberSupport],
  ['support.', {}, '', memberSupport, memberSupport],
  // Extra values that are not an object read as none.
  ['support.reply', ['t1'], 'Reply', memberSupport, memberSupport],
  ['support.reply', 'ticket_public_id', 'Reply', memberSupport, memberSupport],
  ['plan_chat.message', { plan_public_id: 'p1' }, 'New message in Weekly savers ', chat('p1', 'Weekly savers'), chat('p1', 'Weekly savers')],
  ['plan_chat.message', { plan_public_id: 'p1' }, 'Weekly savers', chat('p1', 'Weekly savers'), chat('p1', 'Weekly savers')],
  ['plan_chat.message', { plan_public_id: 'p1' }, '', chat('p1', 'Plan chat'), chat('p1', 'Plan chat')],
  ['plan_chat.message', ['p1'], 'New message in Club', null, inbox],
  ['plan_chat.message', {}, 'New message in Club', null, inbox],
  ['plan_chat.message', { plan_public_id: '' }, 'New message in Club', null, inbox],
  ['plan_chat.messages', { plan_public_id: 'p1' }, 'Chat', null, inbox],
  ['supportive', { ticket_public_id: 't1' }, 'Support', null, inbox],
  ['Support.reply', { ticket_public_id: 't1' }, 'Reply', null, inbox],
  ['kyc.approved', { ticket_public_id: 't1', plan_public_id: 'p1' }, 'Approved', null, inbox],
  ['payment.confirmed', { plan_public_id: 'p1' }, 'Paid', null, inbox],
  ['', {}, '', null, inbox],
  ['contribution.reminder', reminder, 'Contribution reminder', contributions('m1', 'p1', 'Weekly savers'), contributions('m1', 'p1', 'Weekly savers')],
  ['contribution.reminder', { membership_public_id: 5 }, 'Contribution reminder', contributions('5', '', ''), contributions('5', '', '')],
  ['contribution.reminder', { plan_public_id: 'p1' }, 'Contribution reminder', null, inbox],
  ['contribution.reminder', ['m1'], 'Contribution reminder', null, inbox],
  ['contribution.reminders', reminder, 'Contribution reminder', null, inbox],
  ['payout.upcoming', reminder, 'Your payout is coming up', memberPayouts, memberPayouts],
  ['payout.upcoming', {}, 'Your payout is coming up', memberPayouts, memberPayouts],
  ['payout.credited', reminder, 'Payout', null, inbox],
];

describe('what a notification opens, from the inbox and from a push tap alike', () => {
  // The five columns fill the placeholders in order, so a failing row names its type, data, title
  // and both expected screens.
  it.each(cases)('%p with %p titled %p opens %p from the inbox and %p from a tap', (type, data, title, fromInbox, fromTap) => {
    // The entry goes through AppNotificationModel.fromJson first, so this also covers how the
    // model reads lists and plain text given as data.
    expect(notificationRoute(inboxEntry(type, data, title))).toEqual(fromInbox);
    expect(notificationTapRoute(tapData(type, data, title))).toEqual(fromTap);
    // Wherever the inbox opens something, the tap opens the same.
    if (fromInbox !== null) expect(fromTap).toEqual(fromInbox);
  });

  it('a tap without a title opens the chat titled "Plan chat"', () => {
    // Here the title key is absent, whereas the table has it present but empty; both must give the
    // default title.
    expect(notificationTapRoute({ type: 'plan_chat.message', plan_public_id: 'p1' })).toEqual(chat('p1', 'Plan chat'));
  });

  it('a tap on a message without any data opens the inbox', () => {
    // Without a type nothing can match, and the tap must still return a route instead of null or
    // an error.
    expect(notificationTapRoute({})).toEqual(inbox);
  });
});

describe('the chat title taken from a notification title', () => {
  // The phrase "New message in " is removed once, wherever it stands, and the ends are trimmed
  // afterwards. So "  Reminder: New message in Club" becomes "Reminder: Club", and a doubled
  // phrase keeps its second copy. Trimming first would break the row that holds only the phrase,
  // because its final space is part of the match. An empty result stays empty here; the default
  // "Plan chat" comes from the route.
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
