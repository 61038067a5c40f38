/*
 * Checks the member's dashboard from three sides: banners managed by an administrator, a banner
 * that turns up while the dashboard stays open, and the masking and referral controls. The first
 * journey does everything through the browser and switches accounts in a single page, while the
 * others use the API for setup or expected values. The banner helpers find a slide by its title
 * and report whether its picture really decoded. The first journey needs a start without banners
 * and deletes its own before it ends.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { demoLogins } from '../../scripts/lib/demoLogins.mjs';
import { journeys } from '../support/journeys.ts';
import { stripedPng } from '../support/images.ts';
import {
  afterReloadsSettle,
  button,
  dialog,
  openSignIn,
  pickPhoto,
  shows,
  showsDashboard,
  signInWithPassword,
  switchAccount,
  text,
} from '../support/screens.ts';

const journey = journeys();
const { admin, member } = demoLogins();
const masked = '••••••••';

/**
 * A banner is looked up as a link named by its title. Only visible matches count, so a count of
 * zero means that none is on show, not that the page holds none.
 */
const slide = (page: Page, title: string): Locator =>
  page.getByRole('link', { name: title, exact: true }).filter({ visible: true });

/** The banner's picture as the page drew it: its address and whether it decoded. */
async function slidePicture(banner: Locator): Promise<{ src: string; decoded: boolean }> {
  const picture = banner.locator('img').first();
  // Being attached is enough here, because the decode step below waits for the picture itself.
  await picture.waitFor({ state: 'attached' });
  // decode() rejects for a broken picture. The rejection is swallowed so that the result below can
  // report the failure together with the address.
  await picture.evaluate((image: HTMLImageElement) => image.decode().catch(() => undefined));
  // naturalWidth stays 0 for a picture that could not be loaded, which makes it the test for
  // decoded.
  return picture.evaluate((image: HTMLImageElement) => ({ src: image.currentSrc || image.src, decoded: image.naturalWidth > 0 }));
}

/** From the administrator's dashboard: the support screen, whose first cards are the settings and the banners. */
async function openAdminSupport(page: Page): Promise<void> {
  await button(page, 'Support').click();
  await shows(text(page, 'Support contacts'));
  await shows(text(page, 'Banner / ads'));
}

journey('the administrator adds a banner with an image, the member sees it on the dashboard until it is deleted', async ({ page, baseUrl }) => {
  // The link leads back to the app's own address, so following it needs no outside site.
  const banner = { title: 'Festive savings week', subtitle: 'Double rewards on every plan', link: `${baseUrl}/` };
  await openSignIn(page);
  await signInWithPassword(page, admin.login, admin.password);
  await showsDashboard(page, 'Ada Administrator');
  await shows(text(page, 'Administration'));
  await openAdminSupport(page);
  await shows(text(page, 'No dashboard banners yet.'));

  await button(page, 'Add').click();
  const form = dialog(page, 'Add banner / ad');
  await form.getByLabel('Title', { exact: true }).fill(banner.title);
  await form.getByLabel('Subtitle', { exact: true }).fill(banner.subtitle);
  await form.getByLabel('Optional link', { exact: true }).fill(banner.link);
  await pickPhoto(page, form.getByRole('button', { name: 'Choose image', exact: true }), 'festive.png');
  // The button changes its label once a picture is chosen; waiting for that keeps the form from
  // being saved without one.
  await shows(form.getByRole('button', { name: 'Change image', exact: true }));
  await form.getByRole('button', { name: 'Save banner', exact: true }).click();
  // The list is checked only after the dialog has closed, so the save is not still under way.
  await form.waitFor({ state: 'hidden' });
  await shows(text(page, banner.title));
  await shows(text(page, banner.subtitle));
  await shows(button(page, 'Delete banner'));

  // Leaves the support screen first, as the account switch starts from the dashboard.
  await page.goBack();
  await switchAccount(page, member.login, member.password);
  await showsDashboard(page, 'Musa Member');
  const shownBanner = slide(page, banner.title);
  await shows(shownBanner);
  await shows(shownBanner.getByText(banner.subtitle, { exact: true }));
  await shows(shownBanner.getByText('Learn more →', { exact: true }));
  // One banner neither moves on by itself nor shows page dots.
  assert.equal(await page.getByTestId('banner-dot-0').count(), 0);

  // The server serves its own re-encoded copy of the picture, which the slide draws.
  const picture = await slidePicture(shownBanner);
  assert.ok(picture.decoded, `the banner picture ${picture.src} did not load`);
  // This request comes from the test process, not the browser, so the picture must be served
  // without the page's session. The chosen file was a PNG, so a JPEG or WebP answer cannot be the
  // upload passed through unchanged.
  const served = await fetch(picture.src);
  assert.equal(served.status, 200);
  assert.match(served.headers.get('content-type') ?? '', /^image\/(jpeg|webp)$/);

  // The wait for the new tab is set up before the click, so a tab that opens at once is not
  // missed.
  const [linked] = await Promise.all([page.context().waitForEvent('page'), shownBanner.click()]);
  await linked.waitForURL(banner.link);
  await linked.close();
  // Returns to the app's tab after the linked one is closed, because the journey goes on there.
  await page.bringToFront();

  await switchAccount(page, admin.login, admin.password);
  await showsDashboard(page, 'Ada Administrator');
  await openAdminSupport(page);
  await button(page, 'Delete banner').click();
  const confirmation = dialog(page, 'Delete banner?');
  await shows(confirmation.getByText(`${banner.title} will be removed from the app slider.`, { exact: true }));
  // Searched inside the confirmation, since the screen behind it has a delete button of its own.
  await confirmation.getByRole('button', { name: 'Delete', exact: true }).click();
  await shows(text(page, 'No dashboard banners yet.'));

  await page.goBack();
  await switchAccount(page, member.login, member.password);
  await showsDashboard(page, 'Musa Member');
  await shows(text(page, 'Quick actions'));
  // count() answers at once without waiting, so the quick actions are awaited first. Otherwise a
  // dashboard still loading would pass as one without the banner.
  assert.equal(await slide(page, banner.title).count(), 0);
});

journey('an open dashboard shows a banner added meanwhile after its periodic reload', async ({ page, api }) => {
  const staffToken = await api.signIn(admin.login, admin.password);
  await openSignIn(page);
  await signInWithPassword(page, member.login, member.password);
  await showsDashboard(page, 'Musa Member');
  // Signing in was a write, which reloads the dashboard once more just after; let that pass first.
  await afterReloadsSettle(page);
  // Establishes that the banner is absent beforehand, so its later appearance must come from the
  // write below.
  assert.equal(await slide(page, 'Harvest bonus').count(), 0);

  // Created with the administrator's token outside the browser, while the member's page stays
  // untouched. The wait at the end allows 20 seconds, which is 5 more than the reload interval.
  const created = await api.postForm('/admin/banners', { title: 'Harvest bonus', link_url: 'https://example.com/harvest', active: '1' }, staffToken, {
    field: 'image',
    name: 'harvest.png',
    mimeType: 'image/png',
    bytes: stripedPng(),
  });
  assert.equal(created.status, 201, `create banner: ${JSON.stringify(created.body)}`);
  // Nothing this client did announces the change: only the dashboard's own 15-second reload brings it.
  await slide(page, 'Harvest bonus').waitFor({ state: 'visible', timeout: 20_000 });
});

journey('the member masks the money figures and copies the referral code from the dashboard', async ({ page, api }) => {
  // Without this grant, reading the clipboard back at the end could be refused by the browser.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const token = await api.signIn(member.login, member.password);
  const home = await api.get('/dashboard', token);
  assert.equal(home.status, 200);
  // The server's own code is the expected value for both the screen and the clipboard.
  const referralCode: string = home.body.data.referral_code;
  assert.notEqual(referralCode, '');

  await openSignIn(page);
  await signInWithPassword(page, member.login, member.password);
  await showsDashboard(page, 'Musa Member');
  await shows(text(page, 'Total savings'));
  await shows(text(page, 'Deposit + payout wallet balance'));
  // No mask may show at first, so the two counted later come from hiding the balance.
  assert.equal(await text(page, masked).count(), 0);

  await button(page, 'Hide balance').click();
  await shows(button(page, 'Show balance'));
  // The total and the wallet balance; referral earnings are never masked.
  await shows(text(page, masked));
  // An exact count catches a figure left open as well as one masked too many.
  assert.equal(await text(page, masked).count(), 2);
  await shows(text(page, 'Referral earning'));
  await button(page, 'Show balance').click();
  await shows(button(page, 'Hide balance'));
  assert.equal(await text(page, masked).count(), 0);

  await shows(text(page, 'Rewards & referrals'));
  await shows(text(page, referralCode));
  await button(page, 'Copy referral code').click();
  await shows(text(page, 'Code copied.'));
  // Reads the clipboard itself, because the message on screen does not prove that the right code
  // was copied.
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), referralCode);
});
