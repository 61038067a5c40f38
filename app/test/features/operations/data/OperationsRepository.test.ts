/*
 * Exercises the operations repository over a fake transport that answers from a handler and
 * records each request. A test builds the repository with a canned answer, calls one method, then
 * compares the recorded method, address, headers and body, or the parsed result. Reading cases
 * separate absent data, which gives an empty result, from data of the wrong type, which rejects.
 * Writing cases tell multipart forms apart from JSON bodies and from requests with no body at all.
 */
import { OperationsRepository } from '../../../../src/features/operations/data/OperationsRepository';
import { SupportTicketModel } from '../../../../src/features/operations/data/SupportTicketModel';
import type { SupportContactsForm } from '../../../../src/features/operations/data/supportContactsBody';
import { fakePickedImage } from '../../../core/platform/fakePlatform';
import { fakeApi, type Answer, type SentRequest } from '../../../core/support/fakeTransport';

beforeEach(() => jest.useFakeTimers());
// Pending timers are dropped while the fake clock is still installed; after the switch to real
// timers they could not be cleared this way.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const base = 'https://api.test/api/v1';

/**
 * The fake's own fields are spread next to the repository, so a test can call a method and inspect
 * requests from the same object. Without a handler each request gets status 200 and empty data,
 * which is enough for the writing cases.
 */
function repositoryWith(handler: (request: SentRequest) => Answer = () => ({ status: 200, body: { data: {} } })) {
  const fake = fakeApi(handler);
  return { ...fake, repository: new OperationsRepository(fake.api) };
}

/**
 * Gives the same body whatever is requested, so a wrong path does not fail by itself and has to be
 * checked through requests.
 */
const answering = (body: unknown) => repositoryWith(() => ({ status: 200, body }));
/**
 * The slash in the id is deliberate: it must appear as %2F in paths, or it would split the id into
 * two segments.
 */
const ticket = SupportTicketModel.fromJson({ public_id: 'tk/1', status: 'open' });

/**
 * The check runs before the cast, so a JSON body fails here with a clear message and not later on
 * a missing get method.
 */
function formOf(request: SentRequest): FormData {
  expect(request.body).toBeInstanceOf(FormData);
  return request.body as FormData;
}

describe('reading', () => {
  test.each<[string, boolean, string]>([
    ['member', false, `${base}/support/tickets`],
    ['administrator', true, `${base}/admin/support/tickets`],
  ])('the %s ticket list reads the first page from data.data', async (_, admin, url) => {
    // The entry 7 is not an object and is skipped, leaving a and b in their sent order.
    const { repository, requests } = answering({ data: { data: [{ public_id: 'a' }, 7, { public_id: 'b' }], next_page_url: 'x' } });
    const tickets = await repository.tickets(admin);
    expect(tickets.map((entry) => entry.publicId)).toEqual(['a', 'b']);
    expect(requests[0]).toMatchObject({ method: 'GET', url });
    // No query parameters are sent, so the request does not name a page even though the answer
    // carries a next_page_url.
    expect(requests[0].params).toBeUndefined();
  });

  // Each read is wrapped in a function so that its request starts inside the test, after the fake
  // timers are installed, and not while the table is built.
  test.each<[string, () => Promise<unknown>, unknown]>([
    ['tickets without data', () => answering({}).repository.tickets(false), []],
    ['faqs without a list', () => answering({ data: { faqs: null } }).repository.faqs(), []],
    ['banners without data', () => answering({ data: null }).repository.adminBanners(), []],
    ['notifications without a page', () => answering({ data: {} }).repository.notifications(), []],
  ])('%s read as empty', async (_, read, expected) => {
    await expect(read()).resolves.toEqual(expected);
  });

  // A value that is present with the wrong type must not pass as empty: it rejects with a
  // TypeError, unlike the missing or null values above.
  test.each<[string, unknown, (repository: OperationsRepository) => Promise<unknown>]>([
    ['a ticket page that is an object', { data: { data: {} } }, (repository) => repository.tickets(true)],
    ['a notifications data that is a list', { data: [] }, (repository) => repository.notifications()],
    ['a notification page that is text', { data: { data: 'none' } }, (repository) => repository.notifications()],
    ['a configuration count sent as text', { data: { app: { reminder_max_per_day: 'two' } } }, (repository) => repository.supportConfig()],
  ])('%s fails the request', async (_, body, read) => {
    await expect(read(answering(body).repository)).rejects.toThrow(TypeError);
  });

  test.each<[boolean, string]>([
    [false, `${base}/support/tickets/tk%2F1`],
    [true, `${base}/admin/support/tickets/tk%2F1`],
  ])('one ticket (admin %s) reads data.ticket', async (admin, url) => {
    const { repository, requests } = answering({ data: { ticket: { public_id: 'tk/1', subject: 'Deposit' } } });
    await expect(repository.ticket('tk/1', admin)).resolves.toMatchObject({ subject: 'Deposit' });
    expect(requests[0].url).toBe(url);
    // An answer without a ticket does not reject; it gives a model with defaults, of which the
    // open status is checked.
    await expect(answering({ data: {} }).repository.ticket('tk', admin)).resolves.toMatchObject({ status: 'open' });
  });

  test('configuration, FAQs and banners come from their paths', async () => {
    // The handler picks the answer by the end of the address, and anything unmatched gets the
    // banner list, so the address check at the end is what proves the banner path.
    const { repository, requests } = repositoryWith((request) => {
      if (request.url.endsWith('/support/config')) return { status: 200, body: { data: { support: { phone: '0803' } } } };
      if (request.url.endsWith('/support/faqs')) return { status: 200, body: { data: { faqs: [{ question: 'Q', answer: 'A', category: 'c' }] } } };
      return { status: 200, body: { data: { banners: [{ id: 3, title: 'Promo' }] } } };
    });
    await expect(repository.supportConfig()).resolves.toMatchObject({ phone: '0803' });
    await expect(repository.faqs()).resolves.toEqual([expect.objectContaining({ question: 'Q', answer: 'A', category: 'c' })]);
    // The numeric id 3 becomes the string '3', the form in which deleteBanner takes an id.
    await expect(repository.adminBanners()).resolves.toEqual([expect.objectContaining({ id: '3', title: 'Promo' })]);
    expect(requests.map((request) => request.url)).toEqual([`${base}/support/config`, `${base}/support/faqs`, `${base}/admin/banners`]);
  });

  test('a refusal reaches the caller', async () => {
    const { repository } = repositoryWith(() => ({ status: 403, body: { message: 'Forbidden.' } }));
    // The rejection keeps the HTTP response, so a caller can still read the 403 status.
    await expect(repository.adminBanners()).rejects.toMatchObject({ response: { status: 403 } });
  });
});

describe('tickets and replies', () => {
  test('a new ticket is a multipart form with its key and the picked image', async () => {
    const { repository, requests } = repositoryWith();
    // A real Blob is used so that the form hands back a file whose name and bytes can both be read
    // below.
    const file = new Blob(['png-bytes'], { type: 'image/png' });
    await repository.createTicket(
      { category: 'kyc', subject: 'Stuck', description: 'Please check' },
      'support-1700000000000000',
      fakePickedImage({ name: 'receipt.png', formPart: file }),
    );
    // The caller supplies the idempotency key and the repository sends it unchanged as a header,
    // not as a form field.
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: `${base}/support/tickets`,
      headers: { 'Idempotency-Key': 'support-1700000000000000' },
    });
    const form = formOf(requests[0]);
    expect([form.get('category'), form.get('subject'), form.get('description')]).toEqual(['kyc', 'Stuck', 'Please check']);
    const part = form.get('attachment') as File;
    expect(part.name).toBe('receipt.png');
    expect(await part.text()).toBe('png-bytes');
  });

  // The admin flag changes the path alone; the form fields are expected to be the same for both
  // roles.
  test.each<[boolean, string]>([
    [false, `${base}/support/tickets/tk%2F1/messages`],
    [true, `${base}/admin/support/tickets/tk%2F1/messages`],
  ])('a reply (admin %s) is never an internal note and has no attachment unless one was picked', async (admin, url) => {
    const { repository, requests } = repositoryWith();
    await repository.reply(ticket, 'Thanks', 'support-detail-1', admin, null);
    expect(requests[0]).toMatchObject({ method: 'POST', url, headers: { 'Idempotency-Key': 'support-detail-1' } });
    const form = formOf(requests[0]);
    expect(form.get('content')).toBe('Thanks');
    // Form fields are text, so the false flag travels as '0'.
    expect(form.get('is_internal_note')).toBe('0');
    // A null image leaves the part out entirely; an empty part would still make has return true.
    expect(form.has('attachment')).toBe(false);
  });

  // Resolving takes no role flag and uses the admin path, while reopening chooses its path by its
  // last argument. The note travels as resolution_note in one case and as reason in the other.
  test.each<[string, (repository: OperationsRepository) => Promise<void>, string, object]>([
    ['resolve', (repository) => repository.resolve(ticket, 'Done'), `${base}/admin/support/tickets/tk%2F1/resolve`, { resolution_note: 'Done' }],
    ['member reopen', (repository) => repository.reopen(ticket, 'Again', false), `${base}/support/tickets/tk%2F1/reopen`, { reason: 'Again' }],
    ['admin reopen', (repository) => repository.reopen(ticket, 'Again', true), `${base}/admin/support/tickets/tk%2F1/reopen`, { reason: 'Again' }],
  ])('%s posts JSON', async (_, act, url, body) => {
    const { repository, requests } = repositoryWith();
    await act(repository);
    expect(requests[0]).toMatchObject({ method: 'POST', url, body });
  });
});

describe('banners and settings', () => {
  test('a banner with only a title sends the title and active and nothing else', async () => {
    const { repository, requests } = repositoryWith();
    // The arguments are image, link, subtitle and title in that order. The link and subtitle hold
    // only spaces, so they count as absent after trimming.
    await repository.createBanner(null, '  ', ' ', 'Promo');
    const form = formOf(requests[0]);
    // Comparing the complete key list shows that the blank parts are omitted and not sent as empty
    // strings.
    expect([...form.keys()]).toEqual(['title', 'active']);
    expect([form.get('title'), form.get('active')]).toEqual(['Promo', '1']);
  });

  test('a full banner sends trimmed optional parts and the image', async () => {
    const { repository, requests } = repositoryWith();
    await repository.createBanner(fakePickedImage({ name: 'ad.jpg', formPart: new Blob(['x']) }), ' https://zarvo.test/p ', ' Save more ', 'Promo');
    expect(requests[0]).toMatchObject({ method: 'POST', url: `${base}/admin/banners` });
    const form = formOf(requests[0]);
    // The second argument arrives as link_url and the third as subtitle, both without their outer
    // spaces.
    expect([form.get('subtitle'), form.get('link_url')]).toEqual(['Save more', 'https://zarvo.test/p']);
    expect((form.get('image') as File).name).toBe('ad.jpg');
  });

  test('a deletion names the banner in its path', async () => {
    const { repository, requests } = repositoryWith();
    await repository.deleteBanner('12');
    expect(requests[0]).toMatchObject({ method: 'DELETE', url: `${base}/admin/banners/12` });
  });

  test('the support settings are put as JSON', async () => {
    const { repository, requests } = repositoryWith();
    // The form holds numbers as text, as typed. The empty daily maximum and the empty service
    // account JSON are the two edge cases checked below.
    const form: SupportContactsForm = {
      phone: '0803',
      whatsapp: '0803',
      email: '',
      registrationFeeEnabled: false,
      financialFiguresHidden: true,
      pushEnabled: false,
      pushProvider: 'fcm',
      fcmProjectId: '',
      fcmServiceAccountJson: '',
      remindersEnabled: true,
      reminderFrequencyMinutes: '60',
      reminderBeforeDueHours: '24',
      reminderRepeatHours: '24',
      reminderMaxPerDay: '',
    };
    await repository.updateSupportContacts(form);
    expect(requests[0]).toMatchObject({ method: 'PUT', url: `${base}/admin/settings/support-contacts` });
    // The empty daily maximum is sent as the number 1, not as an empty string or zero.
    expect(requests[0].body).toMatchObject({ phone: '0803', registration_fee_enabled: false, reminder_max_per_day: 1 });
    // The blank service account JSON is left out of the body altogether.
    expect(requests[0].body).not.toHaveProperty('fcm_service_account_json');
  });
});

describe('notifications', () => {
  test('the inbox, one read and all read use their paths without bodies', async () => {
    // The numeric id 5 must turn into the path segment in /notifications/5/read, and the entry 'x'
    // is skipped because it is not an object.
    const { repository, requests } = answering({ data: { data: [{ id: 5, title: 'Hi' }, 'x'] } });
    const [first] = await repository.notifications();
    await repository.readNotification(first.id);
    await repository.readAllNotifications();
    // Comparing the whole list fixes the order and number of the three requests, and undefined as
    // the last item shows that neither POST carries a body.
    expect(requests.map((request) => [request.method, request.url, request.body])).toEqual([
      ['GET', `${base}/notifications`, undefined],
      ['POST', `${base}/notifications/5/read`, undefined],
      ['POST', `${base}/notifications/read-all`, undefined],
    ]);
  });
});
