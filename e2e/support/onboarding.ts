/*
 * Fills in the onboarding screens through the labels and button names a member sees. The form
 * functions end on their submitting click and don't check its outcome, so a refused form surfaces
 * in the caller's next check. That is usually the heading check that opens the following step,
 * which means the caller has to run the steps in the order the app presents them.
 */
import type { Page } from 'playwright-core';
import type { Person } from './api.ts';
import { payOnCheckout } from './checkout.ts';
import { acceptanceBox, button, checkBox, closeRulesDialog, field, pickPhoto, shows, text } from './screens.ts';

// The onboarding steps as a member walks them in the browser.

/** Registers `person` from the sign-in screen. */
export async function registerInBrowser(page: Page, person: Person): Promise<void> {
  await button(page, 'Create new account').click();
  // The form is checked and filled only after the rules dialog has been dealt with.
  await closeRulesDialog(page);
  await shows(text(page, 'Create your account'));
  await field(page, 'Full name').fill(person.fullName);
  await field(page, 'Phone number').fill(person.phone);
  await field(page, 'Email address').fill(person.email);
  await field(page, 'Password').fill(person.password);
  await acceptanceBox(page).check();
  await button(page, 'Register').click();
}

/** Pays the registration fee on the hosted checkout from the registration fee screen. */
export async function payOnHostedCheckout(page: Page, amount: string): Promise<void> {
  // `amount` is matched exactly against a cell of the checkout page, so it needs the currency sign
  // and decimals, as in "₦2,000.00". The unconfirmed text is expected because `payOnCheckout`
  // returns to the app once before it pays.
  await payOnCheckout(page, { payButton: button(page, 'Pay registration fee'), amount, notYetConfirmed: 'Payment is not confirmed yet.' });
}

export interface ProfileDetails {
  /**
   * Typed into the field unchanged, so it must already have the form its label asks for, such as
   * 1990-04-12.
   */
  readonly dateOfBirth: string;
  readonly address: string;
  readonly occupation: string;
  readonly nextOfKinName: string;
  readonly nextOfKinPhone: string;
  readonly relationship: string;
}

export async function completeProfile(page: Page, profile: ProfileDetails): Promise<void> {
  await shows(text(page, 'Your profile'));
  await field(page, 'Date of birth (YYYY-MM-DD)').fill(profile.dateOfBirth);
  await field(page, 'Residential address').fill(profile.address);
  await field(page, 'Occupation').fill(profile.occupation);
  await field(page, 'Next-of-kin name').fill(profile.nextOfKinName);
  await field(page, 'Next-of-kin phone').fill(profile.nextOfKinPhone);
  await field(page, 'Relationship').fill(profile.relationship);
  await button(page, 'Save profile').click();
}

export interface IdentityDocument {
  /**
   * The exact name of the menu entry; the same text is then looked for on the screen to confirm
   * the choice took effect.
   */
  readonly typeLabel: string;
  readonly number: string;
  /** The photo's file name as the member's device has it. */
  readonly fileName: string;
}

/** Fills the identity form, choosing the photo through the browser's file chooser, and submits it. */
export async function submitIdentity(page: Page, document: IdentityDocument): Promise<void> {
  await shows(text(page, 'Identity verification'));
  await page.getByRole('combobox', { name: 'Identity type', exact: true }).click();
  await page.getByRole('menuitem', { name: document.typeLabel, exact: true }).click();
  await shows(text(page, document.typeLabel));
  await field(page, 'Identity number').fill(document.number);

  // Checked before picking, to establish that the form starts without a document.
  await shows(text(page, 'No identity document selected'));
  await pickPhoto(page, button(page, 'Gallery'), document.fileName);

  await checkBox(page, 'I consent to identity verification and confirm that this information is mine and accurate.').check();
  await button(page, 'Submit KYC').click();
}

/**
 * Enters the same `pin` in both fields, so this helper can't produce a mismatch. `password` is the
 * account's own, which the form asks for beside the new PIN.
 */
export async function setTransactionPin(page: Page, pin: string, password: string): Promise<void> {
  await shows(text(page, 'Secure your transactions'));
  await field(page, 'New four-digit PIN').fill(pin);
  await field(page, 'Confirm new PIN').fill(pin);
  await field(page, 'Account password').fill(password);
  await button(page, 'Set transaction PIN').click();
}

/**
 * Only looks at the screen and changes nothing; both the heading and the explanation have to show.
 */
export async function showsIdentityReviewWait(page: Page): Promise<void> {
  await shows(text(page, 'KYC review in progress'));
  await shows(
    text(page, 'Your identity submission is being reviewed. You will receive a notification when a decision is recorded.'),
  );
}
