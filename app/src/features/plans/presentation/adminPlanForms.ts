import { decimalValue, integerValue } from '../../../core/formatters/decimalText';
import type { AdminPlanUserOption } from '../data/AdminPlanUserOption';

export interface CreatePlanValues {
  name: string;
  description: string;
  planCategory: string;
  contributionAmount: string;
  contributionFrequency: string;
  membersAndRounds: string;
}

/** A plan needs at least two members: one pays in while the other receives. */
export function canCreatePlan(values: CreatePlanValues): boolean {
  const members = integerValue(values.membersAndRounds);
  return (
    values.name.trim() !== '' &&
    values.description.trim() !== '' &&
    decimalValue(values.contributionAmount) !== null &&
    members !== null &&
    members >= 2
  );
}

/** Users whose name or e-mail holds the query, whatever its letter case; an empty query keeps all. */
export function filteredAdminUsers(users: readonly AdminPlanUserOption[], query: string): AdminPlanUserOption[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [...users];
  return users.filter((user) => user.fullName.toLowerCase().includes(needle) || user.email.toLowerCase().includes(needle));
}

export interface FoodstuffPackageValues {
  packageName: string;
  registrationFee: string;
  monthlyContribution: string;
  status: string;
  packageDescription: string;
  packageItemsText: string;
}

export function canSaveFoodstuffPackage(values: FoodstuffPackageValues): boolean {
  return (
    values.packageName.trim() !== '' &&
    decimalValue(values.registrationFee) !== null &&
    decimalValue(values.monthlyContribution) !== null
  );
}
