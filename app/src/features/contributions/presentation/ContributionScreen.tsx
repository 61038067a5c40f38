import { PlaceholderView } from '../../../core/widgets/PlaceholderView';

export interface ContributionScreenProps {
  membershipPublicId: string;
  planPublicId: string;
  planName: string;
  shareUrl: string | null;
}

/** One membership's contributions and payments; a later version shows the rounds. */
export function ContributionScreen({ planName }: ContributionScreenProps) {
  return (
    <PlaceholderView icon="event-repeat" title={planName} lines={['Your contributions to this plan show here soon.']} />
  );
}
