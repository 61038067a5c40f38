/*
 * Covers the display rules of support tickets and the lines of the settings card, all computed
 * from models read out of JSON. Nothing is rendered: the functions return plain action names,
 * headings and strings, which are compared whole, so an added, missing or reordered entry fails
 * the test.
 */
import { SupportConfigModel } from '../../../../src/features/operations/data/SupportConfigModel';
import { SupportTicketModel } from '../../../../src/features/operations/data/SupportTicketModel';
import { settingsCardLines } from '../../../../src/features/operations/presentation/settingsCardLines';
import {
  spacedKey,
  supportTicketActions,
  supportTicketHeading,
} from '../../../../src/features/operations/presentation/supportTicketDisplay';

describe('actions per ticket state', () => {
  // Resolving needs both an administrator and a ticket that is still running; resolved and closed
  // tickets offer reopening alone, to members as well.
  test.each<[string, boolean, string[]]>([
    ['open', false, ['reply']],
    ['open', true, ['reply', 'resolve']],
    ['waiting_on_finance', false, ['reply']],
    ['waiting_on_finance', true, ['reply', 'resolve']],
    ['resolved', false, ['reopen']],
    ['resolved', true, ['reopen']],
    ['closed', false, ['reopen']],
    ['closed', true, ['reopen']],
  ])('status %j, admin %s: %j', (status, admin, actions) => {
    expect(supportTicketActions(SupportTicketModel.fromJson({ status }), admin)).toEqual(actions);
  });
});

describe('ticket heading', () => {
  const named = SupportTicketModel.fromJson({ subject: 'Deposit', user: { full_name: 'Ada' } });
  // With no user object the administrator's heading falls back to the subject, and the subject
  // line goes null so the same text is not printed twice.
  const unnamed = SupportTicketModel.fromJson({ subject: 'Deposit' });

  test.each<[string, SupportTicketModel, boolean, { title: string; subjectLine: string | null }]>([
    ['administrators see the member and the subject', named, true, { title: 'Ada', subjectLine: 'Deposit' }],
    ['members see the subject', named, false, { title: 'Deposit', subjectLine: null }],
    ['a ticket without a name shows the subject once', unnamed, true, { title: 'Deposit', subjectLine: null }],
  ])('%s', (_, ticket, admin, heading) => {
    expect(supportTicketHeading(ticket, admin)).toEqual(heading);
  });

  test('every underscore becomes a space', () => {
    // Two underscores matter here, since replacing just the first would give 'awaiting
    // member_reply'.
    expect(spacedKey('awaiting_member_reply')).toBe('awaiting member reply');
  });
});

describe('settings card', () => {
  // Absent settings do not all read as off: the registration fee counts as on and the financial
  // figures as hidden, while push is off with FCM as its provider.
  test('an empty configuration', () => {
    expect(settingsCardLines(SupportConfigModel.fromJson({}))).toEqual({
      contacts: ['Call line: Not configured', 'WhatsApp: Not configured', 'Email: Not configured'],
      switches: [
        'Registration fee: On',
        'Dashboard financial figures: Hidden',
        'Push: Off via FCM',
        'Firebase project: Not configured',
        'Firebase service account: Not configured',
      ],
    });
  });

  test('a configured operator, and an empty provider shows nothing after " via "', () => {
    // Each switch is set opposite to its default, so a key that is not read would show up as the
    // default wording. An empty provider is kept as given and does not fall back to FCM.
    const config = SupportConfigModel.fromJson({
      support: { phone: '0803', whatsapp: '0805', email: 'a@zarvo.test' },
      app: {
        registration_fee_enabled: false,
        financial_figures_hidden: false,
        push_enabled: true,
        push_provider: '',
        fcm_project_id: 'zarvo',
        fcm_service_account_configured: true,
      },
    });
    expect(settingsCardLines(config)).toEqual({
      contacts: ['Call line: 0803', 'WhatsApp: 0805', 'Email: a@zarvo.test'],
      switches: [
        'Registration fee: Off',
        'Dashboard financial figures: Visible',
        'Push: On via ',
        'Firebase project: zarvo',
        'Firebase service account: Configured',
      ],
    });
  });
});
