import { before, describe, test } from "node:test";
import { describeEachDialect } from "./support/harness.js";
import { signedInAdmin } from "./support/members.js";
import { moneyFixtures } from "./support/moneyFixtures.js";
import { moneyRoutes, runBurst, type RouteEnv } from "./support/moneyRoutesTable.js";
import { injected } from "./support/moneySender.js";

const BURST = 200;

describeEachDialect("every money route moves money once however often it is sent", (harness) => {
  let env: RouteEnv;
  before(async () => {
    const admin = await signedInAdmin(harness);
    env = { fixtures: moneyFixtures(harness, admin), db: harness.database.db, admin, now: () => harness.clock().toISOString() };
  });

  for (const route of moneyRoutes()) {
    describe(route.name, () => {
      test(`${BURST} at once with one key: one movement, every answer 2xx or 409`, async () => {
        await runBurst(env.db, await route.oneKey(env), [injected(harness)], BURST);
      });
      if (route.manyKeys) {
        const manyKeys = route.manyKeys;
        test(`${BURST} at once with a key each: one winner`, async () => {
          await runBurst(env.db, await manyKeys(env), [injected(harness)], BURST);
        });
      }
    });
  }
});
