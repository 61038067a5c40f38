/*
 * Tests report downloads from the request for a link to the bytes of the CSV file, and how the
 * rows are read in batches. An administrator posts to a report's exports address and gets a
 * download path; a GET on that path returns the file once, within five minutes. The first suite
 * checks format, link lifetime and access, the second checks row order for large exports, and both
 * run on each dialect. The last suite takes the batch queries straight from EXPORT_SOURCES and
 * asks SQLite how it would run them.
 */
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { after, before, describe, test } from "node:test";
import { CompiledQuery, type KyselyPlugin } from "kysely";
import { EXPORT_SOURCES } from "../src/reports/exportSources.js";
import { describeEachDialect, Harness } from "./support/harness.js";
import { API, signedInAdmin, type RegisteredMember } from "./support/members.js";
import { ReportRecords } from "./support/reportRecords.js";

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

async function exportLink(harness: Harness, admin: RegisteredMember, kind: string): Promise<string> {
  const answer = await harness.post(`${API}/admin/reports/${kind}/exports`, undefined, { token: admin.token });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  // The token uses letters, digits, hyphen and underscore, so it needs no escaping in a URL. The
  // path comes without the API prefix, which is added on return.
  assert.match(answer.body.data.download_path, /^\/exports\/[A-Za-z0-9_-]{43}$/);
  return `${API}${answer.body.data.download_path}`;
}

/** Downloads without any bearer: the link alone is the credential. */
async function download(harness: Harness, url: string) {
  // Keeps the raw bytes as well as status and headers, so the byte order mark and line endings can
  // be compared exactly.
  const response = await harness.app.inject({ method: "GET", url });
  return { status: response.statusCode, headers: response.headers, bytes: response.rawPayload };
}

/**
 * The last line also ends in CRLF, so a report without rows is the mark, the header and one line
 * break.
 */
const csvOf = (lines: string[]) => Buffer.concat([BOM, Buffer.from(lines.map((line) => `${line}\r\n`).join(""), "utf8")]);

describeEachDialect("report exports", (harness) => {
  let admin: RegisteredMember;
  before(async () => {
    admin = await signedInAdmin(harness);
  });

  test("member-typed names are quoted and defused, amounts have two decimals", async () => {
    const records = new ReportRecords(harness);
    // Each entry holds the name, the cell expected in the file and the balance in kobo. A leading
    // =, +, -, @, tab or carriage return gets an apostrophe, so a spreadsheet reads text instead
    // of a formula. Quotes are added only around a comma, a quote or a line break, with inner
    // quotes doubled: the tabbed name gets the apostrophe alone, the one starting with a carriage
    // return gets both.
    const names: Array<[string, string, number]> = [
      ["=HYPERLINK(\"http://x\")", "\"'=HYPERLINK(\"\"http://x\"\")\"", 1],
      ["+2348031112222", "'+2348031112222", 250],
      ["-1+1", "'-1+1", 100000],
      ["@SUM(A1)", "'@SUM(A1)", 5],
      ["\tTabbed", "'\tTabbed", 99],
      ["\rReturned", "\"'\rReturned\"", 10],
      ["Obi, Ada", "\"Obi, Ada\"", 1234567],
      ["Line\nBreak", "\"Line\nBreak\"", 42],
      ["Ngozi \"Nkem\" Eze", "\"Ngozi \"\"Nkem\"\" Eze\"", 7],
      ["Adaeze Ọkafọr", "Adaeze Ọkafọr", 300],
    ];
    const rows: string[] = [];
    for (const [name, written, kobo] of names) {
      const userId = await records.member(name);
      await records.wallet(userId, "deposit", kobo);
      const user = await harness.database.db.selectFrom("users").select("public_id").where("id", "=", userId).executeTakeFirstOrThrow();
      // Rows are expected in the order the wallets were made, and kobo become two decimals: 1 is
      // 0.01 and 1234567 is 12345.67.
      rows.push(`${written},${user.public_id},deposit,${(kobo / 100).toFixed(2)}`);
    }
    const got = await download(harness, await exportLink(harness, admin, "wallet-liabilities"));
    assert.equal(got.status, 200);
    assert.equal(got.headers["content-type"], "text/csv; charset=utf-8");
    assert.match(String(got.headers["content-disposition"]), /^attachment; filename="wallet-liabilities-\d{4}-\d{2}-\d{2}\.csv"$/);
    assert.equal(got.headers["cache-control"], "no-store");
    // The whole file is compared, so these ten wallets must be the only ones the report lists at
    // this point; a wallet made by an earlier test would break the match.
    assert.deepEqual(got.bytes, csvOf(["Member,Member id,Wallet,Balance", ...rows]));
  });

  test("a link serves its file once", async () => {
    const url = await exportLink(harness, admin, "payouts");
    const first = await download(harness, url);
    assert.equal(first.status, 200);
    assert.deepEqual(first.bytes, csvOf(["Reference,Plan,Member,Amount,Credited at"]));
    // Both repeats are fetched before either is checked. They get the plain not-found message,
    // with no hint that the link once worked.
    for (const again of [await download(harness, url), await download(harness, url)]) {
      assert.equal(again.status, 404);
      assert.deepEqual(JSON.parse(again.bytes.toString()), { message: "Not found." });
    }
  });

  test("a HEAD request does not spend the link", async () => {
    const url = await exportLink(harness, admin, "loans");
    // If HEAD went through the same steps as GET it would use up the link, and the download after
    // it would answer 404.
    const head = await harness.app.inject({ method: "HEAD", url });
    assert.equal(head.statusCode, 404);
    assert.equal((await download(harness, url)).status, 200);
  });

  // The limit itself is excluded: a link works at 299,999 ms and is gone at 300,000 ms.
  const lifetimes: Array<[string, number, number]> = [
    ["just inside five minutes", 5 * 60_000 - 1, 200],
    ["at five minutes", 5 * 60_000, 404],
    ["an hour later", 60 * 60_000, 404],
  ];
  for (const [name, wait, status] of lifetimes) {
    test(`a link fetched ${name} answers ${status}`, async () => {
      const url = await exportLink(harness, admin, "withdrawals");
      harness.advance(wait);
      assert.equal((await download(harness, url)).status, status);
    });
  }

  test("links past their time are cleared when a new one is made", async () => {
    const stale = await exportLink(harness, admin, "payouts");
    // Lands exactly on the expiry of the first link, so making the second one must already clear
    // it.
    harness.advance(5 * 60_000);
    await exportLink(harness, admin, "payouts");
    const rows = await harness.database.db.selectFrom("export_tokens").select("expires_at").execute();
    const now = harness.clock().toISOString();
    // Needed because the check that follows would also pass on an empty table.
    assert.ok(rows.length >= 1);
    // Both sides are ISO times in UTC, which sort as text in time order.
    assert.ok(rows.every((row) => row.expires_at > now), JSON.stringify(rows));
    assert.equal((await download(harness, stale)).status, 404);
  });

  test("only the token's hash is stored", async () => {
    const url = await exportLink(harness, admin, "foodstuff");
    const token = url.split("/").pop()!;
    // The highest id belongs to the link made just above.
    const stored = await harness.database.db.selectFrom("export_tokens").select(["token_hash", "kind"]).orderBy("id", "desc").executeTakeFirstOrThrow();
    assert.equal(stored.kind, "foodstuff");
    assert.notEqual(stored.token_hash, token);
    // Also catches a token stored inside a longer value, which the inequality before it would let
    // through.
    assert.ok(!stored.token_hash.includes(token));
  });

  test("unknown kinds and made-up tokens are 404", async () => {
    // "constructor" is inherited by ordinary JavaScript objects, so a bare property lookup in a
    // table of kinds would find something; "audit" is close to the real "audit-log".
    for (const kind of ["revenue", "constructor", "audit"]) {
      const answer = await harness.post(`${API}/admin/reports/${kind}/exports`, undefined, { token: admin.token });
      assert.equal(answer.status, 404, kind);
    }
    // The invented token has the right length and characters, so its shape alone does not give it
    // away.
    assert.equal((await download(harness, `${API}/exports/${"A".repeat(43)}`)).status, 404);
  });

  test("the audit log exports for super administrators only", async () => {
    const finance = await signedInAdmin(harness, ["finance_admin"]);
    const refused = await harness.post(`${API}/admin/reports/audit-log/exports`, undefined, { token: finance.token });
    assert.equal(refused.status, 403);
    const member = await signedInAdmin(harness, []);
    // The adjustment gives the log an entry to look for, with the administrator as actor, the
    // member as target and the reference in its text.
    const adjusted = await harness.post(
      `${API}/admin/users/${member.publicId}/wallet-adjustments`,
      { wallet_type: "deposit", direction: "credit", amount: "12.50", reference: "TRF-204", reason: "Transfer seen" },
      { token: admin.token, headers: { "idempotency-key": "TRF-204" } },
    );
    assert.equal(adjusted.status, 201, JSON.stringify(adjusted.body));
    const got = await download(harness, await exportLink(harness, admin, "audit-log"));
    assert.equal(got.status, 200);
    const lines = got.bytes.toString("utf8").split("\r\n");
    assert.equal(lines[0], "\uFEFFTime,Action,Actor,Actor id,Target type,Target,Target id,Details");
    const adjustment = lines.find((line) => line.includes("wallet.adjusted"));
    assert.ok(adjustment?.includes(admin.publicId) && adjustment.includes(member.publicId) && adjustment.includes("TRF-204"), adjustment);
  });

  test("the reconciliation exports its findings", async () => {
    const records = new ReportRecords(harness);
    const userId = await records.member("Drifted Wallet");
    // Sets a balance with no ledger entry behind it, so the ledger side is 0.00 and the difference
    // is the full 19.99.
    await records.wallet(userId, "payout", 1999);
    const user = await harness.database.db.selectFrom("users").select("public_id").where("id", "=", userId).executeTakeFirstOrThrow();
    const got = await download(harness, await exportLink(harness, admin, "reconciliation"));
    assert.equal(got.status, 200);
    const text = got.bytes.toString("utf8");
    assert.ok(text.startsWith("\uFEFFKind,Problem,Owner,Wallet,Entry,Balance,Ledger balance,Difference\r\n"));
    // Other findings may be in the file, so the test searches for its own row. The line breaks on
    // both sides make it match a whole line, and the Entry column is empty.
    assert.ok(text.includes(`\r\nwallet,balance_differs,${user.public_id},payout,,19.99,0.00,19.99\r\n`), text);
  });
});

describeEachDialect("report exports in batches", (harness) => {
  let admin: RegisteredMember;
  before(async () => {
    admin = await signedInAdmin(harness);
  });

  /** Wallets with balances 1, 2, 3 ... kobo, written in bulk. */
  async function walletsUpTo(total: number): Promise<void> {
    const db = harness.database.db;
    // Counts what earlier tests left, so each call adds only the missing wallets: going from 1000
    // to 1001 writes one. Nothing is removed, so the totals must be asked for in ascending order.
    const existing = await db.selectFrom("wallets").select((eb) => eb.fn.countAll().as("count")).where("balance_kobo", ">", 0).executeTakeFirstOrThrow();
    const now = harness.clock().toISOString();
    for (let made = Number(existing.count); made < total; made += 2) {
      const user = await db
        .insertInto("users")
        .values({ public_id: randomUUID(), full_name: `Member ${made}`, password_hash: "x", status: "active", referral_code: randomUUID(), created_at: now, updated_at: now })
        .returning("id")
        .executeTakeFirstOrThrow();
      // Each new user gets a deposit and a payout wallet, or just the first when one is missing.
      // For 999 from nothing, the last round starts at 998 and makes a single wallet with balance
      // 999.
      const wallets = ["deposit", "payout"].slice(0, Math.min(2, total - made));
      await db.insertInto("wallets").values(wallets.map((wallet_type, index) => ({ user_id: user.id, wallet_type, balance_kobo: made + index + 1, created_at: now, updated_at: now }))).execute();
    }
  }

  // The totals lie just below, at and just above 1000, and just above 2000, where a slip in moving
  // from batch to batch could lose or repeat a row.
  for (const total of [999, 1000, 1001, 2001]) {
    test(`${total} rows come out once each, in order`, async () => {
      await walletsUpTo(total);
      const response = await harness.app.inject({ method: "GET", url: `${API}${(await harness.post(`${API}/admin/reports/wallet-liabilities/exports`, undefined, { token: admin.token })).body.data.download_path}` });
      // Drops the header and the empty piece after the final CRLF.
      const lines = response.rawPayload.toString("utf8").split("\r\n").slice(1, -1);
      assert.equal(lines.length, total);
      // Splitting at commas works because the generated names contain none; the balance is the
      // fourth column.
      const balances = lines.map((line) => line.split(",")[3]);
      // Since wallet n holds n kobo, one comparison finds missing, repeated and misplaced rows.
      assert.deepEqual(balances, Array.from({ length: total }, (_, index) => ((index + 1) / 100).toFixed(2)));
    });
  }
});

/** The statements a piece of work sends, compiled, so their plans can be asked for. */
function statementRecorder(harness: Harness): KyselyPlugin & { statements: CompiledQuery[] } {
  // Taken from the database without the plugin, so compiling a statement here does not record it
  // again.
  const executor = harness.database.db.getExecutor();
  return {
    statements: [],
    // Kysely calls this for each query before compiling it. The node is handed back unchanged, so
    // the query still runs as written. The list is reached through this, so the method must stay a
    // method and not become an arrow function.
    transformQuery(args) {
      this.statements.push(executor.compileQuery(args.node, args.queryId));
      return args.node;
    },
    async transformResult(args) {
      return args.result;
    },
  };
}

// SQLite's plans follow its indexes alone, so an empty database shows what a large one would do.
describe("report export batches", () => {
  const harness = new Harness("sqlite");
  before(() => harness.setUp());
  after(() => harness.tearDown());

  // A batch that sorts every row that counts makes an export's time grow with the square of its rows.
  for (const kind of Object.keys(EXPORT_SOURCES).filter((kind) => kind !== "reconciliation")) {
    test(`${kind} reads each batch along an index, without sorting what counts`, async () => {
      const recorder = statementRecorder(harness);
      // Queries are sent as the batches are consumed, so the loop has to run for anything to be
      // recorded.
      for await (const batch of EXPORT_SOURCES[kind].batches(harness.database.db.withPlugin(recorder))) assert.ok(batch);
      // On an empty database the first batch is also the last. Exactly one statement means that
      // the plan examined below is that of the batch query.
      assert.equal(recorder.statements.length, 1);
      const [batchQuery] = recorder.statements;
      // Asks for the plan with the same SQL and parameters; SQLite describes the steps without
      // running the query.
      const plan = await harness.database.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${batchQuery.sql}`, [...batchQuery.parameters]));
      const steps = plan.rows.map((row) => row.detail);
      // SQLite reports a temporary B-tree when it must sort or group rows that no index delivers
      // in order.
      assert.ok(!steps.some((step) => step.includes("TEMP B-TREE")), steps.join("\n"));
    });
  }
});
