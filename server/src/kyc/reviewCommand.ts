/*
 * Lets an operator list pending identity submissions or decide on one from the command line.
 * `runKycReview` parses the arguments, then either prints the list or resolves the login to an
 * account, finds its pending submission and passes it to the same `decideKyc` that the admin
 * routes use. Exit codes are 0 for success, 2 for wrong usage and 1 for other errors. Stored names
 * and error messages go through `shown` before printing, so control characters appear as escapes.
 */
import { parseArgs } from "node:util";
import type { Clock } from "../clock.js";
import type { Config } from "../config.js";
import type { Db } from "../db/database.js";
import { refuseInvalid } from "../http/errors.js";
import { escapeForTerminal as shown, textFieldErrors } from "../http/textRule.js";
import { findUserByLogin } from "../users/users.js";
import { checkedReason, decideKyc, findPendingSubmissionOf, listSubmissions, type KycDecision } from "./review.js";

export const USAGE = `Usage:
  npm run kyc:review -- --list
  npm run kyc:review -- --login <email or phone> --approve
  npm run kyc:review -- --login <email or phone> --reject "<reason>"`;

export interface CommandDeps {
  db: Db;
  config: Config;
  clock: Clock;
  print: (line: string) => void;
}

/**
 * The null `userId` skips the check against deciding on one's own submission and leaves
 * `reviewed_by_user_id` empty; the label still records who decided.
 */
const OPERATOR = { userId: null, publicId: "operator-command", label: "operator command" };

/**
 * Marks mistakes in the arguments, so that `runKycReview` can print the usage and answer 2 instead
 * of 1.
 */
class UsageError extends Error {}

function readArguments(argv: string[]) {
  try {
    const { values } = parseArgs({
      args: argv,
      options: {
        list: { type: "boolean" },
        login: { type: "string" },
        approve: { type: "boolean" },
        reject: { type: "string" },
      },
      strict: true,
    });
    return values;
  } catch (error) {
    // In strict mode `parseArgs` throws on unknown options, stray positionals and missing values;
    // those become usage errors here.
    throw new UsageError((error as Error).message);
  }
}

function decisionOf(values: ReturnType<typeof readArguments>): KycDecision {
  if (values.approve && values.reject === undefined) return { approve: true };
  // Compared with undefined, not tested for truth, so `--reject ""` counts as a rejection and is
  // then refused for its empty reason.
  if (!values.approve && values.reject !== undefined) {
    // The reason reaches the member as the reviewers' screen sends it: under the same text rule.
    refuseInvalid(textFieldErrors({ reason: values.reject }, ["reason"]));
    return { approve: false, reason: checkedReason(values.reject) };
  }
  throw new UsageError("Give either --approve or --reject \"<reason>\".");
}

async function list(deps: CommandDeps): Promise<void> {
  const pending = await listSubmissions(deps.db, "pending");
  if (pending.length === 0) {
    deps.print("No identity submissions are waiting for review.");
    return;
  }
  for (const submission of pending) {
    const { user } = submission;
    // The same text can be given back to `--login`; the phone stands in when there is no email.
    const login = user.email ?? user.phone ?? "";
    deps.print(shown(`${submission.submitted_at}  ${user.full_name} <${login}>  ${submission.id_type} ${submission.id_number}  ${submission.public_id}`));
  }
}

async function decide(deps: CommandDeps, loginText: string, decision: KycDecision): Promise<void> {
  const user = await findUserByLogin(deps.db, loginText);
  if (!user) throw new Error(`No account has the login ${loginText}.`);
  const submission = await findPendingSubmissionOf(deps.db, user.id);
  if (!submission) throw new Error(`${user.full_name} has no identity submission waiting for review.`);
  const decided = await decideKyc(deps, submission, decision, OPERATOR);
  const verb = decision.approve ? "Approved" : "Rejected";
  deps.print(shown(`${verb} the identity submission of ${user.full_name}; the account status is now ${decided.account_status}.`));
}

/** The operator's identity review from the command line; answers the process exit code. */
export async function runKycReview(argv: string[], deps: CommandDeps): Promise<number> {
  try {
    const values = readArguments(argv);
    // `--list` has to stand alone; together with a login or a decision it falls through to the
    // usage error.
    if (values.list && values.login === undefined && !values.approve && values.reject === undefined) {
      await list(deps);
      return 0;
    }
    if (values.list || values.login === undefined) throw new UsageError("Give --list, or --login with a decision.");
    // `decisionOf` runs before `decide` starts, so a bad decision or reason is refused before the
    // database is queried.
    await decide(deps, values.login, decisionOf(values));
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      // The usage text stays outside `shown`, which would turn its line breaks into a visible \n.
      deps.print(`${shown(error.message)}\n${USAGE}`);
      return 2;
    }
    // Refusals (already reviewed, no such account) and database failures alike end with their message,
    // which may quote stored names.
    if (error instanceof Error) {
      deps.print(shown(error.message));
      return 1;
    }
    throw error;
  }
}
