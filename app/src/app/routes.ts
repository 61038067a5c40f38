import type { DashboardData } from '../features/dashboard/data/DashboardData';
import type { WalletBalance } from '../features/dashboard/data/WalletBalance';
import type { PolicyItem } from '../features/operations/data/policyDocuments';
import type { SavingsPlanModel } from '../features/plans/data/SavingsPlanModel';

/** The screens of the one navigation stack and the arguments each is opened with. */
export type RootStackParamList = {
  /** The bottom of the stack: the sign-in screen or the signed-in home, chosen by the root. */
  Home: { step?: string; referralCode?: string } | undefined;
  ForgotPassword: { initialLogin?: string };
  LegalPolicies: undefined;
  PolicyDetail: { policy: PolicyItem; siteBaseUrl: string };
  /** The root hands the sign-out callback to this screen itself: functions stay out of route arguments. */
  Account: { dashboardData: DashboardData };
  AccountDeletion: undefined;
  Profile: { editing: boolean };
  TransactionPin: { changing: boolean; closeOnSave: boolean };
  PlanDetail: { plan: SavingsPlanModel };
  PlanChat: {
    planPublicId: string;
    membershipPublicId?: string;
    title: string;
    shareUrl?: string;
    adminMode: boolean;
  };
  Support: { admin: boolean };
  SupportTicketDetail: { ticketPublicId: string; admin: boolean };
  Notifications: undefined;
  PlanList: undefined;
  Contribution: { membershipPublicId: string; planPublicId: string; planName: string; shareUrl: string | null };
  Deposit: undefined;
  Wallet: { deposit: WalletBalance; payout: WalletBalance };
  Withdrawals: { admin: boolean };
  Payouts: { admin: boolean };
  Loans: { admin: boolean };
  /** `category` null lists every plan. */
  AdminPlans: { title: string; category: string | null };
  AdminJoinRequests: undefined;
  AdminPayoutOrder: { plan: SavingsPlanModel };
  AdminContributionMatrix: { planPublicId: string; planName: string };
  AdminFoodstuffMembers: { plan: SavingsPlanModel };
  AdminPayments: undefined;
  AdminReminders: undefined;
  AdminOperations: undefined;
  AdminAccess: undefined;
  AdminKyc: undefined;
  AdminAuditLog: undefined;
};

declare global {
  // React Navigation's list of the root's screens: the navigation in core is typed by it without
  // knowing the features behind the screens.
  namespace ReactNavigation {
    interface RootParamList extends RootStackParamList {}
  }
}
