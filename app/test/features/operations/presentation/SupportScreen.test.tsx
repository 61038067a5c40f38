/*
 * These tests render the support screen against an in-memory server and check it in both of its
 * modes, member and administrator. Fixtures at the top build the tickets and the route tables; a
 * test loads one table, renders, presses and types by visible label, then reads back either the
 * text on screen or the requests the server recorded. Shared state lives in the fake server, the
 * fake device, the image picker and the mocked navigation, so the hooks set up or clean part of it
 * around each test. Routes have to be in place before rendering, because the screen loads its data
 * straight away.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openScreen } from '../../../../src/core/navigation/navigationRef';
import { ApiRefreshBus } from '../../../../src/core/network/apiEvents';
import { SupportScreen } from '../../../../src/features/operations/presentation/SupportScreen';
import { fakeDevice } from '../../../core/platform/fakeDevice';
import { fakePickedImage, installFakePlatform, restoreUrlLauncher, FakeImagePicker } from '../../../core/platform/fakePlatform';
import { fakeAppState } from '../../../core/support/fakeAppState';
import type { Answer } from '../../../core/support/fakeTransport';
import {
  button,
  failing,
  formOf,
  isDisabled,
  ok,
  press,
  renderWithHosts,
  resetFakeServer,
  sent,
  fakeServer,
  type,
} from '../../../core/support/fakeServer';

// Jest moves these mock calls above the imports, so the screen already gets the fakes when it is
// loaded. The factories use require because a hoisted factory cannot reach the imported bindings.
jest.mock('../../../../src/core/network/ApiClient', () => require('../../../core/support/fakeServer').fakeApiClientModule());
jest.mock('../../../../src/core/navigation/navigationRef', () => ({ openScreen: jest.fn() }));
jest.mock('expo-linking', () => require('../../../core/platform/fakeDevice').fakeDeviceLinking);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * An active ticket that carries everything a card can show: a member name, which appears only for
 * administrators, a status whose underscore is displayed as a space, and an attachment flag.
 */
const activeTicket = {
  public_id: 't1',
  reference: 'SUP-001',
  subject: 'Deposit missing',
  description: 'I paid yesterday',
  status: 'awaiting_member',
  priority: 'high',
  user: { full_name: 'Ada Member' },
  has_attachment: true,
};
/**
 * The resolved status moves this card to the other set of actions: it offers Reopen, and neither
 * Quick reply nor Resolve.
 */
const resolvedTicket = { public_id: 't2', reference: 'SUP-002', subject: 'Login help', status: 'resolved' };
/**
 * Without a user there is no member name to use as the title, so the administrator card has to
 * show the subject.
 */
const anonymousTicket = { public_id: 't3', subject: 'No name here', status: 'open' };

/**
 * The ticket list sits two levels deep, in data.data, whereas the configuration answer below has a
 * single data level. Mixing up the two helpers would give the screen an answer of the wrong shape.
 */
const page = (...tickets: object[]): Answer => ({ status: 200, body: { data: { data: tickets } } });
const config = (data: object): Answer => ({ status: 200, body: { data } });

/**
 * Keys are the method and the path separated by a space. This is a function rather than a constant
 * so that every test starts from a new object and can spread it to override a route without
 * affecting the others.
 */
const memberRoutes = () => ({
  'GET /support/tickets': page(activeTicket, resolvedTicket),
  'GET /support/config': config({ support: { phone: '08031234567', whatsapp: '08031234567', email: 'help@zarvo.test' } }),
  'GET /support/faqs': { status: 200, body: { data: { faqs: [{ question: 'How do I pay?', answer: 'By transfer.', category: 'payments' }] } } },
  'POST /support/tickets': ok,
  'POST /support/tickets/t1/messages': ok,
  'POST /support/tickets/t2/reopen': ok,
});

/**
 * The configuration has a phone but no WhatsApp number, which produces the "Not configured" line.
 * One question is published and the other is not, so both states appear in the list.
 */
const adminRoutes = () => ({
  'GET /admin/support/tickets': page(activeTicket, resolvedTicket, anonymousTicket),
  'GET /support/config': config({ support: { phone: '0803' }, app: { push_provider: '' } }),
  'GET /admin/banners': { status: 200, body: { data: { banners: [{ id: 5, title: 'Promo', image_url: null }] } } },
  'POST /admin/support/tickets/t1/resolve': ok,
  'PUT /admin/settings/support-contacts': ok,
  'DELETE /admin/banners/5': ok,
  'POST /admin/banners': ok,
  'GET /admin/support/faqs': {
    status: 200,
    body: {
      data: {
        faqs: [
          { public_id: 'f1', question: 'How do I pay?', answer: 'By transfer.', category: 'payments', sort_order: 10, published: true },
          { public_id: 'f2', question: 'Old question?', answer: 'Gone.', category: 'account', sort_order: 20, published: false },
        ],
      },
    },
  },
  'POST /admin/support/faqs': ok,
  'PUT /admin/support/faqs/f2': ok,
  'DELETE /admin/support/faqs/f1': ok,
  'GET /admin/settings/referral-rewards': config({ reward_per_referral: '500.00', milestones: [{ label: 'Bronze', target: 1 }, { label: 'Gold', target: 10 }] }),
  'PUT /admin/settings/referral-rewards': ok,
});

let picker: FakeImagePicker;

// The fake clock has to be installed before anything renders, otherwise the periodic reload of the
// screen would start on the real clock and could not be advanced by a test.
beforeEach(() => {
  jest.useFakeTimers();
  // The mock is created once for the whole module, so recorded calls would carry over from test to
  // test without the reset. Resetting also drops its result, hence the resolved promise set again
  // afterwards.
  jest.mocked(openScreen).mockReset().mockResolvedValue(undefined);
  // Tests receive a new picker each time, so requests[0] is the first image request of the running
  // test.
  picker = installFakePlatform().imagePicker;
});
afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed; after the switch to real
  // timers the fake ones could no longer be cleared this way.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Loads the route table first, then renders and waits. Since this call resets the server, a test
 * that changes a single route does so after it, and one that needs a different first load calls
 * resetFakeServer and renderWithHosts itself.
 */
const showMember = async () => {
  resetFakeServer(memberRoutes());
  await renderWithHosts(<SupportScreen admin={false} />);
};
const showAdmin = async () => {
  resetFakeServer(adminRoutes());
  await renderWithHosts(<SupportScreen admin />);
};
/**
 * Several cards carry the same button label, so this returns a list. The query variant gives an
 * empty list instead of throwing, which allows a count of zero to be asserted; index 0 belongs to
 * the first ticket of the route table.
 */
const cardButtons = (name: string) => screen.queryAllByRole('button', { name });

describe('member mode', () => {
  test('shows the contacts, the own tickets with their actions and the FAQs, and nothing for administrators', async () => {
    await showMember();

    expect(screen.getByText('Phone: 08031234567')).toBeOnTheScreen();
    expect(screen.getByText('Email: help@zarvo.test')).toBeOnTheScreen();
    expect(screen.getByText('Report financial disputes within 48 hours.')).toBeOnTheScreen();
    expect(screen.getByText('Deposit missing')).toBeOnTheScreen();
    expect(screen.queryByText('Ada Member')).toBeNull();
    expect(screen.getByText('awaiting member')).toBeOnTheScreen();
    expect(screen.getByText('Receipt / proof attached')).toBeOnTheScreen();
    // Of the two tickets only the active one can be answered and only the resolved one reopened,
    // so each action appears once. Resolve stays at zero because it belongs to administrators.
    expect(cardButtons('Quick reply')).toHaveLength(1);
    expect(cardButtons('Reopen')).toHaveLength(1);
    expect(cardButtons('Resolve')).toHaveLength(0);
    expect(screen.queryByText('Support contacts')).toBeNull();
    expect(screen.queryByText('Banner / ads')).toBeNull();
    expect(button('New ticket')).toBeOnTheScreen();

    // Pressing the question is what reveals its answer.
    await press('How do I pay?');
    expect(screen.getByText('By transfer.')).toBeOnTheScreen();
  });

  test('a configuration with only an e-mail disables both contact buttons', async () => {
    // The override comes after the spread because the later of two equal keys wins.
    resetFakeServer({ ...memberRoutes(), 'GET /support/config': config({ support: { email: 'help@zarvo.test' } }) });
    await renderWithHosts(<SupportScreen admin={false} />);
    expect(isDisabled('WhatsApp support')).toBe(true);
    expect(isDisabled('Call support')).toBe(true);
    expect(screen.queryByText(/^Phone: /)).toBeNull();
    expect(screen.queryByText(/^WhatsApp: /)).toBeNull();
    expect(screen.getByText('Email: help@zarvo.test')).toBeOnTheScreen();
  });

  test('a WhatsApp line without digits says it is not configured', async () => {
    // The value is not empty, so the button remains enabled; that it holds no digits to dial is
    // only reported once it is pressed.
    resetFakeServer({ ...memberRoutes(), 'GET /support/config': config({ support: { whatsapp: 'ask us' } }) });
    await renderWithHosts(<SupportScreen admin={false} />);
    await press('WhatsApp support');
    expect(screen.getByText('WhatsApp support is not configured.')).toBeOnTheScreen();
  });

  test('a phone that cannot dial says so', async () => {
    await showMember();
    await press('Call support');
    expect(screen.getByText('Unable to start a phone call.')).toBeOnTheScreen();
  });

  test.each([
    ['Call support', 'Unable to start a phone call.'],
    ['WhatsApp support', 'Unable to open WhatsApp. Install WhatsApp or a browser, then try again.'],
  ])('%p on a phone whose system refuses the link says %p', async (label, message) => {
    // The device is given an app for mailto links alone, before the screen renders. Neither the
    // call nor the WhatsApp link then finds a handler: the matching message appears and the list
    // of opened links stays empty.
    restoreUrlLauncher();
    fakeDevice.withAppsFor('mailto');
    await showMember();
    await press(label);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(fakeDevice.opened).toEqual([]);
  });

  test('opening a ticket pushes its thread in member mode', async () => {
    await showMember();
    // The press is wrapped in an async act so that the promises it starts settle before the
    // expectation. Index 0 is ticket t1, which is the id expected in the parameters.
    await act(async () => fireEvent.press(cardButtons('Open thread')[0]));
    expect(openScreen).toHaveBeenCalledWith({ screen: 'SupportTicketDetail', params: { ticketPublicId: 't1', admin: false } });
  });
});

describe('administrator mode', () => {
  test('shows the settings and banner cards, titles tickets by member and offers resolving', async () => {
    await showAdmin();

    expect(screen.getByText('Call line: 0803')).toBeOnTheScreen();
    expect(screen.getByText('WhatsApp: Not configured')).toBeOnTheScreen();
    expect(screen.getByText('Push: Off via ')).toBeOnTheScreen();
    expect(screen.getByText('Promo')).toBeOnTheScreen();
    expect(screen.getByText('No subtitle')).toBeOnTheScreen();
    expect(screen.getByText('Ada Member')).toBeOnTheScreen();
    expect(screen.getByText('Deposit missing')).toBeOnTheScreen();
    expect(screen.getByText('No name here')).toBeOnTheScreen();
    // Three tickets are listed: t1 is awaiting the member and t3 is open, so both offer Resolve
    // and Quick reply, while the resolved t2 accounts for the single Reopen.
    expect(cardButtons('Resolve')).toHaveLength(2);
    expect(cardButtons('Quick reply')).toHaveLength(2);
    expect(cardButtons('Reopen')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'New ticket' })).toBeNull();
    expect(screen.queryByText('Official support')).toBeNull();
    // Administrators get their questions from the admin route, so the member route must not be
    // requested at all; the administrator table does not define it.
    expect(sent('GET', '/support/faqs')).toHaveLength(0);
  });

  test('resolving sends the trimmed note and reloads', async () => {
    await showAdmin();
    await act(async () => fireEvent.press(cardButtons('Resolve')[0]));
    type('Resolution note', '  Refunded  ');
    await press('Continue');
    expect(sent('POST', '/admin/support/tickets/t1/resolve')[0].body).toEqual({ resolution_note: 'Refunded' });
    // The first request is the initial load, so more than one proves a reload after resolving. The
    // exact number is deliberately not fixed here.
    expect(sent('GET', '/admin/support/tickets').length).toBeGreaterThan(1);
  });

  test('the settings dialog starts on fcm and leaves a blank service account out', async () => {
    await showAdmin();
    await press('Edit');
    expect(screen.getByText('Firebase Cloud Messaging')).toBeOnTheScreen();
    // A single space counts as missing once trimmed, so nothing is sent and the dialog stays open
    // for the corrected values below.
    type('WhatsApp number', ' ');
    await press('Save contacts');
    expect(screen.getByText('Enter call line and WhatsApp number.')).toBeOnTheScreen();
    expect(sent('PUT', '/admin/settings/support-contacts')).toHaveLength(0);

    // The second attempt mixes a valid number with two unusable settings: "0803 " is trimmed to
    // "0803", the empty daily maximum is sent as 1, and "abc" as a frequency becomes 60 minutes.
    type('WhatsApp number', '0803 ');
    type('Max reminders/day', '');
    type('Reminder frequency minutes', 'abc');
    fireEvent(screen.getByLabelText('Hide member dashboard financial figures'), 'valueChange', false);
    await press('Save contacts');
    const body = sent('PUT', '/admin/settings/support-contacts')[0].body as Record<string, unknown>;
    // toMatchObject ignores keys that are not listed, so the absence of the service account needs
    // its own expectation afterwards. Leaving the key out differs from sending it blank.
    expect(body).toMatchObject({
      whatsapp: '0803',
      push_provider: 'fcm',
      financial_figures_hidden: false,
      reminder_frequency_minutes: 60,
      reminder_max_per_day: 1,
    });
    expect(body).not.toHaveProperty('fcm_service_account_json');
  });

  test('a banner is deleted only after the confirmation', async () => {
    await showAdmin();
    await press('Delete banner');
    expect(screen.getByText('Promo will be removed from the app slider.')).toBeOnTheScreen();
    // Cancelling must leave the server untouched, and the same button must be able to open the
    // confirmation again.
    await press('Cancel');
    expect(sent('DELETE', '/admin/banners/5')).toHaveLength(0);

    await press('Delete banner');
    await press('Delete');
    expect(sent('DELETE', '/admin/banners/5')).toHaveLength(1);
  });

  test('a failed deletion is reported and keeps the list', async () => {
    await showAdmin();
    // The route is replaced after showAdmin, because showAdmin loads the whole table again and
    // would overwrite it.
    fakeServer.routes['DELETE /admin/banners/5'] = failing('Banner is locked.');
    await press('Delete banner');
    await press('Delete');
    expect(screen.getByText('Banner is locked.')).toBeOnTheScreen();
    expect(screen.getByText('Promo')).toBeOnTheScreen();
  });

  test('a banner with a picked image is sent with its image', async () => {
    // The picker hands out this image when the screen asks for one, so it has to be set before
    // "Choose image" is pressed.
    picker.next = fakePickedImage({ name: 'ad.jpg' });
    await showAdmin();
    await press('Add');
    await press('Save banner');
    expect(screen.getByText('Enter the banner title.')).toBeOnTheScreen();
    type('Title', ' Promo two ');
    await press('Choose image');
    expect(picker.requests[0].options).toEqual({ quality: 70, maxWidth: 1400, maxHeight: 800 });
    expect(button('Change image')).toBeOnTheScreen();
    await press('Save banner');
    const form = formOf(sent('POST', '/admin/banners')[0]);
    // Comparing the complete key list shows that no further field is sent along with the title,
    // the active flag and the image.
    expect([...form.keys()]).toEqual(['title', 'active', 'image']);
    expect(form.get('title')).toBe('Promo two');
  });
});

describe('administrator questions and referral rewards', () => {
  test('every question is listed with its state, and none as a member entry', async () => {
    await showAdmin();
    expect(screen.getByText('payments • Published • order 10')).toBeOnTheScreen();
    expect(screen.getByText('account • Hidden • order 20')).toBeOnTheScreen();
    // The administrator list shows category, state and order but not the answer, so finding the
    // answer text would mean the member entry had been rendered as well.
    expect(screen.queryByText('By transfer.')).toBeNull();
    expect(screen.getByText('Reward per successful referral: ₦500.00')).toBeOnTheScreen();
    expect(screen.getByText('Gold: 10 successful referrals')).toBeOnTheScreen();
  });

  test('adding a question checks its fields and sends them trimmed', async () => {
    await showAdmin();
    await press('Add question');
    type('Question', '  Can I pay by transfer? ');
    // The answer is still missing at this point, which is enough to refuse the save.
    await press('Save question');
    expect(screen.getByText('Enter the question, its answer, a category and a whole order number.')).toBeOnTheScreen();
    type('Answer', ' Yes.\nUse the page. ');
    // Now every text is filled in and the order number alone is at fault: 1.5 is not whole. The
    // zero count below covers both refused attempts.
    type('Order (lower shows first)', '1.5');
    await press('Save question');
    expect(sent('POST', '/admin/support/faqs')).toHaveLength(0);
    type('Order (lower shows first)', ' 5 ');
    await press('Save question');
    // Only the outer whitespace goes; the line break inside the answer is kept. The order " 5 "
    // arrives as the number 5, and the category and the published flag are the defaults of the
    // dialog, since the test never touches them.
    expect(sent('POST', '/admin/support/faqs')[0].body).toEqual({
      question: 'Can I pay by transfer?',
      answer: 'Yes.\nUse the page.',
      category: 'general',
      sort_order: 5,
      published: true,
    });
  });

  test('editing starts from the question, publishing it again', async () => {
    await showAdmin();
    await press('Edit question: Old question?');
    expect(screen.getByDisplayValue('Gone.')).toBeOnTheScreen();
    await act(async () => fireEvent(screen.getByLabelText('Published'), 'valueChange', true));
    await press('Save question');
    // The update carries the complete question, so the fields that were not edited must come back
    // unchanged next to the new published flag.
    expect(sent('PUT', '/admin/support/faqs/f2')[0].body).toEqual({ question: 'Old question?', answer: 'Gone.', category: 'account', sort_order: 20, published: true });
  });

  test('a question is deleted only after the confirmation', async () => {
    await showAdmin();
    await press('Delete question: How do I pay?');
    expect(screen.getByText('Delete question?')).toBeOnTheScreen();
    await press('Delete');
    expect(sent('DELETE', '/admin/support/faqs/f1')).toHaveLength(1);
  });

  // In the last column null means that the save is refused, while an empty list is a valid save
  // that leaves no milestones. An empty milestone text is therefore acceptable by itself, and the
  // three-decimals case can only fail because of its reward.
  test.each([
    ['a negative reward', '-1', 'Gold = 10', null],
    ['three decimals', '1.005', '', null],
    ['a line without a count', '100', 'Gold', null],
    ['a count of zero', '100', 'Gold = 0', null],
    ['blank lines skipped', ' 250.5 ', '\n Silver = 3 \n\nGold=10\n', [{ label: 'Silver', target: 3 }, { label: 'Gold', target: 10 }]],
    ['no milestones', '0', '', []],
  ])('referral rewards with %s', async (_name, reward, milestones, sentMilestones) => {
    await showAdmin();
    await press('Edit rewards');
    // The stored milestones are turned into editable text, one "label = target" per line. Saving
    // reverses this: "\n Silver = 3 \n\nGold=10\n" loses its blank lines and gives Silver with 3
    // and Gold with 10, with or without spaces around the equals sign.
    expect(screen.getByDisplayValue('Bronze = 1\nGold = 10')).toBeOnTheScreen();
    type('Reward per successful referral', reward);
    type('Milestones', milestones);
    await press('Save rewards');
    const saves = sent('PUT', '/admin/settings/referral-rewards');
    if (sentMilestones === null) {
      expect(screen.getByText('Enter the reward and one milestone per line as label = number of referrals.')).toBeOnTheScreen();
      expect(saves).toHaveLength(0);
    } else {
      // The reward travels as trimmed text and not as a number, so " 250.5 " is sent as "250.5".
      expect(saves[0].body).toEqual({ reward_per_referral: reward.trim(), milestones: sentMilestones });
    }
  });
});

describe('new ticket', () => {
  test('needs a subject and a description', async () => {
    await showMember();
    await press('New ticket');
    type('Subject', 'Deposit');
    await press('Submit');
    expect(screen.getByText('Complete all required fields before continuing.')).toBeOnTheScreen();
    expect(sent('POST', '/support/tickets')).toHaveLength(0);
  });

  test('a retry after a failure repeats the key of the same opening; the next opening has a new one', async () => {
    await showMember();
    // An array answers successive requests in order: the first submission fails, the retry and the
    // later ticket succeed. The table is loaded again after rendering, so the initial load is not
    // affected.
    resetFakeServer({ ...memberRoutes(), 'POST /support/tickets': [failing('Try later.'), ok, ok] });
    await press('New ticket');
    type('Subject', ' Deposit ');
    type('Description', ' Paid twice ');
    await press('Attach receipt / proof image');
    await press('Submit');
    expect(screen.getByText('Try later.')).toBeOnTheScreen();
    expect(screen.queryByText('Support ticket created.')).toBeNull();
    await press('Submit');
    // findByText keeps looking until the message appears, whereas getByText would fail at once if
    // it were not there yet.
    expect(await screen.findByText('Support ticket created.')).toBeOnTheScreen();

    const [first, retry] = sent('POST', '/support/tickets');
    expect(first.headers['Idempotency-Key']).toMatch(/^support-\d+$/);
    // Both submissions come from one opening of the dialog, so they must share a key; that is how
    // a server can recognise the retry and avoid creating a second ticket.
    expect(retry.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
    const form = formOf(retry);
    // The category was never chosen, so general_help is the preset value of the dialog.
    expect([form.get('category'), form.get('subject'), form.get('description')]).toEqual(['general_help', 'Deposit', 'Paid twice']);
    expect(form.has('attachment')).toBe(true);
    expect(picker.requests[0]).toEqual({ source: 'gallery', options: { quality: 65, maxWidth: 1400, maxHeight: 1400 } });

    await press('New ticket');
    type('Subject', 'Other');
    type('Description', 'Again');
    await press('Submit');
    const third = sent('POST', '/support/tickets')[2];
    expect(third.headers['Idempotency-Key']).not.toBe(first.headers['Idempotency-Key']);
  });
});

describe('quick reply', () => {
  // These two cases sit on either side of the minimum length: "k" has one character and is
  // refused, while " ok " still has two after trimming and is sent.
  test.each<[string, number]>([
    ['k', 0],
    [' ok ', 1],
  ])('%j sends %d replies', async (text, count) => {
    await showMember();
    await press('Quick reply');
    type('Message', text);
    await press('Send reply');
    const replies = sent('POST', '/support/tickets/t1/messages');
    expect(replies).toHaveLength(count);
    if (count === 0) expect(screen.getByText('Enter a clear message.')).toBeOnTheScreen();
    else expect(formOf(replies[0]).get('is_internal_note')).toBe('0');
  });

  test('reopening sends the reason', async () => {
    await showMember();
    await press('Reopen');
    type('Reason / new message', ' Still broken ');
    await press('Continue');
    expect(sent('POST', '/support/tickets/t2/reopen')[0].body).toEqual({ reason: 'Still broken' });
  });
});

describe('reloads', () => {
  test('every 20 seconds, on a refresh announcement and on resume', async () => {
    // The fake has to be in place before the screen renders, so that the screen subscribes to it
    // and the resume below reaches it.
    const appState = fakeAppState();
    await showMember();
    expect(sent('GET', '/support/tickets')).toHaveLength(1);

    // Each trigger must add exactly one request to the initial load, which takes the count from 1
    // to 4. The clock is advanced only here, so the two later reloads cannot come from the
    // interval.
    await act(async () => jest.advanceTimersByTime(20_000));
    expect(sent('GET', '/support/tickets')).toHaveLength(2);

    await act(async () => ApiRefreshBus.instance.changed());
    expect(sent('GET', '/support/tickets')).toHaveLength(3);

    await appState.resume();
    expect(sent('GET', '/support/tickets')).toHaveLength(4);
  });

  test('a failed load shows the error and retry loads again', async () => {
    // Tickets would load successfully here, yet one failing request replaces the whole screen with
    // the error. The questions are not even requested once the configuration has failed.
    resetFakeServer({ ...memberRoutes(), 'GET /support/config': failing('Support is down.') });
    await renderWithHosts(<SupportScreen admin={false} />);
    expect(screen.getByText('Support is down.')).toBeOnTheScreen();
    expect(screen.queryByText('Deposit missing')).toBeNull();
    expect(sent('GET', '/support/faqs')).toHaveLength(0);

    // Only the broken route is repaired, with a configuration that has no contacts, and that is
    // enough for the retry to show the tickets.
    fakeServer.routes['GET /support/config'] = config({});
    await press('Try again');
    expect(screen.getByText('Deposit missing')).toBeOnTheScreen();
  });
});
