import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoLogins } from '../../scripts/lib/demoLogins.mjs';
import { assertNoAxeViolations } from '../support/axe.ts';
import { journeys } from '../support/journeys.ts';
import { onboardedMember, withoutRegistrationFee } from '../support/members.ts';
import { chooseAction, choose, joinPlanByApi, openPlanByApi } from '../support/plans.ts';
import { button, dialog, field, openSignIn, shows, showsDashboard, showsNo, signInWithPassword, text } from '../support/screens.ts';

const journey = journeys(withoutRegistrationFee);
const { admin } = demoLogins();

/** A live message must reach an open chat well before its 15-second poll would. */
const liveWithinMs = 3_000;

/** Every opening of the chat greets with the anthem; the chat is behind it. */
async function closeAnthem(page: Page, checkAccess = false): Promise<void> {
  const viewer = text(page, 'Halvani Zarvo Ornelle Anthem');
  await shows(viewer);
  // The viewer takes its dialog role when its fade-in ends.
  await shows(dialog(page, 'Halvani Zarvo Ornelle Anthem'));
  if (checkAccess) await assertNoAxeViolations(page, 'anthem viewer');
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
  const planId = await openPlanByApi(api, staffToken, { name: planName, amount: '5000', members: 3, chatEnabled: true });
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
  await assertNoAxeViolations(memberPage, 'plan chat');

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
  await assertNoAxeViolations(page, 'members sheet');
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
