import { PlaceholderView } from '../../../core/widgets/PlaceholderView';

export interface PlanChatScreenProps {
  planPublicId: string;
  membershipPublicId?: string;
  title: string;
  shareUrl?: string;
  adminMode: boolean;
}

/** Stands in for the plan group chat until that screen is built. */
export function PlanChatScreen(props: PlanChatScreenProps) {
  return <PlaceholderView icon="forum" title={props.title} lines={['The group chat of this plan opens here soon.']} />;
}
