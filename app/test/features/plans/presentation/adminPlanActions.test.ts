/*
 * Pins the administrator's menu for a plan: which actions are offered and in what order, given its
 * status, category and member count. The tests compare labels rather than action values, so a
 * changed label fails here as well as a changed rule.
 */
import { SavingsPlanModel } from '../../../../src/features/plans/data/SavingsPlanModel';
import { adminPlanActionLabel, adminPlanActions } from '../../../../src/features/plans/presentation/adminPlanActions';

/**
 * Ten places by default, so 9 members leave room and 10 fill the plan.
 */
const plan = (status: string, category: string, members: number, places = 10) =>
  SavingsPlanModel.fromJson({ status, plan_category: category, memberships_count: members, total_members: places });

/**
 * The label function also receives the plan because one action can read differently: deleting is
 * 'Delete unused plan' for an empty draft and 'Delete cancelled group' for a cancelled plan.
 */
const menu = (p: SavingsPlanModel) => adminPlanActions(p).map((action) => adminPlanActionLabel(action, p));

describe('plan actions', () => {
  // 'Add member' needs status open and a free place: 9 of 10 shows it, 10 of 10 does not. 'Payout
  // order' is missing in the rows with 0 members. Status and category match case exactly, so
  // 'Open' loses both 'Add member' and 'cancel', and 'Foodstuffs_contribution' gets no foodstuff
  // entries.
  test.each<[string, SavingsPlanModel, string[]]>([
    ['an empty draft', plan('draft', 'monthly_savings', 0), ['Open group chat', 'Join/chat controls', 'open', 'Delete unused plan', 'cancel']],
    [
      'an open plan with room',
      plan('open', 'monthly_savings', 9),
      ['Open group chat', 'Add member', 'Join/chat controls', 'Payout order', 'cancel'],
    ],
    ['a full open plan', plan('open', 'monthly_savings', 10), ['Open group chat', 'Join/chat controls', 'Payout order', 'cancel']],
    [
      'a full plan',
      plan('full', 'weekly_savings', 10),
      ['Open group chat', 'Join/chat controls', 'Payout order', 'activate', 'Contribution matrix', 'cancel'],
    ],
    [
      'an active plan',
      plan('active', 'weekly_savings', 10),
      ['Open group chat', 'Join/chat controls', 'Payout order', 'pause', 'Contribution matrix', 'cancel'],
    ],
    [
      'a paused plan',
      plan('paused', 'weekly_savings', 10),
      ['Open group chat', 'Join/chat controls', 'Payout order', 'resume', 'Contribution matrix', 'cancel'],
    ],
    ['a cancelled plan', plan('cancelled', 'monthly_savings', 3), ['Open group chat', 'Join/chat controls', 'Payout order', 'Delete cancelled group']],
    [
      'a finished foodstuff plan',
      plan('completed', 'foodstuffs_contribution', 4),
      ['Open group chat', 'Join/chat controls', 'Foodstuff package', 'Foodstuff members', 'Payout order'],
    ],
    [
      'an open foodstuff plan with room',
      plan('open', 'foodstuffs_contribution', 0),
      ['Open group chat', 'Add member', 'Join/chat controls', 'Foodstuff package', 'Foodstuff members', 'cancel'],
    ],
    ['a category that differs only in case', plan('draft', 'Foodstuffs_contribution', 0), ['Open group chat', 'Join/chat controls', 'open', 'Delete unused plan', 'cancel']],
    ['a status in another case', plan('Open', 'monthly_savings', 1), ['Open group chat', 'Join/chat controls', 'Payout order']],
  ])('%s', (_, p, expected) => {
    expect(menu(p)).toEqual(expected);
  });
});
