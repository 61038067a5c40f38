/*
 * Covers payouts from JSON to request: how PayoutModel fills its fields, which actions a status
 * allows, and what PayoutRepository sends and accepts. The repository runs on a fake transport
 * that gives one prepared answer and records the requests, so tests can look at the result as well
 * as the URL, headers and body. Timers are faked around each test because writes leave work
 * scheduled.
 */
import { PayoutModel, type PayoutAction } from '../../../../src/features/payouts/data/PayoutModel';
import { PayoutRepository } from '../../../../src/features/payouts/data/PayoutRepository';
import { fakeApi, type Answer } from '../../../core/support/fakeTransport';

// Every write schedules a second refresh announcement.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Pending announcements must be dropped while the fake timers are still installed; after the
  // switch back this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('PayoutModel.fromJson', () => {
  test('reads every field from its key and nested object', () => {
    const payout = PayoutModel.fromJson({
      public_id: 'po1',
      reference: 'PO-ABC',
      status: 'declined',
      amount: '40000.00',
      payout_mode: 'manual',
      currency: 'NGN',
      credited_at: null,
      plan: { name: 'Gold Circle' },
      round: { round_number: 3.9 },
      user: { full_name: 'Ada Obi' },
      decline_reason: 'Bank details do not match.',
      reversal_reason: null,
    });
    // toMatchObject ignores fields that are not listed, so nothing is claimed here about currency
    // or credited_at. The round number 3.9 loses its fraction and becomes 3, and the amount stays
    // text.
    expect(payout).toMatchObject({
      publicId: 'po1',
      reference: 'PO-ABC',
      status: 'declined',
      amount: '40000.00',
      payoutMode: 'manual',
      planName: 'Gold Circle',
      roundNumber: 3,
      fullName: 'Ada Obi',
      declineReason: 'Bank details do not match.',
      reversalReason: null,
    });
  });

  // Absent and null values take the same defaults, but 0 is not treated as absent: a
  // decline_reason of 0 becomes '0'. Numeric amounts turn into text without padding, 500 into
  // '500' and not '500.00'.
  test.each<[string, Record<string, unknown>, Partial<PayoutModel>]>([
    ['an empty object takes every default', {}, { publicId: '', reference: '', status: 'pending', amount: '0.00', payoutMode: 'manual', planName: 'Savings plan', roundNumber: 0, fullName: '', declineReason: null, reversalReason: null }],
    ['nulls take the defaults', { status: null, amount: null, plan: null, round: null, user: null }, { status: 'pending', amount: '0.00', planName: 'Savings plan', roundNumber: 0, fullName: '' }],
    ['nested members that are not objects count as empty', { plan: 'Gold', round: [2], user: 5 }, { planName: 'Savings plan', roundNumber: 0, fullName: '' }],
    ['texts take the text form of other JSON values', { public_id: 12, amount: 500, reference: true, decline_reason: 0 }, { publicId: '12', amount: '500', reference: 'true', declineReason: '0' }],
  ])('%s', (_name, json, expected) => {
    expect(PayoutModel.fromJson(json)).toMatchObject(expected);
  });

  test('a round number sent as text cannot be read', () => {
    expect(() => PayoutModel.fromJson({ round: { round_number: '2' } })).toThrow(TypeError);
  });
});

describe('actions offered per status', () => {
  // The default status pending offers nothing, and neither does a status the app does not know, so
  // an unexpected value leads to no action.
  test.each<[string, PayoutAction[]]>([
    ['awaiting_approval', ['approve', 'decline']],
    ['approved', ['credit', 'decline']],
    ['declined', ['approve']],
    ['credited', ['reverse']],
    ['reversed', []],
    ['pending', []],
    ['something_new', []],
  ])('%s offers %j', (status, actions) => {
    const payout = PayoutModel.fromJson({ status });
    expect(payout.actions).toEqual(actions);
    // The flags must agree with the list: for 'approved' they read false, true, true, false, in
    // the order of the literal below.
    expect([payout.canApprove, payout.canCredit, payout.canDecline, payout.canReverse]).toEqual(
      (['approve', 'credit', 'decline', 'reverse'] as const).map((action) => actions.includes(action)),
    );
  });
});

function repositoryAnswering(answer: Answer) {
  const { api, requests } = fakeApi(() => answer);
  return { repository: new PayoutRepository(api), requests };
}

describe('PayoutRepository', () => {
  test.each<[boolean, string]>([
    [true, 'https://api.test/api/v1/admin/payouts'],
    [false, 'https://api.test/api/v1/payouts'],
  ])('admin %s lists from %s, object entries only, in order', async (admin, url) => {
    // The payouts sit two data levels deep, and entries that are not objects are dropped without
    // failing the list.
    const { repository, requests } = repositoryAnswering({
      status: 200,
      body: { data: { data: [{ public_id: 'a' }, 'x', null, { public_id: 'b' }], current_page: 1 } },
    });
    expect((await repository.list(admin)).map((payout) => payout.publicId)).toEqual(['a', 'b']);
    expect(requests[0]).toMatchObject({ method: 'GET', url });
  });

  test.each<[unknown]>([[{}], [{ data: null }], [{ data: { data: null } }]])('%j has no payouts', async (body) => {
    const { repository } = repositoryAnswering({ status: 200, body });
    expect(await repository.list(true)).toEqual([]);
  });

  test('one unreadable payout fails the whole list', async () => {
    // Unlike a stray text entry, an object that cannot be parsed is not skipped; its TypeError
    // rejects the call, and the readable payout 'a' is lost with it.
    const { repository } = repositoryAnswering({ status: 200, body: { data: { data: [{ public_id: 'a' }, { round: { round_number: '1' } }] } } });
    await expect(repository.list(false)).rejects.toThrow(TypeError);
  });

  test.each<[PayoutAction, string | undefined, unknown]>([
    ['approve', undefined, undefined],
    ['credit', undefined, undefined],
    ['decline', 'Bank details do not match.', { reason: 'Bank details do not match.' }],
    ['reverse', 'Credited to the wrong member.', { reason: 'Credited to the wrong member.' }],
  ])('%s posts to its path with the key and reason %j', async (action, reason, body) => {
    const { repository, requests } = repositoryAnswering({ status: 200, body: { data: null } });
    // The caller supplies the idempotency key and it goes out unchanged. Without a reason no body
    // is sent at all. The id is escaped to stay one path segment, so 'po 1' becomes po%201.
    await repository.action(PayoutModel.fromJson({ public_id: 'po 1' }), action, `payout-${action}-7`, reason === undefined ? {} : { reason });
    expect(requests[0]).toMatchObject({ method: 'POST', url: `https://api.test/api/v1/admin/payouts/po%201/${action}` });
    expect(requests[0].headers['Idempotency-Key']).toBe(`payout-${action}-7`);
    expect(requests[0].body).toEqual(body);
  });
});
