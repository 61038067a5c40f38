/*
 * Exercises the identity review command in two ways. Most tests call runKycReview in-process on
 * each dialect, with printed lines collected in an array, and then read the database to see what
 * the command changed. The last one starts it through npm as a child process, against an SQLite
 * database on disk. Submissions are made through the HTTP route first, because the command decides
 * on what is already waiting. Exit code 0 means done, 1 means refused, and 2 means the arguments
 * made no valid command.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { after, before, describe, test } from "node:test";
import { runKycReview } from "../src/kyc/reviewCommand.js";
import { describeEachDialect, Harness, TEST_ENV, testConfig } from "./support/harness.js";
import { API, registerMember, userRow, type RegisteredMember } from "./support/members.js";
import { kycUpload, smallPhoto } from "./support/uploads.js";

/**
 * Sends the upload as the member would, through the route, and insists on 201. A broken upload
 * then fails here and is not mistaken for a fault of the command.
 */
async function submitIdentity(harness: Harness, member: RegisteredMember) {
  const upload = kycUpload(await smallPhoto());
  const answer = await harness.post(`${API}/kyc`, upload.payload, { token: member.token, headers: upload.headers });
  assert.equal(answer.status, 201);
}

describeEachDialect("identity review command", (harness) => {
  // Collects the printed lines instead of writing them out, and returns them joined with the exit
  // code, so a test can check both. The command gets the harness's own database and clock.
  const run = async (...argv: string[]) => {
    const lines: string[] = [];
    const code = await runKycReview(argv, { db: harness.database.db, config: testConfig(), clock: harness.clock, print: (line) => lines.push(line) });
    return { code, output: lines.join("\n") };
  };

  test("lists waiting submissions and approves one by the member's phone as typed", async () => {
    const member = await registerMember(harness, { phone: "0803 777 0001" });
    await submitIdentity(harness, member);
    const listed = await run("--list");
    assert.equal(listed.code, 0);
    assert.match(listed.output, new RegExp(member.input.full_name));

    // The phone was registered with spaces and is given here without them, so the lookup must not
    // depend on spacing.
    const approved = await run("--login", "08037770001", "--approve");
    assert.equal(approved.code, 0, approved.output);
    const user = await userRow(harness, member.publicId);
    assert.equal(user.kyc_status, "approved");
    // The whole list is compared, so a missing, doubled or additional notice would fail.
    const notices = await harness.database.db.selectFrom("notifications").selectAll().where("user_id", "=", user.id).execute();
    assert.deepEqual(notices.map((notice) => notice.type), ["kyc_approved"]);
    const [submission] = await harness.database.db.selectFrom("kyc_submissions").selectAll().where("user_id", "=", user.id).execute();
    assert.equal(submission.reviewed_by, "operator command");

    // The first approval left nothing waiting, so the same command is now refused with code 1.
    const again = await run("--login", "08037770001", "--approve");
    assert.equal(again.code, 1);
    assert.match(again.output, /no identity submission waiting/);
  });

  test("rejects with the reason given", async () => {
    const member = await registerMember(harness);
    await submitIdentity(harness, member);
    // The upper-cased email must find the account that was registered with the email as typed, so
    // the login is matched without regard to case.
    assert.equal((await run("--login", member.input.email.toUpperCase(), "--reject", "The number does not match the photo.")).code, 0);
    const user = await userRow(harness, member.publicId);
    assert.equal(user.kyc_status, "rejected");
    assert.equal(user.kyc_rejection_reason, "The number does not match the photo.");
  });

  test("prints stored names escaped, so a row saved with terminal codes cannot drive the terminal", async () => {
    const member = await registerMember(harness);
    await submitIdentity(harness, member);
    const user = await userRow(harness, member.publicId);
    // Writes the name straight into the table, past any check a route might make. It holds a
    // set-title sequence ended by BEL, a clear-screen sequence, and U+009B, the single-character
    // form of ESC [.
    await harness.database.db.updateTable("users").set({ full_name: "Eve\u001b]0;owned\u0007\u001b[2J\u009b0m" }).where("id", "=", user.id).execute();

    // The listing, the decision, and the refusal that quotes the name.
    const approve = ["--login", member.input.email, "--approve"];
    // The awaits run from left to right: the listing must come while the submission still waits,
    // and the second approval must come after the first has decided it.
    const outputs = [await run("--list"), await run(...approve), await run(...approve)];
    for (const { output } of outputs) {
      assert.doesNotMatch(output, /[\u001b\u0007\u009b]/);
      // Each control character must show as visible text, so U+001B becomes the four characters
      // \x1b. The doubled backslashes here stand for single ones in the output.
      assert.ok(output.includes("Eve\\x1b]0;owned\\x07\\x1b[2J\\x9b0m"), output);
    }
  });

  test("a rejection reason with control characters is refused and decides nothing", async () => {
    const member = await registerMember(harness);
    await submitIdentity(harness, member);
    const refused = await run("--login", member.input.email, "--reject", "Blurry\u001b[2J");
    assert.equal(refused.code, 1);
    assert.match(refused.output, /The reason must not contain control characters\./);
    // Still pending: the reason is judged before the decision is stored.
    assert.equal((await userRow(harness, member.publicId)).kyc_status, "pending");
  });

  // In order: no arguments, a login without a decision, two decisions at once, a decision without
  // a login, and an unknown option.
  const misuse: string[][] = [[], ["--login", "a@b.test"], ["--login", "a@b.test", "--approve", "--reject", "x"], ["--approve"], ["--delete"]];
  for (const argv of misuse) {
    test(`answers ${JSON.stringify(argv)} with the usage and code 2`, async () => {
      const result = await run(...argv);
      assert.equal(result.code, 2);
      assert.match(result.output, /Usage:/);
    });
  }

  test("an unknown login is an error, not a usage problem", async () => {
    assert.equal((await run("--login", "nobody@example.test", "--approve")).code, 1);
  });
});

describe("identity review command as a process", () => {
  // The database must be on disk, since a child process cannot open one held in this process's
  // memory.
  const harness = new Harness("sqlite", { onDisk: true });
  before(() => harness.setUp());
  after(() => harness.tearDown());

  test("npm run kyc:review approves on the database the settings name", async () => {
    const member = await registerMember(harness);
    await submitIdentity(harness, member);

    const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
    // The bare "--" makes npm hand the rest to the script, and --silent keeps npm's own lines out
    // of the output. TEST_ENV is spread after process.env so that its values win, and DATA_DIR
    // leads the child to this harness's files.
    const result = spawnSync("npm", ["run", "--silent", "kyc:review", "--", "--login", member.input.email, "--approve"], {
      cwd: serverDir,
      env: { ...process.env, ...TEST_ENV, DATA_DIR: harness.dataDir, DATABASE_URL: "" },
      encoding: "utf8",
    });
    assert.equal(result.status, 0, result.stdout + result.stderr);
    assert.match(result.stdout, /Approved the identity submission/);
    const user = await userRow(harness, member.publicId);
    assert.equal(user.kyc_status, "approved");
    // Approving the identity must not activate the account while the registration fee is owed.
    assert.equal(user.status, "pending_registration_payment", "the fee is still unpaid");
  });
});
