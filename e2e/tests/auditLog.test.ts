/*
 * Changes a new member's access in the browser, then follows that one change through the audit
 * log: listed, filtered out, filtered back in and narrowed to the member's record. The final API
 * read confirms that the server stored the same action and target. The member's name ties the
 * steps together, as it forms the dialog title, the log entry and the related-entries filter.
 */
import assert from 'node:assert/strict';
import { demoLogins } from '../../scripts/lib/demoLogins.mjs';
import { assertNoAxeViolations } from '../support/axe.ts';
import { journeys } from '../support/journeys.ts';
import { onboardedMember } from '../support/members.ts';
import { choose, chooseAction } from '../support/plans.ts';
import { button, checkBox, dialog, openSignIn, shows, showsDashboard, showsNo, showsNoDialog, signInWithPassword, text } from '../support/screens.ts';

const journey = journeys();
const { admin } = demoLogins();

journey('the super administrator changes a member’s access and reads that change in the audit log', async ({ page, api }) => {
  const staffToken = await api.signIn(admin.login, admin.password);
  const member = await onboardedMember(api, staffToken, 'Bisi');

  await openSignIn(page);
  await signInWithPassword(page, admin.login, admin.password);
  await showsDashboard(page, 'Ada Administrator');
  await button(page, 'Access').click();
  await shows(text(page, 'Role matrix'));
  await button(page, member.fullName).click();
  const accessTitle = `Access for ${member.fullName}`;
  await shows(dialog(page, accessTitle));
  // One ticked box must end up as one role and no direct permissions, which is the state the log
  // entry is expected to show after the change.
  await checkBox(page, 'support admin').click();
  await button(page, 'Save access').click();
  // The audit log's accessibility check must not meet the dialog while it fades out.
  await showsNoDialog(page, accessTitle);

  await button(page, 'Audit log').click();
  // A locator looks the page up anew each time it is used, so this one serves for both the
  // presence and the absence checks after every filter change.
  const entry = text(page, `user: ${member.fullName}`);
  await shows(entry);
  await shows(text(page, 'Access changed').first());
  // The state is matched as JSON text, so the order of the keys matters as well as their values.
  await shows(text(page, 'after: {"roles":["support_admin"],"direct":[]}').first());
  await assertNoAxeViolations(page, 'audit log');

  // Narrowed to another action, the change is not listed; back to all actions, it is.
  const filters = page.locator('body');
  // The choice takes effect through "Apply filters", so each change of action is followed by that
  // button.
  await choose(page, filters, 'Action', 'Wallet adjusted');
  await button(page, 'Apply filters').click();
  await showsNo(entry);
  await choose(page, filters, 'Action', 'Access changed');
  await button(page, 'Apply filters').click();
  await shows(entry);

  // An entry narrows the log to its record; the filter shows above and goes with one tap.
  await chooseAction(page, `Related entries: ${member.fullName}`, `Entries about ${member.fullName}`);
  await shows(text(page, `About ${member.fullName}`));
  await shows(entry);
  await button(page, `Remove filter: About ${member.fullName}`).click();
  await showsNo(text(page, `About ${member.fullName}`));

  // Takes the first entry the server lists, so nothing logged later may come ahead of the access
  // change.
  const [logged] = (await api.get('/admin/audit-log', staffToken)).body.data.data;
  assert.equal(logged.action, 'access.changed');
  assert.equal(logged.target.name, member.fullName);
});
