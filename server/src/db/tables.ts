import type { Generated, Insertable, Selectable } from "kysely";

/**
 * Column conventions shared by both dialects: times are ISO 8601 UTC texts written by
 * toISOString (so they compare correctly as text), flags are integers 0/1, and internal
 * ids are 32-bit integers that never leave the server.
 */
export interface UsersTable {
  id: Generated<number>;
  public_id: string;
  full_name: string;
  email: string | null;
  phone: string | null;
  password_hash: string;
  pin_hash: string | null;
  status: string;
  kyc_status: string | null;
  kyc_rejection_reason: string | null;
  registration_fee_paid_at: string | null;
  profile_complete: Generated<number>;
  referral_code: string;
  referred_by_user_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface UserRolesTable {
  user_id: number;
  role: string;
}

export interface UserPermissionsTable {
  user_id: number;
  permission: string;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device_name: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface RememberedCredentialsTable {
  id: Generated<number>;
  user_id: number;
  credential_hash: string;
  device_name: string;
  failed_pin_attempts: Generated<number>;
  created_at: string;
  expires_at: string;
  last_used_at: string | null;
  revoked_at: string | null;
}

export interface PasswordResetCodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  attempts: Generated<number>;
  created_at: string;
  expires_at: string;
  /** Set when the code was used, replaced by a newer one, or ran out of attempts. */
  closed_at: string | null;
}

export interface IdempotencyKeysTable {
  id: Generated<number>;
  user_id: number;
  method: string;
  route: string;
  idempotency_key: string;
  request_hash: string;
  status_code: number | null;
  response_body: string | null;
  created_at: string;
}

export interface OutboxMessagesTable {
  id: Generated<number>;
  public_id: string;
  channel: string;
  recipient: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: string;
}

export interface OperatorSettingsTable {
  key: string;
  /** JSON text of the value. */
  value: string;
  updated_at: string;
}

export interface Tables {
  users: UsersTable;
  user_roles: UserRolesTable;
  user_permissions: UserPermissionsTable;
  access_tokens: AccessTokensTable;
  remembered_credentials: RememberedCredentialsTable;
  password_reset_codes: PasswordResetCodesTable;
  idempotency_keys: IdempotencyKeysTable;
  outbox_messages: OutboxMessagesTable;
  operator_settings: OperatorSettingsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
