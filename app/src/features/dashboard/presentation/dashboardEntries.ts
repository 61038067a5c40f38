/*
 * Defines which tiles the dashboard offers and which screen each one opens. Entries are plain
 * data: a label, an icon and a navigation request, so adding a tile needs no new handler. Member
 * entries are built from the current data, while the administration entries come from a fixed
 * table filtered by permission. The notices tile is shared by the services and the administration
 * list.
 */
import type { ScreenRequest } from '../../../core/navigation/routes';
import type { IconName } from '../../../core/widgets/AppIcon';
import type { DashboardData } from '../data/DashboardData';

/** One tile of an entry grid and the screen it opens. */
export interface DashboardEntry {
  /**
   * Also the tile's React key, so labels must differ within one list. The same label may appear in
   * separate lists, as "Payouts" and "Loans" do.
   */
  readonly label: string;
  readonly icon: IconName;
  readonly request: ScreenRequest;
  /** Shown as the tile's badge when 1 or more. */
  readonly count?: number;
}

interface AdministrationEntry extends DashboardEntry {
  /**
   * Tested with data.can when the list is built; the tile itself does not look at it.
   */
  readonly permission: string;
}

/**
 * Built per call because the count comes from the data; the fixed table could not hold it.
 */
const noticesEntry = (data: DashboardData): DashboardEntry => ({
  label: 'Notices',
  icon: 'campaign',
  request: { screen: 'Notifications' },
  count: data.notificationsUnread,
});

/**
 * The transactions tile carries the deposit and payout wallets in its request, so the list has to
 * be rebuilt when the data changes, or the wallet screen opens with old values.
 */
export function quickActionEntries(data: DashboardData): DashboardEntry[] {
  return [
    { label: 'Add funds', icon: 'add-card', request: { screen: 'Deposit' } },
    { label: 'Plans', icon: 'savings', request: { screen: 'PlanList' } },
    {
      label: 'Transactions',
      icon: 'receipt-long',
      request: { screen: 'Wallet', params: { deposit: data.deposit, payout: data.payout } },
    },
    { label: 'Withdraw', icon: 'payments', request: { screen: 'Withdrawals', params: { admin: false } } },
  ];
}

/**
 * These requests pass admin: false; the administration table opens the same three screens with
 * admin: true.
 */
export function serviceEntries(data: DashboardData): DashboardEntry[] {
  return [
    { label: 'Payouts', icon: 'account-balance', request: { screen: 'Payouts', params: { admin: false } } },
    { label: 'Loans', icon: 'request-quote', request: { screen: 'Loans', params: { admin: false } } },
    { label: 'Support', icon: 'support-agent', request: { screen: 'Support', params: { admin: false } } },
    noticesEntry(data),
  ];
}

/**
 * Several tiles share the AdminPlans screen and differ only in title and category.
 */
const adminPlans = (title: string, category: string | null): ScreenRequest => ({
  screen: 'AdminPlans',
  params: { title, category },
});

/**
 * Table order is tile order. One permission can grant several tiles: "plans.view" alone brings
 * Zarvo Plans, Zarvo Groups, Join Requests and Foodstuff.
 */
const administrationTable: readonly AdministrationEntry[] = [
  { label: 'Zarvo Plans', icon: 'savings', permission: 'plans.view', request: adminPlans('Manage savings plans', null) },
  { label: 'Zarvo Groups', icon: 'groups', permission: 'plans.view', request: adminPlans('Zarvo Groups', null) },
  { label: 'Join Requests', icon: 'group-add', permission: 'plans.view', request: { screen: 'AdminJoinRequests' } },
  {
    label: 'Foodstuff',
    icon: 'shopping-basket',
    permission: 'plans.view',
    request: adminPlans('Foodstuff Contribution', 'foodstuffs_contribution'),
  },
  { label: 'Payments', icon: 'receipt-long', permission: 'payments.view', request: { screen: 'AdminPayments' } },
  {
    label: 'Payouts',
    icon: 'account-balance',
    permission: 'payouts.view',
    request: { screen: 'Payouts', params: { admin: true } },
  },
  {
    label: 'Withdrawals',
    icon: 'payments',
    permission: 'withdrawals.view',
    request: { screen: 'Withdrawals', params: { admin: true } },
  },
  { label: 'Loans', icon: 'request-quote', permission: 'loans.view', request: { screen: 'Loans', params: { admin: true } } },
  {
    label: 'Support',
    icon: 'support-agent',
    permission: 'support.view',
    request: { screen: 'Support', params: { admin: true } },
  },
  { label: 'Reminders', icon: 'notifications-active', permission: 'notifications.send', request: { screen: 'AdminReminders' } },
  {
    label: 'App settings',
    icon: 'settings',
    permission: 'settings.view',
    request: { screen: 'Support', params: { admin: true } },
  },
  {
    label: 'Reports & reconciliation',
    icon: 'insights',
    permission: 'reports.view',
    request: { screen: 'AdminOperations' },
  },
  { label: 'Access', icon: 'admin-panel-settings', permission: 'permissions.manage', request: { screen: 'AdminAccess' } },
  { label: 'Identity review', icon: 'verified-user', permission: 'kyc.review', request: { screen: 'AdminKyc' } },
];

/** The entries the administrator's permissions grant, in table order, always ending with "Notices". */
export function administrationEntries(data: DashboardData): DashboardEntry[] {
  // An administrator with only "loans.view" gets Loans and Notices; one with no permission at all
  // still gets Notices. filter and the spread build a new array, so the shared table stays
  // unchanged.
  return [...administrationTable.filter((entry) => data.can(entry.permission)), noticesEntry(data)];
}
