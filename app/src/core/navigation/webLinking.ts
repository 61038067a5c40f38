import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { addressSlug } from './addressSlug';
import { navigationRef } from './navigationRef';
import type { ScreenName, StackParamList } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

/** Administration mode is named in the address, so a reload reopens the same view. */
const adminFlag = (admin: unknown) => (admin === true ? { admin: 'true' } : {});

/** Only identifiers and view choices reach the address bar; records and result keys stay in memory. */
function addressParams(route: AnyRoute): object | undefined {
  const params = route.params as Record<string, unknown> | undefined;
  switch (route.name) {
    case 'PolicyDetail':
      return { document: addressSlug(String((params?.policy as { title?: string } | undefined)?.title ?? '')) };
    case 'Support':
    case 'Withdrawals':
    case 'Payouts':
    case 'Loans':
      return adminFlag(params?.admin);
    case 'AdminPlans':
      return { title: params?.title, ...(params?.category ? { category: params.category } : {}) };
    case 'AdminPayoutOrder':
    case 'AdminFoodstuffMembers':
    case 'PlanDetail':
      return { planPublicId: (params?.plan as { publicId?: string } | undefined)?.publicId ?? '' };
    case 'PlanChat':
      return { planPublicId: params?.planPublicId, ...adminFlag(params?.adminMode) };
    case 'SupportTicketDetail':
      return { ticketPublicId: params?.ticketPublicId, ...adminFlag(params?.admin) };
    case 'Contribution':
    case 'AdminContributionMatrix':
      return { planPublicId: params?.planPublicId };
    default:
      return undefined;
  }
}

/** The bottom of the stack names the onboarding step it shows, or the referral code being registered with. */
function homePath(params: StackParamList['Home']): string {
  if (params?.step) return `/onboarding/${encodeURIComponent(params.step)}`;
  if (params?.referralCode) return `/register?ref=${encodeURIComponent(params.referralCode)}`;
  return '/';
}

export const screens = {
  Home: '',
  ForgotPassword: 'reset-password',
  LegalPolicies: 'legal',
  PolicyDetail: 'legal/:document',
  Account: 'account',
  AccountDeletion: 'account/deletion',
  Profile: 'account/profile',
  TransactionPin: 'account/transaction-pin',
  PlanDetail: 'plans/:planPublicId',
  PlanChat: 'plans/:planPublicId/chat',
  Support: 'support',
  SupportTicketDetail: 'support/tickets/:ticketPublicId',
  Notifications: 'notifications',
  PlanList: 'plans',
  Contribution: 'plans/:planPublicId/contributions',
  Deposit: 'wallet/deposit',
  Wallet: 'wallet',
  Withdrawals: 'withdrawals',
  Payouts: 'payouts',
  Loans: 'loans',
  AdminPlans: 'admin/plans',
  AdminJoinRequests: 'admin/join-requests',
  AdminPayoutOrder: 'admin/plans/:planPublicId/payout-order',
  AdminContributionMatrix: 'admin/plans/:planPublicId/matrix',
  AdminFoodstuffMembers: 'admin/plans/:planPublicId/foodstuff-members',
  AdminPayments: 'admin/payments',
  AdminReminders: 'admin/reminders',
  AdminOperations: 'admin/operations',
  AdminAccess: 'admin/access',
  AdminKyc: 'admin/identity-reviews',
  AdminAuditLog: 'admin/audit-log',
} satisfies Record<keyof StackParamList, string>;

// One object for every read, so React Navigation builds the address patterns once and keeps them.
const addressConfig = { screens };

/**
 * The browser's address bar follows the stack, while every address the browser brings in is a link
 * like any other: the navigator never builds screens from a path itself. `onUnrecordedAddress` gets
 * the path of an address the browser moved to without a history record of this session (an old
 * entry or a typed address); the launch address is read by the root on its own.
 */
export function createWebLinking(onUnrecordedAddress: (path: string) => void): LinkingOptions<StackParamList> {
  return {
    prefixes: [],
    config: addressConfig,
    getStateFromPath(path) {
      if (navigationRef.isReady()) onUnrecordedAddress(path);
      return undefined;
    },
    getPathFromState(state, options) {
      const top = state.routes[state.index ?? state.routes.length - 1];
      if (top?.name === 'Home') return homePath(top.params as StackParamList['Home']);
      const addressed = { ...state, routes: state.routes.map((route) => ({ ...route, params: addressParams(route) })) };
      return getPathFromState(addressed as AnyState, options);
    },
  };
}

/** A screen an address names, with the identifiers the address carries; null for the bottom of the stack or no screen. */
export interface AddressedScreen {
  readonly screen: ScreenName;
  readonly address: Readonly<Record<string, string>>;
}

export function screenFromAddress(path: string): AddressedScreen | null {
  // The bottom of the stack: every launch of the plain address asks, and it needs no pattern.
  if (path === '/') return null;
  const state = getStateFromPath<StackParamList>(path, addressConfig);
  const route = state?.routes[state.routes.length - 1];
  if (!route || route.name === 'Home') return null;
  return { screen: route.name as ScreenName, address: (route.params ?? {}) as Record<string, string> };
}
