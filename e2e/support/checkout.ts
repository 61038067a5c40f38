import type { Locator, Page } from 'playwright-core';
import { shows, text } from './screens.ts';

/**
 * Headless Chromium keeps every tab visible; a person who switches to another tab hides the app's,
 * and coming back shows it again, which the app takes as a return to the foreground.
 */
async function setAppTabVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: shown ? 'visible' : 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, value: !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

export interface CheckoutPayment {
  /** The app's button that opens the hosted checkout. */
  readonly payButton: Locator;
  /** The amount the checkout page shows, as "₦2,000.00". */
  readonly amount: string;
  /** What the app says when it comes back before the payment is made. */
  readonly notYetConfirmed: string;
}

/**
 * Opens the sandbox's hosted checkout from the app (a new tab on the web), looks back at the app once
 * before paying, then pays and closes the tab. Each return to the app makes it check the payment with
 * the server.
 */
export async function payOnCheckout(page: Page, payment: CheckoutPayment): Promise<void> {
  const [checkout] = await Promise.all([page.context().waitForEvent('page'), payment.payButton.click()]);
  await setAppTabVisible(page, false);
  // The tab opens empty and is then sent to the payment page.
  await checkout.waitForURL(/^https:\/\/127\.0\.0\.1:\d+\/checkout\//);
  await shows(checkout.getByRole('heading', { name: 'Secure checkout' }));
  await shows(checkout.getByRole('cell', { name: payment.amount, exact: true }));

  await page.bringToFront();
  await setAppTabVisible(page, true);
  await shows(text(page, payment.notYetConfirmed));

  await setAppTabVisible(page, false);
  await checkout.bringToFront();
  await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
  await shows(checkout.getByRole('heading', { name: 'Payment successful' }));
  await checkout.close();
  await page.bringToFront();
  await setAppTabVisible(page, true);
}
