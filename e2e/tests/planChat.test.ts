import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoLogins } from '../../scripts/lib/demoLogins.mjs';
import type { Api } from '../support/api.ts';
import { axeViolations, describeViolations } from '../support/axe.ts';
import { journeys } from '../support/journeys.ts';
import { onboardedMember, withoutRegistrationFee } from '../support/members.ts';
import { chooseAction, choose, joinPlanByApi } from '../support/plans.ts';
import { button, dialog, field, openSignIn, shows, showsDashboard, showsNo, signInWithPassword, text } from '../support/screens.ts';

const journey = journeys(withoutRegistrationFee);
const { admin } = demoLogins();

/** A live message must reach an open chat well before its 15-second poll would. */
const liveWithinMs = 3_000;

async function openChatPlan(api: Api, staffToken: string, name: string): Promise<string> {
  const terms = await api.get('/policies/current?type=plan_terms', staffToken);
  const now = Date.now();
  const created = await api.post(
    '/admin/plans',
    {
      name,
      description: 'Neighbours saving together and talking it over.',
      plan_category: 'weekly_savings',
      contribution_amount: '5000',
      currency: 'NGN',
      contribution_frequency: 'weekly',
      duration_value: 3,
      duration_unit: 'weeks',
      total_members: 3,
      total_rounds: 3,
      registration_opens_at: new Date(now).toISOString(),
      registration_closes_at: new Date(now + 14 * 86_400_000).toISOString(),
      starts_at: null,
      grace_period_hours: 24,
      late_penalty_type: 'none',
      late_penalty_value: '0.00',
      payout_mode: 'manual',
      minimum_kyc_status: 'approved',
      terms_version_id: terms.body.data[0].id,
      join_enabled: true,
      chat_enabled: true,
      is_shareable: true,
    },
    staffToken,
  );
  assert.equal(created.status, 201, `plan: ${JSON.stringify(created.body)}`);
  const planId = created.body.data.public_id;
  const opened = await api.post(`/admin/plans/${planId}/open`, undefined, staffToken);
  assert.equal(opened.status, 200, `open: ${JSON.stringify(opened.body)}`);
  return planId;
}

async function assertAxeClean(page: Page, screen: string): Promise<void> {
  const violations = await axeViolations(page);
  assert.deepEqual(violations, [], `${screen}:\n  ${describeViolations(violations)}`);
}

/** Every opening of the chat greets with the anthem; the chat is behind it. */
async function closeAnthem(page: Page, checkAccess = false): Promise<void> {
  const viewer = text(page, 'Halvani Zarvo Ornelle Anthem');
  await shows(viewer);
  if (checkAccess) await assertAxeClean(page, 'anthem viewer');
  await button(page, 'Close').last().click();
  await showsNo(viewer);
}

async function sendMessage(page: Page, body: string): Promise<void> {
  await field(page, 'Message').fill(body);
  await button(page, 'Send message').click();
  await shows(text(page, body));
}

journey('an administrator and a member talk live in the plan chat, and the administrator keeps its members', async ({ page, api, newPage }) => {
  const staffToken = await api.signIn(admin.login, admin.password);
  const planName = 'Surulere Neighbours Weekly';
  const planId = await openChatPlan(api, staffToken, planName);
  const member = await onboardedMember(api, staffToken, 'Chioma');
  const newcomer = await onboardedMember(api, staffToken, 'Dayo');
  await joinPlanByApi(api, member.token, planId);

  // The member's phone: the chat of the plan, straight from its address.
  const memberPage = await newPage();
  await openSignIn(memberPage);
  await signInWithPassword(memberPage, member.email, member.password);
  await showsDashboard(memberPage, member.fullName);
  await memberPage.goto(`/plans/${planId}/chat`);
  await closeAnthem(memberPage, true);
  await shows(text(memberPage, 'No messages yet. Start the conversation for this plan.'));
  await sendMessage(memberPage, 'Good morning, when is the first round due?');
  await assertAxeClean(memberPage, 'plan chat');

  // The administrator opens the same chat from plan administration.
  await openSignIn(page);
  await signInWithPassword(page, admin.login, admin.password);
  await showsDashboard(page, 'Ada Administrator');
  await button(page, 'Zarvo Plans').click();
  await chooseAction(page, `Actions for ${planName}`, 'Open group chat');
  await closeAnthem(page);
  await shows(text(page, 'Good morning, when is the first round due?'));
  await sendMessage(page, 'The first round opens when the plan is full.');

  // Without any reload the member sees it under the club's name.
  const reply = text(memberPage, 'The first round opens when the plan is full.');
  await reply.first().waitFor({ state: 'visible', timeout: liveWithinMs });
  await shows(text(memberPage, 'Halvani Zarvo Ornelle'));
  await shows(button(memberPage, 'Reply privately on WhatsApp'));
  assert.equal(await button(memberPage, 'Delete message').count(), 0);

  // The administrator removes the member's message; it leaves the member's chat as well.
  await button(page, 'Delete message').first().click();
  await dialog(page, 'Delete message?').getByRole('button', { name: 'Delete', exact: true }).click();
  await showsNo(text(page, 'Good morning, when is the first round due?'));
  await text(memberPage, 'Good morning, when is the first round due?').first().waitFor({ state: 'hidden', timeout: liveWithinMs });

  // The members sheet, then adding and removing a member without leaving the chat.
  await button(page, 'Members').click();
  await shows(text(page, 'Group members (1)'));
  await shows(text(page, member.fullName));
  // The sheet takes its dialog role when its slide-in ends.
  await shows(dialog(page, 'Group members (1)'));
  await assertAxeClean(page, 'members sheet');
  await button(page, 'Close').first().click();
  await showsNo(text(page, 'Group members (1)'));

  await button(page, 'Add').click();
  const adding = dialog(page, 'Add member');
  await adding.getByLabel('Search member', { exact: true }).fill(newcomer.email);
  await choose(page, adding, 'Select member', `${newcomer.fullName} - ${newcomer.email}`);
  await adding.getByRole('button', { name: 'Add member', exact: true }).click();
  await shows(text(page, 'Member added.'));
  await button(page, 'Members').click();
  await shows(text(page, 'Group members (2)'));
  await shows(text(page, newcomer.fullName));
  await button(page, 'Close').first().click();

  await button(page, 'Remove').click();
  const removing = dialog(page, 'Remove member');
  await choose(page, removing, 'Select member', `${newcomer.fullName} — M002`);
  await removing.getByRole('button', { name: 'Remove', exact: true }).click();
  await shows(text(page, 'Member removed.'));
  const members = await api.get(`/admin/plans/${planId}/members`, staffToken);
  assert.deepEqual(
    members.body.data.data.map((row: { user: { full_name: string } }) => row.user.full_name),
    [member.fullName],
  );
});
