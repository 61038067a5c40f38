/*
 * Turns a parsed web address into a request to open a screen, for links that arrive without the
 * records in-app navigation would pass along. The screen name picks an entry in one table, which
 * takes identifiers and flags from the address and, where the screen needs a record, fetches it
 * first. A failed fetch rejects the request, and ZarvoApp then leaves the home as it is.
 */
import type { ScreenName, ScreenRequest } from '../core/navigation/routes';
import type { AddressedScreen } from '../core/navigation/webLinking';
import { appConfig } from '../core/config/appConfig';
import { addressSlug } from '../core/navigation/addressSlug';
import { ApiClient } from '../core/network/ApiClient';
import { DashboardRepository } from '../features/dashboard/data/DashboardRepository';
import { policyDocuments } from '../features/operations/data/policyDocuments';
import { PlanRepository } from '../features/plans/data/PlanRepository';

type Address = AddressedScreen['address'];
/**
 * Being a Record over ScreenName, the table must have an entry for each screen: a newly added name
 * fails to compile until it is given one.
 */
type Rebuild = Record<ScreenName, (address: Address) => ScreenRequest | Promise<ScreenRequest>>;

const plans = () => new PlanRepository(new ApiClient());
const dashboard = () => new DashboardRepository(new ApiClient()).fetch();
const plan = (address: Address) => plans().detail(address.planPublicId ?? '');
/**
 * Address values are text, so the flag is true for exactly 'true'; a missing value, '1' or 'TRUE'
 * gives false.
 */
const admin = (address: Address) => address.admin === 'true';

/**
 * Matches by comparing the slug of each title with the address, so renaming a policy can break
 * links already shared.
 */
function policyDetail(address: Address): ScreenRequest {
  const policy = policyDocuments.find((candidate) => addressSlug(candidate.title) === address.document);
  // An address naming no known document opens the list it would have been chosen from.
  return policy ? { screen: 'PolicyDetail', params: { policy, siteBaseUrl: appConfig.siteBaseUrl } } : { screen: 'LegalPolicies' };
}

/**
 * How each screen is opened from its address alone: identifiers come from the address, records are
 * read again from the server. In-app navigation keeps handing records over.
 */
const rebuild: Rebuild = {
  ForgotPassword: () => ({ screen: 'ForgotPassword', params: {} }),
  LegalPolicies: () => ({ screen: 'LegalPolicies' }),
  PolicyDetail: policyDetail,
  Account: async () => ({ screen: 'Account', params: { dashboardData: await dashboard() } }),
  AccountDeletion: () => ({ screen: 'AccountDeletion' }),
  Profile: () => ({ screen: 'Profile', params: { editing: true } }),
  // The server decides the wording: with a PIN already set, changing is true and the header reads
  // 'Change transaction PIN'.
  TransactionPin: async () => ({
    screen: 'TransactionPin',
    params: { changing: (await dashboard()).transactionPinSet, closeOnSave: true },
  }),
  PlanDetail: async (address) => ({ screen: 'PlanDetail', params: { plan: await plan(address) } }),
  // The address holds just the plan's identifier, so the plan is read for the name shown in the
  // header.
  PlanChat: async (address) => ({
    screen: 'PlanChat',
    params: { planPublicId: address.planPublicId ?? '', title: (await plan(address)).name, adminMode: admin(address) },
  }),
  Support: (address) => ({ screen: 'Support', params: { admin: admin(address) } }),
  SupportTicketDetail: (address) => ({
    screen: 'SupportTicketDetail',
    params: { ticketPublicId: address.ticketPublicId ?? '', admin: admin(address) },
  }),
  Notifications: () => ({ screen: 'Notifications' }),
  PlanList: () => ({ screen: 'PlanList' }),
  // The address names the plan, but the screen needs the member's own membership, found here by
  // the plan's public id.
  Contribution: async (address) => {
    const membership = (await plans().memberships()).find((candidate) => candidate.plan.publicId === address.planPublicId);
    if (!membership) throw new Error('No membership of this plan.');
    // Renamed so that it does not shadow the plan helper above.
    const { plan: joined } = membership;
    return {
      screen: 'Contribution',
      params: { membershipPublicId: membership.publicId, planPublicId: joined.publicId, planName: joined.name, shareUrl: joined.shareUrl },
    };
  },
  Deposit: () => ({ screen: 'Deposit' }),
  Wallet: async () => {
    const { deposit, payout } = await dashboard();
    return { screen: 'Wallet', params: { deposit, payout } };
  },
  Withdrawals: (address) => ({ screen: 'Withdrawals', params: { admin: admin(address) } }),
  Payouts: (address) => ({ screen: 'Payouts', params: { admin: admin(address) } }),
  Loans: (address) => ({ screen: 'Loans', params: { admin: admin(address) } }),
  // Uses || rather than ??, so an empty value falls back just as a missing one does.
  AdminPlans: (address) => ({
    screen: 'AdminPlans',
    params: { title: address.title || 'Manage savings plans', category: address.category || null },
  }),
  AdminJoinRequests: () => ({ screen: 'AdminJoinRequests' }),
  AdminPayoutOrder: async (address) => ({ screen: 'AdminPayoutOrder', params: { plan: await plan(address) } }),
  AdminContributionMatrix: async (address) => ({
    screen: 'AdminContributionMatrix',
    params: { planPublicId: address.planPublicId ?? '', planName: (await plan(address)).name },
  }),
  AdminFoodstuffMembers: async (address) => ({ screen: 'AdminFoodstuffMembers', params: { plan: await plan(address) } }),
  AdminPayments: () => ({ screen: 'AdminPayments' }),
  AdminReminders: () => ({ screen: 'AdminReminders' }),
  AdminOperations: () => ({ screen: 'AdminOperations' }),
  AdminAccess: () => ({ screen: 'AdminAccess' }),
  AdminKyc: () => ({ screen: 'AdminKyc' }),
  AdminAuditLog: () => ({ screen: 'AdminAuditLog' }),
};

/**
 * Being async, it gives callers a promise even for entries that answer at once, and turns a thrown
 * error into a rejection.
 */
export async function requestForAddress({ screen, address }: AddressedScreen): Promise<ScreenRequest> {
  return rebuild[screen](address);
}
