import type { PlanDetailScreenProps } from './PlanDetailScreen';
import { PlanShareButton } from './PlanShareButton';

// Apart from the screen, so the navigator can set the title bar before the screen's code arrives.

/** The detail screen's app bar: the plan's name and its share button. */
export function planDetailScreenOptions({ plan }: PlanDetailScreenProps) {
  return { title: plan.name, headerRight: () => <PlanShareButton plan={plan} /> };
}
