// `npm run bench:lighthouse`: Lighthouse's mobile audit (its default emulated
// phone and simulated slow network) of the sign-in page, served by the real
// server over a fresh SQLite database, in Debian's headless chromium.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoDir, serverDir } from '../lib/paths.mjs';
import { distDir, ensureWebBuild } from '../lib/webBuild.mjs';
import { ensureServerBuild, serverEntry } from '../lib/serverBuild.mjs';
import { serverThreadPoolEnv } from '../lib/threadPool.mjs';
import { freePort, stopProcessGroup, waitForHttp } from '../lib/serverProcess.mjs';
import { Report } from './report.mjs';

const CHROME_PATH = process.env.CHROME_PATH ?? '/usr/bin/chromium';
// Without these chromium keeps trying a network this machine does not have.
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
/**
 * Each id is used both to tell Lighthouse what to audit and to look up its result, so it must be a
 * Lighthouse category id. An empty budget sets no minimum.
 */
const CATEGORIES = [
  ['performance', { atLeast: 95 }],
  ['accessibility', { atLeast: 100 }],
  ['best-practices', {}],
  ['seo', {}],
];

/** Runs a command to its end; rejects with its output when it fails. */
function run(command, args, options) {
  // Only stderr is kept, for the error message. A command that can't be started rejects through
  // `error`; one killed by a signal has a null exit code and so rejects as well.
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'ignore', 'pipe'] });
    let output = '';
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}:\n${output}`))));
  });
}

// Both builds must be ready before the spawn below, which runs `serverEntry` and points it at
// `distDir`.
await ensureWebBuild();
await ensureServerBuild();
/**
 * Holds both the server's data and the report, so removing this one directory clears up after the
 * run.
 */
const workDir = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
const port = await freePort();
const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: join(workDir, 'data'), WEB_DIST_DIR: distDir, ...serverThreadPoolEnv() };
// The copied environment may carry a DATABASE_URL from the shell, which would point the server at
// that database instead of a fresh one.
delete env.DATABASE_URL;
/**
 * `detached` gives the server its own process group, which lets stopProcessGroup end it with its
 * children without touching this script.
 */
const server = spawn(process.execPath, [serverEntry], { cwd: serverDir, env, stdio: ['ignore', 'ignore', 'inherit'], detached: true });
try {
  const origin = `http://127.0.0.1:${port}`;
  await waitForHttp(`${origin}/api/v1/support/config`, server);
  const reportFile = join(workDir, 'report.json');
  await run(
    join(repoDir, 'node_modules', '.bin', 'lighthouse'),
    [`${origin}/`, '--output=json', `--output-path=${reportFile}`, `--only-categories=${CATEGORIES.map(([id]) => id).join(',')}`, `--chrome-flags=${CHROME_FLAGS.join(' ')}`, '--quiet'],
    { env: { ...process.env, CHROME_PATH } },
  );
  const result = JSON.parse(readFileSync(reportFile, 'utf8'));
  const report = new Report();
  // Lighthouse scores run from 0 to 1, so 0.97 is reported as 97 and compared with the budget on
  // that scale. A null score would come out as 0.
  for (const [id, budget] of CATEGORIES) report.figure(`lighthouse ${result.categories[id].title}`, Math.round(result.categories[id].score * 100), budget);
  for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'interactive', 'total-blocking-time']) {
    report.figure(`lighthouse ${result.audits[id].title}, ms`, result.audits[id].numericValue);
  }
  for (const category of CATEGORIES.map(([id]) => result.categories[id])) {
    // Names the audits that pulled a category down: those with weight 0 don't count towards its
    // score, a null score means the audit gave none, and 1 is full marks.
    const failing = category.auditRefs.filter((ref) => ref.weight > 0 && result.audits[ref.id].score !== null && result.audits[ref.id].score < 1);
    if (failing.length) console.log(`  ${category.title} loses on: ${failing.map((ref) => ref.id).join(', ')}`);
  }
  report.close();
} finally {
  // The server is stopped before its data directory is removed.
  stopProcessGroup(server);
  rmSync(workDir, { recursive: true, force: true });
}
