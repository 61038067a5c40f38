import type { ScreenName, ScreenRequest } from '../core/navigation/routes';
import type { AddressedScreen } from '../core/navigation/webLinking';
import { ApiClient } from '../core/network/ApiClient';
import { DashboardRepository } from '../features/dashboard/data/DashboardRepository';
import { PlanRepository } from '../features/plans/data/PlanRepository';
import type { Home } from './homeSelection';

type Address = AddressedScreen['address'];
type Rebuild = Record<ScreenName, (address: Address) => ScreenRequest | Promise<ScreenRequest>>;

const plans = () => new PlanRepository(new ApiClient());
const dashboard = () => new DashboardRepository(new ApiClient()).fetch();
const plan = (address: Address) => plans().detail(address.planPublicId ?? '');

/**
 * How each screen is opened from its address alone: identifiers come from the address, records are
 * read again from the server. In-app navigation keeps handing records over.
 */
const rebuild: Rebuild = {
  ForgotPassword: () => ({ screen: 'ForgotPassword', params: {} }),
  LegalPolicies: () => ({ screen: 'LegalPolicies' }),
  // A document's address names no document: the list it was chosen from stands in.
  PolicyDetail: () => ({ screen: 'LegalPolicies' }),
  Account: async () => ({ screen: 'Account', params: { dashboardData: await dashboard() } }),
  AccountDeletion: () => ({ screen: 'AccountDeletion' }),
  Profile: () => ({ screen: 'Profile', params: { editing: true } }),
  TransactionPin: async () => ({
    screen: 'TransactionPin',
    params: { changing: (await dashboard()).transactionPinSet, closeOnSave: true },
  }),
  PlanDetail: async (address) => ({ screen: 'PlanDetail', params: { plan: await plan(address) } }),
  PlanChat: async (address) => ({
    screen: 'PlanChat',
    params: { planPublicId: address.planPublicId ?? '', title: (await plan(address)).name, adminMode: false },
  }),
  Support: () => ({ screen: 'Support', params: { admin: false } }),
  SupportTicketDetail: (address) => ({
    screen: 'SupportTicketDetail',
    params: { ticketPublicId: address.ticketPublicId ?? '', admin: false },
  }),
  Notifications: () => ({ screen: 'Notifications' }),
  PlanList: () => ({ screen: 'PlanList' }),
  Contribution: async (address) => {
    const membership = (await plans().memberships()).find((candidate) => candidate.plan.publicId === address.planPublicId);
    if (!membership) throw new Error('No membership of this plan.');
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
  Withdrawals: () => ({ screen: 'Withdrawals', params: { admin: false } }),
  Payouts: () => ({ screen: 'Payouts', params: { admin: false } }),
  Loans: () => ({ screen: 'Loans', params: { admin: false } }),
  AdminPlans: () => ({ screen: 'AdminPlans', params: { title: 'Manage savings plans', category: null } }),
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
};

/** The screens anyone may open; every other address waits for sign-in. */
const publicScreens: ReadonlySet<ScreenName> = new Set(['ForgotPassword', 'LegalPolicies', 'PolicyDetail']);

/** Whether an addressed screen opens over this home now; otherwise it waits, through sign-in. */
export function opensOver(home: Home, screen: ScreenName): boolean {
  if (home === 'progress') return false;
  return home === 'gate' || publicScreens.has(screen);
}

export async function requestForAddress({ screen, address }: AddressedScreen): Promise<ScreenRequest> {
  return rebuild[screen](address);
}
