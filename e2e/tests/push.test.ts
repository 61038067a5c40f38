import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import type { Page } from 'playwright-core';
import { demoLogins } from '../../scripts/lib/demoLogins.mjs';
import { startFakeWebPushService, testTls } from '../../server/test/support/fakePushServices.ts';
import { journeys } from '../support/journeys.ts';
import { openAccount, openSignIn, rowButton, shows, showsDashboard, signInWithPassword, text } from '../support/screens.ts';
import { answerTicket, openTicket } from '../support/tickets.ts';

// Offline Chromium has no push service to subscribe at, so the page gets a subscription on this fake
// one, which the server trusts through NODE_EXTRA_CA_CERTS like any push service's certificate.
const tls = await testTls();
const pushService = await startFakeWebPushService(tls);
const certDir = mkdtempSync(join(tmpdir(), 'zarvo-e2e-push-'));
const certFile = join(certDir, 'push-service.pem');
writeFileSync(certFile, tls.cert);
after(async () => {
  await pushService.close();
  rmSync(certDir, { recursive: true, force: true });
});

const journey = journeys({ NODE_EXTRA_CA_CERTS: certFile, WEB_PUSH_SUBJECT: 'mailto:help@zarvo.test' });
const { admin, member } = demoLogins();

/** Makes PushManager hand out `subscription` (as a browser with a push service would) and remembers the key it was asked for. */
async function fakeBrowserSubscription(page: Page, subscription: { endpoint: string; keys: { p256dh: string; auth: string } }) {
  // A text, not a function: the test runner's compiled functions name helpers the page does not have.
  await page.addInitScript(`
    (() => {
      const made = { ...${JSON.stringify(subscription)}, expirationTime: null };
      PushManager.prototype.getSubscription = async () => null;
      PushManager.prototype.subscribe = async (options) => {
        window.pushSubscribeKey = options.applicationServerKey;
        return { endpoint: made.endpoint, options, toJSON: () => made, unsubscribe: async () => true };
      };
    })();
  `);
}

/** A DevTools session on the page with the ServiceWorker domain on, and the app's worker registration. */
async function serviceWorkerSession(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((entry: { scopeURL: string; isDeleted: boolean }) => !entry.isDeleted && entry.scopeURL.startsWith(new URL(page.url()).origin));
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return { cdp, registrationId: await registration };
}

journey('a member turns on notifications; a staff reply arrives as a push that opens the ticket', async ({ page, api, baseUrl }) => {
  const staffToken = await api.signIn(admin.login, admin.password);
  await api.setSupportContacts(staffToken, { phone: '+2348012345678', whatsapp: '+2348012345678', email: 'help@zarvo.test' }, { push_enabled: true });

  const subscriber = pushService.subscriber('e2e-member');
  await fakeBrowserSubscription(page, subscriber.subscription);

  await openSignIn(page);
  await signInWithPassword(page, member.login, member.password);
  await showsDashboard(page, 'Musa Member');
  const { cdp, registrationId } = await serviceWorkerSession(page);
  await openAccount(page);
  // The browser's prompt is answered the moment the tap asks.
  await page.context().grantPermissions(['notifications'], { origin: baseUrl });
  await rowButton(page, 'Turn on notifications').click();
  await shows(text(page, 'Notifications are on.'));
  const webConfig = await api.get('/push/web-config', await api.signIn(member.login, member.password));
  assert.equal(await page.evaluate('window.pushSubscribeKey'), webConfig.body.data.vapid_public_key);

  const memberToken = await api.signIn(member.login, member.password);
  const ticket = { subject: 'Deposit not showing', description: 'I paid this morning.' };
  const ticketId = await openTicket(api, memberToken, ticket);
  const reply = 'We found your deposit; it shows within the hour.';
  const arriving = pushService.nextPush();
  await answerTicket(api, staffToken, ticketId, reply);
  const push = await arriving;
  assert.ok(push.vapid, 'the push carries a VAPID signature that verifies');
  assert.equal(push.vapid.publicKey, webConfig.body.data.vapid_public_key);
  const payload = JSON.parse(push.payload);
  assert.equal(payload.title, 'New reply from support');
  assert.equal(payload.data.ticket_public_id, ticketId);

  // The decrypted push goes to the real service worker, which shows it.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: baseUrl, registrationId, data: push.payload });
  const notifications = async (): Promise<Array<{ title: string; body: string; data: unknown }>> =>
    page.evaluate(`navigator.serviceWorker.ready
      .then((registration) => registration.getNotifications())
      .then((shown) => shown.map((one) => ({ title: one.title, body: one.body, data: one.data })))`);
  let shown = await notifications();
  for (let tries = 0; shown.length === 0 && tries < 50; tries += 1) {
    await page.waitForTimeout(100);
    shown = await notifications();
  }
  assert.equal(shown.length, 1);
  assert.equal(shown[0].title, 'New reply from support');
  assert.match(shown[0].body, new RegExp(`^Support replied to your ticket TKT-\\w+: ${ticket.subject}$`));

  // The address a click opens when no window of the app is open leads to the member's ticket.
  const [worker] = page.context().serviceWorkers();
  assert.ok(worker, 'the service worker runs');
  const address: string = await worker.evaluate(`pushTapAddress(${JSON.stringify(shown[0].data)})`);
  await page.goto(address);
  await shows(text(page, 'Support ticket'));
  await shows(text(page, ticket.subject));
  await shows(text(page, reply));
  assert.ok(!page.url().includes('push_tap'), 'the tap leaves the address once routed');

  // Allowed once, notifications stay on: the account screen offers nothing more to turn on.
  await page.goto('/account');
  await shows(rowButton(page, 'Profile and bank details'));
  assert.equal(await rowButton(page, 'Turn on notifications').count(), 0);
});
