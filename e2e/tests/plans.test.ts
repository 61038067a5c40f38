/*
 * Runs two plans through their life in the browser, switching to the API for accounts, extra
 * members, ids and checks of what the server stored. The first journey takes a two-place plan from
 * draft to active, then settles round 1 with one online payment and one recorded by hand, which
 * produces the payout. The second sets up a foodstuff plan and moves one member through its steps
 * in their required order. Both rely on join order, since member numbers such as M001 are matched
 * in the screen texts.
 */
import assert from 'node:assert/strict';
import { demoLogins } from '../../scripts/lib/demoLogins.mjs';
import { payOnCheckout } from '../support/checkout.ts';
import { journeys } from '../support/journeys.ts';
import { onboardedMember, withoutRegistrationFee } from '../support/members.ts';
import {
  adminPlanLine,
  choose,
  chooseAction,
  createPlanInBrowser,
  dragPayoutTile,
  joinPlanByApi,
  joinPlanInBrowser,
  planIdByName,
} from '../support/plans.ts';
import {
  afterReloadsSettle,
  button,
  dialog,
  holdsValue,
  openSignIn,
  shows,
  showsDashboard,
  signInWithPassword,
  switchAccount,
  text,
} from '../support/screens.ts';

const journey = journeys(withoutRegistrationFee);
const { admin } = demoLogins();

journey('an administrator runs a plan from creation to its first payout with two members', async ({ page, api }) => {
  const staffToken = await api.signIn(admin.login, admin.password);
  const [memberA, memberB] = [await onboardedMember(api, staffToken, 'Amaka'), await onboardedMember(api, staffToken, 'Bayo')];
  const plan = {
    name: 'Lekki Traders Weekly',
    description: 'Two traders saving together.',
    category: 'Weekly savings',
    amount: '5000',
    frequency: 'Weekly',
    places: 2,
  };
  // The menu is found by a label holding the plan's name, so one constant serves every later
  // action on this plan.
  const menu = `Actions for ${plan.name}`;

  await openSignIn(page);
  await signInWithPassword(page, admin.login, admin.password);
  await showsDashboard(page, 'Ada Administrator');
  await button(page, 'Zarvo Plans').click();
  await createPlanInBrowser(page, plan);
  await shows(adminPlanLine(page, 'Weekly savings', 'draft', '0/2'));
  await chooseAction(page, menu, 'open');
  await shows(adminPlanLine(page, 'Weekly savings', 'open', '0/2'));

  await page.goBack();
  await switchAccount(page, memberA.email, memberA.password);
  await showsDashboard(page, memberA.fullName);
  await button(page, 'Plans').click();
  await joinPlanInBrowser(page, plan.name);
  await shows(text(page, 'M001 • pending'));

  await page.goBack();
  await switchAccount(page, admin.login, admin.password);
  await button(page, 'Join Requests').click();
  await shows(button(page, memberA.fullName));
  await shows(text(page, memberA.email));
  await shows(text(page, 'M001'));
  // The plan was created through the browser, which gives the test no id, so it is looked up by
  // name for the API calls that follow.
  const planId = await planIdByName(api, staffToken, plan.name);
  await joinPlanByApi(api, memberB.token, planId);
  // Member B joined through the API while this screen was already open, so the list is refreshed
  // before the new request is expected.
  await button(page, 'Refresh').click();
  await shows(button(page, memberB.fullName));
  // Following a request leads to plan administration with the join requests left behind it in the
  // history, hence the two steps back after activation. Two joins for two places have turned the
  // plan from open to full.
  await button(page, memberA.fullName).click();
  await shows(adminPlanLine(page, 'Weekly savings', 'full', '2/2'));

  await chooseAction(page, menu, 'Payout order');
  await shows(text(page, 'Drag members into the preferred payout order.'));
  const order = await api.get(`/admin/plans/${planId}/payout-order`, staffToken);
  const [first] = order.body.data;
  // Pins the starting order, A before B, because the drag below moves the first tile and would
  // give a different result from any other start.
  assert.equal(first.membership.user.full_name, memberA.fullName);
  // Member B receives the first pot, member A the second.
  await dragPayoutTile(page, first.membership.public_id, 1);
  // Member B now heads the list: nothing above to move past.
  assert.ok(await button(page, `Move ${memberB.fullName} up`).isDisabled());
  await button(page, 'Save').click();
  // The order is read from the server next, so the page is given time to finish its work after
  // Save; reading too early could return the former order.
  await afterReloadsSettle(page);
  const saved = await api.get(`/admin/plans/${planId}/payout-order`, staffToken);
  assert.deepEqual(
    saved.body.data.map((position: any) => [position.position_number, position.membership.user.full_name]),
    [[1, memberB.fullName], [2, memberA.fullName]],
  );
  await button(page, 'Lock').click();
  await shows(text(page, 'Payout order is locked.'));
  await shows(button(page, 'Unlock'));
  await page.goBack();
  await chooseAction(page, menu, 'activate');
  await shows(adminPlanLine(page, 'Weekly savings', 'active', '2/2'));

  // Plans made in the app start three weeks after they were created; the first round opens then.
  await page.goBack(); // to the join requests
  await page.goBack();
  await switchAccount(page, memberA.email, memberA.password);
  await button(page, 'Plans').click();
  await button(page, 'My plans').click();
  await shows(text(page, 'M001 • active'));
  await button(page, plan.name).click();
  await shows(text(page, `${plan.name} contributions`));
  await shows(text(page, 'Round 1 • scheduled'));
  // 21 × 24 + 1 = 505 hours, one hour past the three weeks, so the opening time of round 1 has
  // clearly passed.
  await api.advanceClock(21 * 24 + 1);
  // Leaving and reopening the plan loads its contributions again, now under the advanced clock.
  await page.goBack();
  await button(page, plan.name).click();
  await shows(text(page, '0% complete'));
  // These figures are the member's own, one contribution for each of the two rounds, whereas "0 of
  // 2 paid" below counts the members who have paid into round 1.
  await shows(text(page, '0 paid • 2 outstanding • 2 rounds'));
  await shows(text(page, 'Round 1 of 2'));
  await shows(text(page, '0 of 2 paid'));
  await shows(text(page, `${memberB.fullName} receives this round's pot`));
  await shows(text(page, 'Round 1 • pending'));
  await shows(text(page, 'Round 2 • scheduled'));
  await payOnCheckout(page, {
    payButton: button(page, 'Pay'),
    amount: '₦5,000.00',
    notYetConfirmed: 'The payment is not confirmed yet. Finish it on the payment page, then verify again.',
  });
  await shows(text(page, 'Round 1 • paid'));
  // One of member A's two contributions is paid, giving 50%; the round itself also stands at one
  // of two, as member B has yet to pay.
  await shows(text(page, '50% complete'));
  await shows(text(page, '1 of 2 paid'));

  // Member B paid by bank transfer; the administrator records it in the matrix.
  await page.goBack();
  await page.goBack();
  await switchAccount(page, admin.login, admin.password);
  await button(page, 'Zarvo Plans').click();
  await chooseAction(page, menu, 'Contribution matrix');
  await shows(text(page, `${plan.name} matrix`));
  // The roster card stands in the same column as the member cards under it.
  const rosterLeft = (await text(page, 'Round 1 of 2').boundingBox())?.x;
  assert.equal(rosterLeft, (await text(page, memberA.fullName).boundingBox())?.x);
  await button(page, memberB.fullName).click();
  // Member B has more than one round that can be marked; the first button belongs to round 1,
  // which the dialog title then confirms.
  await button(page, 'Mark paid').first().click();
  const markPaid = dialog(page, 'Mark round 1 as paid');
  // The amount due is already filled in, so the test adds just the reference and the evidence.
  await holdsValue(markPaid.getByLabel('Amount received', { exact: true }), '5000.00');
  await markPaid.getByLabel('Payment reference', { exact: true }).fill('GTB-TRF-20270105-0042');
  await markPaid.getByLabel('Verification reason / evidence', { exact: true }).fill('Bank transfer seen on the club account statement.');
  await markPaid.getByRole('button', { name: 'Mark paid', exact: true }).click();
  await markPaid.waitFor({ state: 'hidden' });
  await shows(button(page, memberB.fullName));
  await button(page, memberA.fullName).click();
  // Both members' round 1 is settled now; round 2 is still open to be marked.
  assert.equal(await text(page, 'paid').count(), 2);

  // The full round has its payout for member B, first in the payout order, who is told so.
  const notices = await api.get('/notifications', memberB.token);
  // The response body goes into the failure message, so a refused request explains itself here
  // instead of failing on a missing field below.
  assert.equal(notices.status, 200, `notifications: ${JSON.stringify(notices.body)}`);
  assert.ok(
    notices.body.data.data.some((notice: any) => notice.title === 'Your payout is being prepared' && notice.message.includes('₦10,000.00')),
    JSON.stringify(notices.body.data),
  );
});

journey('an administrator sets up a foodstuff plan and walks a member through the four foodstuff steps', async ({ page, api }) => {
  const staffToken = await api.signIn(admin.login, admin.password);
  const [joiner, added] = [await onboardedMember(api, staffToken, 'Ngozi'), await onboardedMember(api, staffToken, 'Tunde')];
  const plan = {
    name: 'Yaba Foodstuff Club',
    description: 'Rice, beans and oil every month.',
    category: 'Foodstuffs contribution',
    amount: '20000',
    frequency: 'Monthly',
    places: 3,
  };
  const menu = `Actions for ${plan.name}`;

  await openSignIn(page);
  await signInWithPassword(page, admin.login, admin.password);
  await showsDashboard(page, 'Ada Administrator');
  await button(page, 'Foodstuff').click();
  await createPlanInBrowser(page, plan);
  await chooseAction(page, menu, 'Foodstuff package');
  const editor = dialog(page, 'Foodstuff package');
  await holdsValue(editor.getByLabel('Package name', { exact: true }), 'Standard Foodstuff Package');
  await editor.getByLabel('Package name', { exact: true }).fill('Family Pack');
  await editor.getByLabel('Registration fee (₦)', { exact: true }).fill('7500');
  // The line break separates two package items within one text field.
  await editor.getByLabel('Package items', { exact: true }).fill('50 kg rice\n25 l palm oil');
  await editor.getByRole('button', { name: 'Save package', exact: true }).click();
  await editor.waitFor({ state: 'hidden' });
  await shows(adminPlanLine(page, 'Foodstuffs contribution', 'draft', '0/3', 'Family Pack'));
  await chooseAction(page, menu, 'open');
  await shows(adminPlanLine(page, 'Foodstuffs contribution', 'open', '0/3', 'Family Pack'));

  const planId = await planIdByName(api, staffToken, plan.name);
  // The joiner has to come before the member added below: this order makes them M001 and the other
  // M002, and the later status lines are matched by those numbers.
  await joinPlanByApi(api, joiner.token, planId);
  await chooseAction(page, menu, 'Add member');
  const addition = dialog(page, `Add member to ${plan.name}`);
  // The address is typed in capitals while the option is expected in its usual spelling, which
  // shows that the search ignores case.
  await addition.getByLabel('Search member', { exact: true }).fill(added.email.toUpperCase());
  await choose(page, addition, 'Select member', `${added.fullName} — ${added.email}`);
  await addition.getByRole('button', { name: 'Add member', exact: true }).click();
  await addition.waitFor({ state: 'hidden' });
  // One self-joined and one added member fill two of three places, so the plan stays open.
  await shows(adminPlanLine(page, 'Foodstuffs contribution', 'open', '2/3', 'Family Pack'));

  await chooseAction(page, menu, 'Foodstuff members');
  await shows(text(page, `${plan.name} foodstuff`));
  await shows(text(page, 'M002 • Status: pending_approval'));
  const steps = `Foodstuff steps for ${joiner.fullName}`;
  await chooseAction(page, steps, 'Send group code');
  await shows(text(page, 'Foodstuff member updated.'));
  // The code differs from run to run, so the line is matched by pattern. The anchors make the six
  // characters the very end of the text, which the slice below depends on.
  const line = page.getByText(/^M001 • Status: code_sent • Code: [A-Z0-9]{6}$/).filter({ visible: true });
  await shows(line);
  const code = (await line.first().textContent())!.slice(-6);
  // Each step is allowed only after the previous one, so the loop waits for the new status before
  // choosing the next. The code must stay the same throughout, from code_sent to fulfilled.
  for (const [step, status] of [
    ['Approve foodstuff', 'approved'],
    ['Confirm payment', 'paid'],
    ['Mark fulfilled', 'fulfilled'],
  ]) {
    await chooseAction(page, steps, step);
    await shows(text(page, `M001 • Status: ${status} • Code: ${code}`));
  }
  // A step out of turn is the server's to refuse; the screen says why.
  await chooseAction(page, steps, 'Confirm payment');
  await shows(text(page, 'This step cannot follow "fulfilled", or another step for this member ran at the same time.'));

  const notices = await api.get('/notifications', joiner.token);
  // The member must be told the same code that staff saw on the screen.
  assert.ok(notices.body.data.data.some((notice: any) => notice.message === `Your group code for ${plan.name} is ${code}.`));
});
