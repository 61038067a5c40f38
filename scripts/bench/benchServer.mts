// Shared parts of the benchmarks: a fresh database, the real server on a free port, HTTP timing.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { loadConfig } from "../../server/src/config.js";
import { openDatabase, type Database } from "../../server/src/db/database.js";
import { migrateToLatest } from "../../server/src/db/migrations.js";
import { createSecretHasher } from "../../server/src/security/secretHasher.js";
import { newPublicId, randomCode } from "../../server/src/security/secrets.js";
import { grantRoles, insertUser } from "../../server/src/users/users.js";
import { freePort, stopProcessGroup, waitForHttp } from "../lib/serverProcess.mjs";
import { repoDir } from "../lib/paths.mjs";
import { ensureServerBuild, serverEntry } from "../lib/serverBuild.mjs";
import { serverThreadPoolEnv } from "../lib/threadPool.mjs";

/** Cheap hashing and no demo data: the benchmarks measure plans, not sign-in. */
export const BENCH_ENV = {
  ARGON2_MEMORY_KIB: "1024",
  ARGON2_TIME_COST: "1",
  ARGON2_PARALLELISM: "1",
  SEED_DEMO: "false",
  CHECKOUT_PORT: "0",
  LOG_LEVEL: "warn",
  AUTH_RATE_LIMIT_MAX: "100000",
  AUTH_RATE_LIMIT_ADDRESS_MAX: "100000",
};

export const BENCH_PASSWORD = "BenchSecret1";

export interface BenchDatabase {
  database: Database;
  dataDir: string;
  /** What the server process is started with to open the same database. */
  env: Record<string, string>;
  dialect: string;
  drop(): Promise<void>;
}

/** A new SQLite file (`adminUrl` null), or a new database on the PostgreSQL server `adminUrl` (by default DATABASE_URL) names. */
export async function freshDatabase(adminUrl: string | null = process.env.DATABASE_URL ?? null): Promise<BenchDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zarvo-bench-"));
  let databaseUrl = "";
  let dropDatabase = async () => {};
  if (adminUrl) {
    const name = `zarvo_bench_${randomBytes(4).toString("hex")}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    dropDatabase = async () => {
      const cleaner = new pg.Client({ connectionString: adminUrl });
      await cleaner.connect();
      await cleaner.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleaner.end();
    };
  }
  const database = openDatabase({ databaseUrl: databaseUrl || null, dataDir });
  await migrateToLatest(database, dataDir);
  return {
    database,
    dataDir,
    env: { DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
    dialect: database.dialect,
    async drop() {
      await database.close();
      await dropDatabase();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An active account that signs in with BENCH_PASSWORD; roles as given. */
export async function benchUser(bench: BenchDatabase, label: string, roles: string[] = []) {
  const hasher = createSecretHasher(loadConfig(BENCH_ENV));
  const now = new Date().toISOString();
  const suffix = randomCode(10);
  const user = await insertUser(bench.database.db, {
    public_id: newPublicId(),
    full_name: `${label} ${suffix}`,
    email: `${label.toLowerCase().replace(/\W+/g, "-")}-${suffix.toLowerCase()}@bench.test`,
    phone: null,
    password_hash: await hasher.hash(BENCH_PASSWORD),
    status: "active",
    kyc_status: "approved",
    registration_fee_paid_at: now,
    profile_complete: 1,
    referral_code: randomCode(10),
    created_at: now,
    updated_at: now,
  });
  await grantRoles(bench.database.db, user.id, roles);
  return user;
}

export interface RunningServer {
  origin: string;
  /** The server process itself, for reading its memory in /proc. */
  pid: number;
  /** Resolves once the process has exited. */
  stop(): Promise<void>;
}

export interface BenchServerOptions {
  /** Serves that web build of the client as well, for the browser figures. */
  webDistDir?: string;
  /** Runs the compiled build (built first when its sources changed), as production does, instead of the sources. */
  compiled?: boolean;
  /** Further settings of the process. */
  env?: Record<string, string>;
}

export async function startBenchServer(bench: BenchDatabase, options: BenchServerOptions = {}): Promise<RunningServer> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const web = options.webDistDir ? { WEB_DIST_DIR: options.webDistDir, SITE_BASE_URL: origin } : { WEB_DIST_DIR: "/nonexistent" };
  let args = ["--import", "tsx", "src/main.ts"];
  let runtime: Record<string, string> = {};
  if (options.compiled) {
    await ensureServerBuild();
    args = [serverEntry];
    runtime = serverThreadPoolEnv();
  }
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: path.join(repoDir, "server"),
    env: { ...process.env, ...BENCH_ENV, ...bench.env, ...runtime, ...options.env, PORT: String(port), HOST: "127.0.0.1", ...web },
    stdio: ["ignore", "inherit", "inherit"],
    detached: true,
  });
  await waitForHttp(`${origin}/api/v1/support/config`, child);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return {
    origin,
    pid: child.pid!,
    stop: async () => {
      stopProcessGroup(child);
      await exited;
    },
  };
}

export interface Timed {
  status: number;
  milliseconds: number;
  /** Bytes on the wire (compressed when the server compressed). */
  wireBytes: number;
  encoding: string | undefined;
  body: Buffer;
}

/** One request over a fresh connection, timed until the last byte. */
export function timedRequest(url: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Timed> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = http.request(url, { method: options.method ?? "GET", headers: options.headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        const body = Buffer.concat(chunks);
        resolve({
          status: response.statusCode ?? 0,
          milliseconds: performance.now() - started,
          wireBytes: body.length,
          encoding: response.headers["content-encoding"],
          body,
        });
      });
    });
    request.on("error", reject);
    request.end(options.body);
  });
}

export async function signIn(origin: string, email: string): Promise<string> {
  const answer = await timedRequest(`${origin}/api/v1/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ login: email, password: BENCH_PASSWORD, device_name: "bench", remember_account: false }),
  });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${answer.body.toString()}`);
  return JSON.parse(answer.body.toString()).data.token;
}

export function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))];
}

/** One line per figure: the figure, its budget and whether it keeps it. */
export function report(rows: Array<[string, string, string, boolean | null]>): boolean {
  const width = Math.max(...rows.map(([name]) => name.length));
  for (const [name, figure, budget, kept] of rows) {
    const verdict = kept === null ? "" : kept ? "ok" : "OVER BUDGET";
    console.log(`${name.padEnd(width)}  ${figure.padStart(12)}  ${budget.padEnd(14)} ${verdict}`);
  }
  return rows.every(([, , , kept]) => kept !== false);
}
