/*
 * Covers the two ways into registration: a plain sign-up that ends at the fee step and survives a
 * logout, and a referral link that fills in its code. Both stay in the browser and need no
 * prepared account.
 */
import assert from 'node:assert/strict';
import { journeys } from '../support/journeys.ts';
import { newPerson } from '../support/api.ts';
import { registerInBrowser } from '../support/onboarding.ts';
import {
  brandLogo,
  button,
  field,
  holdsValue,
  logOutFromTitleBar,
  openSignIn,
  shows,
  showsNo,
  showsRegistrationFee,
  text,
} from '../support/screens.ts';

const journey = journeys();

journey('a new member registers onto the fee step, logs out, is greeted by name and signs in with the password', async ({ page }) => {
  const person = newPerson('Ngozi');
  await openSignIn(page);
  assert.equal(await page.title(), 'Halvani Zarvo Ornelle');
  await shows(brandLogo(page));
  await shows(text(page, 'HALVANI ZARVO ORNELLE'));

  await registerInBrowser(page, person);
  await showsRegistrationFee(page);

  await logOutFromTitleBar(page);
  await shows(text(page, `Welcome back, ${person.firstName}`));
  await shows(text(page, person.fullName));
  await shows(text(page, 'NJ'));
  // After logout the page still knows who was signed in, so the password alone is enough to
  // return.
  await showsNo(field(page, 'Email or phone'));
  await field(page, 'Password').fill(person.password);
  await button(page, 'Sign in').click();
  await showsRegistrationFee(page);
});

journey('a referral link opens registration with the code filled in', async ({ page }) => {
  await openSignIn(page, '/register?ref=abc');
  await shows(text(page, 'Create your account'));
  // The link carries "abc" and the field holds "ABC", so the code is put into capitals on the way
  // in.
  await holdsValue(field(page, 'Referral code (optional)'), 'ABC');
  await shows(text(page, 'Leave empty if nobody referred you.'));
});
