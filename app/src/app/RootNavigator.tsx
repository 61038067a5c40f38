/*
 * Builds the app's navigation stack: a Home page whose content the caller supplies, with the other
 * screens pushed above it. Route arguments become plain props on the way in, and a close callback
 * held in context carries a result on the way out, so the views are handed no navigation object.
 * Most screen code arrives through lazyScreen, which shares one download among the screens.
 * Sign-out travels by context from the root to the pushed screen that needs it. The route wrappers
 * are built once, when the module loads, because a component type created during a render would
 * remount its screen each time.
 */
import { createContext, useCallback, useContext, useEffect, type ComponentType, type ReactNode } from 'react';

import { CloseScreenContext } from '../core/navigation/closeScreen';
import { lazyScreen } from './lazyScreen';
import type { RootStackParamList } from './routes';
import { createStackNavigator } from './stackNavigator';
import { settleScreenResult } from '../core/navigation/screenResults';
import { AppColors } from '../core/theme/colors';
import { InstrumentSans } from '../core/theme/typography';
import { ForgotPasswordScreen } from '../features/auth/presentation/ForgotPasswordScreen';
import type { AccountScreenProps } from '../features/onboarding/presentation/AccountScreen';
import { contributionScreenTitle } from '../features/contributions/presentation/contributionScreenTitle';
import { policyDetailScreenOptions } from '../features/operations/presentation/PolicyDetailHeader';
import { planDetailScreenOptions } from '../features/plans/presentation/PlanDetailHeader';
import { payoutScreenTitle } from '../features/payouts/presentation/payoutScreenTitle';

/**
 * The type argument ties each screen name to its arguments, so the options below that read
 * route.params are checked at compile time.
 */
const Stack = createStackNavigator<RootStackParamList>();

/**
 * The small part of the navigator's screen props that the wrapper uses. params is optional because
 * some screens, such as Deposit, are opened without arguments.
 */
interface PushedScreenProps {
  route: { params?: object };
  navigation: { goBack(): void };
}

/**
 * Makes a screen view pushable: its route arguments become its props, and closing it (by
 * `useCloseScreen` or by going back) settles the result its opener waits for.
 */
function pushable<Props extends object>(Screen: ComponentType<Props>) {
  // Call pushable at module level: each call returns a new component type, and a changed type
  // makes React unmount the old screen and lose its state.
  return function PushedScreen({ route, navigation }: PushedScreenProps) {
    // resultKey is kept back from the view, which receives just its own arguments. Without route
    // arguments the key is undefined and the view gets no props.
    const { resultKey, ...props } = (route.params ?? {}) as Props & { resultKey?: string };
    // Covers leaving without a result, such as by the header's back button: unmounting settles the
    // key with undefined, so the opener is not left waiting. The cleanup also runs after close,
    // for the same key, so a value given to close has to be settled before this point.
    useEffect(() => () => settleScreenResult(resultKey, undefined), [resultKey]);
    const close = useCallback(
      (result?: unknown) => {
        // Settle first, then go back: going back unmounts the screen, and its cleanup settles the
        // same key with undefined. With close('saved'), 'saved' is settled first and the cleanup's
        // undefined comes second. Calling close() without a value settles undefined, just as the
        // back button does.
        settleScreenResult(resultKey, result);
        navigation.goBack();
      },
      [navigation, resultKey],
    );
    // The cast is needed because TypeScript does not accept the rest of a destructured generic
    // type as Props itself.
    return (
      <CloseScreenContext.Provider value={close}>
        <Screen {...(props as Props)} />
      </CloseScreenContext.Provider>
    );
  };
}

// The root's sign-out, for pushed screens that sign out; route arguments carry no functions.
const SignOutContext = createContext<() => void>(() => undefined);

/**
 * Kept apart from its route because AccountWithSignOut has to add a prop before the screen is made
 * pushable.
 */
const AccountScreen = lazyScreen('AccountScreen');

/**
 * Supplies the one prop that Account's route arguments leave out. It comes after the spread, so it
 * wins over an argument of the same name, and reading the context while rendering keeps it in step
 * with the callback RootNavigator currently holds.
 */
function AccountWithSignOut(props: Omit<AccountScreenProps, 'onSignedOut'>) {
  return <AccountScreen {...props} onSignedOut={useContext(SignOutContext)} />;
}

/**
 * ForgotPasswordScreen is imported directly, so it can open over the sign-in form without waiting
 * for the shared lazy file. The lazy routes below show a progress page until that file has
 * arrived.
 */
const ForgotPasswordRoute = pushable(ForgotPasswordScreen);
const LegalPoliciesRoute = pushable(lazyScreen('LegalPoliciesScreen'));
const PolicyDetailRoute = pushable(lazyScreen('PolicyDetailScreen'));
/**
 * Wraps the version with sign-out; wrapping AccountScreen itself would leave onSignedOut unset.
 */
const AccountRoute = pushable(AccountWithSignOut);
const AccountDeletionRoute = pushable(lazyScreen('AccountDeletionScreen'));
const ProfileRoute = pushable(lazyScreen('ProfileScreen'));
/**
 * OnboardingGate also renders this screen, but directly, as a step of the home with closeOnSave
 * false. Here it is a page of its own, with a close callback that goes back.
 */
const TransactionPinRoute = pushable(lazyScreen('TransactionPinScreen'));
const PlanDetailRoute = pushable(lazyScreen('PlanDetailScreen'));
const PlanChatRoute = pushable(lazyScreen('PlanChatScreen'));
const SupportRoute = pushable(lazyScreen('SupportScreen'));
const SupportTicketDetailRoute = pushable(lazyScreen('SupportTicketDetailScreen'));
const NotificationsRoute = pushable(lazyScreen('NotificationScreen'));
const PlanListRoute = pushable(lazyScreen('PlanListScreen'));
const ContributionRoute = pushable(lazyScreen('ContributionScreen'));
const DepositRoute = pushable(lazyScreen('DepositScreen'));
const WalletRoute = pushable(lazyScreen('WalletScreen'));
const WithdrawalsRoute = pushable(lazyScreen('WithdrawalScreen'));
const PayoutsRoute = pushable(lazyScreen('PayoutScreen'));
const LoansRoute = pushable(lazyScreen('LoanScreen'));
const AdminPlansRoute = pushable(lazyScreen('AdminPlanScreen'));
const AdminJoinRequestsRoute = pushable(lazyScreen('AdminJoinRequestsScreen'));
const AdminPayoutOrderRoute = pushable(lazyScreen('AdminPayoutOrderScreen'));
const AdminContributionMatrixRoute = pushable(lazyScreen('AdminContributionMatrixScreen'));
const AdminFoodstuffMembersRoute = pushable(lazyScreen('AdminFoodstuffMembersScreen'));
const AdminPaymentsRoute = pushable(lazyScreen('AdminPaymentsScreen'));
const AdminRemindersRoute = pushable(lazyScreen('AdminRemindersScreen'));
const AdminOperationsRoute = pushable(lazyScreen('AdminOperationsScreen'));
const AdminAccessRoute = pushable(lazyScreen('AdminAccessScreen'));
const AdminKycRoute = pushable(lazyScreen('AdminKycScreen'));
const AdminAuditLogRoute = pushable(lazyScreen('AdminAuditLogScreen'));

/**
 * Both callbacks come from ZarvoApp, which owns the sign-in state; the navigator keeps none of it.
 */
export interface RootNavigatorProps {
  /** The bottom of the stack; replacing it leaves the screens pushed above in place. */
  home: () => ReactNode;
  /** Shows the sign-in screen; handed to the pushed screens that sign out. */
  onSignedOut: () => void;
}

/**
 * home is given to Stack.Screen as a render callback, not as its component. ZarvoApp makes a new
 * renderHome on each render; used as a component, each would count as a new type and remount the
 * home, losing what was typed or loaded there.
 */
export function RootNavigator({ home, onSignedOut }: RootNavigatorProps) {
  // Titles that depend on arguments read route.params without a fallback, so openers must pass the
  // params object for those screens. For example, Withdrawals is titled 'Manage withdrawals' when
  // admin is true and 'Withdraw funds' when it is false, and a planName of 'Rice' gives the title
  // 'Rice matrix'.
  return (
    <SignOutContext.Provider value={onSignedOut}>
      <Stack.Navigator
        screenOptions={{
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
        <Stack.Screen name="Deposit" component={DepositRoute} options={{ title: 'Fund deposit wallet' }} />
        <Stack.Screen name="Wallet" component={WalletRoute} options={{ title: 'My wallets' }} />
        <Stack.Screen
          name="Withdrawals"
          component={WithdrawalsRoute}
          options={({ route }) => ({ title: route.params.admin ? 'Manage withdrawals' : 'Withdraw funds' })}
        />
        <Stack.Screen
          name="Payouts"
          component={PayoutsRoute}
          options={({ route }) => ({ title: payoutScreenTitle(route.params.admin) })}
        />
        <Stack.Screen
          name="Loans"
          component={LoansRoute}
          options={({ route }) => ({ title: route.params.admin ? 'Manage loans' : 'My loans' })}
        />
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
        <Stack.Screen name="AdminAccess" component={AdminAccessRoute} options={{ title: 'Administrator access' }} />
        <Stack.Screen name="AdminKyc" component={AdminKycRoute} options={{ title: 'Identity review' }} />
        <Stack.Screen name="AdminAuditLog" component={AdminAuditLogRoute} options={{ title: 'Audit log' }} />
      </Stack.Navigator>
    </SignOutContext.Provider>
  );
}
