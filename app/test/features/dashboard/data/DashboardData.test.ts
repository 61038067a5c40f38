/*
 * Feeds hand-made JSON to DashboardData.fromJson and checks the values that need a decision rather
 * than a plain copy: strict flags, the plan count, the next payment date, the lists and the
 * administrator rights. Each test passes only the members it is about, so the rest of the
 * dashboard falls back to defaults. The two answers on rights, isAdministrator and can, are
 * checked together because they follow different rules.
 */
import { DashboardData } from '../../../../src/features/dashboard/data/DashboardData';

const read = (data: Record<string, unknown>) => DashboardData.fromJson(data);

describe('financial figures stay hidden unless the server plainly allows them', () => {
  // The literal false is the one value that reveals the figures. The text 'false', 0, null and a
  // missing app object leave them hidden, so a malformed answer cannot expose money.
  test.each([
    [{ app: { financial_figures_hidden: false } }, false],
    [{ app: { financial_figures_hidden: true } }, true],
    [{ app: { financial_figures_hidden: 'false' } }, true],
    [{ app: { financial_figures_hidden: 0 } }, true],
    [{ app: { financial_figures_hidden: null } }, true],
    [{ app: {} }, true],
    [{ app: null }, true],
    [{}, true],
  ])('%j: hidden %s', (data, hidden) => {
    expect(read(data).financialFiguresHidden).toBe(hidden);
  });
});

describe('flags are true only for the JSON true', () => {
  test.each([[true, true], ['true', false], [1, false], [null, false]])('%j gives %s', (value, expected) => {
    const dashboard = read({ user: { registration_fee_paid: value, transaction_pin_set: value } });
    expect(dashboard.registrationFeePaid).toBe(expected);
    expect(dashboard.transactionPinSet).toBe(expected);
  });
});

describe('overall active plans', () => {
  // A number in overall_active_plans wins over the list and loses its fraction: 7 beats a list of
  // three, and 7.9 gives 7. Without that number the length of active_plans counts, with entries
  // that are not objects included, so [{}, 'x', 4] gives 3.
  test.each([
    [{ active_plans: [{}, {}, {}] }, 3],
    [{ active_plans: [{}, 'x', 4] }, 3],
    [{ admin_metrics: {}, active_plans: [{}] }, 1],
    [{ admin_metrics: { overall_active_plans: null }, active_plans: [{}, {}] }, 2],
    [{ admin_metrics: { overall_active_plans: 7 }, active_plans: [{}, {}, {}] }, 7],
    [{ admin_metrics: { overall_active_plans: 7.9 } }, 7],
    [{ active_plans: null }, 0],
  ])('%j gives %d', (data, expected) => {
    expect(read(data).overallActivePlans).toBe(expected);
  });
});

describe('next payment', () => {
  // The first object entry decides alone: 5 is skipped, but an empty first object gives null even
  // though the second one has a due date. Within that entry due_at comes before grace_deadline_at,
  // and the text is handed on as received.
  test.each([
    [[5, { grace_deadline_at: '2025-03-08T00:00:00Z' }], '2025-03-08T00:00:00Z'],
    [[{ due_at: '2025-03-05', grace_deadline_at: '2025-03-08' }], '2025-03-05'],
    [[{ due_at: null, grace_deadline_at: '2025-03-08' }], '2025-03-08'],
    [[{}, { due_at: '2025-04-01' }], null],
    [['x', null], null],
    [[], null],
    [null, null],
  ])('upcoming %j gives %j', (upcoming, expected) => {
    expect(read({ upcoming_contributions: upcoming }).nextPaymentAt).toBe(expected);
  });
});

describe('lists', () => {
  test('roles and permissions take the text form of every entry, in order, duplicates kept', () => {
    const dashboard = read({ user: { roles: ['admin', 5, 'admin'], permissions: [true, 'plans.view'] } });
    expect(dashboard.roles).toEqual(['admin', '5', 'admin']);
    expect(dashboard.permissions).toEqual(['true', 'plans.view']);
  });

  // Unlike roles, where 5 becomes '5', a record entry that is no object is dropped. The empty
  // array in member_groups goes the same way and does not turn into a group of defaults.
  test('record lists keep only their object entries, in order', () => {
    const dashboard = read({
      banners: [{ id: 'b1' }, 'b2', { id: 'b3' }, null, 7],
      member_groups: [[], { plan_public_id: 'p1' }],
    });
    expect(dashboard.banners.map((banner) => banner.id)).toEqual(['b1', 'b3']);
    expect(dashboard.memberGroups.map((group) => group.planPublicId)).toEqual(['p1']);
  });
});

describe('administrators and permissions', () => {
  const plansAndPayouts = ['plans.view', 'payouts.view', 'permissions.manage', 'anything.at.all'];

  // Administrator status comes from the roles list or from two names in the legacy role field, and
  // the two vocabularies do not mix: 'super_admin' counts in the list but not in role. Being an
  // administrator grants no permission by itself. A super_admin in the list passes every
  // permission asked here, even a made-up one, while the legacy super administrator passes none.
  test.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['super_admin alone', { roles: ['super_admin'] }, true, plansAndPayouts],
    ['finance_admin with payouts', { roles: ['finance_admin'], permissions: ['payouts.view'] }, true, ['payouts.view']],
    ['the legacy administrator role', { role: 'administrator' }, true, []],
    ['the legacy super administrator role', { role: 'super_administrator' }, true, []],
    ['each admin role', { roles: ['user', 'compliance_admin'] }, true, []],
    ['support_admin', { roles: ['support_admin'] }, true, []],
    ['admin', { roles: ['admin'] }, true, []],
    ['a member with a permission', { roles: ['member'], permissions: ['plans.view'] }, false, ['plans.view']],
    ['a member', {}, false, []],
    ['role names in another case', { roles: ['Super_Admin', 'ADMIN'], role: 'Administrator' }, false, []],
    ['the role "super_admin" in the legacy field', { role: 'super_admin' }, false, []],
  ])('%s', (_, user, administrator, granted) => {
    const dashboard = read({ user });
    expect(dashboard.isAdministrator).toBe(administrator);
    for (const permission of plansAndPayouts) {
      // The permission is compared along with its result so that a failure in this loop names the
      // permission concerned.
      expect([permission, dashboard.can(permission)]).toEqual([permission, granted.includes(permission)]);
    }
  });

  test('permission strings match exactly', () => {
    const dashboard = read({ user: { permissions: ['plans.view'] } });
    expect(dashboard.can('Plans.View')).toBe(false);
    expect(dashboard.can('plans')).toBe(false);
    expect(dashboard.can('plans.view ')).toBe(false);
  });
});
