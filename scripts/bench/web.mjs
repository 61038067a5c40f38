// `npm run bench:web`: cold loads of the web client in Chromium against an empty Expo web app with
// one React Navigation screen, served by the same server, in alternation. Prints each figure (the
// median of the loads) beside its budget. Needs Chromium (PATH or CHROME_PATH); works offline.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { compressBuild } from '../lib/compressBuild.mjs';
import { repoDir, serverDir } from '../lib/paths.mjs';
import { freePort, stopProcessGroup, waitForHttp } from '../lib/serverProcess.mjs';
import { emulateSlowPhoneNetwork } from '../lib/slowNetwork.mjs';
import { ensureWebBuild } from '../lib/webBuild.mjs';

/**
 * Compares the app with a minimal reference so that most budgets are ratios, which depend less on
 * the speed of the machine. Both builds are made first, then each gets its own server process, and
 * one browser loads them by turns. `measure` runs the rounds under one condition (plain, slow CPU
 * or slow network) and hands back a median lookup, and `line` prints a figure and says whether it
 * passed. The verdicts are gathered in `allWithin`, which sets the exit code.
 */
const loads = 9;
const chromiumArgs = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
const phoneViewport = { width: 412, height: 915 };
// Inside the repository, so the reference resolves this repository's node_modules.
const referenceDir = join(repoDir, '.tmp', 'bench-web-reference');

const referenceFiles = {
  'package.json': JSON.stringify({ name: 'bench-web-reference', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({ expo: { name: 'Reference', slug: 'bench-web-reference', web: { bundler: 'metro', output: 'single' } } }),
  'index.js': `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator();

function Home() {
  return <Text testID="reference-screen">Reference screen</Text>;
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
`,
};

/**
 * Runs a command to its end and collects its output, which is shown only inside the error when it
 * fails.
 */
function run(command, args, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    // `close` fires after both output streams have ended, so the error text holds everything the
    // command wrote.
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed:\n${output}`))));
  });
}

async function buildReference() {
  // Starts from an empty directory, so nothing from an earlier export can end up in the measured
  // build.
  rmSync(referenceDir, { recursive: true, force: true });
  mkdirSync(referenceDir, { recursive: true });
  for (const [name, contents] of Object.entries(referenceFiles)) writeFileSync(join(referenceDir, name), contents);
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], referenceDir);
  await compressBuild(join(referenceDir, 'dist'));
  return join(referenceDir, 'dist');
}

/**
 * Starts a server for one build on a free port with a temporary data directory, and returns once
 * it answers HTTP. The caller must call `stop`, which also removes that directory.
 */
async function startServer(webDistDir) {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-bench-data-'));
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ZARVO_MODE: 'sandbox', SEED_DEMO: 'false' };
  Object.assign(env, { WEB_DIST_DIR: webDistDir, SITE_BASE_URL: baseUrl, LOG_LEVEL: 'warn', CHECKOUT_PORT: '0' });
  // The environment is copied from the caller's, so a `DATABASE_URL` set there would otherwise
  // reach both servers.
  delete env.DATABASE_URL;
  // `detached` makes the child the leader of its own process group on POSIX systems, so the group
  // can be stopped as a whole.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env, stdio: 'ignore', detached: true });
  await waitForHttp(`${baseUrl}/api/v1/support/config`, child);
  const stop = async () => {
    // Listens before the stop signal goes out, as an exit that came earlier would be missed and
    // the wait would never end. The data directory is removed only after the process is gone.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    stopProcessGroup(child);
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { baseUrl, stop };
}

/** One cold load in a fresh context: milliseconds from navigation start to `readySelector`, and more. */
async function coldLoad(browser, { baseUrl, readySelector }, conditions) {
  const context = await browser.newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  const scripts = [];
  page.on('response', (answer) => {
    // Compresses the decoded body again at level 9, so the size does not depend on how the server
    // encoded it. A body that cannot be read counts as 0 bytes.
    if (answer.request().resourceType() === 'script') scripts.push(answer.body().then((body) => gzipSync(body, { level: 9 }).length, () => 0));
  });
  // Throttling is set before navigation so that it covers the whole load; 'plain' matches neither
  // condition and runs unthrottled.
  if (conditions === 'slowNetwork') await emulateSlowPhoneNetwork(page);
  if (conditions === 'slowCpu') await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    // Returns as soon as the navigation commits, so polling for the selector begins while the page
    // is still loading.
    await page.goto(baseUrl, { waitUntil: 'commit' });
    // The wait ends on the first truthy value, here the page's own `performance.now()`, which
    // counts from the start of the navigation. Polling once per animation frame makes the reading
    // precise to about a frame, some 17 ms at 60 Hz.
    const ready = await page.waitForFunction((selector) => document.querySelector(selector) && performance.now(), readySelector, {
      polling: 'raf',
      timeout: 120_000,
    });
    const readyMs = await ready.jsonValue();
    // The paint has usually happened by now, and `buffered` replays entries recorded before the
    // observer existed. The name check matters because a `first-paint` entry can arrive on its
    // own.
    const firstPaintMs = await page.evaluate(
      () =>
        new Promise((resolve) =>
          new PerformanceObserver((entries) => {
            const paint = entries.getEntriesByName('first-contentful-paint')[0];
            if (paint) resolve(paint.startTime);
          }).observe({ type: 'paint', buffered: true }),
        ),
    );
    const scriptGzipBytes = (await Promise.all(scripts)).reduce((sum, bytes) => sum + bytes, 0);
    return { readyMs, firstPaintMs, scriptGzipBytes };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order. Nine loads give index 4, the true middle;
 * an even count would give the upper of the two middle values.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function measure(browser, subjects, conditions) {
  const results = Object.fromEntries(subjects.map(({ name }) => [name, []]));
  // Each round loads every subject once, so a machine that slows down during the run affects both
  // sides alike.
  for (let round = 0; round < loads; round += 1) {
    for (const subject of subjects) results[subject.name].push(await coldLoad(browser, subject, conditions));
  }
  // Each key has its own median, so a subject's `readyMs` and `firstPaintMs` may come from
  // different loads.
  const figure = (name, key) => median(results[name].map((load) => load[key]));
  return { figure };
}

function line(label, value, budget, passes) {
  console.log(`  ${label.padEnd(52)} ${value.padStart(12)}   budget ${budget.padEnd(10)} ${passes ? 'ok' : 'OVER'}`);
  return passes;
}

const chromiumPath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
console.log('Building the web client and the reference app...');
const { distDir } = await ensureWebBuild({ output: 'capture', log: () => {} });
const referenceDist = await buildReference();
const [appServer, referenceServer] = await Promise.all([startServer(distDir), startServer(referenceDist)]);
const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs });
const app = { name: 'app', baseUrl: appServer.baseUrl, readySelector: 'input[aria-label="Email or phone"]' };
const reference = { name: 'reference', baseUrl: referenceServer.baseUrl, readySelector: '[data-testid="reference-screen"]' };
let allWithin = true;
try {
  console.log(`\n${loads} cold loads of each, alternating; medians.\n`);
  const ms = (value) => `${Math.round(value)} ms`;
  const kb = (value) => `${(value / 1024).toFixed(1)} KB`;

  const plain = await measure(browser, [app, reference], 'plain');
  // The app's median over the reference's: 1,150 ms against 1,000 ms is 1.15x and within the 1.2x
  // budget, while 1,250 ms is over it.
  const formRatio = plain.figure('app', 'readyMs') / plain.figure('reference', 'readyMs');
  const jsRatio = plain.figure('app', 'scriptGzipBytes') / plain.figure('reference', 'scriptGzipBytes');
  console.log(`Sign-in form ${ms(plain.figure('app', 'readyMs'))}, reference screen ${ms(plain.figure('reference', 'readyMs'))}`);
  // `line` stands to the left of `&&` so that it runs and prints even after an earlier miss; the
  // other way round, a false `allWithin` would skip it.
  allWithin = line('time to the sign-in form / reference', `${formRatio.toFixed(2)}x`, '<= 1.2x', formRatio <= 1.2) && allWithin;
  console.log(`First-load JavaScript (gzip) ${kb(plain.figure('app', 'scriptGzipBytes'))}, reference ${kb(plain.figure('reference', 'scriptGzipBytes'))}`);
  allWithin = line('first-load JavaScript gzip / reference', `${jsRatio.toFixed(2)}x`, '<= 1.3x', jsRatio <= 1.3) && allWithin;

  const slowCpu = await measure(browser, [app, reference], 'slowCpu');
  const slowCpuRatio = slowCpu.figure('app', 'readyMs') / slowCpu.figure('reference', 'readyMs');
  console.log(`\n4x CPU throttling: sign-in form ${ms(slowCpu.figure('app', 'readyMs'))}, reference ${ms(slowCpu.figure('reference', 'readyMs'))}`);
  allWithin = line('time to the sign-in form / reference, 4x CPU', `${slowCpuRatio.toFixed(2)}x`, '<= 1.2x', slowCpuRatio <= 1.2) && allWithin;

  const slow = await measure(browser, [app, reference], 'slowNetwork');
  console.log(`\nSlow phone network (400 ms, 400 kbit/s); reference: first paint ${ms(slow.figure('reference', 'firstPaintMs'))}, screen ${ms(slow.figure('reference', 'readyMs'))}`);
  // On the slow network the budgets are absolute times for the app; the reference's figures are
  // printed just for comparison.
  allWithin = line('first paint (the brand)', ms(slow.figure('app', 'firstPaintMs')), '<= 1500 ms', slow.figure('app', 'firstPaintMs') <= 1500) && allWithin;
  allWithin = line('sign-in form', ms(slow.figure('app', 'readyMs')), '<= 8000 ms', slow.figure('app', 'readyMs') <= 8000) && allWithin;
  console.log(allWithin ? '\nEvery figure is within its budget.' : '\nSome figures are over their budgets.');
} finally {
  await browser.close();
  // The browser is closed by now, so no page is still loading when the servers stop.
  await Promise.all([appServer.stop(), referenceServer.stop()]);
}
process.exitCode = allWithin ? 0 : 1;
