/*
 * Opens the legal documents from the registration screen without signing in, reads one of them in
 * the app and compares its headings with the public web page. The same heading list is checked
 * three times: on first opening, after a reload and in the web version. A renamed heading
 * therefore has to change in the app, on the web page and here.
 */
import { journeys } from '../support/journeys.ts';
import { button, closeRulesDialog, openSignIn, shows, text } from '../support/screens.ts';

const journey = journeys();

const documentTitles = [
  'Terms & Conditions',
  'Privacy Policy',
  'Zarvo Rules',
  'Refund Policy',
  'Missed-payment Policy',
  'Payout Policy',
  'Complaint Procedure',
  'Account Deletion',
];
const clubRulesHeadings = [
  'Member registration',
  'Contributions',
  'Official payment methods',
  'Payout conditions',
  'Conduct and updates',
];

journey('the legal documents open from registration and link to their public web pages', async ({ page, baseUrl }) => {
  await openSignIn(page);
  await button(page, 'Create new account').click();
  await closeRulesDialog(page);
  await button(page, 'Read legal & policies').click();

  await shows(
    text(
      page,
      'Please read these documents before using financial features. Savings plans are contribution-management services, not an investment product or guaranteed-profit offer.',
    ),
  );
  for (const title of documentTitles) await shows(button(page, title));

  await button(page, 'Zarvo Rules').click();
  await shows(text(page, 'Last updated: 14 August 2026'));
  for (const heading of clubRulesHeadings) await shows(text(page, heading));
  // The address must have changed before the reload, so that the reload proves the document opens
  // from its own address.
  await page.waitForURL('**/legal/zarvo-rules');
  await page.reload();
  // The rules dialog shows again after a full reload and has to be closed before the document is
  // read.
  await closeRulesDialog(page);
  for (const heading of clubRulesHeadings) await shows(text(page, heading));

  const [webVersion] = await Promise.all([page.context().waitForEvent('page'), button(page, 'Open full web version').click()]);
  await webVersion.waitForURL(`${baseUrl}/terms.html#plans`);
  // Headings are searched within this section only, so the same words elsewhere on the page cannot
  // satisfy the check.
  const clubRules = webVersion.locator('section#plans');
  await shows(clubRules.getByRole('heading', { name: 'Zarvo Rules', exact: true }));
  for (const heading of clubRulesHeadings) await shows(clubRules.getByRole('heading', { name: heading, exact: true }));
});
