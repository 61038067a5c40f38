import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe } from "node:test";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { buildApp, type AppDeps } from "../../src/app.js";
import { loadConfig, type Config } from "../../src/config.js";
import { openPostgres, openSqlite, type Database, type Dialect } from "../../src/db/database.js";
import { migrateToLatest } from "../../src/db/migrations.js";

/** SQLite always; PostgreSQL too when DATABASE_URL names a server to create throwaway databases on. */
export function testDialects(): Dialect[] {
  return process.env.DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite"];
}

/** Settings for tests: cheap hashing, no demo data, limits high enough not to get in the way. */
export const TEST_ENV: Record<string, string> = {
  ARGON2_MEMORY_KIB: "1024",
  ARGON2_TIME_COST: "1",
  ARGON2_PARALLELISM: "1",
  SEED_DEMO: "false",
  AUTH_RATE_LIMIT_MAX: "1000",
  AUTH_RATE_LIMIT_ADDRESS_MAX: "1000",
  RESET_CODE_RESEND_SECONDS: "0",
  WEB_DIST_DIR: "/nonexistent/web-dist",
  DATA_DIR: "/nonexistent/data",
  CHECKOUT_PORT: "0",
  // Started servers take the path of several serving threads without a whole machine's worth of apps each.
  SERVER_THREADS: "2",
};

export function testConfig(env: Record<string, string> = {}): Config {
  return loadConfig({ ...TEST_ENV, ...env });
}

async function createPostgresDatabase(): Promise<{ database: Database; url: string; drop: () => Promise<void> }> {
  const adminUrl = process.env.DATABASE_URL!;
  const name = `zarvo_test_${process.pid}_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const database = openPostgres(url.toString(), { readerThreads: 1 });
  return {
    database,
    url: url.toString(),
    drop: async () => {
      await database.close();
      // The pool's sockets may still be closing; forcing the drop would make them fail loudly.
      const cleaner = new pg.Client({ connectionString: adminUrl });
      await cleaner.connect();
      try {
        for (let attempt = 1; ; attempt += 1) {
          try {
            await cleaner.query(`DROP DATABASE IF EXISTS ${name}`);
            break;
          } catch (error) {
            if ((error as { code?: string }).code !== "55006" || attempt >= 50) throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
      } finally {
        await cleaner.end();
      }
    },
  };
}

export interface Answer {
  status: number;
  body: any;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface RequestOptions {
  token?: string;
  headers?: Record<string, string>;
}

/** One fresh, migrated database per suite, apps built over it, and a clock that only tests move. */
export class Harness {
  readonly dialect: Dialect;
  database!: Database;
  app!: FastifyInstance;
  /** The settings key and the checkout certificate of this suite's apps. */
  dataDir!: string;
  /** Where a separate server process finds this suite's PostgreSQL database; null on SQLite. */
  databaseUrl: string | null = null;
  private drop: () => Promise<void> = async () => {};
  private readonly apps: FastifyInstance[] = [];
  /** Time stands still unless a test moves it, so waits and windows are exact. */
  private nowMs = Date.now();
  private counter = 0;
  readonly clock = () => new Date(this.nowMs);

  /** `onDisk` keeps the SQLite database in the data folder, where a separate process can open it. */
  constructor(
    dialect: Dialect,
    private readonly options: { onDisk?: boolean } = {},
  ) {
    this.dialect = dialect;
  }

  async setUp(): Promise<void> {
    this.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zarvo-test-"));
    if (this.dialect === "postgres") {
      const created = await createPostgresDatabase();
      this.database = created.database;
      this.databaseUrl = created.url;
      this.drop = created.drop;
    } else {
      this.database = this.options.onDisk
        ? openSqlite(path.join(this.dataDir, "zarvo.sqlite"), { readerThreads: 2 })
        : openSqlite(":memory:");
      this.drop = () => this.database.close();
    }
    await migrateToLatest(this.database, this.dataDir);
    this.app = await this.buildApp();
  }

  async tearDown(): Promise<void> {
    for (const app of this.apps) await app.close();
    await this.drop();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Another app over the same database, for settings a test needs to change. */
  async buildApp(env: Record<string, string> = {}, deps: Partial<AppDeps> = {}): Promise<FastifyInstance> {
    const config = testConfig({ DATA_DIR: this.dataDir, ...env });
    const app = await buildApp({ config, database: this.database, clock: this.clock, ...deps });
    await app.ready();
    this.apps.push(app);
    return app;
  }

  advance(milliseconds: number): void {
    this.nowMs += milliseconds;
  }

  /** A unique suffix for emails and phone numbers within this suite. */
  unique(): number {
    this.counter += 1;
    return this.counter;
  }

  async request(
    method: "GET" | "POST" | "PUT" | "DELETE",
    url: string,
    body?: unknown,
    options: RequestOptions = {},
    app: FastifyInstance = this.app,
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const response = await app.inject({
      method,
      url,
      headers,
      ...(body === undefined ? {} : typeof body === "string" ? { payload: body } : { payload: body as object }),
    });
    const type = String(response.headers["content-type"] ?? "");
    return {
      status: response.statusCode,
      body: type.includes("json") ? response.json() : response.body,
      headers: response.headers,
    };
  }

  get(url: string, options?: RequestOptions, app?: FastifyInstance) {
    return this.request("GET", url, undefined, options, app);
  }

  post(url: string, body?: unknown, options?: RequestOptions, app?: FastifyInstance) {
    return this.request("POST", url, body, options, app);
  }
}

/** Declares the suite once per database dialect, each with its own harness. */
export function describeEachDialect(title: string, body: (harness: Harness) => void): void {
  for (const dialect of testDialects()) {
    describe(`${title} [${dialect}]`, () => {
      const harness = new Harness(dialect);
      before(() => harness.setUp());
      after(() => harness.tearDown());
      body(harness);
    });
  }
}
