/*
 * Checks how two records of administrators' work, a place in the payout order and a request to
 * join, are built from nested JSON. Both follow one rule: absent or null parts at any level tested
 * give defaults, while parts of the wrong type throw a TypeError. The payout item can also produce
 * a copy of itself at another position.
 */
import { AdminPendingMembershipModel } from '../../../../src/features/plans/data/AdminPendingMembershipModel';
import { PayoutOrderItem } from '../../../../src/features/plans/data/PayoutOrderItem';

describe('PayoutOrderItem', () => {
  test('reads the membership and its user nested in the position', () => {
    // The name and number come from the membership inside the position, not from the position
    // itself. The fraction is cut off, so 2.9 becomes 2 and is not rounded up to 3.
    const item = PayoutOrderItem.fromJson({
      position_number: 2.9,
      is_locked: true,
      expected_payout_at: '2027-03-05',
      membership: { public_id: 'm1', membership_number: 'M001', user: { full_name: 'Ada Obi' } },
    });
    expect(item).toMatchObject({
      membershipPublicId: 'm1',
      fullName: 'Ada Obi',
      membershipNumber: 'M001',
      positionNumber: 2,
      isLocked: true,
      expectedPayoutAt: '2027-03-05',
    });
  });

  // The chain may break at the position, the membership or the user, and each gives the same
  // defaults. The empty membership id is what the repository later uses to drop such an entry.
  test.each([[{}], [{ membership: null }], [{ membership: { user: null } }]])('%j reads as defaults', (json) => {
    expect(PayoutOrderItem.fromJson(json)).toMatchObject({
      membershipPublicId: '',
      fullName: 'Member',
      membershipNumber: '',
      positionNumber: 0,
      isLocked: false,
      expectedPayoutAt: null,
    });
  });

  // The lock works the opposite way to a plan's switches: only the literal true sets it, so the
  // text 'true' leaves the item unlocked.
  test.each([
    ['a lock that is not the literal true', { is_locked: 'true' }, { isLocked: false }],
    ['a numeric membership number', { membership: { membership_number: 7 } }, { membershipNumber: '7' }],
  ])('%s', (_, json, expected) => {
    expect(PayoutOrderItem.fromJson(json)).toMatchObject(expected);
  });

  test.each([
    ['a membership that is not an object', { membership: 'm1' }],
    ['a user that is not an object', { membership: { user: ['Ada'] } }],
    ['a position that is not a number', { position_number: '1' }],
  ])('%s fails the read', (_, json) => {
    expect(() => PayoutOrderItem.fromJson(json)).toThrow(TypeError);
  });

  // atPosition leaves the original at 3 and returns another item, so a list still holding the old
  // one is not changed by a reordering.
  test('a new position keeps everything else', () => {
    const item = PayoutOrderItem.fromJson({ position_number: 3, membership: { public_id: 'm1' }, expected_payout_at: 'x' });
    expect(item.atPosition(1)).toMatchObject({ membershipPublicId: 'm1', positionNumber: 1, expectedPayoutAt: 'x' });
    expect(item.positionNumber).toBe(3);
  });
});

describe('AdminPendingMembershipModel', () => {
  test('reads the member, the plan and the payout position', () => {
    const request = AdminPendingMembershipModel.fromJson({
      public_id: 'm1',
      status: 'pending',
      joined_at: '2026-12-01T10:00:00Z',
      membership_number: 'M004',
      user: { full_name: 'Ada Obi', email: 'ada@zarvo.test' },
      plan: { name: 'Gold Circle', plan_category: 'land_savings' },
      payout_position: { position_number: 4 },
    });
    expect(request).toEqual(
      expect.objectContaining({ fullName: 'Ada Obi', email: 'ada@zarvo.test', membershipNumber: 'M004', positionNumber: 4 }),
    );
    expect(request.plan).toMatchObject({ name: 'Gold Circle', planCategory: 'land_savings' });
  });

  // The plan falls back to the same defaults as a plan read alone, so a request can be shown
  // without checking for null.
  test('missing parts give the defaults, the plan those of a plan', () => {
    const request = AdminPendingMembershipModel.fromJson({ user: null, plan: null });
    expect(request).toMatchObject({ fullName: 'Member', email: '', membershipNumber: '', positionNumber: 0 });
    expect(request.plan).toMatchObject({ name: 'Savings plan', planCategory: 'monthly_savings' });
  });

  test.each([
    ['a user that is not an object', { user: 'Ada' }],
    ['a plan that is not an object', { plan: [] }],
    ['a payout position that is not an object', { payout_position: 4 }],
    ['a position number that is not a number', { payout_position: { position_number: '4' } }],
  ])('%s fails the read', (_, json) => {
    // The call is wrapped in a function because the error is thrown at once, and expect has to be
    // the one to catch it.
    expect(() => AdminPendingMembershipModel.fromJson(json)).toThrow(TypeError);
  });
});
