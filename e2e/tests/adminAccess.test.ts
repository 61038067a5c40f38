/*
 * Runs administrator work in the browser and checks its effect on the person concerned. The API
 * prepares each journey's freshly made person, the administrator then acts on screen, and the
 * result is read back with that person's token or by signing in as them. The browser holds one
 * session, so changing person means returning to the dashboard and switching account there.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoLogins } from '../../scripts/lib/demoLogins.mjs';
import { stripedPng } from '../support/images.ts';
import { journeys } from '../support/journeys.ts';
import { onboardedMember } from '../support/members.ts';
import { newPerson, type Api } from '../support/api.ts';
import { choose, chooseAction } from '../support/plans.ts';
import {
  afterReloadsSettle,
  button,
  checkBox,
  dialog,
  openSignIn,
  shows,
  showsDashboard,
  showsNo,
  signInWithPassword,
  switchAccount,
  text,
} from '../support/screens.ts';

// The registration fee stays on: waiving it is part of what the administrator does here.
const journey = journeys();
const { admin } = demoLogins();

/**
 * Needs a signed-out browser, because it waits for the sign-in screen and its rules. It leaves the
 * access screen one step above the dashboard, so a single `goBack` returns there.
 */
async function openAccessAsAdministrator(page: Page): Promise<void> {
  await openSignIn(page);
  await signInWithPassword(page, admin.login, admin.password);
  await showsDashboard(page, 'Ada Administrator');
  await button(page, 'Access').click();
  await shows(text(page, 'Role matrix'));
}

/**
 * Reads the wallets from the server with the member's own token. Balances are compared as strings,
 * so the two decimals count: `300.00`, not `300`.
 */
async function balances(api: Api, token: string) {
  const wallets = (await api.get('/dashboard', token)).body.data.wallets;
  return { deposit: wallets.deposit.balance, payout: wallets.payout.balance };
}

journey('the administrator grants a role, and the member then sees the finance tiles', async ({ page, api }) => {
  const staffToken = await api.signIn(admin.login, admin.password);
  const member = await onboardedMember(api, staffToken, 'Funmi');

  await openAccessAsAdministrator(page);
  await button(page, member.fullName).click();
  const form = dialog(page, `Access for ${member.fullName}`);
  await shows(form);
  assert.equal(await form.getByRole('checkbox', { name: 'member', exact: true }).isChecked(), true);
  // Ticked in addition to the member role, which stays set; the list line afterwards names
  // `finance_admin` alone.
  await checkBox(page, 'finance admin').click();
  await button(page, 'Save access').click();
  await showsNo(form);
  await shows(text(page, `${member.email}\nfinance_admin • active`));

  await page.goBack();
  await switchAccount(page, member.email, member.password);
  await showsDashboard(page, member.fullName);
  for (const tile of ['Payments', 'Payouts', 'Withdrawals', 'Loans', 'Reports & reconciliation']) await shows(button(page, tile));
  // Checked after the finance tiles have appeared: on a dashboard still loading, a missing button
  // would prove nothing.
  await showsNo(button(page, 'Access'));
});

journey('the administrator waives a fee, credits and debits a wallet, and creates an account that signs in', async ({ page, api }) => {
  const person = newPerson('Chidi');
  await api.register(person);
  // Signed in before the waiver, and the same token is used for every later read, so the changes
  // must reach a session that already exists.
  const memberToken = await api.signIn(person.email, person.password);

  await openAccessAsAdministrator(page);
  await shows(text(page, `${person.email}\nmember • pending registration payment • reg fee pending`));
  await chooseAction(page, `Actions for ${person.fullName}`, 'Activate / waive gate');
  await button(page, 'Activate account').click();
  await shows(text(page, `${person.email}\nmember • pending kyc`));
  assert.equal((await api.get('/dashboard', memberToken)).body.data.user.registration_fee_paid, true);

  // Returns the dialog without waiting for it to close, as the outcome differs: an accepted
  // adjustment closes it, a refused one leaves it open with the reason.
  const adjust = async (wallet: string, action: string, amount: string) => {
    await chooseAction(page, `Actions for ${person.fullName}`, 'Fund/debit wallet');
    const form = dialog(page, `Adjust wallet for ${person.fullName}`);
    await choose(page, form, 'Wallet', wallet);
    await choose(page, form, 'Action', action);
    await form.getByLabel('Amount', { exact: true }).fill(amount);
    await form.getByLabel('Optional note / manual payment reference', { exact: true }).fill('Cash paid at the office');
    await button(page, 'Save adjustment').click();
    return form;
  };
  await showsNo(await adjust('Deposit wallet', 'Credit fund', '2500'));
  await showsNo(await adjust('Deposit wallet', 'Debit fund', '1000.50'));
  await showsNo(await adjust('Withdrawable / payout wallet', 'Credit fund', '300'));
  // 2500 credited less 1000.50 debited leaves 1499.50 in the deposit wallet; the 300 went to the
  // payout wallet alone.
  assert.deepEqual(await balances(api, memberToken), { deposit: '1499.50', payout: '300.00' });
  // 5000 is more than the 1499.50 held, so the debit is refused and the dialog must be cancelled
  // by hand.
  const refused = await adjust('Deposit wallet', 'Debit fund', '5000');
  await shows(refused.getByText('The deposit wallet holds only ₦1,499.50.', { exact: true }));
  await button(page, 'Cancel').click();
  // The same figures as before the attempt: a refused debit takes nothing, not even the part that
  // was covered.
  assert.deepEqual(await balances(api, memberToken), { deposit: '1499.50', payout: '300.00' });

  const staff = newPerson('Kemi');
  await button(page, 'Add member').click();
  const form = dialog(page, 'Add new member');
  await form.getByLabel('Full name', { exact: true }).fill(staff.fullName);
  await form.getByLabel('Email', { exact: true }).fill(staff.email);
  await form.getByLabel('Phone number', { exact: true }).fill(staff.phone);
  await choose(page, form, 'Role', 'Administrator');
  await form.getByLabel('Temporary password', { exact: true }).fill(staff.password);
  await form.getByLabel('Confirm temporary password', { exact: true }).fill(staff.password);
  await button(page, 'Create account').click();
  await showsNo(form);
  await shows(text(page, `${staff.email}\nadmin • active`));

  // Creating the account sets off reloads, some a moment later; they should be over before the
  // screen is left.
  await afterReloadsSettle(page);
  await page.goBack();
  await switchAccount(page, staff.email, staff.password);
  await showsDashboard(page, staff.fullName);
});

journey('a reviewer approves an identity submission in the app after seeing its photo', async ({ page, api }) => {
  const staffToken = await api.signIn(admin.login, admin.password);
  const person = newPerson('Ngozi');
  await api.register(person);
  const token = await api.signIn(person.email, person.password);
  const { public_id: publicId } = (await api.get('/dashboard', token)).body.data.user;
  // Waived through the API here, as the journey above does it on screen.
  assert.equal((await api.post(`/admin/users/${publicId}/activate-without-registration-payment`, undefined, staffToken)).status, 200);
  const identity = await api.postForm('/kyc', { id_type: 'voters_card', id_number: 'VC1234567', consent: '1' }, token, {
    field: 'id_document',
    name: 'voters-card.png',
    mimeType: 'image/png',
    bytes: stripedPng(),
  });
  assert.equal(identity.status, 201);

  await openSignIn(page);
  await signInWithPassword(page, admin.login, admin.password);
  await showsDashboard(page, 'Ada Administrator');
  await button(page, 'Identity review').click();
  await shows(text(page, "Voter's card: VC1234567"));
  await button(page, 'View photo').click();
  await shows(page.getByRole('img', { name: `Document of ${person.fullName}` }).filter({ visible: true }));
  await button(page, 'Close photo').click();
  // Playwright refuses to click when several elements match, so this counts on a single submission
  // waiting for review. The next click confirms the approval.
  await button(page, 'Approve').click();
  await button(page, 'Approve identity').click();
  await shows(text(page, 'Identity approved.'));
  await showsNo(text(page, "Voter's card: VC1234567"));
  // The notice and the emptied queue show only what the screen believes; this asks the server.
  assert.equal((await api.get('/dashboard', token)).body.data.user.kyc_status, 'approved');
});
