import type { Db } from "../db/database.js";
import type { UserRow } from "../db/tables.js";
import { registrationFeeSettled } from "./accountStatus.js";

/** The role the access screens show for a user without an administrative role; it is never stored. */
export const MEMBER_ROLE = "member";

type AdminUserFacts = Pick<
  UserRow,
  "id" | "public_id" | "full_name" | "email" | "phone" | "status" | "kyc_status" | "registration_fee_paid_at" | "registration_fee_waived_at" | "created_at"
>;

const ADMIN_USER_COLUMNS = [
  "id",
  "public_id",
  "full_name",
  "email",
  "phone",
  "status",
  "kyc_status",
  "registration_fee_paid_at",
  "registration_fee_waived_at",
  "created_at",
] as const;

export interface StoredAccess {
  roles: string[];
  direct: string[];
}

/** One user as staff see them: the stored roles (or "member") and the direct grants, not what they add up to. */
function adminUserView(user: AdminUserFacts, access: StoredAccess) {
  return {
    public_id: user.public_id,
    full_name: user.full_name,
    email: user.email,
    phone: user.phone,
    status: user.status,
    kyc_status: user.kyc_status,
    registration_fee_paid: registrationFeeSettled(user),
    registration_fee_paid_at: user.registration_fee_paid_at,
    registration_fee_waived_at: user.registration_fee_waived_at,
    roles: access.roles.length > 0 ? access.roles : [MEMBER_ROLE],
    direct_permissions: access.direct,
    created_at: user.created_at,
  };
}

/** The stored roles and direct grants of the given users (all users when `userIds` is omitted), sorted. */
async function storedAccessOf(db: Db, userIds?: readonly number[]): Promise<Map<number, StoredAccess>> {
  if (userIds && userIds.length === 0) return new Map();
  let roles = db.selectFrom("user_roles").select(["user_id", "role as name"]);
  let direct = db.selectFrom("user_permissions").select(["user_id", "permission as name"]);
  if (userIds) {
    roles = roles.where("user_id", "in", userIds);
    direct = direct.where("user_id", "in", userIds);
  }
  const [roleRows, directRows] = await Promise.all([roles.orderBy("name").execute(), direct.orderBy("name").execute()]);
  const access = new Map<number, StoredAccess>();
  const of = (userId: number) => {
    let entry = access.get(userId);
    if (!entry) access.set(userId, (entry = { roles: [], direct: [] }));
    return entry;
  };
  for (const row of roleRows) of(row.user_id).roles.push(row.name);
  for (const row of directRows) of(row.user_id).direct.push(row.name);
  return access;
}

const NO_ACCESS: StoredAccess = { roles: [], direct: [] };

/** One user's row for the access screens, read afresh. */
export async function adminUserRow(db: Db, userId: number) {
  const user = await db.selectFrom("users").select(ADMIN_USER_COLUMNS).where("id", "=", userId).executeTakeFirstOrThrow();
  return adminUserView(user, (await storedAccessOf(db, [userId])).get(userId) ?? NO_ACCESS);
}

/** Every user by name, for the one page the access screen and the pickers read. */
export async function adminUserRows(db: Db) {
  const [users, access] = await Promise.all([
    db.selectFrom("users").select(ADMIN_USER_COLUMNS).orderBy("full_name").orderBy("id").execute(),
    storedAccessOf(db),
  ]);
  return users.map((user) => adminUserView(user, access.get(user.id) ?? NO_ACCESS));
}
