import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';
import { emulateSlowPhoneNetwork } from '../../scripts/lib/slowNetwork.mjs';
import { journeys } from '../support/journeys.ts';
import { closeRulesDialog, field, shows, showsNo, text } from '../support/screens.ts';

const journey = journeys();
const immutable = 'public, max-age=31536000, immutable';

const launchScreen = (page: Page) => page.locator('#launch-screen');
const brandName = (page: Page) => launchScreen(page).getByText('Halvani Zarvo Ornelle', { exact: true });
const isBundlePath = (path: string) => /^\/_expo\/static\/js\/web\/main-[0-9a-f]+\.js$/.test(path);
const isBundleUrl = (url: string) => isBundlePath(new URL(url).pathname);

/** The page's own scripts, as index.html names them. */
async function scriptPaths(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('script[src]')].map((script) => script.getAttribute('src') ?? ''));
}

journey('the page and its files go out compressed; content-named files are kept, the page and service files are asked for again', async ({ page, baseUrl }) => {
  const scriptAnswers: Response[] = [];
  page.on('response', (answer) => {
    if (answer.request().resourceType() === 'script') scriptAnswers.push(answer);
  });
  const pageAnswer = await page.goto('/');
  assert.ok(pageAnswer);
  assert.equal(pageAnswer.headers()['cache-control'], 'no-cache');
  assert.equal(pageAnswer.headers()['content-encoding'], 'br');
  await closeRulesDialog(page);

  const scripts = await scriptPaths(page);
  assert.ok(scripts.some(isBundlePath), `no bundle among ${scripts.join(', ')}`);
  for (const answer of scriptAnswers.filter((each) => new URL(each.url()).origin === baseUrl)) {
    assert.equal(answer.headers()['content-encoding'], 'br', answer.url());
    assert.equal(answer.headers()['cache-control'], immutable, answer.url());
  }

  // Chromium always offers brotli; other browsers and proxies may offer gzip alone, or nothing.
  const bundle = scripts.find(isBundlePath) ?? '';
  const cases = [
    { path: bundle, acceptEncoding: 'gzip', encoding: 'gzip', cacheControl: immutable },
    { path: bundle, acceptEncoding: 'identity', encoding: null, cacheControl: immutable },
    { path: '/', acceptEncoding: 'gzip', encoding: 'gzip', cacheControl: 'no-cache' },
    { path: '/manifest.webmanifest', acceptEncoding: 'br', encoding: 'br', cacheControl: 'no-cache' },
    { path: '/service-worker.js', acceptEncoding: 'br', encoding: 'br', cacheControl: 'no-cache' },
  ];
  for (const { path, acceptEncoding, encoding, cacheControl } of cases) {
    const answer = await fetch(`${baseUrl}${path}`, { headers: { 'accept-encoding': acceptEncoding } });
    assert.equal(answer.status, 200, path);
    assert.equal(answer.headers.get('content-encoding'), encoding, `${path} with ${acceptEncoding}`);
    assert.equal(answer.headers.get('cache-control'), cacheControl, path);
    assert.match(answer.headers.get('vary') ?? '', /accept-encoding/i, path);
  }
});

journey('on a slow phone network the brand shows while the bundle is still loading, and goes when the app renders', async ({ page }) => {
  await emulateSlowPhoneNetwork(page);
  let bundleArrived = false;
  page.on('requestfinished', (request) => {
    if (isBundleUrl(request.url())) bundleArrived = true;
  });
  await page.goto('/', { waitUntil: 'commit' });
  await shows(brandName(page));
  await shows(launchScreen(page).getByRole('status', { name: 'Loading' }));
  assert.equal(bundleArrived, false, 'the brand showed only once the bundle had arrived');

  await shows(field(page, 'Email or phone'));
  assert.equal(bundleArrived, true);
  await showsNo(launchScreen(page));
});

journey('the sign-in form shows in the app\'s faces, fetched from content-named files kept for a year', async ({ page }) => {
  const fontAnswers: Response[] = [];
  page.on('response', (answer) => {
    if (new URL(answer.url()).pathname.endsWith('.woff2')) fontAnswers.push(answer);
  });
  await page.goto('/');
  await shows(field(page, 'Email or phone'));
  const families = ['InstrumentSans_400Regular', 'InstrumentSans_500Medium', 'InstrumentSans_600SemiBold', 'InstrumentSans_700Bold', 'AppIcons'];
  const loaded = await page.evaluate(async (names) => {
    await document.fonts.ready;
    return names.filter((name) => [...document.fonts].some((face) => face.family.replace(/["']/g, '') === name && face.status === 'loaded'));
  }, families);
  assert.deepEqual(loaded, families);
  assert.ok(fontAnswers.length > 0);
  for (const answer of fontAnswers) {
    assert.match(new URL(answer.url()).pathname, /^\/assets\/fonts\/\w+\.[0-9a-f]{32}\.woff2$/);
    assert.equal(answer.headers()['cache-control'], immutable);
  }
});

journey('installable: the manifest names the app, its colours and its home-screen icons', async ({ page, baseUrl }) => {
  await page.goto('/');
  const manifestPath = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await fetch(`${baseUrl}${manifestPath}`)).json();
  assert.equal(manifest.name, 'Halvani Zarvo Ornelle');
  assert.equal(manifest.start_url, '/');
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.background_color, '#0B0B0B');
  const sizes = (purpose: string) => manifest.icons.filter((icon: any) => icon.purpose === purpose).map((icon: any) => icon.sizes);
  assert.deepEqual(sizes('any'), ['192x192', '512x512']);
  assert.deepEqual(sizes('maskable'), ['192x192', '512x512']);
  for (const icon of manifest.icons) {
    const answer = await fetch(`${baseUrl}${icon.src}`);
    assert.equal(answer.status, 200, icon.src);
    assert.equal(answer.headers.get('content-type'), 'image/png', icon.src);
  }
});

journey('after one visit, a visit without network shows the brand and the offline message; API answers are never kept', async ({ page }) => {
  await page.goto('/');
  await closeRulesDialog(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await closeRulesDialog(page);
  assert.equal(await page.evaluate(() => navigator.serviceWorker.controller !== null), true, 'the service worker does not control the page');

  await page.context().setOffline(true);
  await page.goto('/account');
  await shows(text(page, 'You are offline. Connect to the internet, then try again.'));
  await shows(brandName(page));
  await shows(page.getByRole('link', { name: 'Try again', exact: true }));

  const keptPaths = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
  assert.ok(keptPaths.includes('/offline.html'), keptPaths.join(', '));
  assert.deepEqual(keptPaths.filter((path) => path.startsWith('/api/')), []);
});
