import type { Access } from "../access/roles.js";
import type { UserRow } from "../db/tables.js";
import { envelope } from "../http/envelope.js";
import { authUserView, rememberedAccountView, transactionPinSet } from "../users/userViews.js";

/**
 * The answer of registration and both sign-ins. `newCredential` is present only when this
 * request issued one; PIN sign-in reuses the device's credential and never sends it back.
 */
export function authAnswer(user: UserRow, access: Access, token: string, options: { newCredential?: string; deviceRemembered: boolean }) {
  const remembered: Record<string, unknown> = { account: rememberedAccountView(user) };
  if (options.newCredential) remembered.credential = options.newCredential;
  const data: Record<string, unknown> = {
    token,
    user: authUserView(user, access),
  };
  if (options.newCredential) data.remembered_credential = options.newCredential;
  data.remembered_account = remembered;
  data.pin_enabled = transactionPinSet(user) && options.deviceRemembered;
  return envelope(data);
}
