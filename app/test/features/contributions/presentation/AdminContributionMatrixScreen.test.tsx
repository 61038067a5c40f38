/*
 * Drives the admin matrix screen for one plan through a fake server, from the member list to the
 * Mark paid dialog. The routes are set before rendering, because the screen loads its matrix when
 * it mounts. A payment is written under an idempotency key, after which the dialog closes and the
 * matrix is loaded again. The clock is fixed, so references and dates built from the current time
 * can be compared exactly.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AdminContributionMatrixScreen } from '../../../../src/features/contributions/presentation/AdminContributionMatrixScreen';
import type { Answer } from '../../../core/support/fakeTransport';
import { failing, ok, press, renderWithHosts, resetFakeServer, sent, type } from '../../../core/support/fakeServer';

// Jest hoists this call above the imports, so the factory requires the helper itself instead of
// using an imported name.
jest.mock('../../../../src/core/network/ApiClient', () =>
  require('../../../core/support/fakeServer').fakeApiClientModule(),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

beforeAll(() => MaterialIcons.loadFont());

const matrix = (members: object[]): Answer => ({ status: 200, body: { data: { members } } });
/**
 * Both rounds have the status paid, but only the first has a confirmation time; round 2 is the
 * unconfirmed one and carries a penalty.
 */
const ada = {
  membership_number: 'M001',
  user: { full_name: 'Ada Obi' },
  contribution_obligations: [
    { public_id: 'c1', status: 'paid', round: { round_number: 1 }, checkmark_confirmed_at: '2026-12-01T10:00:00Z', expected_amount: '500.00' },
    { public_id: 'c2', status: 'paid', round: { round_number: 2 }, checkmark_confirmed_at: null, expected_amount: '500.00', penalty_amount: '25.00' },
  ],
};
const musa = { membership_number: 'M002', user: { full_name: 'Musa Bello' }, contribution_obligations: [] };
const matrixPath = '/admin/plans/p1/contribution-matrix';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-20T09:30:00.000Z') });
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

async function show(routes: Record<string, Answer | Answer[]>) {
  resetFakeServer(routes);
  await renderWithHosts(<AdminContributionMatrixScreen planPublicId="p1" planName="Gold Circle" />);
}

test('members open to their rounds; only an unconfirmed round offers Mark paid, whatever its status', async () => {
  await show({ [`GET ${matrixPath}`]: matrix([ada, musa]) });
  expect(screen.getByText('M001')).toBeOnTheScreen();
  expect(screen.queryByText('Round 1')).toBeNull();

  await press('Ada Obi');
  expect(screen.getByText('Round 1')).toBeOnTheScreen();
  expect(screen.getByText('paid')).toBeOnTheScreen();
  expect(screen.getAllByRole('button', { name: 'Mark paid' })).toHaveLength(1);

  await press('Musa Bello');
  // Still Ada's two rounds: Musa has none to add, and opening his row leaves hers open.
  expect(screen.getAllByText(/^Round /)).toHaveLength(2);
});

describe('mark paid', () => {
  test('prefills the amount due and a reference; a retry after a lost answer repeats the same key', async () => {
    await show({
      [`GET ${matrixPath}`]: matrix([ada]),
      'POST /admin/contributions/c2/verify-manual': [{ networkError: 'ECONNRESET' }, ok],
    });
    await press('Ada Obi');
    await press('Mark paid');
    expect(screen.getByText('Mark round 2 as paid')).toBeOnTheScreen();
    // The expected 500.00 plus the 25.00 penalty.
    expect(screen.getByDisplayValue('525.00')).toBeOnTheScreen();
    expect(screen.getByDisplayValue(`ADMIN-${Date.parse('2026-12-20T09:30:00.000Z')}`)).toBeOnTheScreen();

    // Nine characters, one below the minimum, so nothing is sent.
    type('Verification reason / evidence', 'Bank slip');
    // The row behind the dialog has a Mark paid button too; the dialog's is the last one.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Mark paid' }).at(-1)!));
    expect(screen.getByText('Enter the amount, payment reference, and at least 10 characters of evidence.')).toBeOnTheScreen();
    expect(sent('POST', '/admin/contributions/c2/verify-manual')).toHaveLength(0);

    type('Verification reason / evidence', 'Bank slip 991');
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Mark paid' }).at(-1)!));
    expect(screen.getByText('Cannot reach the Zarvo server. Check the API connection and try again.')).toBeOnTheScreen();
    // The form is left as it is: the lost answer does not close the dialog, and the server may
    // have recorded the payment, so the key has to stay the same.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Mark paid' }).at(-1)!));

    const [first, retry] = sent('POST', '/admin/contributions/c2/verify-manual');
    const key = first.headers['Idempotency-Key'];
    expect(key).toMatch(/^admin-manual-c2-\d+$/);
    expect(retry.headers['Idempotency-Key']).toBe(key);
    expect(retry.body).toEqual({
      amount: '525.00',
      payment_reference: `ADMIN-${Date.parse('2026-12-20T09:30:00.000Z')}`,
      payment_date: '2026-12-20T09:30:00.000Z',
      reason: 'Bank slip 991',
      idempotency_key: key,
    });
    expect(screen.queryByText('Mark round 2 as paid')).toBeNull();
    // One load on opening and one after the successful payment; the failed attempt adds none.
    expect(sent('GET', matrixPath)).toHaveLength(2);
  });
});

test('a failed load offers a retry', async () => {
  await show({ [`GET ${matrixPath}`]: [failing('Matrix unavailable.'), matrix([])] });
  expect(screen.getByText('Matrix unavailable.')).toBeOnTheScreen();
  await press('Retry');
  expect(screen.getByText('No contribution obligations yet.')).toBeOnTheScreen();
});
