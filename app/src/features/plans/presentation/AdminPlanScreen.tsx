import { PlaceholderView } from '../../../core/widgets/PlaceholderView';

export interface AdminPlanScreenProps {
  title: string;
  /** Only plans of this category; null for every plan. */
  category: string | null;
}

/** The administrators' plan list with its actions; a later version manages the plans. */
export function AdminPlanScreen({ title }: AdminPlanScreenProps) {
  return <PlaceholderView icon="savings" title={title} lines={['Plan management opens here soon.']} />;
}
