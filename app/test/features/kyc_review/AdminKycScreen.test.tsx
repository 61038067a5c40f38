/*
 * Checks the administrator's identity review from JSON to screen: first the text lines built from
 * a submission, then the rendered list with its photo, approval and rejection. The screen talks to
 * a fake server whose routes `show` sets before it renders, and `sent` reads back the requests
 * that were made. That server is shared by the tests, so each screen test begins with `show`,
 * which resets it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { screen } from '@testing-library/react-native';

import { KycSubmissionModel } from '../../../src/features/kyc_review/data/KycSubmissionModel';
import { AdminKycScreen } from '../../../src/features/kyc_review/presentation/AdminKycScreen';
import { submissionLines } from '../../../src/features/kyc_review/presentation/kycReviewDisplay';
import type { Answer } from '../../core/support/fakeTransport';
import { failing, ok, press, renderWithHosts, resetFakeServer, sent, type } from '../../core/support/fakeServer';

// Jest lifts `jest.mock` above the imports, so the factory has to require the fake itself; an
// imported name would not be ready yet.
jest.mock('../../../src/core/network/ApiClient', () => require('../../core/support/fakeServer').fakeApiClientModule());
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Icons fetch their font on first use and redraw once it arrives. Returning the promise makes Jest
// wait for the font, which keeps that late redraw out of the tests.
beforeAll(() => MaterialIcons.loadFont());

const submission = {
  public_id: 'k1',
  id_type: 'international_passport',
  id_number: 'A12345678',
  status: 'pending',
  submitted_at: '2026-03-02T09:30:00.000Z',
  document_url: '/admin/kyc-submissions/k1/document',
  user: { public_id: 'u1', full_name: 'Ada Obi', email: 'ada@zarvo.test', phone: '+2348031234567' },
};
/**
 * The rows sit two levels deep, in `data.data`. Called without rows it answers with an empty
 * queue.
 */
const pending = (...rows: object[]): Answer => ({ status: 200, body: { data: { data: rows } } });
const photo: Answer = { status: 200, bytes: { data: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), contentType: 'image/jpeg' } };

/**
 * `routes` is spread last, so a test replaces a default answer by naming the same route. The reset
 * must come before the render, because the screen loads its list as soon as it appears.
 */
async function show(routes: Record<string, Answer | Answer[]> = {}) {
  resetFakeServer({
    'GET /admin/kyc-submissions': pending(submission),
    'GET /admin/kyc-submissions/k1/document': photo,
    'POST /admin/kyc-submissions/k1/approve': ok,
    'POST /admin/kyc-submissions/k1/reject': ok,
    ...routes,
  });
  await renderWithHosts(<AdminKycScreen />);
}

afterEach(() => jest.restoreAllMocks());

describe('submission lines', () => {
  // An unknown type is shown with its underscore turned into a space, and a member with neither
  // email nor phone gets no contact line at all instead of an empty one.
  test.each([
    ['a known type with both contacts', submission, ['ada@zarvo.test • +2348031234567', 'International passport: A12345678']],
    ['an unknown type and no contact', { ...submission, id_type: 'staff_card', user: { full_name: 'Bo' } }, ['staff card: A12345678']],
  ])('%s', (_name, json, expected) => {
    const lines = submissionLines(KycSubmissionModel.fromJson(json));
    // The last line holds the submission time and is checked only by its opening word, so these
    // cases do not depend on how the moment is formatted.
    expect(lines.slice(0, -1)).toEqual(expected);
    expect(lines[lines.length - 1]).toMatch(/^Submitted /);
  });

  test('a missing member reads as "Member" and a missing photo address as none', () => {
    const read = KycSubmissionModel.fromJson({ public_id: 'k2' });
    expect([read.memberName, read.documentUrl]).toEqual(['Member', null]);
  });
});

test('lists pending submissions and shows the photo full size, fetched with the token', async () => {
  await show();
  expect(sent('GET', '/admin/kyc-submissions')[0].params).toEqual({ status: 'pending' });
  expect(screen.getByText('Ada Obi')).toBeOnTheScreen();
  expect(screen.getByText('International passport: A12345678')).toBeOnTheScreen();
  await press('View photo');
  // The photo shows up in the request log because it is fetched through the API client; one entry
  // means that listing and viewing together fetched it once.
  expect(sent('GET', '/admin/kyc-submissions/k1/document')).toHaveLength(1);
  expect(screen.getByText('Document of Ada Obi')).toBeOnTheScreen();
});

test('approving asks first, then posts and reloads', async () => {
  // The two answers are used in turn: the first fills the screen, the second is the empty list for
  // the reload after the approval.
  await show({ 'GET /admin/kyc-submissions': [pending(submission), pending()] });
  await press('Approve');
  expect(screen.getByText('Approve Ada Obi')).toBeOnTheScreen();
  // Nothing may be posted yet: the first press only opens the question, and the button inside it
  // sends the decision.
  expect(sent('POST', '/admin/kyc-submissions/k1/approve')).toHaveLength(0);
  await press('Approve identity');
  expect(sent('POST', '/admin/kyc-submissions/k1/approve')).toHaveLength(1);
  expect(screen.getByText('No identity submissions are waiting.')).toBeOnTheScreen();
});

test('rejecting needs a reason of at least 10 characters, sent trimmed', async () => {
  await show();
  await press('Reject');
  // Measured raw this reason has 11 characters and would pass; trimmed it has 8, so the refusal
  // shows that the limit applies after trimming.
  type('Reason shown to the member', '  too dark ');
  await press('Reject identity');
  expect(screen.getByText('Give a reason of at least 10 characters.')).toBeOnTheScreen();
  expect(sent('POST', '/admin/kyc-submissions/k1/reject')).toHaveLength(0);
  type('Reason shown to the member', '  The photo is too dark to read. ');
  await press('Reject identity');
  // The refused try left no request behind, so the first entry is the accepted one.
  expect(sent('POST', '/admin/kyc-submissions/k1/reject')[0].body).toEqual({ reason: 'The photo is too dark to read.' });
});

test('a decision the server refuses stays in the dialog; a failed list shows the error view', async () => {
  // Spread over the defaults, this replaces only the approve answer; the list and the photo still
  // load.
  await show({ 'POST /admin/kyc-submissions/k1/approve': { status: 409, body: { message: 'This identity submission was already reviewed.' } } });
  await press('Approve');
  await press('Approve identity');
  expect(screen.getByText('This identity submission was already reviewed.')).toBeOnTheScreen();

  // A second screen is rendered within the same test, after a fresh reset, so that its very first
  // load is the one that fails.
  await show({ 'GET /admin/kyc-submissions': failing('Reviews are unavailable.') });
  expect(screen.getByText('Reviews are unavailable.')).toBeOnTheScreen();
});
