import { clamp, type ScreenMetrics } from './layoutRules';

/** The maximum height of a drop-down menu: what the keyboard leaves, less room for the field and the bars. */
export function responsiveDropdownMenuMaxHeight(metrics: Pick<ScreenMetrics, 'screenHeight' | 'keyboardHeight'>): number {
  return clamp(metrics.screenHeight - metrics.keyboardHeight - 180, 220, 420);
}

/**
 * The option that a key moves the focus to in an open menu of `count` options, the focus being on `current`
 * (-1 for none): the arrows step and wrap around, Home and End jump to the ends; other keys move nothing.
 */
export function menuKeyTarget(key: string, current: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return current < 0 ? 0 : (current + 1) % count;
    case 'ArrowUp':
      return current < 0 ? count - 1 : (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
