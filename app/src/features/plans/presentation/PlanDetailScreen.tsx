import { PlaceholderView } from '../../../core/widgets/PlaceholderView';
import type { SavingsPlanModel } from '../data/SavingsPlanModel';

export interface PlanDetailScreenProps {
  plan: SavingsPlanModel;
}

/** Stands in for the plan detail with joining until that screen is built. */
export function PlanDetailScreen({ plan }: PlanDetailScreenProps) {
  const lines = [plan.description, 'Plan details and joining open here soon.'].filter((line) => line !== '');
  return <PlaceholderView icon="savings" title={plan.name} lines={lines} />;
}
