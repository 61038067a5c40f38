import { randomCode } from "../security/secrets.js";

/** The payout's own reference, shown to people and naming its ledger lines. */
export const newPayoutReference = (): string => `PO-${randomCode(12)}`;
