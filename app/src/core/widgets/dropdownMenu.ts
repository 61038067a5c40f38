import { clamp, type ScreenMetrics } from './layoutRules';

/** The maximum height of a drop-down menu: what the keyboard leaves, less room for the field and the bars. */
export function responsiveDropdownMenuMaxHeight(metrics: Pick<ScreenMetrics, 'screenHeight' | 'keyboardHeight'>): number {
  return clamp(metrics.screenHeight - metrics.keyboardHeight - 180, 220, 420);
}
