import type { AdminPendingMembershipModel } from '../data/AdminPendingMembershipModel';
import type { AdminPlanMemberOption } from '../data/AdminPlanMemberOption';

/** The avatar of a request: its payout position, or "?" before it has one. */
export function joinRequestBadge(request: AdminPendingMembershipModel): string {
  return request.positionNumber === 0 ? '?' : String(request.positionNumber);
}

/** E-mail, plan and membership number, one per line, leaving out the empty ones. */
export function joinRequestLines(request: AdminPendingMembershipModel): string[] {
  return [request.email, request.plan.name, request.membershipNumber].filter((line) => line !== '');
}

export function foodstuffMemberSubtitle(member: AdminPlanMemberOption): string {
  const parts = [member.membershipNumber, `Status: ${member.foodstuffStatus || 'pending_approval'}`];
  if (member.foodstuffGroupCode) parts.push(`Code: ${member.foodstuffGroupCode}`);
  return parts.filter((part) => part !== '').join(' • ');
}

export type FoodstuffStep = 'code' | 'approve' | 'payment' | 'fulfill';

export const foodstuffSteps: readonly { value: FoodstuffStep; label: string }[] = [
  { value: 'code', label: 'Send group code' },
  { value: 'approve', label: 'Approve foodstuff' },
  { value: 'payment', label: 'Confirm payment' },
  { value: 'fulfill', label: 'Mark fulfilled' },
];
