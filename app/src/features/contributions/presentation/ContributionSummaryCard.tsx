/*
 * Draws a member's contribution progress as a percentage heading, a bar and a line of counts, all
 * taken from one ContributionHistory. Nothing is calculated here, so the percentage and the counts
 * agree only as far as the history makes them agree.
 */
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import { ProgressBar } from '../../../core/widgets/ProgressBar';
import type { ContributionHistory } from '../data/ContributionHistory';

function contributionSummaryLine({ paidRounds, outstandingRounds, totalRounds }: ContributionHistory): string {
  return `${paidRounds} paid • ${outstandingRounds} outstanding • ${totalRounds} rounds`;
}

/** The member's progress through the plan's rounds. */
export function ContributionSummaryCard({ history }: { history: ContributionHistory }) {
  return (
    <AppCard>
      <AppText variant="title">{history.progressPercentage}% complete</AppText>
      <ProgressBar value={history.progressPercentage} max={100} label="Rounds paid" />
      <AppText tone="secondary">{contributionSummaryLine(history)}</AppText>
    </AppCard>
  );
}
