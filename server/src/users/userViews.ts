import { legacyRole, type Access } from "../access/roles.js";
import type { UserRow } from "../db/tables.js";
import { maskLogin } from "./logins.js";

export const transactionPinSet = (user: UserRow): boolean => user.pin_hash !== null;

/** The user block of the sign-in answers. */
export function authUserView(user: UserRow, access: Access) {
  return {
    public_id: user.public_id,
    full_name: user.full_name,
    email: user.email,
    phone: user.phone,
    masked_login: maskLogin(user.email ?? user.phone ?? ""),
    role: legacyRole(access.roles),
    roles: access.roles,
    permissions: access.permissions,
    status: user.status,
    transaction_pin_set: transactionPinSet(user),
  };
}

/** What a device may keep about the account it remembers: a name and masked hints only. */
export function rememberedAccountView(user: UserRow) {
  return {
    public_id: user.public_id,
    display_name: user.full_name,
    email_hint: user.email ? maskLogin(user.email) : null,
    phone_hint: user.phone ? maskLogin(user.phone) : null,
    transaction_pin_set: transactionPinSet(user),
  };
}
