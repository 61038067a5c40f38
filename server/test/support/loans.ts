/*
 * Builds loan requests, approvals and repayments as request bodies and posts them to the API for
 * tests. The body builders spread overrides last, so a test states just the fields it cares about.
 * Requests and administrator actions go out through `keyed`, which adds the caller's token and an
 * idempotency key. `loanAt` chains them in the order a loan moves, request, approve, disburse, and
 * stops at the wanted stage.
 */
import type { FastifyInstance } from "fastify";
import type { Answer, Harness } from "./harness.js";
import { API, type RegisteredMember } from "./members.js";

export const LOAN_REQUEST = {
  bvn: "22334455667",
  nin: "98765432109",
  loan_amount: "150000.00",
  purpose: "Restock the provisions shop",
  bank_name: "Zenith Bank",
  bank_code: "057",
  account_number: "0123456789",
  account_name: "Ada Obi",
  consent_accepted: true,
  accuracy_confirmed: true,
};

/**
 * The default key is built anew on each call, so calls without a key are not meant as repeats;
 * pass the same key twice to test a repeat.
 */
export const keyed = (harness: Harness, token: string, key = `loan-test-${harness.unique()}`) => ({ token, headers: { "idempotency-key": key } });

export function requestLoan(harness: Harness, member: RegisteredMember, overrides: Record<string, unknown> = {}, app?: FastifyInstance): Promise<Answer> {
  return harness.post(`${API}/loans`, { ...LOAN_REQUEST, ...overrides }, keyed(harness, member.token), app);
}

export function loanAction(harness: Harness, admin: RegisteredMember, loanId: string, action: string, body: Record<string, unknown> = {}, key?: string): Promise<Answer> {
  return harness.post(`${API}/admin/loans/${loanId}/${action}`, body, keyed(harness, admin.token, key));
}

/**
 * Counts from the harness clock, not the real one, so dates stay right after a test advances time;
 * -1 gives exactly 24 hours earlier.
 */
export const inDays = (harness: Harness, days: number) => new Date(harness.clock().getTime() + days * 86_400_000).toISOString();

export const approval = (harness: Harness, overrides: Record<string, unknown> = {}) => ({
  approved_amount: "100000.00",
  total_repayable: "110000.00",
  repayment_due_at: inDays(harness, 90),
  admin_note: "Good standing",
  ...overrides,
});

export const repayment = (harness: Harness, amount: string, overrides: Record<string, unknown> = {}) => ({
  amount,
  payment_method: "bank_transfer",
  payment_date: inDays(harness, -1),
  ...overrides,
});

async function expectOk(answer: Answer, what: string): Promise<Answer> {
  // Throwing with the body makes a failed setup step show itself here rather than as a puzzling
  // assertion later.
  if (answer.status !== 200 && answer.status !== 201) throw new Error(`${what} failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer;
}

/** A loan of `member` taken as far as `stage`: requested, approved or disbursed (owing 110000.00). */
export async function loanAt(harness: Harness, member: RegisteredMember, admin: RegisteredMember, stage: "submitted" | "approved" | "disbursed"): Promise<string> {
  const loanId = (await expectOk(await requestLoan(harness, member), "request")).body.data.public_id as string;
  if (stage === "submitted") return loanId;
  await expectOk(await loanAction(harness, admin, loanId, "approve", approval(harness)), "approve");
  if (stage === "approved") return loanId;
  await expectOk(await loanAction(harness, admin, loanId, "disburse", { disbursement_reference: "TRF-001" }), "disburse");
  return loanId;
}
