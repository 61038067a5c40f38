/*
 * Drives one browser page through a forgotten-password recovery, from the sign-in screen to the
 * registration fee step, while the API registers the account beforehand, supplies the reset code
 * and confirms the outcome.
 */
import assert from 'node:assert/strict';
import { journeys } from '../support/journeys.ts';
import { newPerson } from '../support/api.ts';
import {
  button,
  closeRulesDialog,
  field,
  holdsValue,
  openSignIn,
  shows,
  showsRegistrationFee,
  signInWithPassword,
  text,
} from '../support/screens.ts';

const journey = journeys();

journey('a forgotten password is reset with the code from the development outbox', async ({ page, api }) => {
  const person = newPerson('Amaka');
  const newPassword = 'Journey3pass';
  await api.register(person);
  await openSignIn(page);

  await field(page, 'Email or phone').fill(person.email);
  await button(page, 'Forgot password?').click();
  await shows(text(page, 'Recover your account'));
  await holdsValue(field(page, 'Email or phone'), person.email);
  // The ids are collected before a code is requested because nextCode receives them as the
  // messages to look past; collected afterwards, they could already include the reset message.
  const earlierMessages = await api.outboxIds(person.email);
  await button(page, 'Send reset code').click();
  await shows(text(page, 'If the account exists, a reset code has been sent.'));

  const code = await api.nextCode(person.email, earlierMessages);
  await field(page, '6-digit reset code').fill(code);
  await field(page, 'New password').fill(newPassword);
  await field(page, 'Confirm new password').fill(newPassword);
  await button(page, 'Reset password').click();
  await shows(text(page, 'Password reset. Sign in with your new password.'));

  await closeRulesDialog(page);
  await signInWithPassword(page, person.email, newPassword);
  await showsRegistrationFee(page);
  // Asked through the API because the page is signed in by now; 422 shows the new password
  // replaced the old one.
  assert.equal(await api.passwordSignInStatus(person.email, person.password), 422, 'the old password still signs in');
});
