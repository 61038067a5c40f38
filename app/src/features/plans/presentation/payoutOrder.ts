import type { PayoutOrderItem } from '../data/PayoutOrderItem';

export function sortedPayoutOrder(items: readonly PayoutOrderItem[]): PayoutOrderItem[] {
  return [...items].sort((a, b) => a.positionNumber - b.positionNumber);
}

/** One locked position locks the whole order. */
export function isPayoutOrderLocked(items: readonly PayoutOrderItem[]): boolean {
  return items.some((item) => item.isLocked);
}

/** The member at `from` moved to `to`, every position renumbered from 1 in the new order. */
export function movedPayoutOrder(items: readonly PayoutOrderItem[], from: number, to: number): PayoutOrderItem[] {
  const moved = [...items];
  const [item] = moved.splice(from, 1);
  moved.splice(to, 0, item);
  return moved.map((entry, index) => entry.atPosition(index + 1));
}
