import type { Locator, Page } from 'playwright-core';

// Actions on the web client, found the way a person (or a screen reader) finds
// them: fields by their label, buttons by role and name.

// Only what is on screen counts: screens further down the navigation stack
// stay in the page, hidden.
export const field = (page: Page, label: string): Locator =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

export const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

export const text = (page: Page, content: string): Locator =>
  page.getByText(content, { exact: true }).filter({ visible: true });

export const brandLogo = (page: Page): Locator =>
  page.getByRole('img', { name: 'Halvani Zarvo Ornelle logo', exact: true }).filter({ visible: true });

export const acceptanceBox = (page: Page): Locator =>
  page
    .getByRole('checkbox', {
      name: 'I have read and accept the Terms, Privacy Policy, Zarvo rules, refund policy, payout policy, and complaint procedure.',
      exact: true,
    })
    .filter({ visible: true });

export async function shows(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'visible' });
}

export async function showsNo(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'hidden' });
}

/** Waits until an input holds `expected`, failing with what it held instead. */
export async function holdsValue(locator: Locator, expected: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let actual = '';
  while (Date.now() < deadline) {
    actual = await locator.inputValue();
    if (actual === expected) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Expected the field to hold "${expected}" but it holds "${actual}".`);
}

/** The sign-in screen shows the rules every time it loads; a person reads and closes them. */
export async function closeRulesDialog(page: Page): Promise<void> {
  const title = text(page, 'Rules & Regulations');
  await shows(title);
  await button(page, 'Close').click();
  await showsNo(title);
}

export async function showsSignedIn(page: Page, fullName: string): Promise<void> {
  await shows(text(page, `Signed in as ${fullName}`));
}

export async function signOut(page: Page): Promise<void> {
  await button(page, 'Sign out').click();
  await closeRulesDialog(page);
}

export async function signInWithPassword(page: Page, login: string, password: string): Promise<void> {
  await field(page, 'Email or phone').fill(login);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign in').click();
}

/** Opens the client at `path` and closes the rules dialog of the sign-in screen. */
export async function openSignIn(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await closeRulesDialog(page);
}
