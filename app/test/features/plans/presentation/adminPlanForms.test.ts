/*
 * Covers the checks that decide whether an administrator's form may be submitted, and the search
 * that narrows users when adding a member. Form values are the raw strings from the inputs, so
 * each check has to parse and trim them itself.
 */
import { AdminPlanUserOption } from '../../../../src/features/plans/data/AdminPlanUserOption';
import { canCreatePlan, canSaveFoodstuffPackage, filteredAdminUsers } from '../../../../src/features/plans/presentation/adminPlanForms';

describe('the create dialog submits', () => {
  // A complete form that passes. Each row below overrides at most one field, so a refusal can be
  // traced to that field.
  const valid = {
    name: 'Gold',
    description: 'Saving',
    planCategory: 'monthly_savings',
    contributionAmount: '5000',
    contributionFrequency: 'monthly',
    membersAndRounds: '2',
  };
  // The member count must be a whole number of at least 2, while the amount only has to be
  // numeric, so '0' passes.
  test.each<[string, object, boolean]>([
    ['with two members', {}, true],
    ['not with one member', { membersAndRounds: '1' }, false],
    ['not with a fractional member count', { membersAndRounds: '2.5' }, false],
    ['with an amount of 0', { contributionAmount: '0' }, true],
    ['not with an amount that is no number', { contributionAmount: 'ten' }, false],
    ['not without a name', { name: '  ' }, false],
    ['not without a description', { description: '' }, false],
  ])('%s', (_, change, expected) => {
    expect(canCreatePlan({ ...valid, ...change })).toBe(expected);
  });
});

// A thousands separator makes '5,000' invalid, although '5000.00' is accepted. The description and
// item list are empty in the valid case, so neither is required.
test.each<[object, boolean]>([
  [{}, true],
  [{ packageName: ' ' }, false],
  [{ registrationFee: '5,000' }, false],
  [{ monthlyContribution: '' }, false],
])('a package %j can be saved: %p', (change, expected) => {
  const values = {
    packageName: 'Rice box',
    registrationFee: '5000.00',
    monthlyContribution: '20000',
    status: 'active',
    packageDescription: '',
    packageItemsText: '',
  };
  expect(canSaveFoodstuffPackage({ ...values, ...change })).toBe(expected);
});

describe('add-member search', () => {
  const users = [
    AdminPlanUserOption.fromJson({ public_id: 'u1', full_name: 'ada obi', email: 'ada@zarvo.test' }),
    AdminPlanUserOption.fromJson({ public_id: 'u2', full_name: 'Musa Bello', email: 'musa@mail.test' }),
  ];
  // The query is trimmed and compared without regard to case, so ' ADA ' finds 'ada obi'. It may
  // match inside the email or across the space in a name, as 'sa be' does in 'Musa Bello'. A blank
  // query keeps everyone.
  test.each([
    ['', ['u1', 'u2']],
    ['  ', ['u1', 'u2']],
    [' ADA ', ['u1']],
    ['mail.test', ['u2']],
    ['sa be', ['u2']],
    ['nobody', []],
  ])('%j keeps %j', (query, expected) => {
    expect(filteredAdminUsers(users, query).map((user) => user.publicId)).toEqual(expected);
  });
});
