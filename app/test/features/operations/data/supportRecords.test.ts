/*
 * Pins how raw server JSON is read into the support configuration, manual payment, ticket and
 * notification models. Each test hands a small object to a fromJson method and checks the fields
 * and derived flags that come out. Three outcomes recur: an absent member takes a default, a
 * harmless mismatch is converted or dropped, and a wrong container or count type throws a
 * TypeError. Which outcome applies depends on the member, so a change to a shared reader can move
 * several of these tables at once.
 */
import type { JsonObject } from '../../../../src/core/json/jsonReaders';
import { AppNotificationModel } from '../../../../src/features/operations/data/AppNotificationModel';
import { ManualPaymentModel } from '../../../../src/features/operations/data/ManualPaymentModel';
import { SupportConfigModel } from '../../../../src/features/operations/data/SupportConfigModel';
import { SupportTicketModel } from '../../../../src/features/operations/data/SupportTicketModel';

describe('support configuration', () => {
  test('an empty object reads the operator defaults', () => {
    // toMatchObject compares just the members listed, so a new field on the model does not break
    // this test until it is added here.
    expect(SupportConfigModel.fromJson({})).toMatchObject({
      logoUrl: null,
      phone: '',
      whatsapp: '',
      email: '',
      registrationFeeEnabled: true,
      financialFiguresHidden: true,
      pushEnabled: false,
      pushProvider: 'fcm',
      fcmProjectId: '',
      fcmServiceAccountConfigured: false,
      remindersEnabled: true,
      reminderFrequencyMinutes: 60,
      reminderBeforeDueHours: 24,
      reminderRepeatHours: 24,
      reminderMaxPerDay: 1,
      financialDisputeWindowHours: 48,
    });
  });

  // Hiding is the fallback: the literal false alone reveals the figures. Falsy or text forms such
  // as 0 and 'false' still hide them, so a plain truthiness test would break two of these rows.
  test.each<[unknown, boolean]>([
    [false, false],
    [true, true],
    [undefined, true],
    [null, true],
    [0, true],
    ['false', true],
  ])('financial_figures_hidden %j hides the figures: %s', (value, hidden) => {
    // The undefined row leaves out the whole app object, which covers a missing parent as well as
    // a missing flag.
    const json = value === undefined ? {} : { app: { financial_figures_hidden: value } };
    expect(SupportConfigModel.fromJson(json).financialFiguresHidden).toBe(hidden);
  });

  // The opposite rule to the flag above: push is on for the literal true alone, so 1 and 'true'
  // leave it off.
  test.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
  ])('push_enabled %j is on: %s', (value, on) => {
    expect(SupportConfigModel.fromJson({ app: { push_enabled: value } }).pushEnabled).toBe(on);
  });

  // A numeric phone becomes its digits as text, and 30.9 is cut to 30 rather than rounded to 31.
  // The empty push_provider stays empty, because the 'fcm' default stands in for an absent member
  // and not for a blank one.
  test('reads the nested members, numbers in text form and truncated counts', () => {
    const config = SupportConfigModel.fromJson({
      support: { phone: 8031234567, whatsapp: '+234 803', email: 'help@zarvo.test' },
      brand: { logo_url: 'https://cdn.test/logo.png' },
      app: { reminder_frequency_minutes: 30.9, push_provider: '' },
      financial_dispute_window_hours: 72,
    });
    expect(config).toMatchObject({
      phone: '8031234567',
      whatsapp: '+234 803',
      email: 'help@zarvo.test',
      logoUrl: 'https://cdn.test/logo.png',
      reminderFrequencyMinutes: 30,
      pushProvider: '',
      financialDisputeWindowHours: 72,
    });
  });

  // Counts are stricter than flags: the text '2' is neither parsed nor replaced by the default 1.
  // An empty list is refused too, although JavaScript would let members be looked up on it as on
  // an object.
  test.each<[string, JsonObject]>([
    ['a nested object of another type', { support: 'none' }],
    ['a list where the app object belongs', { app: [] }],
    ['a count sent as text', { app: { reminder_max_per_day: '2' } }],
    ['a dispute window sent as text', { financial_dispute_window_hours: '48' }],
    ['a manual payment list', { manual_payment: [] }],
  ])('%s fails the read', (_, json) => {
    expect(() => SupportConfigModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('manual payment account', () => {
  // Bank name, account number and account name must all hold more than spaces. Instructions do not
  // make up for a blank bank name, as the fourth row shows.
  test.each<[JsonObject, boolean]>([
    [{ bank_name: 'Zenith', account_number: '0123456789', account_name: 'Zarvo Club' }, true],
    [{ bank_name: 'Zenith', account_number: '0123456789', account_name: '  ' }, false],
    [{ bank_name: 'Zenith', account_number: '0123456789' }, false],
    [{ bank_name: ' ', account_number: '0123456789', account_name: 'Zarvo Club', instructions: 'Use your name' }, false],
    [{}, false],
  ])('%j is configured: %s', (json, configured) => {
    expect(ManualPaymentModel.fromJson(json).isConfigured).toBe(configured);
  });

  // The configuration carries a manual payment model even when the server sends none, so its
  // fields can be read without a null check.
  test('a missing account reads as empty fields', () => {
    expect(SupportConfigModel.fromJson({}).manualPayment).toMatchObject({
      bankName: '',
      accountNumber: '',
      accountName: '',
      instructions: '',
    });
  });
});

describe('ticket status rules', () => {
  // In each row exactly one of reply and reopen is allowed. Only the lowercase 'resolved' and
  // 'closed' count as finished; 'Resolved' is treated as an active status, and a missing status
  // reads as open.
  test.each<[string | undefined, boolean, boolean]>([
    [undefined, true, false],
    ['open', true, false],
    ['pending', true, false],
    ['awaiting_member', true, false],
    ['in_progress', true, false],
    ['resolved', false, true],
    ['closed', false, true],
    ['Resolved', true, false],
  ])('status %j: reply %s, reopen %s', (status, canReply, canReopen) => {
    const ticket = SupportTicketModel.fromJson(status === undefined ? {} : { status });
    expect(ticket.canReply).toBe(canReply);
    expect(ticket.canReopen).toBe(canReopen);
  });
});

describe('ticket reading', () => {
  test('an empty object reads the defaults', () => {
    expect(SupportTicketModel.fromJson({})).toMatchObject({
      publicId: '',
      reference: '',
      category: '',
      subject: '',
      description: '',
      status: 'open',
      priority: 'normal',
      fullName: '',
      messages: [],
      hasAttachment: false,
    });
  });

  test('messages keep the server order and skip entries that are not objects', () => {
    // Of the five entries, the text and the null are dropped and the other three keep their order.
    // The last one shows the per-message defaults: the number 2 becomes '2', the sender is empty
    // and both flags are false.
    const ticket = SupportTicketModel.fromJson({
      user: { full_name: 'Ada Member' },
      messages: [
        { content: 'First', sender_type: 'member', has_attachment: true },
        'stray',
        null,
        { content: 'Note', sender_type: 'admin', is_internal_note: true },
        { content: 2 },
      ],
    });
    expect(ticket.fullName).toBe('Ada Member');
    expect(ticket.messages.map((message) => [message.content, message.senderType, message.isInternalNote, message.hasAttachment])).toEqual([
      ['First', 'member', false, true],
      ['Note', 'admin', true, false],
      ['2', '', false, false],
    ]);
  });

  // Stray entries inside the list are tolerated, but a wrong type for the list itself, or for the
  // user object, fails the whole ticket.
  test.each<[string, JsonObject]>([
    ['a messages object', { messages: {} }],
    ['a user list', { user: [] }],
  ])('%s fails the read', (_, json) => {
    expect(() => SupportTicketModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('notification reading', () => {
  // Extra values are optional, so a wrong type gives an empty object instead of the TypeError that
  // a ticket's user list causes.
  test.each<[string, unknown]>([
    ['a list', ['a']],
    ['a text', 'plan'],
    ['null', null],
  ])('extra values sent as %s read as none', (_, data) => {
    expect(AppNotificationModel.fromJson({ data }).data).toEqual({});
  });

  // Unread is derived from read_at alone: absent gives null and unread, while a timestamp makes
  // the entry read.
  test('a numeric id becomes its text and an absent read time means unread', () => {
    const notification = AppNotificationModel.fromJson({ id: 42, title: 'T', data: { ticket_public_id: 't1' } });
    expect(notification).toMatchObject({ id: '42', title: 'T', message: '', type: '', readAt: null, isUnread: true });
    expect(notification.data).toEqual({ ticket_public_id: 't1' });
    expect(AppNotificationModel.fromJson({ read_at: '2026-01-01T10:00:00Z' }).isUnread).toBe(false);
  });
});
