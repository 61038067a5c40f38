/*
 * Prepares a credited payout through the API, then checks that the administrator's report screens,
 * the exported CSV and the payments overview agree with what the server reports. The summaries are
 * fetched after the payout is credited and before the browser signs in, so they serve as expected
 * values for everything read on screen. The nextDownload helper carries the exported file from the
 * tab that receives it back to the journey, which then checks it byte by byte and line by line.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { demoLogins } from '../../scripts/lib/demoLogins.mjs';
import { assertNoAxeViolations } from '../support/axe.ts';
import { journeys } from '../support/journeys.ts';
import { onboardedMember, withoutRegistrationFee } from '../support/members.ts';
import { creditRoundOnePayout } from '../support/payouts.ts';
import { activePlanByApi } from '../support/plans.ts';
import { button, dialog, openSignIn, shows, showsDashboard, signInWithPassword, text } from '../support/screens.ts';

const journey = journeys(withoutRegistrationFee);
const { admin } = demoLogins();

/** The next file any tab of the page's browser downloads; the export opens in a tab of its own. */
function nextDownload(page: Page): Promise<Download> {
  // The promise body runs at once, so the listener is in place as soon as this returns. Only the
  // next new tab is watched, and only its first download resolves the promise; if no tab opens, it
  // stays pending.
  return new Promise((resolve) => {
    page.context().once('page', (tab) => tab.once('download', resolve));
  });
}

journey('an administrator checks the ledgers, reads a report with its chart, downloads it and reviews payments', async ({ page, api }) => {
  const staffToken = await api.signIn(admin.login, admin.password);
  // Both members join the plan, but only the first is expected as the payee in the CSV row below.
  const [receiver, saver] = [await onboardedMember(api, staffToken, 'Funmi'), await onboardedMember(api, staffToken, 'Kunle')];
  const planName = 'Yaba Market Weekly';
  const planId = await activePlanByApi(api, staffToken, [receiver.token, saver.token], planName, '5000');
  const credited = await creditRoundOnePayout(api, staffToken, planId);
  const report = (await api.get('/admin/reports/wallet-liabilities', staffToken)).body.data.summary;
  const payouts = (await api.get('/admin/reports/payouts', staffToken)).body.data.summary;
  // The last month of the summary supplies the label expected in the dialog's list.
  const thisMonth = payouts.by_month[payouts.by_month.length - 1];

  await openSignIn(page);
  await signInWithPassword(page, admin.login, admin.password);
  await showsDashboard(page, 'Ada Administrator');
  await button(page, 'Reports & reconciliation').click();
  await shows(text(page, 'Wallet reconciliation healthy'));
  await shows(text(page, 'Financial reports'));
  await assertNoAxeViolations(page, 'reports and reconciliation');

  await button(page, 'payouts').click();
  const shown = dialog(page, 'payouts');
  await shows(shown.getByText(`Records: ${payouts.count}`));
  await shows(shown.getByRole('listitem', { name: new RegExp(`^${thisMonth.month}: ₦`) }));
  await assertNoAxeViolations(page, 'report dialog');

  // Must be called before the export is clicked, or the new tab could open unnoticed.
  const download = nextDownload(page);
  await shown.getByRole('button', { name: 'Export CSV', exact: true }).click();
  // path() waits for the download to finish, so the file is complete when it is read.
  const csv = await readFile(await (await download).path());
  assert.deepEqual([...csv.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'the file starts with a byte-order mark');
  // The three mark bytes are cut off first, because decoding keeps them and the first heading
  // would then not equal the expected text. The closing line break leaves an empty last element:
  // one payout gives three elements, namely header, row and empty string.
  const lines = csv.subarray(3).toString('utf8').split('\r\n');
  assert.equal(lines[0], 'Reference,Plan,Member,Amount,Credited at');
  assert.equal(lines.length, payouts.count + 2, 'a line per payout, the header and the closing line break');
  assert.equal(lines[lines.length - 1], '');
  // The surrounding commas make the plan name match a whole field. One payout was credited for
  // this plan, so exactly one row may carry it.
  const paidOut = lines.filter((line) => line.includes(`,${planName},`));
  assert.equal(paidOut.length, 1, lines.join('\n'));
  // The decimal point of the amount is escaped so that it matches only a point and not any
  // character.
  assert.match(paidOut[0], new RegExp(`^PO-[A-Z0-9]+,${planName},${receiver.fullName},${credited.replace('.', '\\.')},\\d{4}-\\d{2}-\\d{2}T`));
  await shown.getByRole('button', { name: 'Close', exact: true }).click();
  await shown.waitFor({ state: 'hidden' });

  await page.goBack();
  await button(page, 'Payments').click();
  await shows(text(page, 'Unified payment overview'));
  await shows(text(page, 'Wallet balances'));
  await shows(text(page, `${report.count} records`));
  await shows(page.getByRole('listitem', { name: /^Registration payments: ₦/ }));
  await shows(page.getByRole('listitem', { name: /^Wallet balances: ₦/ }));
  await assertNoAxeViolations(page, 'payments');
});
