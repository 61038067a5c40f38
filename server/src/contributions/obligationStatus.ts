import { isoNow, type Clock } from "../clock.js";
import type { PlanRow } from "../db/tables.js";

export type ObligationStatus = "scheduled" | "pending" | "overdue" | "paid" | "cancelled";

export interface ObligationTimes {
  confirmed_at: string | null;
  opens_at: string;
  overdue_at: string;
}

/** The plan's own clock: it stands still while the plan is paused. */
export const planNow = (plan: Pick<PlanRow, "paused_at">, clock: Clock): string => plan.paused_at ?? isoNow(clock);

/** Where an obligation stands at a time: nothing is stored but its confirmation. */
export function obligationStatus(obligation: ObligationTimes, planStatus: string, now: string): ObligationStatus {
  if (obligation.confirmed_at !== null) return "paid";
  if (planStatus === "cancelled") return "cancelled";
  if (now < obligation.opens_at) return "scheduled";
  return now < obligation.overdue_at ? "pending" : "overdue";
}

export const isPayable = (status: ObligationStatus): boolean => status === "pending" || status === "overdue";
