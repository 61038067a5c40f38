import { PlaceholderView } from '../../../core/widgets/PlaceholderView';

/** The savings plans a member can join and the ones they belong to; a later version lists them. */
export function PlanListScreen() {
  return <PlaceholderView icon="savings" title="Plans" lines={['Open plans and your memberships show here soon.']} />;
}
