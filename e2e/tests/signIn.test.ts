import { demoLogins } from '../../scripts/lib/demoLogins.mjs';
import { journeys } from '../support/journeys.ts';
import { newPerson } from '../support/api.ts';
import {
  button,
  closeRulesDialog,
  confirmLogOut,
  field,
  logOut,
  openAccount,
  openSignIn,
  rowButton,
  shows,
  showsDashboard,
  showsNo,
  showsRegistrationFee,
  signInWithPassword,
  text,
} from '../support/screens.ts';

const journey = journeys();
const { member } = demoLogins();

journey('the demo member signs in with the password, then with the PIN, then switches account', async ({ page }) => {
  await openSignIn(page);
  await signInWithPassword(page, member.login, member.password);
  await showsDashboard(page, 'Musa Member');

  await logOut(page);
  await shows(text(page, 'Welcome back, Musa'));
  await shows(button(page, 'PIN'));
  await shows(button(page, 'Password'));
  await field(page, '4-digit transaction PIN').fill(member.pin);
  await button(page, 'Sign in with PIN').click();
  await showsDashboard(page, 'Musa Member');

  await logOut(page);
  await button(page, 'Switch account').click();
  await shows(text(page, 'Welcome back'));
  await shows(field(page, 'Email or phone'));
  await shows(field(page, 'Password'));
  await showsNo(field(page, '4-digit transaction PIN'));
  await showsNo(button(page, 'Switch account'));
});

journey('a token the server no longer accepts returns the app to sign-in, greeting the remembered account', async ({ page, api }) => {
  const person = newPerson('Tunde');
  await api.register(person);
  await openSignIn(page);
  await signInWithPassword(page, person.email, person.password);
  await showsRegistrationFee(page);

  const newPassword = 'Journey2pass';
  await api.resetPassword(person.email, newPassword);
  await page.reload();
  await closeRulesDialog(page);
  await shows(text(page, `Welcome back, ${person.firstName}`));
  await field(page, 'Password').fill(newPassword);
  await button(page, 'Sign in').click();
  await showsRegistrationFee(page);
});

// Last in this file: it changes the demo member's PIN on this file's server.
journey('a PIN changed on this device keeps PIN sign-in here, with the new PIN', async ({ page }) => {
  await openSignIn(page);
  await signInWithPassword(page, member.login, member.password);
  await showsDashboard(page, 'Musa Member');
  await openAccount(page);
  await rowButton(page, 'Change transaction PIN').click();
  await field(page, 'Current PIN').fill(member.pin);
  await field(page, 'New four-digit PIN').fill('1234');
  await field(page, 'Confirm new PIN').fill('1234');
  await field(page, 'Account password').fill(member.password);
  await button(page, 'Change PIN').click();
  await shows(text(page, 'Choose a PIN that is not one digit repeated or a run such as 1234 or 4321.'));

  await field(page, 'New four-digit PIN').fill('4826');
  await field(page, 'Confirm new PIN').fill('4826');
  await button(page, 'Change PIN').click();
  await shows(text(page, 'Transaction PIN changed.'));

  await confirmLogOut(page);
  await shows(text(page, 'Welcome back, Musa'));
  await field(page, '4-digit transaction PIN').fill('4826');
  await button(page, 'Sign in with PIN').click();
  await showsDashboard(page, 'Musa Member');
});
