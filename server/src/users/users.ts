/*
 * Reads and writes user accounts and the roles and direct permissions stored beside them. The
 * finders answer undefined when no row matches. The two "taken" checks compare the value as given,
 * so callers pass emails and phones already normalized, while findUserByLogin normalizes what was
 * typed. Each function works on the handle it receives, so handing it a transaction keeps its work
 * inside that transaction.
 */
import type { Db } from "../db/database.js";
import type { NewUser, UserRow } from "../db/tables.js";
import { accessFrom, type Access } from "../access/roles.js";
import { parseLogin } from "./logins.js";

/** The account a typed email or phone number names, however it is spelled; none for an unreadable login. */
export async function findUserByLogin(db: Db, typed: string): Promise<UserRow | undefined> {
  const login = parseLogin(typed);
  // The login's kind doubles as the column name, so a new kind needs a users column called the
  // same.
  return login ? db.selectFrom("users").selectAll().where(login.kind, "=", login.value).executeTakeFirst() : undefined;
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function findUserByReferralCode(db: Db, code: string): Promise<UserRow | undefined> {
  // " ab12cd34 " is looked up as "AB12CD34", which relies on codes being stored in upper case.
  return db.selectFrom("users").selectAll().where("referral_code", "=", code.trim().toUpperCase()).executeTakeFirst();
}

export async function isEmailTaken(db: Db, email: string): Promise<boolean> {
  return (await db.selectFrom("users").select("id").where("email", "=", email).executeTakeFirst()) !== undefined;
}

export async function isPhoneTaken(db: Db, phone: string): Promise<boolean> {
  return (await db.selectFrom("users").select("id").where("phone", "=", phone).executeTakeFirst()) !== undefined;
}

export async function insertUser(db: Db, user: NewUser): Promise<UserRow> {
  return db.insertInto("users").values(user).returningAll().executeTakeFirstOrThrow();
}

export async function loadAccess(db: Db, userId: number): Promise<Access> {
  const [roles, direct] = await Promise.all([
    db.selectFrom("user_roles").select("role").where("user_id", "=", userId).execute(),
    db.selectFrom("user_permissions").select("permission").where("user_id", "=", userId).execute(),
  ]);
  return accessFrom(
    roles.map((row) => row.role),
    direct.map((row) => row.permission),
  );
}

export async function grantRoles(db: Db, userId: number, roles: readonly string[]): Promise<void> {
  // An insert without rows is not valid SQL, so an empty list ends here.
  if (roles.length === 0) return;
  await db
    .insertInto("user_roles")
    .values(roles.map((role) => ({ user_id: userId, role })))
    .execute();
}
