/*
 * Runs a real PlanRepository over a fake transport that gives one fixed answer and records what
 * was sent, so that both the administrators' requests and the reading of their answers can be
 * checked. A test gets the repository and its list of requests together, makes a call, then looks
 * at the result or at the recorded request. The shared plan has a space in its id, which makes the
 * paths show whether the id was encoded. No network is used, and the current time is passed in
 * where dates are worked out.
 */
import { AdminPlanMemberOption } from '../../../../src/features/plans/data/AdminPlanMemberOption';
import { PlanRepository } from '../../../../src/features/plans/data/PlanRepository';
import { PayoutOrderItem } from '../../../../src/features/plans/data/PayoutOrderItem';
import { SavingsPlanModel } from '../../../../src/features/plans/data/SavingsPlanModel';
import { fakeApi, type Answer, type SentRequest } from '../../../core/support/fakeTransport';

// Every write schedules a second refresh announcement.
beforeEach(() => jest.useFakeTimers());
// Clearing comes first because it acts on the fake clock, which useRealTimers takes away. An
// announcement still waiting is dropped and cannot run into a later test.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const base = 'https://api.test/api/v1';
/**
 * The space in the id must appear as %20 in a path, so 'p 1' is expected as p%201 in the tests
 * below.
 */
const plan = SavingsPlanModel.fromJson({ public_id: 'p 1', name: 'Gold Circle' });
/**
 * Rows sit two levels down, in data.data, because the outer data holds a page and the page holds
 * its rows. Rows are typed unknown so that a stray value such as 'x' can be put among them.
 */
const page = (...rows: unknown[]): Answer => ({ status: 200, body: { data: { data: rows } } });

/**
 * The same answer goes to every request of the repository. Null data is enough for the writes
 * tested with the default, whose results are not looked at.
 */
function repositoryAnswering(answer: Answer = { status: 200, body: { data: null } }) {
  const { api, requests } = fakeApi(() => answer);
  return { repository: new PlanRepository(api), requests };
}

/**
 * Cuts a request down to what the write tests compare. The base is removed, so a full address
 * ending in /admin/plans/p%201/open becomes that path alone; headers are left out and checked
 * separately.
 */
const sentAs = (request: SentRequest) => ({ method: request.method, path: request.url.replace(base, ''), body: request.body });

describe('plan lists', () => {
  // The stray 'x' is skipped and does not fail the list. Without a category both plans remain;
  // with one, 'b' goes because its category differs in the case of a single letter. Both calls get
  // the same rows, so the filtering must happen after the answer arrives.
  test('the administrators list reads the rows of the first page and filters by exact category', async () => {
    const { repository, requests } = repositoryAnswering(
      page({ public_id: 'a', plan_category: 'foodstuffs_contribution' }, 'x', { public_id: 'b', plan_category: 'Foodstuffs_contribution' }),
    );
    expect((await repository.adminPlansFiltered(null)).map((p) => p.publicId)).toEqual(['a', 'b']);
    expect((await repository.adminPlansFiltered('foodstuffs_contribution')).map((p) => p.publicId)).toEqual(['a']);
    expect(requests[0]).toMatchObject({ method: 'GET', url: `${base}/admin/plans`, params: undefined });
  });

  // A body of the wrong shape gives an empty list, not an error. The bare list has its row one
  // level too high, directly in data, so it is not found.
  test.each<[string, unknown]>([
    ['a bare list', { data: [{ public_id: 'a' }] }],
    ['no data', {}],
    ['a page without rows', { data: { data: null } }],
  ])('%s has no rows', async (_, body) => {
    const { repository } = repositoryAnswering({ status: 200, body });
    expect(await repository.adminPlans()).toEqual([]);
    expect(await repository.adminUsers()).toEqual([]);
  });

  test('members and users are read from their pages', async () => {
    const { repository, requests } = repositoryAnswering(
      page({ public_id: 'm1', user: { full_name: 'Ada', email: 'ada@zarvo.test' }, payout_position: { position_number: 2 } }),
    );
    // Both sides are built by the same fromJson, so this proves that the row reaches the record
    // whole, not how its fields are read.
    expect(await repository.adminMembers(plan)).toEqual([
      AdminPlanMemberOption.fromJson({ public_id: 'm1', user: { full_name: 'Ada', email: 'ada@zarvo.test' }, payout_position: { position_number: 2 } }),
    ]);
    expect(requests[0].url).toBe(`${base}/admin/plans/p%201/members`);
  });
});

describe('plan changes', () => {
  // Each entry holds a title, the call and the one request expected from it. For the calls that
  // take two ids, the membership comes first and the plan second, while the path has them the
  // other way round: ('m1', 'p1') gives plans/p1/members/m1.
  test.each<[string, (repository: PlanRepository) => Promise<unknown>, object]>([
    ['opening sends no body', (r) => r.transition(plan, 'open', null), { method: 'POST', path: '/admin/plans/p%201/open', body: undefined }],
    [
      'cancelling sends its reason',
      (r) => r.transition(plan, 'cancel', 'Because.'),
      { method: 'POST', path: '/admin/plans/p%201/cancel', body: { reason: 'Because.' } },
    ],
    ['deleting', (r) => r.deleteDraft(plan), { method: 'DELETE', path: '/admin/plans/p%201', body: undefined }],
    [
      'controls',
      (r) => r.setControls(plan, false, true),
      { method: 'PUT', path: '/admin/plans/p%201/controls', body: { join_enabled: false, chat_enabled: true } },
    ],
    [
      'adding a member carries the key in the body',
      (r) => r.addMember('admin-add-member-1', plan, 'u1'),
      { method: 'POST', path: '/admin/plans/p%201/members', body: { user_public_id: 'u1', idempotency_key: 'admin-add-member-1' } },
    ],
    [
      'removing a member',
      (r) => r.removeMemberFromPlan('m1', 'p1'),
      { method: 'DELETE', path: '/admin/plans/p1/members/m1', body: undefined },
    ],
    [
      'the foodstuff package, every text trimmed',
      (r) =>
        r.updateFoodstuffPackage(plan, {
          packageName: ' Rice box ',
          registrationFee: ' 5000 ',
          monthlyContribution: '20000.00',
          packageDescription: ' Monthly ',
          packageItemsText: 'Rice\nBeans\n',
          status: 'inactive',
        }),
      {
        method: 'PUT',
        path: '/admin/plans/p%201/foodstuff-package',
        body: {
          package_name: 'Rice box',
          registration_fee: '5000',
          monthly_contribution: '20000.00',
          package_description: 'Monthly',
          package_items_text: 'Rice\nBeans',
          status: 'inactive',
        },
      },
    ],
    ['locking the payout order', (r) => r.lockPayoutOrder(plan), { method: 'POST', path: '/admin/plans/p%201/payout-order/lock', body: undefined }],
    ['sending a group code', (r) => r.sendFoodstuffGroupCode('m1', 'p1'), { method: 'POST', path: '/admin/plans/p1/members/m1/foodstuff-code', body: undefined }],
    ['fulfilling a package', (r) => r.fulfillFoodstuffPackage('m1', 'p1'), { method: 'POST', path: '/admin/plans/p1/members/m1/foodstuff-fulfill', body: undefined }],
  ])('%s', async (_, call, expected) => {
    const { repository, requests } = repositoryAnswering();
    await call(repository);
    // A write sends exactly one request; reloading is not part of the call itself.
    expect(requests).toHaveLength(1);
    expect(sentAs(requests[0])).toEqual(expected);
    // None of these calls uses the header, not even adding a member, whose key travels as
    // idempotency_key in the body. Joining a plan, in contrast, sends its key as a header.
    expect(requests[0].headers['Idempotency-Key']).toBeUndefined();
  });

  // The one number 12 fills the duration, the members and the rounds alike. The name, description
  // and amount are trimmed, and the amount stays text, so ' 5000.50 ' keeps its last zero.
  test('a new plan is a draft in UTC times from now, bound to the given terms', async () => {
    const { repository, requests } = repositoryAnswering();
    // A fixed time close to the end of the year makes the dates cross into the next one.
    // Registration opens at this moment, closes 14 days later on 3 January, and the plan starts 7
    // days after that, on 10 January, with the hour unchanged.
    const now = new Date('2026-12-20T10:00:00.000Z');
    await repository.create(
      {
        name: ' Gold ',
        description: ' Saving ',
        planCategory: 'land_savings',
        contributionAmount: ' 5000.50 ',
        contributionFrequency: 'weekly',
        membersAndRounds: 12,
      },
      7,
      now,
    );
    expect(requests[0].body).toEqual({
      name: 'Gold',
      description: 'Saving',
      plan_category: 'land_savings',
      contribution_amount: '5000.50',
      currency: 'NGN',
      contribution_frequency: 'weekly',
      duration_value: 12,
      duration_unit: 'months',
      total_members: 12,
      total_rounds: 12,
      registration_opens_at: '2026-12-20T10:00:00.000Z',
      registration_closes_at: '2027-01-03T10:00:00.000Z',
      starts_at: '2027-01-10T10:00:00.000Z',
      grace_period_hours: 72,
      late_penalty_type: 'none',
      late_penalty_value: '0.00',
      payout_mode: 'manual',
      minimum_kyc_status: 'approved',
      terms_version_id: 7,
      join_enabled: true,
      chat_enabled: false,
      is_shareable: true,
    });
  });
});

describe('payout order', () => {
  // An empty id stands for a position that has no usable membership.
  const position = (id: string, number: number) => ({ position_number: number, membership: { public_id: id } });

  // The answer here is a bare list in data, not a page. Of its three entries 'x' goes because it
  // is no object, and the last because its membership id is empty, although it has a position
  // number.
  test('positions without a membership are dropped from the order shown', async () => {
    const { repository } = repositoryAnswering({ status: 200, body: { data: [position('m1', 2), 'x', position('', 1)] } });
    expect((await repository.payoutOrder(plan)).map((item) => item.membershipPublicId)).toEqual(['m1']);
  });

  test('saving sends every pair in list order', async () => {
    const { repository, requests } = repositoryAnswering({ status: 200, body: { data: [] } });
    // map calls fromJson without its class, so that method must not rely on `this`.
    const items = [position('m2', 1), position('m1', 2)].map(PayoutOrderItem.fromJson);
    await repository.updatePayoutOrder(items, plan);
    expect(sentAs(requests[0])).toEqual({
      method: 'PUT',
      path: '/admin/plans/p%201/payout-order',
      body: { positions: [{ membership_public_id: 'm2', position: 1 }, { membership_public_id: 'm1', position: 2 }] },
    });
  });

  // The page shape accepted by the other lists is an error here. An order that can't be read must
  // not pass for an empty one.
  test('an order that is not a list fails', async () => {
    const { repository } = repositoryAnswering({ status: 200, body: { data: { data: [] } } });
    await expect(repository.payoutOrder(plan)).rejects.toThrow(TypeError);
  });
});

test('join requests are the rows of the pending memberships page', async () => {
  const { repository, requests } = repositoryAnswering(page({ membership_number: 'M001', plan: { name: 'Gold' } }));
  const [request] = await repository.pendingMemberships();
  // The nested matcher lets the plan carry its other fields, filled from defaults, without listing
  // them.
  expect(request).toMatchObject({ membershipNumber: 'M001', plan: expect.objectContaining({ name: 'Gold' }) });
  expect(requests[0].url).toBe(`${base}/admin/plan-memberships/pending`);
});
