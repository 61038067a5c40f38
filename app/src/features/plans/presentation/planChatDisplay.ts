import type { ShareRequest } from '../../../core/platform/shareTypes';
import { productName } from '../../../core/theme/brand';
import { sitePageAddress } from '../../operations/data/sitePageAddress';
import type { AdminPlanMemberOption } from '../data/AdminPlanMemberOption';

const currentStatuses: ReadonlySet<string> = new Set(['pending', 'active']);
// Members without a payout position come after everyone who has one.
const noPosition = 999_999;

/** Pending and active members (compared exactly), in payout order. */
export function currentMembersInPayoutOrder(members: readonly AdminPlanMemberOption[]): AdminPlanMemberOption[] {
  const sortKey = (member: AdminPlanMemberOption) => (member.positionNumber > 0 ? member.positionNumber : noPosition);
  return members.filter((member) => currentStatuses.has(member.status)).sort((a, b) => sortKey(a) - sortKey(b));
}

export function currentMembers(members: readonly AdminPlanMemberOption[]): AdminPlanMemberOption[] {
  return members.filter((member) => currentStatuses.has(member.status));
}

/** Payout position, number, payout date and e-mail, each only when known. */
export function memberSubtitle(member: AdminPlanMemberOption): string {
  const parts = [
    member.positionNumber > 0 ? `Payout #${member.positionNumber}` : '',
    member.membershipNumber,
    member.expectedPayoutAt ? `Payout date ${member.expectedPayoutAt}` : '',
    member.email,
  ].filter((part) => part !== '');
  return parts.length === 0 ? 'Plan member' : parts.join(' • ');
}

/** The row's badge: the payout position, else the name's first letter. */
export function memberBadge(member: AdminPlanMemberOption): string {
  if (member.positionNumber >= 1) return `#${member.positionNumber}`;
  const first = [...member.fullName][0];
  return first === undefined ? 'M' : first.toUpperCase();
}

export function membersSheetHeading(adminMode: boolean, count: number): string {
  return adminMode ? `Group members (${count})` : 'My payout position';
}

/** The screen's own link, else the plan's page under the site, else the site itself. */
export function chatShareRequest(title: string, shareUrl: string | undefined, planPublicId: string, siteBaseUrl: string): ShareRequest {
  const link = shareUrl
    ? shareUrl
    : planPublicId === ''
      ? siteBaseUrl
      : sitePageAddress(siteBaseUrl, `plans/${encodeURIComponent(planPublicId)}`);
  return { text: `Join or view ${title} on ${productName}.\n${link}`, subject: title, link };
}

/** WhatsApp's click-to-chat link for a private answer to a staff message. */
export function privateReplyUrl(digits: string, chatTitle: string, body: string): string {
  const text = `Hello Admin, I want to reply privately to your message in ${chatTitle}: "${body}"`;
  return `https://wa.me/${digits}?text=${encodeURIComponent(text)}`;
}
