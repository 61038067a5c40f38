/*
 * Sends bursts of simultaneous requests at each row that moneyRoutes returns and leaves the
 * checking to runBurst. One function registers the tests for a given harness, and its caller
 * chooses the senders: an injected one per database dialect, or HTTP to two server processes
 * sharing one PostgreSQL. The tests are registered before the setup hooks run, so the environment
 * and the senders are looked up inside the test bodies.
 */
import { after, before, describe, test } from "node:test";
import { describeEachDialect, Harness } from "./support/harness.js";
import { signedInAdmin } from "./support/members.js";
import { moneyFixtures } from "./support/moneyFixtures.js";
import { moneyRoutes, runBurst, type RouteEnv } from "./support/moneyRoutesTable.js";
import { injected, overHttp, type Send } from "./support/moneySender.js";
import { databaseOf, startServer, type ServerProcess } from "./support/serverProcess.js";

const BURST = 200;

/** The whole table, each row's bursts sent through `senders` once the suite has set up. */
function burstsAtEveryRoute(harness: Harness, senders: () => Send[]) {
  let env: RouteEnv;
  before(async () => {
    const admin = await signedInAdmin(harness);
    env = { fixtures: moneyFixtures(harness, admin), db: harness.database.db, admin, now: () => harness.clock().toISOString() };
  });
  for (const route of moneyRoutes()) {
    describe(route.name, () => {
      test(`${BURST} at once with one key: one movement, every answer 2xx or 409`, async () => {
        await runBurst(env.db, await route.oneKey(env), senders(), BURST);
      });
      // Held in a constant so the check below still narrows its type inside the test callback;
      // rows without it get just the one-key test.
      const { manyKeys } = route;
      if (manyKeys) {
        test(`${BURST} at once with a key each: one winner`, async () => {
          await runBurst(env.db, await manyKeys(env), senders(), BURST);
        });
      }
    });
  }
}

describeEachDialect("every money route moves money once however often it is sent", (harness) => {
  burstsAtEveryRoute(harness, () => [injected(harness)]);
});

/**
 * node:test prints a string given as skip as the reason, while false lets the suite run.
 */
const skip = process.env.DATABASE_URL ? false : "several server processes share only a PostgreSQL database: set DATABASE_URL";

describe("every money route moves money once across two server processes on one PostgreSQL", { skip }, () => {
  const harness = new Harness("postgres");
  let processes: ServerProcess[] = [];
  before(async () => {
    await harness.setUp();
    const env = { ...databaseOf(harness), SETTINGS_ENCRYPTION_KEY: "6b".repeat(32) };
    processes = await Promise.all([startServer(env), startServer(env)]);
  });
  after(async () => {
    // The servers stop first because they use the database of the harness torn down next.
    await Promise.all(processes.map((server) => server.stop()));
    await harness.tearDown();
  });
  // Requests alternate between the processes, so every pair of racing requests crosses them.
  burstsAtEveryRoute(harness, () => processes.map((server) => overHttp(server.origin)));
});
