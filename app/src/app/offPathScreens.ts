// Everything the sign-in path does not need: every other screen, the signed-in gate, the web stack's
// views and the link rebuilders. The web build puts this module and all it alone uses into one file,
// fetched the first time one of these is shown or used (see lazyScreen).
// A new such screen is exported here and named with `lazyScreen('ItsName')` where it is used.
import { requestForAddress } from './addressedScreens';
import { openLinkedPlan } from './openLinkedPlan';

export { OnboardingGate } from './OnboardingGate';
// The web stack's views above its bottom screen (see stackNavigator.web.tsx).
export { StackView } from '../core/navigation/stackView';
export { AdminAccessScreen } from '../features/admin_access/presentation/AdminAccessScreen';
export { AdminContributionMatrixScreen } from '../features/contributions/presentation/AdminContributionMatrixScreen';
export { ContributionScreen } from '../features/contributions/presentation/ContributionScreen';
export { DashboardScreen } from '../features/dashboard/presentation/DashboardScreen';
export { LoanScreen } from '../features/loans/presentation/LoanScreen';
export { AccountDeletionScreen } from '../features/onboarding/presentation/AccountDeletionScreen';
export { AccountScreen } from '../features/onboarding/presentation/AccountScreen';
export { KycPendingScreen } from '../features/onboarding/presentation/KycPendingScreen';
export { KycScreen } from '../features/onboarding/presentation/KycScreen';
export { ProfileScreen } from '../features/onboarding/presentation/ProfileScreen';
export { RegistrationFeeScreen } from '../features/onboarding/presentation/RegistrationFeeScreen';
export { TransactionPinScreen } from '../features/onboarding/presentation/TransactionPinScreen';
export { AdminOperationsScreen } from '../features/operations/presentation/AdminOperationsScreen';
export { AdminPaymentsScreen } from '../features/operations/presentation/AdminPaymentsScreen';
export { AdminRemindersScreen } from '../features/operations/presentation/AdminRemindersScreen';
export { LegalPoliciesScreen } from '../features/operations/presentation/LegalPoliciesScreen';
export { NotificationScreen } from '../features/operations/presentation/NotificationScreen';
export { PolicyDetailScreen } from '../features/operations/presentation/PolicyDetailScreen';
export { SupportScreen } from '../features/operations/presentation/SupportScreen';
export { SupportTicketDetailScreen } from '../features/operations/presentation/SupportTicketDetailScreen';
export { PayoutScreen } from '../features/payouts/presentation/PayoutScreen';
export { AdminFoodstuffMembersScreen } from '../features/plans/presentation/AdminFoodstuffMembersScreen';
export { AdminJoinRequestsScreen } from '../features/plans/presentation/AdminJoinRequestsScreen';
export { AdminPayoutOrderScreen } from '../features/plans/presentation/AdminPayoutOrderScreen';
export { AdminPlanScreen } from '../features/plans/presentation/AdminPlanScreen';
export { PlanChatScreen } from '../features/plans/presentation/PlanChatScreen';
export { PlanDetailScreen } from '../features/plans/presentation/PlanDetailScreen';
export { PlanListScreen } from '../features/plans/presentation/PlanListScreen';
export { DepositScreen } from '../features/wallet/presentation/DepositScreen';
export { WalletScreen } from '../features/wallet/presentation/WalletScreen';
export { WithdrawalScreen } from '../features/withdrawals/presentation/WithdrawalScreen';
export { AdminKycScreen } from '../features/kyc_review/presentation/AdminKycScreen';
export { AdminAuditLogScreen } from '../features/admin_access/presentation/AdminAuditLogScreen';

/** What the root does with a link once it needs records from the server (see loadOffPathActions). */
export const offPathActions = { requestForAddress, openLinkedPlan };
