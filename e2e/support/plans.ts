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
