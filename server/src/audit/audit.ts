import { isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";

/** Who acted, as the signed-in user's row gives it. */
export interface AuditActor {
  public_id: string;
  full_name: string;
}

export interface AuditTarget {
  type: string;
  publicId: string;
  name: string;
}

export interface AuditEntry {
  clock: Clock;
  actor: AuditActor;
  action: string;
  target: AuditTarget;
  details?: Record<string, unknown>;
}

/** Words that name a secret; a details key holding one of them is never stored. */
const SECRET_WORDS = new Set(["password", "pin", "token", "bvn", "nin", "secret", "credential", "credentials", "code", "otp", "json"]);

const isSecretKey = (key: string): boolean => key.toLowerCase().split(/[^a-z]+/).some((word) => SECRET_WORDS.has(word));

/** A copy of the details without secret-named keys, at any depth, so a careless caller cannot log one. */
export function auditDetails(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(auditDetails);
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>)
      .filter(([key, item]) => !isSecretKey(key) && item !== undefined)
      .map(([key, item]) => [key, auditDetails(item)]),
  );
}

/** Writes one entry in the caller's transaction, so a refused or rolled-back change leaves none. */
export async function recordAudit(trx: Db, entry: AuditEntry): Promise<void> {
  await trx
    .insertInto("admin_audit_entries")
    .values({
      actor_public_id: entry.actor.public_id,
      actor_name: entry.actor.full_name,
      action: entry.action,
      target_type: entry.target.type,
      target_public_id: entry.target.publicId,
      target_name: entry.target.name,
      details: JSON.stringify(auditDetails(entry.details ?? {})),
      created_at: isoNow(entry.clock),
    })
    .execute();
}

/** A user as the target of an entry. */
export const userTarget = (user: { public_id: string; full_name: string }): AuditTarget => ({
  type: "user",
  publicId: user.public_id,
  name: user.full_name,
});
