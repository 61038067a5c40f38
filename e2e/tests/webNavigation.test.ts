import assert from 'node:assert/strict';
import { demoLogins } from '../../scripts/lib/demoLogins.mjs';
import { journeys } from '../support/journeys.ts';
import { newPerson } from '../support/api.ts';
import {
  button,
  closeRulesDialog,
  field,
  holdsValue,
  openAccount,
  openSignIn,
  rowButton,
  shows,
  showsDashboard,
  showsRegistrationFee,
  signInWithPassword,
  text,
} from '../support/screens.ts';
import { openTicket } from '../support/tickets.ts';

const journey = journeys();
const { member } = demoLogins();

const pathOf = (url: string): string => new URL(url).pathname + new URL(url).search;

journey('a reload keeps the account screen and the support ticket', async ({ page, api }) => {
  const token = await api.signIn(member.login, member.password);
  const ticketId = await openTicket(api, token, { subject: 'Reload keeps me here', description: 'The ticket screen survives a reload.' });
  await openSignIn(page);
  await signInWithPassword(page, member.login, member.password);
  await showsDashboard(page, 'Musa Member');

  await openAccount(page);
  await page.waitForURL('**/account');
  await page.reload();
  await shows(rowButton(page, 'Profile and bank details'));
  assert.equal(pathOf(page.url()), '/account');

  await page.goto(`/support/tickets/${ticketId}`);
  await shows(text(page, 'Reload keeps me here'));
  await page.reload();
  await shows(text(page, 'Reload keeps me here'));
  assert.equal(pathOf(page.url()), `/support/tickets/${ticketId}`);
});

journey('Back and Forward move between two pushed screens', async ({ page }) => {
  await openSignIn(page);
  await signInWithPassword(page, member.login, member.password);
  await showsDashboard(page, 'Musa Member');
  await openAccount(page);
  await rowButton(page, 'Profile and bank details').click();
  await page.waitForURL('**/account/profile');

  await page.goBack();
  await page.waitForURL('**/account');
  await shows(rowButton(page, 'Profile and bank details'));
  await page.goForward();
  await page.waitForURL('**/account/profile');
});

journey('an onboarding step has an address that a reload keeps, and Back stays in the app', async ({ page, api }) => {
  const person = newPerson('Ifeoma');
  await api.register(person);
  await openSignIn(page);
  await signInWithPassword(page, person.email, person.password);
  await showsRegistrationFee(page);
  await page.waitForURL('**/onboarding/registration-fee');

  await page.reload();
  await showsRegistrationFee(page);
  assert.equal(pathOf(page.url()), '/onboarding/registration-fee');

  await page.goBack();
  await showsRegistrationFee(page);
  assert.equal(new URL(page.url()).origin, new URL(await page.evaluate(() => document.baseURI)).origin);
});

journey('a deep link to a signed-in screen opens it after sign-in', async ({ page }) => {
  await openSignIn(page, '/account');
  await signInWithPassword(page, member.login, member.password);
  await shows(rowButton(page, 'Profile and bank details'));
  assert.equal(pathOf(page.url()), '/account');
});

journey('a referral address keeps its code through a reload', async ({ page }) => {
  await openSignIn(page, '/register?ref=abc');
  await holdsValue(field(page, 'Referral code (optional)'), 'ABC');
  await page.waitForURL('**/register?ref=ABC');
  await page.reload();
  await closeRulesDialog(page);
  await holdsValue(field(page, 'Referral code (optional)'), 'ABC');
});
