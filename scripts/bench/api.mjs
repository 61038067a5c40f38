// `npm run bench:api`: the server's throughput, latency and start time
// against a Fastify hello-world measured in the same run, on SQLite and, when
// DATABASE_URL names a PostgreSQL server, on a throwaway database there.
// `--server DIR` measures another checkout's server (for a before/after).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import argon2 from 'argon2';
import { repoDir } from '../lib/paths.mjs';
import { distDir, ensureWebBuild } from '../lib/webBuild.mjs';
import { freePort, stopProcessGroup } from '../lib/serverProcess.mjs';
import { SIGN_IN_PASSWORD, seedClub } from './clubSeed.mjs';
import { openSeedDatabase, throwawayPostgres } from './seedDatabases.mjs';
import { signInBurst, steadyLoad } from './load.mjs';
import { Report } from './report.mjs';

const { values: options } = parseArgs({ options: { server: { type: 'string', default: repoDir } } });
/**
 * A relative `--server` path is taken from the current directory.
 */
const targetRepo = resolve(options.server);
/**
 * These counts are also the keys of the hello-world figures, so a route can only be compared at a
 * count measured there too.
 */
const CONNECTIONS = [32, 128];
/**
 * The report labels say "median of 5" in plain text and must change along with this number.
 */
const STARTS = 5;
const SIGN_INS = 50;

/** How to run the target's server: its compiled build when it has one, else its sources. */
async function serverCommand() {
  // The presence of this script in the target decides the mode; without it the sources run through
  // tsx.
  const build = join(targetRepo, 'scripts', 'lib', 'serverBuild.mjs');
  const cwd = join(targetRepo, 'server');
  if (!existsSync(build)) return { cwd, args: ['--import', 'tsx', 'src/main.ts'], env: {} };
  // Imported from the target checkout, not this one, so its own build steps and thread pool
  // settings apply.
  const { ensureServerBuild, serverEntry } = await import(pathToFileURL(build));
  const { serverThreadPoolEnv } = await import(pathToFileURL(join(targetRepo, 'scripts', 'lib', 'threadPool.mjs')));
  await ensureServerBuild();
  return { cwd, args: [serverEntry], env: serverThreadPoolEnv() };
}

/** Starts a process and resolves once `path` answers, with the milliseconds that took. */
async function startAnswering({ cwd, args, env }, path) {
  const port = await freePort();
  const started = performance.now();
  // Later entries win, so the free port overrides any inherited PORT. `detached` gives the child
  // its own process group, which stopProcessGroup can then end as a whole.
  const child = spawn(process.execPath, args, { cwd, env: { ...process.env, ...env, PORT: String(port) }, stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  let output = '';
  // Kept for the error message when the process stops early; reading it also stops a full pipe
  // from blocking the child.
  child.stderr.on('data', (chunk) => (output += chunk));
  const origin = `http://127.0.0.1:${port}`;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} stopped (exit code ${child.exitCode}):\n${output}`);
    try {
      // Any HTTP status counts as an answer, since fetch rejects only when the request itself
      // fails. The loop ends on an answer or on the child's exit.
      await fetch(`${origin}${path}`);
      break;
    } catch {
      // The 5 ms pause bounds how finely the start time is measured.
      await new Promise((done) => setTimeout(done, 5));
    }
  }
  const startMs = performance.now() - started;
  const stop = async () => {
    // The listener is attached before the stop signal, so a quick exit cannot be missed. Waiting
    // for it keeps the next start from overlapping this process.
    const exited = new Promise((done) => child.once('exit', done));
    stopProcessGroup(child);
    await exited;
  };
  return { origin, startMs, stop };
}

/**
 * Sorts a copy, leaving the caller's array alone. Five values give index 2, the middle one; an
 * even count would give the upper of the two middle values.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function medianStart(command, path) {
  const times = [];
  for (let i = 0; i < STARTS; i += 1) {
    const started = await startAnswering(command, path);
    times.push(started.startMs);
    await started.stop();
  }
  return median(times);
}

/**
 * Taken from this repository even when `--server` names another, so the baseline is the same
 * program for either checkout.
 */
const helloCommand = { cwd: repoDir, args: [join(repoDir, 'scripts', 'bench', 'helloWorld.mjs')], env: {} };

async function measureHello() {
  const hello = await startAnswering(helloCommand, '/');
  const figures = {};
  // A one-second warm-up whose figures are thrown away.
  await steadyLoad(`${hello.origin}/`, { connections: 32, seconds: 1 });
  for (const connections of CONNECTIONS) figures[connections] = await steadyLoad(`${hello.origin}/`, { connections });
  await hello.stop();
  return figures;
}

/**
 * DATABASE_URL is set for SQLite as well, because startAnswering passes on the parent's
 * environment and the child would otherwise inherit the PostgreSQL address.
 */
function serverEnv(dataDir, databaseUrl) {
  return {
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl ?? '',
    SEED_DEMO: 'false',
    WEB_DIST_DIR: distDir,
    CHECKOUT_PORT: '0',
    // The sign-in burst comes from one address; the limits are not what is measured.
    AUTH_RATE_LIMIT_MAX: '1000000',
    AUTH_RATE_LIMIT_ADDRESS_MAX: '1000000',
    AUTH_RATE_LIMIT_LOGIN_CEILING: '1000000',
  };
}

async function measureDialect(report, dialect, command, hello, dataDir, databaseUrl) {
  const target = { ...command, env: { ...command.env, ...serverEnv(dataDir, databaseUrl) } };
  // A first start creates the schema; the club is then written straight into the database.
  await (await startAnswering(target, '/api/v1/support/config')).stop();
  const seedDb = await openSeedDatabase(dialect, dataDir, databaseUrl);
  // One hash serves the seeded logins, so the slow argon2 work is done once and outside the
  // transaction.
  const passwordHash = await argon2.hash(SIGN_IN_PASSWORD, { type: argon2.argon2id });
  const seeded = await seedDb.transaction(() => seedClub(seedDb, passwordHash));
  // Closed before the server starts again on the same database.
  await seedDb.close();

  // Start time is compared on SQLite only, and after seeding, so the server opens a filled
  // database.
  if (dialect === 'sqlite') {
    report.ratio('start to first answer (median of 5), ms', await medianStart(target, '/api/v1/support/config'), hello.startMs, { atMost: 3 });
  }
  const server = await startAnswering(target, '/api/v1/support/config');
  const bearer = (token) => ({ authorization: `Bearer ${token}` });
  // The last item is the lowest accepted share of hello-world's requests per second: with 0.25, a
  // baseline of 20,000 asks for 5,000. The dashboard's share is lower on PostgreSQL.
  const routes = [
    ['GET /support/config', '/api/v1/support/config', {}, 0.5],
    ['GET /dashboard, new member', '/api/v1/dashboard', bearer(seeded.tokens.newMember), dialect === 'sqlite' ? 0.25 : 0.12],
    ['GET /dashboard, busy member', '/api/v1/dashboard', bearer(seeded.tokens.busyMember), dialect === 'sqlite' ? 0.25 : 0.12],
  ];
  try {
    for (const [name, path, headers, atLeast] of routes) {
      await steadyLoad(`${server.origin}${path}`, { connections: 32, headers, seconds: 1 });
      for (const connections of CONNECTIONS) {
        const figures = await steadyLoad(`${server.origin}${path}`, { connections, headers });
        report.ratio(`${dialect} ${name}, ${connections} connections, requests/s`, figures.perSecond, hello[connections].perSecond, { atLeast });
        // The 20 ms limit applies at 32 connections; at 128 the latency is reported without one.
        if (connections === 32) report.figure(`${dialect} ${name}, ${connections} connections, p99 ms`, figures.p99, { atMost: 20 });
        else report.figure(`${dialect} ${name}, ${connections} connections, p99 ms`, figures.p99);
      }
    }
    // Both run at once on purpose: the page's p99 shows how far password hashing holds up other
    // requests.
    const [page, signIns] = await Promise.all([
      steadyLoad(`${server.origin}/`, { connections: 8, workers: 0 }),
      signInBurst(server.origin, seeded.logins, SIGN_IN_PASSWORD, { concurrent: SIGN_INS }),
    ]);
    report.figure(`${dialect} web page during ${SIGN_INS} concurrent sign-ins, p99 ms`, page.p99, { atMost: 100 });
    report.figure(`${dialect} sign-ins (${signIns.count} in ${SIGN_INS} streams), p99 ms`, signIns.p99);
  } finally {
    await server.stop();
  }
}

const report = new Report();
console.log(`Server under test: ${targetRepo}`);
// Comes before any server start, since serverEnv points WEB_DIST_DIR at this build.
await ensureWebBuild({ log: () => {} });
const command = await serverCommand();
const helloStartMs = await medianStart(helloCommand, '/');
const helloLoad = await measureHello();
/**
 * Joins the start time and the loads in one object, read as `hello.startMs` and `hello[32]`.
 */
const hello = { startMs: helloStartMs, ...helloLoad };
for (const connections of CONNECTIONS) report.figure(`hello-world, ${connections} connections, requests/s`, hello[connections].perSecond);
report.figure('hello-world start to first answer (median of 5), ms', helloStartMs);

const sqliteDir = mkdtempSync(join(tmpdir(), 'zarvo-bench-'));
try {
  await measureDialect(report, 'sqlite', command, hello, sqliteDir, null);
  if (process.env.DATABASE_URL) {
    const postgres = await throwawayPostgres(process.env.DATABASE_URL);
    try {
      // The PostgreSQL run reuses the temporary directory as its DATA_DIR, so that is removed only
      // after both dialects.
      await measureDialect(report, 'postgres', command, hello, sqliteDir, postgres.url);
    } finally {
      // By now measureDialect has stopped its server in its own `finally`, even when a measurement
      // failed.
      await postgres.drop();
    }
  } else {
    console.log('DATABASE_URL is not set: PostgreSQL is not measured.');
  }
} finally {
  rmSync(sqliteDir, { recursive: true, force: true });
}
report.close();
