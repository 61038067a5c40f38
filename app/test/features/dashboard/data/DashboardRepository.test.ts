/*
 * Runs DashboardRepository.fetch over a fake transport and checks both ends: the request that
 * leaves and the dashboard or error that comes back. The tests go through fetchWith, which stores
 * a token, starts the fetch and hands back its promise next to the fake's storage and recorded
 * requests. Null or absent parts of the answer read as defaults, parts of a wrong type reject with
 * a TypeError, and HTTP failures reject with the client's own AxiosError.
 */
import { AxiosError } from 'axios';

import { DashboardData } from '../../../../src/features/dashboard/data/DashboardData';
import { DashboardRepository } from '../../../../src/features/dashboard/data/DashboardRepository';
import { fakeApi, type Answer } from '../../../core/support/fakeTransport';

/**
 * Returns the fetch promise inside an object on purpose. An async function that returned the
 * promise itself would wait for it, and a rejection would surface here, before the caller could
 * look at the storage or the requests.
 */
async function fetchWith(answer: Answer) {
  const fake = fakeApi(() => answer);
  // The token has to be stored before the fetch starts: the request test expects it in the
  // Authorization header, and the 401 test needs something to be cleared.
  await fake.storage.write('tok');
  const result = new DashboardRepository(fake.api).fetch();
  return { ...fake, result };
}

/**
 * Several values are chosen to show a conversion: the numeric payout balance 250 and banner id 4
 * come out as text, and the repeated role stays repeated. The entry in upcoming_contributions has
 * both dates, so that due_at is seen to win.
 */
const fullBody = {
  data: {
    brand: { logo_url: 'https://zarvo.example.com/logo.png' },
    user: {
      full_name: 'Musa Member',
      role: 'user',
      status: 'active',
      kyc_status: 'rejected',
      kyc_rejection_reason: 'Blurred photo',
      registration_fee_paid: true,
      registration_fee_required: true,
      profile_complete: true,
      transaction_pin_set: true,
      roles: ['finance_admin', 'finance_admin'],
      permissions: ['payouts.view'],
    },
    wallets: { deposit: { balance: '1500.50', withdrawable: false }, payout: { balance: 250, withdrawable: true } },
    banners: [{ id: 4, title: 'Save more' }],
    recent_transactions: [{ type: 'deposit', amount: '100.00', description: 'Top-up', occurred_at: '2025-03-01T10:00:00Z' }],
    app: { financial_figures_hidden: false },
    admin_metrics: { overall_active_plans: 12 },
    active_plans: [{}, {}],
    notifications_unread: 3,
    upcoming_contributions: [{ due_at: '2025-03-05T00:00:00Z', grace_deadline_at: '2025-03-08T00:00:00Z' }],
    referral_earnings: '2000.00',
    referral_code: 'MUSA1',
    referral_link: 'https://zarvo.example.com/register?ref=MUSA1',
    successful_referrals: 2,
    reward_milestones: [{ label: 'Five friends', target: 5, achieved: false }],
    member_groups: [{ plan_public_id: 'p1', membership_public_id: 'm1', plan_name: 'Gold', payout_position: 2 }],
  },
};

test('asks GET /dashboard with the token, without query or body', async () => {
  const { result, requests } = await fetchWith({ status: 200, body: {} });
  await result;
  expect(requests).toHaveLength(1);
  expect(requests[0]).toMatchObject({ method: 'GET', url: 'https://api.test/api/v1/dashboard', body: undefined });
  // Checked apart from toMatchObject so that an empty params object would fail too.
  expect(requests[0].params).toBeUndefined();
  expect(requests[0].headers.Authorization).toBe('Bearer tok');
});

test('reads every part of the answer', async () => {
  const dashboard = await (await fetchWith({ status: 200, body: fullBody })).result;
  expect(dashboard).toMatchObject({
    logoUrl: 'https://zarvo.example.com/logo.png',
    fullName: 'Musa Member',
    deposit: { balance: '1500.50', withdrawable: false },
    payout: { balance: '250', withdrawable: true },
    role: 'user',
    status: 'active',
    kycStatus: 'rejected',
    kycRejectionReason: 'Blurred photo',
    registrationFeePaid: true,
    registrationFeeRequired: true,
    profileComplete: true,
    transactionPinSet: true,
    roles: ['finance_admin', 'finance_admin'],
    permissions: ['payouts.view'],
    banners: [{ id: '4', title: 'Save more', subtitle: null, imageUrl: null, linkUrl: null }],
    recentTransactions: [{ type: 'deposit', amount: '100.00', description: 'Top-up', occurredAt: '2025-03-01T10:00:00Z' }],
    financialFiguresHidden: false,
    overallActivePlans: 12,
    notificationsUnread: 3,
    nextPaymentAt: '2025-03-05T00:00:00Z',
    referralEarnings: '2000.00',
    referralCode: 'MUSA1',
    referralLink: 'https://zarvo.example.com/register?ref=MUSA1',
    successfulReferrals: 2,
    rewardMilestones: [{ label: 'Five friends', target: 5, achieved: false }],
    memberGroups: [{ planPublicId: 'p1', membershipPublicId: 'm1', planName: 'Gold', payoutPosition: 2 }],
  });
  // The legacy role is 'user' in this body, so the administrator status comes from finance_admin
  // in the roles list.
  expect(dashboard.isAdministrator).toBe(true);
});

// The bodies lack data at different depths, from no envelope content down to a null wallet inside
// a present user and wallets object. None of them may fail the fetch.
test.each([[{}], [{ data: null }], [''], [{ data: { user: null, wallets: { deposit: null } } }]])(
  '%j reads as the dashboard of defaults',
  async (body) => {
    const dashboard = await (await fetchWith({ status: 200, body })).result;
    // Comparing with fromJson({}) shows that the gaps make no difference to the result. It would
    // still pass if a default changed, which is why the defaults are spelled out next.
    expect(dashboard).toEqual(DashboardData.fromJson({}));
    expect(dashboard).toMatchObject({
      logoUrl: null,
      fullName: 'Member',
      role: 'user',
      status: 'pending_otp',
      deposit: { balance: '0.00', withdrawable: false },
      payout: { balance: '0.00', withdrawable: false },
      kycStatus: null,
      kycRejectionReason: null,
      registrationFeePaid: false,
      registrationFeeRequired: false,
      profileComplete: false,
      transactionPinSet: false,
      roles: [],
      permissions: [],
      banners: [],
      recentTransactions: [],
      financialFiguresHidden: true,
      overallActivePlans: 0,
      notificationsUnread: 0,
      nextPaymentAt: null,
      referralEarnings: '0.00',
      referralCode: '',
      referralLink: '',
      successfulReferrals: 0,
      rewardMilestones: [],
      memberGroups: [],
    });
    expect(dashboard.isAdministrator).toBe(false);
  },
);

// Null is forgiven, a wrong type is not: each row replaces one member by a value of another kind,
// and the whole fetch fails instead of showing a partly read dashboard. Counts given as text are
// rejected as well, so notifications_unread '3' is not turned into 3, although a balance given as
// a number is accepted as text.
test.each([
  ['data', { data: ['x'] }],
  ['user', { data: { user: 'x' } }],
  ['wallets', { data: { wallets: [] } }],
  ['a wallet', { data: { wallets: { payout: '5.00' } } }],
  ['app', { data: { app: true } }],
  ['admin_metrics', { data: { admin_metrics: 7 } }],
  ['brand', { data: { brand: 'logo.png' } }],
  ['banners', { data: { banners: {} } }],
  ['recent_transactions', { data: { recent_transactions: 'none' } }],
  ['active_plans', { data: { active_plans: 3 } }],
  ['upcoming_contributions', { data: { upcoming_contributions: {} } }],
  ['reward_milestones', { data: { reward_milestones: 'x' } }],
  ['member_groups', { data: { member_groups: {} } }],
  ['roles', { data: { user: { roles: 'admin' } } }],
  ['permissions', { data: { user: { permissions: 'plans.view' } } }],
  ['notifications_unread', { data: { notifications_unread: '3' } }],
  ['successful_referrals', { data: { successful_referrals: '2' } }],
  ['overall_active_plans', { data: { admin_metrics: { overall_active_plans: '7' } } }],
  ['a milestone target', { data: { reward_milestones: [{ target: '5' }] } }],
  ['a payout position', { data: { member_groups: [{ payout_position: '1' }] } }],
])('a wrong-typed %s fails the fetch with a type error', async (_, body) => {
  // The outer await yields the object from fetchWith, and the rejection is then awaited on its
  // result.
  await expect((await fetchWith({ status: 200, body })).result).rejects.toThrow(TypeError);
});

test('an HTTP failure reaches the caller as the client error', async () => {
  // The catch turns the rejection into a value so that its type and status can both be checked. If
  // the fetch succeeded, failure would hold the dashboard and the first expectation would fail.
  const failure = await (await fetchWith({ status: 500, body: { message: 'Down' } })).result.catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(AxiosError);
  expect((failure as AxiosError).response?.status).toBe(500);
});

// The order of the two expectations carries the meaning. The storage is read only after the
// rejection has arrived, so a token still present then would mean that a caller reacting to the
// failure could find the refused one.
test('a refused token is cleared before the failure arrives', async () => {
  const { result, storage } = await fetchWith({ status: 401, body: { message: 'Unauthenticated.' } });
  await expect(result).rejects.toBeInstanceOf(AxiosError);
  expect(await storage.read()).toBeNull();
});
