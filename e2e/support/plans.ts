import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { Api } from './api.ts';
import { button, dialog, shows, showsNo, text } from './screens.ts';

// The plan screens as members and administrators use them in the browser.

/** An entry of a card's action menu, opened from the card's "more" button. */
export async function chooseAction(page: Page, menuName: string, action: string): Promise<void> {
  await button(page, menuName).click();
  await page.getByRole('menu', { name: menuName, exact: true }).getByRole('menuitem', { name: action, exact: true }).click();
}

/** Chooses `option` in a drop-down field of `scope`. */
export async function choose(page: Page, scope: Locator, field: string, option: string): Promise<void> {
  await scope.getByRole('combobox', { name: field, exact: true }).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
}

export interface NewPlan {
  readonly name: string;
  readonly description: string;
  /** The category's label in the create dialog. */
  readonly category: string;
  readonly amount: string;
  /** The frequency's label in the create dialog. */
  readonly frequency: string;
  readonly places: number;
}

/** Creates a draft plan with the plan administration screen's add button and waits for its card. */
export async function createPlanInBrowser(page: Page, plan: NewPlan): Promise<void> {
  await button(page, 'Create draft plan').click();
  const form = dialog(page, 'Create draft plan');
  await form.getByLabel('Plan name', { exact: true }).fill(plan.name);
  await form.getByLabel('Description', { exact: true }).fill(plan.description);
  await choose(page, form, 'Plan category', plan.category);
  await form.getByLabel('Contribution amount', { exact: true }).fill(plan.amount);
  await choose(page, form, 'Frequency', plan.frequency);
  await form.getByLabel('Members and rounds', { exact: true }).fill(String(plan.places));
  await form.getByRole('button', { name: 'Create', exact: true }).click();
  await form.waitFor({ state: 'hidden' });
  await shows(text(page, plan.name));
}

/** The subtitle of a plan's card on the plan administration screen. */
export const adminPlanLine = (page: Page, category: string, status: string, members: string, packageName?: string): Locator =>
  text(page, `${category} • ${status} • ${members} members${packageName ? ` • Pkg: ${packageName}` : ''}`);

/** From the plan list: opens a plan under "Available", accepts its guidelines and joins it. */
export async function joinPlanInBrowser(page: Page, planName: string): Promise<void> {
  await button(page, 'Available').click();
  await button(page, planName).click();
  await shows(text(page, 'Plan guidelines'));
  await button(page, 'Review guidelines & join').click();
  const guidelines = dialog(page, 'Plan guidelines');
  await guidelines.getByRole('checkbox', { name: 'I have read and accept these plan guidelines', exact: true }).check();
  await guidelines.getByRole('button', { name: 'Accept and continue', exact: true }).click();
  // A joined plan leaves "Available" and shows under "My plans".
  await showsNo(button(page, planName));
  await button(page, 'My plans').click();
  await shows(button(page, planName));
}

/** Drags a payout order tile by its handle with the mouse, `rows` rows down (up when negative). */
export async function dragPayoutTile(page: Page, membershipPublicId: string, rows: number, rowHeight = 84): Promise<void> {
  const handle = page.getByTestId(`drag-${membershipPublicId}`).filter({ visible: true });
  const box = await handle.boundingBox();
  if (!box) throw new Error(`The drag handle of ${membershipPublicId} is not on screen.`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // In steps, as a hand moves: the list follows the pointer row by row.
  await page.mouse.move(x, y + rows * rowHeight, { steps: 12 });
  await page.mouse.up();
}

// Set-up through the API, for the steps a journey is not about.

export async function planIdByName(api: Api, staffToken: string, name: string): Promise<string> {
  const plans = await api.get('/admin/plans', staffToken);
  assert.equal(plans.status, 200, `plans: ${JSON.stringify(plans.body)}`);
  const found = plans.body.data.data.find((plan: any) => plan.name === name);
  assert.ok(found, `no plan named ${name}`);
  return found.public_id;
}

/** The member joins as the plan detail screen does, accepting the plan's terms. */
export async function joinPlanByApi(api: Api, memberToken: string, planId: string): Promise<void> {
  const detail = await api.get(`/plans/${planId}`, memberToken);
  assert.equal(detail.status, 200, `plan: ${JSON.stringify(detail.body)}`);
  const terms = { accepted_policy_version_id: detail.body.data.plan.terms_version_id };
  const joined = await api.send('POST', `/plans/${planId}/join`, terms, memberToken, { 'idempotency-key': `join-plan-${Date.now()}000` });
  assert.equal(joined.status, 201, `join: ${JSON.stringify(joined.body)}`);
}

export interface PlanSetUp {
  readonly name: string;
  /** The contribution per round, as the administrator types it. */
  readonly amount: string;
  /** Places, and rounds: one a week for each member. */
  readonly members: number;
  readonly chatEnabled?: boolean;
}

/** A weekly plan made and opened for joining through the API; answers its public id. */
export async function openPlanByApi(api: Api, staffToken: string, plan: PlanSetUp): Promise<string> {
  const terms = await api.get('/policies/current?type=plan_terms', staffToken);
  const now = Date.now();
  const created = await api.post(
    '/admin/plans',
    {
      name: plan.name,
      description: 'Neighbours saving together.',
      plan_category: 'weekly_savings',
      contribution_amount: plan.amount,
      currency: 'NGN',
      contribution_frequency: 'weekly',
      duration_value: plan.members,
      duration_unit: 'weeks',
      total_members: plan.members,
      total_rounds: plan.members,
      registration_opens_at: new Date(now).toISOString(),
      registration_closes_at: new Date(now + 14 * 86_400_000).toISOString(),
      starts_at: null,
      grace_period_hours: 72,
      late_penalty_type: 'none',
      late_penalty_value: '0.00',
      payout_mode: 'manual',
      minimum_kyc_status: 'approved',
      terms_version_id: terms.body.data[0].id,
      join_enabled: true,
      chat_enabled: plan.chatEnabled ?? false,
      is_shareable: true,
    },
    staffToken,
  );
  assert.equal(created.status, 201, `plan: ${JSON.stringify(created.body)}`);
  const planId: string = created.body.data.public_id;
  const opened = await api.post(`/admin/plans/${planId}/open`, undefined, staffToken);
  assert.equal(opened.status, 200, `open: ${JSON.stringify(opened.body)}`);
  return planId;
}

/** A plan made, filled by the given members and activated through the API; its first round opens at once. */
export async function activePlanByApi(api: Api, staffToken: string, memberTokens: readonly string[], name: string, amount: string): Promise<string> {
  const planId = await openPlanByApi(api, staffToken, { name, amount, members: memberTokens.length });
  for (const token of memberTokens) await joinPlanByApi(api, token, planId);
  const activated = await api.post(`/admin/plans/${planId}/activate`, undefined, staffToken);
  assert.equal(activated.status, 200, `activate: ${JSON.stringify(activated.body)}`);
  return planId;
}
