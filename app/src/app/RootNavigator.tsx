import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useEffect, type ComponentType, type ReactNode } from 'react';

import { CloseScreenContext } from '../core/navigation/closeScreen';
import type { RootStackParamList } from './routes';
import { settleScreenResult } from '../core/navigation/screenResults';
import { stackHeaderOptions } from '../core/navigation/stackHeaderOptions';
import { AppColors } from '../core/theme/colors';
import { InstrumentSans } from '../core/theme/typography';
import { AdminAccessScreen } from '../features/admin_access/presentation/AdminAccessScreen';
import { ForgotPasswordScreen } from '../features/auth/presentation/ForgotPasswordScreen';
import { AdminContributionMatrixScreen } from '../features/contributions/presentation/AdminContributionMatrixScreen';
import { ContributionScreen, contributionScreenTitle } from '../features/contributions/presentation/ContributionScreen';
import { LoanScreen } from '../features/loans/presentation/LoanScreen';
import { AccountDeletionScreen } from '../features/onboarding/presentation/AccountDeletionScreen';
import { AccountScreen, type AccountScreenProps } from '../features/onboarding/presentation/AccountScreen';
import { ProfileScreen } from '../features/onboarding/presentation/ProfileScreen';
import { TransactionPinScreen } from '../features/onboarding/presentation/TransactionPinScreen';
import { AdminOperationsScreen } from '../features/operations/presentation/AdminOperationsScreen';
import { AdminPaymentsScreen } from '../features/operations/presentation/AdminPaymentsScreen';
import { AdminRemindersScreen } from '../features/operations/presentation/AdminRemindersScreen';
import { LegalPoliciesScreen } from '../features/operations/presentation/LegalPoliciesScreen';
import { NotificationScreen } from '../features/operations/presentation/NotificationScreen';
import { PolicyDetailScreen, policyDetailScreenOptions } from '../features/operations/presentation/PolicyDetailScreen';
import { SupportScreen } from '../features/operations/presentation/SupportScreen';
import { SupportTicketDetailScreen } from '../features/operations/presentation/SupportTicketDetailScreen';
import { PayoutScreen } from '../features/payouts/presentation/PayoutScreen';
import { AdminFoodstuffMembersScreen } from '../features/plans/presentation/AdminFoodstuffMembersScreen';
import { AdminJoinRequestsScreen } from '../features/plans/presentation/AdminJoinRequestsScreen';
import { AdminPayoutOrderScreen } from '../features/plans/presentation/AdminPayoutOrderScreen';
import { AdminPlanScreen } from '../features/plans/presentation/AdminPlanScreen';
import { PlanChatScreen } from '../features/plans/presentation/PlanChatScreen';
import { PlanDetailScreen, planDetailScreenOptions } from '../features/plans/presentation/PlanDetailScreen';
import { PlanListScreen } from '../features/plans/presentation/PlanListScreen';
import { DepositScreen } from '../features/wallet/presentation/DepositScreen';
import { WalletScreen } from '../features/wallet/presentation/WalletScreen';
import { WithdrawalScreen } from '../features/withdrawals/presentation/WithdrawalScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

interface PushedScreenProps {
  route: { params?: object };
  navigation: { goBack(): void };
}

/**
 * Makes a screen view pushable: its route arguments become its props, and closing it (by
 * `useCloseScreen` or by going back) settles the result its opener waits for.
 */
function pushable<Props extends object>(Screen: ComponentType<Props>) {
  return function PushedScreen({ route, navigation }: PushedScreenProps) {
    const { resultKey, ...props } = (route.params ?? {}) as Props & { resultKey?: string };
    useEffect(() => () => settleScreenResult(resultKey, undefined), [resultKey]);
    const close = useCallback(
      (result?: unknown) => {
        settleScreenResult(resultKey, result);
        navigation.goBack();
      },
      [navigation, resultKey],
    );
    return (
      <CloseScreenContext.Provider value={close}>
        <Screen {...(props as Props)} />
      </CloseScreenContext.Provider>
    );
  };
}

// The root's sign-out, for pushed screens that sign out; route arguments carry no functions.
const SignOutContext = createContext<() => void>(() => undefined);

function AccountWithSignOut(props: Omit<AccountScreenProps, 'onSignedOut'>) {
  return <AccountScreen {...props} onSignedOut={useContext(SignOutContext)} />;
}

const ForgotPasswordRoute = pushable(ForgotPasswordScreen);
const LegalPoliciesRoute = pushable(LegalPoliciesScreen);
const PolicyDetailRoute = pushable(PolicyDetailScreen);
const AccountRoute = pushable(AccountWithSignOut);
const AccountDeletionRoute = pushable(AccountDeletionScreen);
const ProfileRoute = pushable(ProfileScreen);
const TransactionPinRoute = pushable(TransactionPinScreen);
const PlanDetailRoute = pushable(PlanDetailScreen);
const PlanChatRoute = pushable(PlanChatScreen);
const SupportRoute = pushable(SupportScreen);
const SupportTicketDetailRoute = pushable(SupportTicketDetailScreen);
const NotificationsRoute = pushable(NotificationScreen);
const PlanListRoute = pushable(PlanListScreen);
const ContributionRoute = pushable(ContributionScreen);
const DepositRoute = pushable(DepositScreen);
const WalletRoute = pushable(WalletScreen);
const WithdrawalsRoute = pushable(WithdrawalScreen);
const PayoutsRoute = pushable(PayoutScreen);
const LoansRoute = pushable(LoanScreen);
const AdminPlansRoute = pushable(AdminPlanScreen);
const AdminJoinRequestsRoute = pushable(AdminJoinRequestsScreen);
const AdminPayoutOrderRoute = pushable(AdminPayoutOrderScreen);
const AdminContributionMatrixRoute = pushable(AdminContributionMatrixScreen);
const AdminFoodstuffMembersRoute = pushable(AdminFoodstuffMembersScreen);
const AdminPaymentsRoute = pushable(AdminPaymentsScreen);
const AdminRemindersRoute = pushable(AdminRemindersScreen);
const AdminOperationsRoute = pushable(AdminOperationsScreen);
const AdminAccessRoute = pushable(AdminAccessScreen);

export interface RootNavigatorProps {
  /** The bottom of the stack; replacing it leaves the screens pushed above in place. */
  home: () => ReactNode;
  /** Shows the sign-in screen; handed to the pushed screens that sign out. */
  onSignedOut: () => void;
}

export function RootNavigator({ home, onSignedOut }: RootNavigatorProps) {
  return (
    <SignOutContext.Provider value={onSignedOut}>
      <Stack.Navigator
        screenOptions={{
          ...stackHeaderOptions,
          headerStyle: { backgroundColor: AppColors.page },
          headerTintColor: AppColors.text,
          headerTitleStyle: { fontFamily: InstrumentSans.semiBold, color: AppColors.text },
          headerShadowVisible: false,
          contentStyle: { backgroundColor: AppColors.page },
        }}
      >
        <Stack.Screen name="Home" options={{ headerShown: false }}>
          {home}
        </Stack.Screen>
        <Stack.Screen name="ForgotPassword" component={ForgotPasswordRoute} options={{ title: 'Reset password' }} />
        <Stack.Screen name="LegalPolicies" component={LegalPoliciesRoute} options={{ title: 'Legal & policies' }} />
        <Stack.Screen
          name="PolicyDetail"
          component={PolicyDetailRoute}
          options={({ route }) => policyDetailScreenOptions(route.params)}
        />
        <Stack.Screen name="Account" component={AccountRoute} options={{ title: 'My account' }} />
        <Stack.Screen name="AccountDeletion" component={AccountDeletionRoute} options={{ title: 'Delete account' }} />
        <Stack.Screen
          name="Profile"
          component={ProfileRoute}
          options={({ route }) => ({ title: route.params.editing ? 'Edit profile' : 'Your profile' })}
        />
        <Stack.Screen
          name="TransactionPin"
          component={TransactionPinRoute}
          options={({ route }) => ({ title: route.params.changing ? 'Change transaction PIN' : 'Secure your transactions' })}
        />
        <Stack.Screen
          name="PlanDetail"
          component={PlanDetailRoute}
          options={({ route }) => planDetailScreenOptions(route.params)}
        />
        <Stack.Screen name="PlanChat" component={PlanChatRoute} options={({ route }) => ({ title: route.params.title })} />
        <Stack.Screen name="Support" component={SupportRoute} options={{ title: 'Support' }} />
        <Stack.Screen name="SupportTicketDetail" component={SupportTicketDetailRoute} options={{ title: 'Support ticket' }} />
        <Stack.Screen name="Notifications" component={NotificationsRoute} options={{ title: 'Notifications' }} />
        <Stack.Screen name="PlanList" component={PlanListRoute} options={{ title: 'Savings plans' }} />
        <Stack.Screen
          name="Contribution"
          component={ContributionRoute}
          options={({ route }) => ({ title: contributionScreenTitle(route.params.planName) })}
        />
        <Stack.Screen name="Deposit" component={DepositRoute} options={{ title: 'Add funds' }} />
        <Stack.Screen name="Wallet" component={WalletRoute} options={{ title: 'Transactions' }} />
        <Stack.Screen name="Withdrawals" component={WithdrawalsRoute} options={{ title: 'Withdrawals' }} />
        <Stack.Screen name="Payouts" component={PayoutsRoute} options={{ title: 'Payouts' }} />
        <Stack.Screen name="Loans" component={LoansRoute} options={{ title: 'Loans' }} />
        <Stack.Screen name="AdminPlans" component={AdminPlansRoute} options={({ route }) => ({ title: route.params.title })} />
        <Stack.Screen name="AdminJoinRequests" component={AdminJoinRequestsRoute} options={{ title: 'Join Requests' }} />
        <Stack.Screen
          name="AdminPayoutOrder"
          component={AdminPayoutOrderRoute}
          options={({ route }) => ({ title: `${route.params.plan.name} payout order` })}
        />
        <Stack.Screen
          name="AdminContributionMatrix"
          component={AdminContributionMatrixRoute}
          options={({ route }) => ({ title: `${route.params.planName} matrix` })}
        />
        <Stack.Screen
          name="AdminFoodstuffMembers"
          component={AdminFoodstuffMembersRoute}
          options={({ route }) => ({ title: `${route.params.plan.name} foodstuff` })}
        />
        <Stack.Screen name="AdminPayments" component={AdminPaymentsRoute} options={{ title: 'Payments' }} />
        <Stack.Screen name="AdminReminders" component={AdminRemindersRoute} options={{ title: 'Reminders' }} />
        <Stack.Screen
          name="AdminOperations"
          component={AdminOperationsRoute}
          options={{ title: 'Reports & reconciliation' }}
        />
        <Stack.Screen name="AdminAccess" component={AdminAccessRoute} options={{ title: 'Access' }} />
      </Stack.Navigator>
    </SignOutContext.Provider>
  );
}
