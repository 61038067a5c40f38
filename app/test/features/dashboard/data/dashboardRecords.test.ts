/*
 * Puts the small dashboard record classes through one shared pair of tests: sparse JSON must give
 * the defaults, and full JSON must give every field. Each row of the table holds a class name, its
 * reader, a sparse input with the expected defaults, and a full input with the expected fields. A
 * new record class needs only another row, unless it has a case that fails the read, like the
 * package item list at the end.
 */
import { DashboardBanner } from '../../../../src/features/dashboard/data/DashboardBanner';
import { DashboardMemberGroup } from '../../../../src/features/dashboard/data/DashboardMemberGroup';
import { DashboardTransaction } from '../../../../src/features/dashboard/data/DashboardTransaction';
import { FoodstuffPackageModel } from '../../../../src/features/dashboard/data/FoodstuffPackageModel';
import { RewardMilestone } from '../../../../src/features/dashboard/data/RewardMilestone';
import { WalletBalance } from '../../../../src/features/dashboard/data/WalletBalance';

/**
 * The readers are passed around detached from their classes, so a fromJson listed here must work
 * without relying on `this`.
 */
type Reader = (json: Record<string, unknown>) => object;

// The full inputs also show conversions. Numbers in text fields become text without padding, so a
// balance of 1200.5 gives '1200.5' and not '1200.50'. Whole-number fields drop the fraction
// instead of rounding: a payout position of 3.6 gives 3 and a target of 10.9 gives 10.
describe.each<[string, Reader, Record<string, unknown>, object, Record<string, unknown>, object]>([
  [
    'WalletBalance',
    WalletBalance.fromJson,
    { balance: null, withdrawable: 'true' },
    { balance: '0.00', withdrawable: false },
    { balance: 1200.5, withdrawable: true },
    { balance: '1200.5', withdrawable: true },
  ],
  [
    'DashboardBanner',
    DashboardBanner.fromJson,
    { subtitle: null },
    { id: '', title: '', subtitle: null, imageUrl: null, linkUrl: null },
    { id: 9, title: 'Join Gold', subtitle: '', image_url: 'https://x/i.png', link_url: 'https://x' },
    { id: '9', title: 'Join Gold', subtitle: '', imageUrl: 'https://x/i.png', linkUrl: 'https://x' },
  ],
  [
    'DashboardTransaction',
    DashboardTransaction.fromJson,
    {},
    { type: 'transaction', amount: '0.00', description: '', occurredAt: '' },
    { type: 'payout_credit', amount: 50, description: 'Round 2', occurred_at: '2025-03-01T10:00:00Z' },
    { type: 'payout_credit', amount: '50', description: 'Round 2', occurredAt: '2025-03-01T10:00:00Z' },
  ],
  [
    'DashboardMemberGroup',
    DashboardMemberGroup.fromJson,
    { payout_position: null },
    {
      planPublicId: '',
      membershipPublicId: '',
      planName: 'Savings group',
      membershipNumber: '',
      status: '',
      shareUrl: null,
      payoutPosition: null,
    },
    {
      plan_public_id: 'p1',
      membership_public_id: 'm1',
      plan_name: 'Gold',
      membership_number: 7,
      status: 'active',
      share_url: 'https://zarvo.example.com/plans/p1',
      payout_position: 3.6,
    },
    {
      planPublicId: 'p1',
      membershipPublicId: 'm1',
      planName: 'Gold',
      membershipNumber: '7',
      status: 'active',
      shareUrl: 'https://zarvo.example.com/plans/p1',
      payoutPosition: 3,
    },
  ],
  [
    'RewardMilestone',
    RewardMilestone.fromJson,
    { achieved: 1 },
    { label: '', target: 0, achieved: false },
    { label: 'Ten friends', target: 10.9, achieved: true },
    { label: 'Ten friends', target: 10, achieved: true },
  ],
  [
    'FoodstuffPackageModel',
    FoodstuffPackageModel.fromJson,
    { package_items: null },
    {
      packageName: 'Standard Foodstuff Package',
      registrationFee: '5000.00',
      monthlyContribution: '20000.00',
      packageDescription: '',
      packageItems: [],
      status: 'active',
    },
    {
      package_name: 'Family pack',
      registration_fee: 2500,
      monthly_contribution: '15000.00',
      package_description: 'Rice and oil',
      package_items: ['Rice 50kg', 5, 'Rice 50kg'],
      status: 'inactive',
    },
    {
      packageName: 'Family pack',
      registrationFee: '2500',
      monthlyContribution: '15000.00',
      packageDescription: 'Rice and oil',
      packageItems: ['Rice 50kg', '5', 'Rice 50kg'],
      status: 'inactive',
    },
  ],
])('%s', (_, fromJson, sparse, defaults, full, expected) => {
  test('missing, null or wrong-typed members take their defaults', () => {
    // The spread copies the record's own fields into a plain object, so the comparison covers the
    // stored data and leaves methods and class out.
    expect({ ...fromJson({}) }).toEqual(defaults);
    // The sparse inputs carry null or a near miss such as 'true' or 1 for a flag. Only the JSON
    // true sets a flag, so both of these read as false.
    expect({ ...fromJson(sparse) }).toEqual(defaults);
  });

  test('reads every member', () => {
    expect({ ...fromJson(full) }).toEqual(expected);
  });
});

// A null or absent list gives an empty one, as the table shows, but text in its place throws.
// Entries inside a real list are converted one by one instead, so 5 becomes '5'.
test('a package item list of another type fails the read', () => {
  expect(() => FoodstuffPackageModel.fromJson({ package_items: 'Rice' })).toThrow(TypeError);
});
