/*
 * Writes rows for fees, contributions, payouts, withdrawals, loans, foodstuff payments and wallets
 * directly, without going through the API. Callers first create a member and pass the returned
 * user id to the other methods. Records that hang on a plan get a new plan, membership and round
 * each, so they do not collide. A shared serial number keeps references and round numbers
 * distinct. Amounts are whole kobo, and the caller picks the status and the settlement time where
 * a record has them.
 */
import { randomUUID } from "node:crypto";
import type { Db } from "../../src/db/database.js";
import type { Harness } from "./harness.js";
import { registerMember } from "./members.js";

/** Money records written straight into the database, each at a chosen time, for the report sums. */
export class ReportRecords {
  /**
   * Set by `plan()` and read again for the membership, so `plan()` has to run first; the initial 0
   * is never written to a row.
   */
  private termsId = 0;
  /**
   * Shared by the references and the round numbers, so both have gaps. On a new object a
   * contribution takes M-1 and round 2; a payout after it takes M-3, round 4 and PO-5.
   */
  private serial = 0;

  constructor(private readonly harness: Harness) {}

  private get db(): Db {
    return this.harness.database.db;
  }

  /**
   * The serial separates references made by one object, and the random part separates those of
   * different objects on the same database.
   */
  private next(prefix: string): string {
    this.serial += 1;
    return `${prefix}-${this.serial}-${randomUUID().slice(0, 8)}`;
  }

  /** A member's user id; the name may be anything a member could type. */
  async member(fullName = "Ada Obi"): Promise<number> {
    const registered = await registerMember(this.harness);
    // Written after registration, so the name does not pass through the registration checks.
    const row = await this.db.updateTable("users").set({ full_name: fullName }).where("public_id", "=", registered.publicId).returning("id").executeTakeFirstOrThrow();
    return row.id;
  }

  /** A plan of its own for every placement: a member holds one live membership per plan. */
  private async plan(): Promise<number> {
    // Needs a plan terms version in the database already and throws without one. Which version is
    // taken does not matter here, as no order is asked for.
    const terms = await this.db.selectFrom("policy_versions").select("id").where("policy_type", "=", "plan_terms").executeTakeFirstOrThrow();
    this.termsId = terms.id;
    const now = this.harness.clock().toISOString();
    const plan = await this.db
      .insertInto("plans")
      .values({
        public_id: randomUUID(),
        name: "Market Women Weekly",
        description: "Weekly savings",
        plan_category: "weekly",
        contribution_amount_kobo: 500000,
        currency: "NGN",
        contribution_frequency: "weekly",
        total_members: 100,
        total_rounds: 100,
        grace_period_hours: 24,
        late_penalty_type: "none",
        payout_mode: "fixed",
        terms_version_id: this.termsId,
        status: "active",
        created_at: now,
        updated_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return plan.id;
  }

  /** A membership and a round of their own, which payouts and foodstuff payments need one each of. */
  private async placeIn(userId: number) {
    // Must come before the membership insert, since it also fills `termsId`.
    const planId = await this.plan();
    const now = this.harness.clock().toISOString();
    const membership = await this.db
      .insertInto("memberships")
      .values({ public_id: randomUUID(), plan_id: planId, user_id: userId, membership_number: this.next("M"), status: "active", accepted_policy_version_id: this.termsId, joined_at: now, updated_at: now })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Raised by hand because the round number must be a bare integer, not a prefixed reference.
    this.serial += 1;
    // The expected total stays at 500000 kobo whatever amount the caller's record has, so it does
    // not follow the contribution written next.
    const round = await this.db
      .insertInto("plan_rounds")
      .values({ public_id: randomUUID(), plan_id: planId, round_number: this.serial, opens_at: now, due_at: now, overdue_at: now, expected_count: 1, expected_total_kobo: 500000 })
      .returning("id")
      .executeTakeFirstOrThrow();
    return { planId, membershipId: membership.id, roundId: round.id, roundNumber: this.serial };
  }

  /**
   * With `paidAt` null the other dates fall back to the suite's clock. The status does not follow
   * `paidAt`: an unpaid fee needs its own status passed, or it is stored as successful.
   */
  async registrationFee(userId: number, amountKobo: number, paidAt: string | null, status = "successful"): Promise<void> {
    await this.db
      .insertInto("payments")
      .values({
        public_id: randomUUID(),
        user_id: userId,
        purpose: "registration_fee",
        reference: this.next("REG"),
        gateway: "sandbox",
        amount_kobo: amountKobo,
        currency: "NGN",
        status,
        checkout_url: "https://pay.example/checkout",
        subject: "",
        created_at: paidAt ?? this.harness.clock().toISOString(),
        expires_at: paidAt ?? this.harness.clock().toISOString(),
        paid_at: paidAt,
        updated_at: paidAt ?? this.harness.clock().toISOString(),
      })
      .execute();
  }

  /**
   * The penalty is kept beside the expected amount, not inside it: 500000 and 25000 are stored as
   * two figures, 525000 together. A null `confirmedAt` leaves the contribution unconfirmed, and
   * `manualReference` is filled only for one recorded by hand.
   */
  async contribution(userId: number, expectedKobo: number, penaltyKobo: number, confirmedAt: string | null, manualReference: string | null = null): Promise<void> {
    const place = await this.placeIn(userId);
    await this.db
      .insertInto("contributions")
      .values({
        public_id: randomUUID(),
        plan_id: place.planId,
        round_id: place.roundId,
        membership_id: place.membershipId,
        round_number: place.roundNumber,
        expected_amount_kobo: expectedKobo,
        penalty_amount_kobo: penaltyKobo,
        confirmed_at: confirmedAt,
        manual_reference: manualReference,
      })
      .execute();
  }

  /**
   * `creditedAt` is stored as given, while creation takes the suite's clock, so a payout can be
   * credited in an earlier period than the one it was created in. Status and date are not checked
   * against each other.
   */
  async payout(userId: number, amountKobo: number, status: string, creditedAt: string | null): Promise<void> {
    const place = await this.placeIn(userId);
    const now = this.harness.clock().toISOString();
    await this.db
      .insertInto("payouts")
      .values({ public_id: randomUUID(), plan_id: place.planId, round_id: place.roundId, membership_id: place.membershipId, user_id: userId, amount_kobo: amountKobo, status, reference: this.next("PO"), credited_at: creditedAt, created_at: now, updated_at: now })
      .execute();
  }

  /**
   * Requested and approved amounts are separate so that they can differ, and null means nothing is
   * approved yet. The fee is 5000 kobo on each row and is not taken off either amount.
   */
  async withdrawal(userId: number, requestedKobo: number, approvedKobo: number | null, status: string, paidAt: string | null): Promise<void> {
    const now = this.harness.clock().toISOString();
    await this.db
      .insertInto("withdrawals")
      .values({
        public_id: randomUUID(),
        reference: this.next("WD"),
        user_id: userId,
        status,
        requested_amount_kobo: requestedKobo,
        approved_amount_kobo: approvedKobo,
        fee_kobo: 5000,
        bank_name: "First Bank",
        bank_code: "011",
        account_number: "0123456789",
        account_name: "Ada Obi",
        paid_at: paidAt,
        processing_target_at: now,
        created_at: now,
        updated_at: now,
      })
      .execute();
  }

  /**
   * `approvedKobo` fills the requested, approved and repayable amounts alike, so the loan carries
   * no interest. The balance is independent: 100000 approved with 40000 outstanding describes a
   * loan with 60000 repaid, though no repayment rows are written.
   */
  async loan(userId: number, approvedKobo: number, outstandingKobo: number, status: string, disbursedAt: string | null): Promise<void> {
    const now = this.harness.clock().toISOString();
    await this.db
      .insertInto("loans")
      .values({
        public_id: randomUUID(),
        reference: this.next("LN"),
        user_id: userId,
        status,
        requested_amount_kobo: approvedKobo,
        approved_amount_kobo: approvedKobo,
        total_repayable_kobo: approvedKobo,
        outstanding_balance_kobo: outstandingKobo,
        purpose: "Stock for my shop",
        bank_name: "First Bank",
        account_number: "0123456789",
        account_name: "Ada Obi",
        bvn_encrypted: "sealed",
        nin_encrypted: "sealed",
        disbursed_at: disbursedAt,
        created_at: now,
        updated_at: now,
      })
      .execute();
  }

  /**
   * `recordedAt` becomes the creation time, the only date this row is given; the plan, membership
   * and round still carry the suite's clock.
   */
  async foodstuff(userId: number, amountKobo: number, recordedAt: string): Promise<void> {
    const place = await this.placeIn(userId);
    await this.db.insertInto("foodstuff_payments").values({ public_id: randomUUID(), plan_id: place.planId, membership_id: place.membershipId, amount_kobo: amountKobo, created_at: recordedAt }).execute();
  }

  /**
   * Sets the balance instead of adding to it: 3000 and then 5000 for the same type leaves 5000. No
   * ledger entry is written to explain the change.
   */
  async wallet(userId: number, walletType: string, balanceKobo: number): Promise<number> {
    const now = this.harness.clock().toISOString();
    // Looked up first so that an existing wallet of this type is reused and keeps its id, which is
    // returned in both cases.
    const existing = await this.db.selectFrom("wallets").select("id").where("user_id", "=", userId).where("wallet_type", "=", walletType).executeTakeFirst();
    if (existing) {
      await this.db.updateTable("wallets").set({ balance_kobo: balanceKobo }).where("id", "=", existing.id).execute();
      return existing.id;
    }
    const row = await this.db.insertInto("wallets").values({ user_id: userId, wallet_type: walletType, balance_kobo: balanceKobo, created_at: now, updated_at: now }).returning("id").executeTakeFirstOrThrow();
    return row.id;
  }
}
