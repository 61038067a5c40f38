import { sitePageAddress } from '../../operations/data/sitePageAddress';
import type { ShareRequest } from '../../../core/platform/shareTypes';
import { planCategoryLabel } from '../data/planCategoryLabel';
import type { PlanMembershipModel } from '../data/PlanMembershipModel';
import type { SavingsPlanModel } from '../data/SavingsPlanModel';

/** Category, frequency and places taken, as the plan card and the detail show them. */
export function planSummaryLine(plan: SavingsPlanModel): string {
  return [
    planCategoryLabel(plan.planCategory),
    plan.contributionFrequency,
    `${plan.memberCount}/${plan.totalMembers} members`,
  ].join(' • ');
}

/** Both parts always, even when empty. */
export function membershipSubtitle(membership: PlanMembershipModel): string {
  return `${membership.membershipNumber} • ${membership.status}`;
}

/** Joining is the server's to refuse; the client offers it for open plans only. */
export function canOfferJoin(plan: SavingsPlanModel): boolean {
  return plan.status === 'open';
}

// Rounds are made when a plan is activated.
const statusesWithoutRounds: ReadonlySet<string> = new Set(['draft', 'open', 'full']);

/**
 * Whether a roster is worth asking for: before activation there is none, and the people looking at
 * such a plan are mostly not its members yet, whom the server refuses the roster.
 */
export function mayHaveRounds(plan: SavingsPlanModel): boolean {
  return !statusesWithoutRounds.has(plan.status);
}

/** The plan's public link, or its page under the site when the server gave none. */
export function planShareLink(plan: SavingsPlanModel, siteBaseUrl: string): string {
  return plan.shareUrl ?? sitePageAddress(siteBaseUrl, `plans/${encodeURIComponent(plan.publicId)}`);
}

export function planShareRequest(plan: SavingsPlanModel, siteBaseUrl: string): ShareRequest {
  const link = planShareLink(plan, siteBaseUrl);
  return { text: `${plan.name}\n${plan.description}\n${link}`, subject: plan.name, link };
}
