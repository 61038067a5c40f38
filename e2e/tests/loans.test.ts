/*
 * Takes one loan from a member's request to full repayment, switching from the member to the
 * administrator in the same page. The member's request is filled in by hand because it has consent
 * boxes, while the administrator's simpler forms go through one helper that fills, sends and
 * waits. The amounts build on each other, so the steps must keep their order. The API is read
 * after the request and at the end to compare the stored loan with the screen.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { demoLogins } from '../../scripts/lib/demoLogins.mjs';
import { journeys } from '../support/journeys.ts';
import { onboardedMember, withoutRegistrationFee } from '../support/members.ts';
import {
  afterReloadsSettle,
  button,
  checkBox,
  dialog,
  openSignIn,
  shows,
  showsDashboard,
  signInWithPassword,
  switchAccount,
  text,
} from '../support/screens.ts';

const journey = journeys(withoutRegistrationFee);
const { admin } = demoLogins();

/**
 * Limits a button search to one dialog, since "Approve" and "Record repayment" are also buttons on
 * the screen behind it.
 */
const inDialog = (form: Locator, name: string): Locator => form.getByRole('button', { name, exact: true });

/** Fills a dialog's text fields by label, sends it and waits until it has closed and the list reloaded. */
async function submitDialog(page: Page, title: string, values: Record<string, string>, submitLabel: string): Promise<void> {
  const form = dialog(page, title);
  await shows(form);
  // The keys must equal the visible labels exactly; a label that is not found fails the fill.
  for (const [label, value] of Object.entries(values)) await form.getByLabel(label, { exact: true }).fill(value);
  await inDialog(form, submitLabel).click();
  await form.waitFor({ state: 'hidden' });
  await afterReloadsSettle(page);
}

journey('a member applies for a loan; the administrator approves, disburses and records repayments until it is repaid', async ({ page, api }) => {
  const staffToken = await api.signIn(admin.login, admin.password);
  // A newly onboarded member has no loans yet, which the empty list and the eligibility text below
  // depend on.
  const member = await onboardedMember(api, staffToken, 'Chioma');

  await openSignIn(page);
  await signInWithPassword(page, member.email, member.password);
  await showsDashboard(page, member.fullName);
  await button(page, 'Loans').click();
  await shows(text(page, 'My loans'));
  await shows(text(page, 'Eligible to apply'));
  await shows(text(page, 'Maximum: ₦500,000.00'));
  await shows(text(page, 'No loan requests yet.'));
  // Pending reloads finish before the form is opened and filled.
  await afterReloadsSettle(page);
  await button(page, 'Request loan').click();
  const request = dialog(page, 'Request loan');
  const fields: Record<string, string> = {
    BVN: '22334455667',
    NIN: '98765432109',
    'Loan amount (₦)': '100000',
    Purpose: 'Restock the provisions shop',
    'Bank name': 'Zenith Bank',
    'Account number': '0123456789',
    'Account name': member.fullName,
  };
  for (const [label, value] of Object.entries(fields)) await request.getByLabel(label, { exact: true }).fill(value);
  await checkBox(page, 'I consent to manual loan review').click();
  await checkBox(page, 'I confirm that these details are accurate').click();
  await inDialog(request, 'Submit request').click();
  await request.waitFor({ state: 'hidden' });

  // The member has made a single request, so the first entry is the one just sent.
  const [requested] = (await api.get('/loans', member.token)).body.data.data;
  assert.equal(requested.status, 'submitted');
  // The member's own list gives the last four digits, 6789 of 0123456789, whereas the
  // administrator's screen below shows the whole number.
  assert.equal(requested.account_number_last_four, '6789');
  await shows(text(page, requested.reference));
  await shows(text(page, 'submitted'));
  // One open request is enough to end eligibility, so the status shown before it must have
  // flipped.
  await shows(text(page, 'Not yet eligible'));
  await shows(text(page, '• You already have a loan request or loan that is still open.'));
  await page.goBack();

  await switchAccount(page, admin.login, admin.password);
  await showsDashboard(page, 'Ada Administrator');
  await button(page, 'Loans').click();
  await shows(text(page, 'Manage loans'));
  await shows(text(page, member.fullName));
  await shows(text(page, 'Zenith Bank • 0123456789'));
  await afterReloadsSettle(page);

  await button(page, 'Approve').click();
  // The amount to repay is entered at approval: 110,000 for the 100,000 requested. All later
  // balances count down from it.
  await submitDialog(page, 'Approve loan', { 'Total repayable (₦)': '110000' }, 'Approve');
  await shows(text(page, 'Loan approved.'));
  await shows(text(page, 'approved'));
  await shows(text(page, 'Total repayable: ₦110,000.00'));

  await button(page, 'Mark disbursed').click();
  await submitDialog(page, 'Mark loan disbursed', { 'Disbursement reference': 'TRF-20260310-01' }, 'Continue');
  await shows(text(page, 'disbursed'));
  await shows(text(page, 'Outstanding: ₦110,000.00'));

  // Two part payments bring the balance from 110,000 to 80,000 and then to 40,000.
  for (const amount of ['30000', '40000']) {
    await button(page, 'Record repayment').click();
    await submitDialog(page, 'Record repayment', { 'Amount (₦)': amount }, 'Record repayment');
    await shows(text(page, 'Repayment recorded.'));
  }
  await shows(text(page, 'partially repaid'));
  await shows(text(page, 'Outstanding: ₦40,000.00'));
  // This is the same figure as the balance above, because the second repayment happens to equal
  // what is left.
  await shows(text(page, '₦40,000.00'));

  // The second repayment was recorded by mistake.
  await button(page, 'Reverse').last().click();
  // The last "Reverse" button belongs to the repayment of 40,000, so the balance must rise from
  // 40,000 back to 80,000.
  await submitDialog(page, 'Reverse repayment', { Reason: 'Recorded against the wrong loan' }, 'Continue');
  await shows(text(page, 'Loan updated.'));
  await shows(text(page, 'Outstanding: ₦80,000.00'));
  assert.equal(await button(page, 'Reverse').count(), 1, 'only the standing repayment can still be reversed');
  await shows(text(page, 'Reversed'));

  await button(page, 'Record repayment').click();
  // Pays exactly the restored balance, which closes the loan.
  await submitDialog(page, 'Record repayment', { 'Amount (₦)': '80000' }, 'Record repayment');
  await shows(text(page, 'repaid'));
  await shows(text(page, 'Outstanding: ₦0.00'));
  await shows(text(page, 'Repaid: ₦110,000.00'));
  // A loan repaid in full must no longer offer another repayment.
  assert.equal(await button(page, 'Record repayment').count(), 0);

  const [finished] = (await api.get('/loans', member.token)).body.data.data;
  // The reversed 40,000 is left out of the total: 30,000 and 80,000 make 110,000. Amounts arrive
  // as strings with two decimals and are compared as such.
  assert.deepEqual([finished.status, finished.outstanding_balance, finished.total_repaid], ['repaid', '0.00', '110000.00']);
});
