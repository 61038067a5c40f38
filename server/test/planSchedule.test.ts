/*
 * Checks the calendar arithmetic behind savings rounds with fixed instants and no server or
 * database: stepping by periods, the three times of a round, reading a payment time from text, and
 * the status that follows from a round's times. Expected instants are written in UTC, while days
 * and months are counted in Lagos, one hour ahead all year.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { obligationStatus } from "../src/contributions/obligationStatus.js";
import { addPeriods, lagosDate, readInstant, roundTimes } from "../src/plans/schedule.js";

test("periods are calendar steps in Lagos, months clamped to the month's last day", () => {
  // Steps are counted from the start, not from the previous step: two months after 31 January is
  // 31 March, where going on from the clamped 28 February would give 28 March.
  const cases: Array<[string, string, number, string]> = [
    ["2027-01-31T09:00:00.000Z", "monthly", 1, "2027-02-28T09:00:00.000Z"],
    ["2027-01-31T09:00:00.000Z", "monthly", 2, "2027-03-31T09:00:00.000Z"],
    ["2028-01-31T09:00:00.000Z", "monthly", 1, "2028-02-29T09:00:00.000Z"],
    ["2027-08-31T09:00:00.000Z", "quarterly", 1, "2027-11-30T09:00:00.000Z"],
    ["2027-08-31T09:00:00.000Z", "bi_annually", 1, "2028-02-29T09:00:00.000Z"],
    ["2028-02-29T09:00:00.000Z", "yearly", 1, "2029-02-28T09:00:00.000Z"],
    ["2027-12-31T09:00:00.000Z", "daily", 1, "2028-01-01T09:00:00.000Z"],
    ["2027-12-28T09:00:00.000Z", "weekly", 2, "2028-01-11T09:00:00.000Z"],
    // 23:30 UTC on 31 January is already 1 February in Lagos, so a month later is 1 March there.
    ["2027-01-31T23:30:00.000Z", "monthly", 1, "2027-02-28T23:30:00.000Z"],
  ];
  for (const [start, frequency, count, expected] of cases) {
    assert.equal(addPeriods(new Date(start), frequency, count).toISOString(), expected, `${start} + ${count} ${frequency}`);
  }
  assert.equal(lagosDate(new Date("2027-03-04T23:30:00.000Z")), "2027-03-05");
});

test("round k opens k-1 periods after the anchor, is due a period later and overdue after the grace hours", () => {
  // Round 2 opens one month after the anchor, clamped to 28 February, and is due two months after
  // the anchor, on 31 March. The 72 grace hours end on 3 April.
  assert.deepEqual(roundTimes(new Date("2027-01-31T09:00:00.000Z"), "monthly", 72, 2), {
    opensAt: "2027-02-28T09:00:00.000Z",
    dueAt: "2027-03-31T09:00:00.000Z",
    overdueAt: "2027-04-03T09:00:00.000Z",
  });
});

test("payment times: zones as written, zone-less texts in Lagos, impossible dates refused", () => {
  const cases: Array<[string, string | null]> = [
    ["2027-03-05T10:00:00Z", "2027-03-05T10:00:00.000Z"],
    ["2027-03-05T10:00:00+02:00", "2027-03-05T08:00:00.000Z"],
    ["2027-03-05T10:00:00", "2027-03-05T09:00:00.000Z"],
    ["2027-03-05T10:00:00.123456", "2027-03-05T09:00:00.123Z"],
    ["2027-02-31T10:00:00", null],
    ["2027-03-05", null],
    ["yesterday", null],
  ];
  for (const [text, expected] of cases) assert.equal(readInstant(text)?.toISOString() ?? null, expected, text);
});

test("an obligation's status follows the clock alone until it is confirmed", () => {
  const times = { opens_at: "2027-01-01T00:00:00.000Z", overdue_at: "2027-02-04T00:00:00.000Z" };
  // Both bounds are inclusive: exactly at `opens_at` is pending, a millisecond earlier is
  // scheduled, and exactly at `overdue_at` is overdue. A confirmation outranks the clock, and so
  // does a cancelled plan.
  const cases: Array<[string | null, string, string, string]> = [
    [null, "active", "2026-12-31T23:59:59.999Z", "scheduled"],
    [null, "active", "2027-01-01T00:00:00.000Z", "pending"],
    [null, "active", "2027-02-04T00:00:00.000Z", "overdue"],
    ["2027-01-02T00:00:00.000Z", "active", "2027-03-01T00:00:00.000Z", "paid"],
    [null, "cancelled", "2027-01-10T00:00:00.000Z", "cancelled"],
  ];
  for (const [confirmed, planStatus, now, expected] of cases) {
    assert.equal(obligationStatus({ ...times, confirmed_at: confirmed }, planStatus, now), expected, `${now} ${planStatus}`);
  }
});
