/*
 * Checks how payout positions are sorted, renumbered after a move, and locked. Items are reduced
 * to id and position pairs, so a failure shows both the order and the numbers.
 */
import { PayoutOrderItem } from '../../../../src/features/plans/data/PayoutOrderItem';
import { isPayoutOrderLocked, movedPayoutOrder, sortedPayoutOrder } from '../../../../src/features/plans/presentation/payoutOrder';

const item = (id: string, position: number, locked = false) =>
  PayoutOrderItem.fromJson({ position_number: position, is_locked: locked, membership: { public_id: id } });

const pairs = (items: readonly PayoutOrderItem[]) => items.map((entry) => [entry.membershipPublicId, entry.positionNumber]);

test('positions arriving as 3, 1, 2 are shown as 1, 2, 3', () => {
  expect(pairs(sortedPayoutOrder([item('c', 3), item('a', 1), item('b', 2)]))).toEqual([
    ['a', 1],
    ['b', 2],
    ['c', 3],
  ]);
});

describe('moving a member renumbers everyone from 1', () => {
  const order = [item('a', 1), item('b', 2), item('c', 3)];
  // The two numbers are zero-based list indexes, not payout positions. Moving 0 to 2 takes a out,
  // leaving b, c, and puts it back at index 2, giving b, c, a numbered 1 to 3.
  test.each<[string, number, number, [string, number][]]>([
    ['the first to the end', 0, 2, [['b', 1], ['c', 2], ['a', 3]]],
    ['the last to the front', 2, 0, [['c', 1], ['a', 2], ['b', 3]]],
    ['one place down', 0, 1, [['b', 1], ['a', 2], ['c', 3]]],
    ['onto itself', 1, 1, [['a', 1], ['b', 2], ['c', 3]]],
  ])('%s', (_, from, to, expected) => {
    expect(pairs(movedPayoutOrder(order, from, to))).toEqual(expected);
  });

  // New numbers come from the place in the list: positions 4 and 9 become 1 and 2.
  test('gaps in the loaded numbers close up', () => {
    expect(pairs(movedPayoutOrder([item('a', 4), item('b', 9)], 1, 0))).toEqual([
      ['b', 1],
      ['a', 2],
    ]);
  });
});

// A single locked item is enough, even when the others are free.
test.each([
  [[item('a', 1), item('b', 2, true)], true],
  [[item('a', 1), item('b', 2)], false],
])('one locked position locks the order', (items, locked) => {
  expect(isPayoutOrderLocked(items)).toBe(locked);
});
