import type { Locator, Page } from 'playwright-core';
import { stripedPng } from './images.ts';

// Actions on the web client, found the way a person (or a screen reader) finds
// them: fields by their label, buttons by role and name.

// Only what is on screen counts: screens further down the navigation stack
// stay in the page, hidden.
export const field = (page: Page, label: string): Locator =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

export const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** A button that shows `title` above further text (a menu row, a question with its category): named by all of it. */
export const rowButton = (page: Page, title: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s|$)`) }).filter({ visible: true });

export const text = (page: Page, content: string): Locator =>
  page.getByText(content, { exact: true }).filter({ visible: true });

export const checkBox = (page: Page, label: string): Locator =>
  page.getByRole('checkbox', { name: label, exact: true }).filter({ visible: true });

export const dialog = (page: Page, title: string): Locator =>
  page.getByRole('dialog', { name: title, exact: true }).filter({ visible: true });

export const brandLogo = (page: Page): Locator =>
  page.getByRole('img', { name: 'Halvani Zarvo Ornelle logo', exact: true }).filter({ visible: true });

export const acceptanceBox = (page: Page): Locator =>
  checkBox(
    page,
    'I have read and accept the Terms, Privacy Policy, Zarvo rules, refund policy, payout policy, and complaint procedure.',
  );

export async function shows(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'visible' });
}

export async function showsNo(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'hidden' });
}

/** Waits until a closed dialog has left the page: it fades out first, still labelled, though no longer a dialog. */
export async function showsNoDialog(page: Page, title: string): Promise<void> {
  await page.getByLabel(title, { exact: true }).first().waitFor({ state: 'detached' });
}

/**
 * Fails when the element still moves or resizes from one animation frame to the next: a layout that
 * never settles flickers for people and leaves nothing steady to tap.
 */
export async function holdsStill(locator: Locator, frames = 12): Promise<void> {
  await shows(locator);
  const boxes = new Set<string>();
  for (let frame = 0; frame < frames; frame += 1) {
    boxes.add(
      await locator.first().evaluate(
        (element) =>
          new Promise<string>((resolve) =>
            requestAnimationFrame(() => {
              const { x, y, width, height } = element.getBoundingClientRect();
              resolve(`${x},${y} ${width}x${height}`);
            }),
          ),
      ),
    );
  }
  if (boxes.size > 1) throw new Error(`The element keeps changing its layout: ${[...boxes].join(' / ')}.`);
}

/**
 * Waits until the app has sent no request for `quietMs`. Every write makes the app announce a change
 * at once and again a moment later, and each announcement reloads the screens that listen; a screen's
 * own view state (an opened FAQ answer, say) does not outlive such a reload.
 */
export async function afterReloadsSettle(page: Page, quietMs = 1_000, timeoutMs = 10_000): Promise<void> {
  let inFlight = 0;
  let lastActivity = Date.now();
  const started = () => {
    inFlight += 1;
    lastActivity = Date.now();
  };
  const ended = () => {
    inFlight -= 1;
    lastActivity = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    const deadline = Date.now() + timeoutMs;
    while (inFlight > 0 || Date.now() - lastActivity < quietMs) {
      if (Date.now() > deadline) throw new Error(`The app kept sending requests for ${timeoutMs / 1000} s.`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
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

/** The signed-in home with its account button, greeting `fullName`. */
export async function showsDashboard(page: Page, fullName: string): Promise<void> {
  await shows(button(page, 'My account'));
  await shows(text(page, fullName));
}

export async function openAccount(page: Page): Promise<void> {
  await button(page, 'My account').click();
  await shows(rowButton(page, 'Profile and bank details'));
}

/** Logs out from the account screen, confirming when asked, and closes the sign-in screen's rules. */
export async function confirmLogOut(page: Page): Promise<void> {
  await button(page, 'Log out').click();
  await dialog(page, 'Log out?').getByRole('button', { name: 'Log out', exact: true }).click();
  await closeRulesDialog(page);
}

/** From the dashboard, the way a member signs out: the account screen's log-out. */
export async function logOut(page: Page): Promise<void> {
  await openAccount(page);
  await confirmLogOut(page);
}

/** The first onboarding step of a member who has not paid the registration fee. */
export async function showsRegistrationFee(page: Page): Promise<void> {
  await shows(text(page, 'Complete your registration'));
  await shows(button(page, 'Pay registration fee'));
}

/** The log-out button in the title bar of an onboarding step; it does not ask first. */
export async function logOutFromTitleBar(page: Page): Promise<void> {
  await button(page, 'Log out').click();
  await closeRulesDialog(page);
}

export async function signInWithPassword(page: Page, login: string, password: string): Promise<void> {
  await field(page, 'Email or phone').fill(login);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign in').click();
}

/**
 * Picks a photo through the browser's file chooser that `chooser` opens, and waits for its name: the
 * client re-encodes every picked photo as a JPEG, so `photo.png` is shown as `photo.jpg`.
 */
export async function pickPhoto(page: Page, chooser: Locator, fileName: string): Promise<void> {
  const [fileChooser] = await Promise.all([page.waitForEvent('filechooser'), chooser.click()]);
  await fileChooser.setFiles({ name: fileName, mimeType: 'image/png', buffer: stripedPng() });
  await shows(text(page, fileName.replace(/\.[^.]+$/, '.jpg')));
}

/** Logs out from the dashboard and signs in with another account from the remembered account's greeting. */
export async function switchAccount(page: Page, login: string, password: string): Promise<void> {
  await logOut(page);
  await button(page, 'Switch account').click();
  await signInWithPassword(page, login, password);
}

/** Opens the client at `path` and closes the rules dialog of the sign-in screen. */
export async function openSignIn(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await closeRulesDialog(page);
}
