/*
 * Follows a new member from registration through payment, profile, identity papers and PIN to
 * approval, then through account settings, a cancelled deletion and a PIN sign-in. Each onboarding
 * step opens the way to the next, so the helper calls must stay in this order. Approval comes from
 * an operator command outside the browser, which the waiting page learns of through a refresh. A
 * second, short journey shows that the demo administrator meets none of these steps.
 */
import assert from 'node:assert/strict';
import { demoLogins } from '../../scripts/lib/demoLogins.mjs';
import { journeys } from '../support/journeys.ts';
import { newPerson } from '../support/api.ts';
import {
  completeProfile,
  payOnHostedCheckout,
  type ProfileDetails,
  registerInBrowser,
  setTransactionPin,
  showsIdentityReviewWait,
  submitIdentity,
} from '../support/onboarding.ts';
import {
  button,
  confirmLogOut,
  dialog,
  field,
  holdsStill,
  holdsValue,
  openAccount,
  rowButton,
  openSignIn,
  shows,
  showsDashboard,
  showsNo,
  showsRegistrationFee,
  signInWithPassword,
  text,
} from '../support/screens.ts';

const journey = journeys();
const { admin } = demoLogins();

/**
 * The date of birth and next-of-kin name are read back from the account screen later, so this one
 * object is both input and expected value.
 */
const profile: ProfileDetails = {
  dateOfBirth: '1990-04-12',
  address: '12 Marina Road\nLagos Island',
  occupation: 'Trader',
  nextOfKinName: 'Adaeze Journey',
  nextOfKinPhone: '08030000001',
  relationship: 'Sister',
};

journey('a new member pays the fee, walks every step, is approved and manages the account', async ({ page, operatorCommand }) => {
  const person = newPerson('Chidi');
  // Set during onboarding and entered again at the very end, so both uses must share this value.
  const pin = '4826';
  await openSignIn(page);
  await registerInBrowser(page, person);

  await showsRegistrationFee(page);
  // A fee amount that never settles its layout flickers and leaves the pay button moving under the finger.
  await holdsStill(text(page, '₦2,000.00'));
  await payOnHostedCheckout(page, '₦2,000.00');

  await completeProfile(page, profile);
  await submitIdentity(page, { typeLabel: 'International passport', number: 'A12345678', fileName: 'passport.png' });
  await setTransactionPin(page, pin, person.password);
  await showsIdentityReviewWait(page);

  // Reviews the submission by the member's email while the browser stays on the waiting screen.
  const decision = await operatorCommand('kyc:review', ['--login', person.email, '--approve']);
  assert.match(decision, new RegExp(`^Approved the identity submission of ${person.fullName};`));
  // The page is asked to look again, and only the approval can turn the waiting screen into the
  // dashboard.
  await button(page, 'Refresh status').click();
  await showsDashboard(page, person.fullName);

  await openAccount(page);
  await shows(text(page, 'Identity verification'));
  await shows(text(page, 'Approved'));
  await shows(rowButton(page, 'Change transaction PIN'));

  await rowButton(page, 'Profile and bank details').click();
  await holdsValue(field(page, 'Date of birth (YYYY-MM-DD)'), profile.dateOfBirth);
  await holdsValue(field(page, 'Next-of-kin name'), profile.nextOfKinName);
  await page.goBack();

  await rowButton(page, 'Delete account').click();
  await shows(text(page, 'Your privacy and retained records'));
  // With no password entered yet, the first click only brings up the demand for one. The same
  // button sends the request once the field is filled.
  await button(page, 'Request account deletion').click();
  await shows(text(page, 'Enter your password to confirm.'));
  await field(page, 'Reason (optional)').fill('Moving abroad');
  await field(page, 'Password to confirm').fill(person.password);
  await button(page, 'Request account deletion').click();
  await shows(text(page, 'Deletion requested'));
  await shows(page.getByText(/^Scheduled for \d{4}-\d{2}-\d{2}T/).filter({ visible: true }));
  await button(page, 'Cancel deletion request').click();
  await showsNo(text(page, 'Deletion requested'));
  // Once the request is cancelled, the form is back and a deletion could be requested again.
  await shows(field(page, 'Password to confirm'));

  await page.goBack();
  await button(page, 'Log out').click();
  const confirmation = dialog(page, 'Log out?');
  await shows(confirmation.getByText('You will need your email address and password to sign in again.', { exact: true }));
  // Cancelling must close the dialog and keep the session; the log-out that counts follows through
  // the helper.
  await confirmation.getByRole('button', { name: 'Cancel', exact: true }).click();
  await showsNo(confirmation);
  await confirmLogOut(page);
  // The sign-in screen still greets the person by first name, so this device remembers the account
  // after logging out.
  await shows(text(page, `Welcome back, ${person.firstName}`));

  // Setting the PIN during onboarding turned PIN sign-in on for this device.
  await field(page, '4-digit transaction PIN').fill(pin);
  await button(page, 'Sign in with PIN').click();
  await showsDashboard(page, person.fullName);
});

journey('the demo administrator skips every onboarding step', async ({ page }) => {
  await openSignIn(page);
  // The dashboard is expected straight after the password, with no fee, profile, identity or PIN
  // screen handled in between.
  await signInWithPassword(page, admin.login, admin.password);
  await showsDashboard(page, 'Ada Administrator');
});
