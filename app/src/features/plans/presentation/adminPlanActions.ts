/*
 * Decides which actions an administrator's menu offers for a plan and how each is worded. The menu
 * is assembled from the plan's status, category and member counts, with the steps tied to status
 * looked up in a table and placed last. Labels are resolved separately, per action.
 */
import type { SavingsPlanModel } from '../data/SavingsPlanModel';

export type AdminPlanAction =
  | 'chat'
  | 'add-member'
  | 'controls'
  | 'foodstuff-package'
  | 'foodstuff-members'
  | 'payout-order'
  | 'open'
  | 'activate'
  | 'pause'
  | 'resume'
  | 'matrix'
  | 'cancel'
  | 'delete';

export const foodstuffCategory = 'foodstuffs_contribution';

/**
 * Keyed by the plan's status text. A status without an entry adds no lifecycle steps, so its menu
 * holds just the general actions.
 */
const lifecycleActions: ReadonlyMap<string, readonly AdminPlanAction[]> = new Map<string, readonly AdminPlanAction[]>([
  ['draft', ['open', 'delete', 'cancel']],
  ['open', ['cancel']],
  ['full', ['activate', 'matrix', 'cancel']],
  ['active', ['pause', 'matrix', 'cancel']],
  ['paused', ['resume', 'matrix', 'cancel']],
  ['cancelled', ['delete']],
]);

type PlanFacts = Pick<SavingsPlanModel, 'status' | 'planCategory' | 'memberCount' | 'totalMembers'>;

/** The menu of a plan, in its order; the server still decides whether each step is allowed. */
export function adminPlanActions(plan: PlanFacts): AdminPlanAction[] {
  // Push order is menu order. An open plan with 3 of 10 members outside the foodstuff category
  // gives chat, add-member, controls, payout-order, cancel.
  const actions: AdminPlanAction[] = ['chat'];
  if (plan.status === 'open' && plan.memberCount < plan.totalMembers) actions.push('add-member');
  actions.push('controls');
  if (plan.planCategory === foodstuffCategory) actions.push('foodstuff-package', 'foodstuff-members');
  if (plan.memberCount > 0) actions.push('payout-order');
  return [...actions, ...(lifecycleActions.get(plan.status) ?? [])];
}

const labels: Partial<Record<AdminPlanAction, string>> = {
  chat: 'Open group chat',
  'add-member': 'Add member',
  controls: 'Join/chat controls',
  'foodstuff-package': 'Foodstuff package',
  'foodstuff-members': 'Foodstuff members',
  'payout-order': 'Payout order',
  matrix: 'Contribution matrix',
};

/** Lifecycle steps are shown as their own key. */
export function adminPlanActionLabel(action: AdminPlanAction, plan: Pick<SavingsPlanModel, 'status'>): string {
  // Handled before the table because the wording depends on the status; labels has no delete
  // entry, so without this line the bare key would show.
  if (action === 'delete') return plan.status === 'cancelled' ? 'Delete cancelled group' : 'Delete unused plan';
  return labels[action] ?? action;
}
