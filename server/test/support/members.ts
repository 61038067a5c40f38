/*
 * Registers members over the HTTP API and gives tests the token, ids and input they need to act as
 * them. `memberInput` makes an identity, `registerMember` posts it and unpacks the answer, and
 * `signedInAdmin` adds roles to such a member. PINs and roles are written through the database
 * instead of a route, so the user must be registered first.
 */
import type { FastifyInstance } from "fastify";
import { grantRoles } from "../../src/users/users.js";
import { createSecretHasher } from "../../src/security/secretHasher.js";
import { testConfig, type Answer, type Harness } from "./harness.js";

export const API = "/api/v1";
export const GOOD_PASSWORD = "Secret123";

export interface NewMember {
  full_name: string;
  phone: string;
  email: string;
  password: string;
  password_confirmation: string;
  terms_accepted: boolean;
  privacy_accepted: boolean;
  referral_code?: string;
}

/**
 * The harness number tells members apart: 42 gives the phone 08031000042 and the name "Test Member
 * 42". Taking the last seven digits holds the phone at eleven characters. Overrides come last and
 * win.
 */
export function memberInput(harness: Harness, overrides: Partial<NewMember> = {}): NewMember {
  const n = harness.unique();
  return {
    full_name: `Test Member ${n}`,
    phone: `0803${String(1_000_000 + n).slice(-7)}`,
    email: `member${n}@example.test`,
    password: GOOD_PASSWORD,
    password_confirmation: GOOD_PASSWORD,
    terms_accepted: true,
    privacy_accepted: true,
    ...overrides,
  };
}

/**
 * `input` is kept beside the answer because `setPin` and `grantRolesTo` find the user by email,
 * and a later sign-in needs the password as typed.
 */
export interface RegisteredMember {
  input: NewMember;
  answer: Answer;
  token: string;
  credential: string;
  publicId: string;
}

export async function registerMember(
  harness: Harness,
  overrides: Partial<NewMember> = {},
  app?: FastifyInstance,
): Promise<RegisteredMember> {
  const input = memberInput(harness, overrides);
  const answer = await harness.post(`${API}/auth/register`, input, {}, app);
  if (answer.status !== 201) throw new Error(`registration failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return {
    input,
    answer,
    token: answer.body.data.token,
    credential: answer.body.data.remembered_credential,
    publicId: answer.body.data.user.public_id,
  };
}

const hasher = createSecretHasher(testConfig());

/** Sets a transaction PIN straight in the database, for tests about other things than the PIN route. */
export async function setPin(harness: Harness, email: string, pin: string): Promise<void> {
  // When no row has this email the update changes nothing and raises no error, so a mistyped email
  // shows up later as a missing PIN.
  await harness.database.db
    .updateTable("users")
    .set({ pin_hash: await hasher.hash(pin) })
    .where("email", "=", email)
    .execute();
}

export async function grantRolesTo(harness: Harness, email: string, roles: string[]): Promise<void> {
  // `grantRoles` takes the internal id, so the email is resolved first; an unknown email throws
  // here.
  const user = await harness.database.db.selectFrom("users").select("id").where("email", "=", email).executeTakeFirstOrThrow();
  await grantRoles(harness.database.db, user.id, roles);
}

/**
 * The answer comes back unchecked, so a test can use this for refused sign-ins too.
 */
export async function login(harness: Harness, loginText: string, password = GOOD_PASSWORD, app?: FastifyInstance) {
  return harness.post(
    `${API}/auth/login`,
    { login: loginText, password, device_name: "mobile", remember_account: true },
    {},
    app,
  );
}

export async function userRow(harness: Harness, publicId: string) {
  return harness.database.db.selectFrom("users").selectAll().where("public_id", "=", publicId).executeTakeFirstOrThrow();
}

/** A signed-in administrator with the given roles. */
export async function signedInAdmin(harness: Harness, roles: string[] = ["super_admin"]): Promise<RegisteredMember> {
  const admin = await registerMember(harness);
  // The roles are granted after registration, so the returned token was issued before the user
  // held them.
  await grantRolesTo(harness, admin.input.email, roles);
  return admin;
}

export const VALID_PROFILE = {
  date_of_birth: "1990-02-28",
  residential_address: "4 Allen Avenue, Ikeja",
  occupation: "Tailor",
  next_of_kin_name: "Chidi Okafor",
  next_of_kin_phone: "08031112222",
  next_of_kin_relationship: "Brother",
};
