import { sql } from "kysely";
import { accessFrom, type Access } from "../access/roles.js";
import { isoNow, type Clock } from "../clock.js";
import { compiledQuery, type Bind } from "../db/compiledQuery.js";
import type { Db } from "../db/database.js";
import type { UserRow } from "../db/tables.js";
import { sha256 } from "../security/secrets.js";

export interface BearerHolder {
  tokenId: number;
  user: UserRow;
  access: Access;
}

/** Cannot occur in a role or permission name, so the aggregated lists split back exactly. */
const SEPARATOR = "\u001f";

const namesOf = (joined: string | null): string[] => (joined === null ? [] : joined.split(SEPARATOR));

/** The live token of `tokenHash` joined to its holder, with the holder's role and permission names aggregated. */
export function liveTokenHolderQuery(db: Db, tokenHash: string, now: string) {
  return db
    .selectFrom("access_tokens")
    .innerJoin("users", "users.id", "access_tokens.user_id")
    .selectAll("users")
    .select((eb) => [
      "access_tokens.id as token_id",
      eb
        .selectFrom("user_roles")
        .select(sql<string>`string_agg(role, ${SEPARATOR})`.as("names"))
        .whereRef("user_roles.user_id", "=", "users.id")
        .as("role_names"),
      eb
        .selectFrom("user_permissions")
        .select(sql<string>`string_agg(permission, ${SEPARATOR})`.as("names"))
        .whereRef("user_permissions.user_id", "=", "users.id")
        .as("permission_names"),
    ])
    .where("access_tokens.token_hash", "=", tokenHash)
    .where("access_tokens.revoked_at", "is", null)
    .where("access_tokens.expires_at", ">", now);
}

type LiveTokenHolderRow = UserRow & { token_id: number; role_names: string | null; permission_names: string | null };

export function bearerHolderFrom(row: LiveTokenHolderRow): BearerHolder {
  const { token_id, role_names, permission_names, ...user } = row;
  return { tokenId: token_id, user, access: accessFrom(namesOf(role_names), namesOf(permission_names)) };
}

// One statement: every authenticated request runs it.
const liveTokenWithUser = compiledQuery((db, value: Bind<{ tokenHash: string; now: string }>) =>
  liveTokenHolderQuery(db, value("tokenHash"), value("now")),
);

/** The holder of a bearer token that is neither revoked nor expired, with the holder's roles and permissions. */
export async function findBearerHolder(db: Db, clock: Clock, token: string): Promise<BearerHolder | undefined> {
  const [row] = await liveTokenWithUser(db, { tokenHash: sha256(token), now: isoNow(clock) });
  return row ? bearerHolderFrom(row) : undefined;
}
