/*
 * Checks push registrations from phones and browsers and stores them, one row per token.
 * checkDevice turns an untrusted body into a CheckedDevice, which saveDevice then writes under the
 * caller's user and access token; forgetDevice removes a row. A phone's token is kept as sent,
 * while a browser's subscription is taken apart, verified and rebuilt as JSON that serves as its
 * token.
 */
import { createPublicKey } from "node:crypto";
import { isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { fieldError, invalidInput } from "../http/errors.js";
import { endpointRefusal, type EndpointRules } from "./endpointAddress.js";

export const WEB_PLATFORM = "web";
const PHONE_PLATFORMS = ["android", "ios"] as const;
const PLATFORMS: readonly string[] = [WEB_PLATFORM, ...PHONE_PLATFORMS];

const FCM_TOKEN_MAX = 4096;
const ENDPOINT_MAX = 2048;
const DEVICE_NAME_MAX = 100;
// Visible ASCII only: registration tokens are base64url with ':' and '-' between parts.
const PRINTABLE = /^[\x21-\x7e]+$/;

/**
 * The members are unknown because checkDevice tests their types itself.
 */
export interface DeviceBody {
  token?: unknown;
  platform?: unknown;
  device_name?: unknown;
}

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface CheckedDevice {
  platform: string;
  /** The FCM token, or the subscription JSON in one canonical form, so a repeat finds the same row. */
  token: string;
  deviceName: string;
}

/**
 * Accepts the URL alphabet with up to two "=" of padding, and gives null for anything else,
 * including empty text and the "+" or "/" of ordinary base64.
 */
function base64UrlBytes(text: unknown): Buffer | null {
  if (typeof text !== "string" || !/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return null;
  return Buffer.from(text.replace(/=+$/, ""), "base64url");
}

/** An uncompressed P-256 point that lies on the curve (the key the payload is encrypted to). */
function isP256PublicKey(bytes: Buffer): boolean {
  // 65 bytes are the 0x04 marker for an uncompressed point, 32 bytes of x and 32 bytes of y.
  if (bytes.length !== 65 || bytes[0] !== 0x04) return false;
  try {
    // The key object is thrown away; importing it is the test, since a point that is not on the
    // curve makes the call throw.
    createPublicKey({
      key: { kty: "EC", crv: "P-256", x: bytes.subarray(1, 33).toString("base64url"), y: bytes.subarray(33).toString("base64url") },
      format: "jwk",
    });
    return true;
  } catch {
    return false;
  }
}

const subscriptionError = (text: string) => fieldError("token", text);

function readWebSubscription(token: string): WebSubscription {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    throw subscriptionError("The web push subscription must be JSON.");
  }
  // The cast checks nothing. JSON.parse may have given null, a number or a list, which the next
  // test turns away, and the members stay unknown until each is tested.
  const subscription = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  if (subscription === null || typeof subscription !== "object" || Array.isArray(subscription)) {
    throw subscriptionError("The web push subscription must be a JSON object.");
  }
  const endpoint = subscription.endpoint;
  let url: URL | null = null;
  // The length is tested before parsing; a missing, overlong or unparsable endpoint leaves url
  // null and shares the error below.
  if (typeof endpoint === "string" && endpoint.length <= ENDPOINT_MAX) {
    try {
      url = new URL(endpoint);
    } catch {
      url = null;
    }
  }
  if (!url || url.protocol !== "https:" || url.username !== "" || url.password !== "") {
    throw subscriptionError("The web push subscription needs an https endpoint.");
  }
  // Missing or malformed keys become an empty object, so they end in the "p256dh" error instead of
  // a TypeError.
  const keys = subscription.keys !== null && typeof subscription.keys === "object" ? subscription.keys : {};
  const p256dh = base64UrlBytes(keys.p256dh);
  if (!p256dh || !isP256PublicKey(p256dh)) throw subscriptionError('The web push subscription needs a P-256 "p256dh" key.');
  const auth = base64UrlBytes(keys.auth);
  if (!auth || auth.length !== 16) throw subscriptionError('The web push subscription needs a 16-byte "auth" secret.');
  // Rebuilding gives the canonical form: the URL as the parser writes it, keys without padding, a
  // fixed member order and no extra members. Two spellings of one subscription, say with and
  // without "=", therefore yield the same text.
  return { endpoint: url.href, keys: { p256dh: p256dh.toString("base64url"), auth: auth.toString("base64url") } };
}

/** The device as it will be stored, or a 422 naming what is wrong. */
export async function checkDevice(body: DeviceBody, rules: EndpointRules): Promise<CheckedDevice> {
  const platform = typeof body.platform === "string" ? body.platform.trim().toLowerCase() : "";
  if (!PLATFORMS.includes(platform)) throw invalidInput({ platform: ['The platform must be "android", "ios" or "web".'] });
  if (typeof body.token !== "string" || body.token === "") throw fieldError("token", "The push token is required.");
  // Null and a missing name both become an empty name, so the device name is optional.
  const rawName = body.device_name ?? "";
  // The length is measured before trimming, so surrounding spaces count towards the 100
  // characters.
  if (typeof rawName !== "string" || rawName.length > DEVICE_NAME_MAX) {
    throw fieldError("device_name", `The device name must be a text of at most ${DEVICE_NAME_MAX} characters.`);
  }
  const deviceName = rawName.trim();
  if (platform === WEB_PLATFORM) {
    const subscription = readWebSubscription(body.token);
    // This comes after the checks on form because it may have to resolve the host name, which
    // needs the network.
    const refusal = await endpointRefusal(new URL(subscription.endpoint), rules);
    if (refusal) throw subscriptionError(refusal);
    return { platform, token: JSON.stringify(subscription), deviceName };
  }
  // A phone's token is not trimmed: a space or line break anywhere in it is refused, not repaired.
  if (body.token.length > FCM_TOKEN_MAX || !PRINTABLE.test(body.token)) {
    throw fieldError("token", `The push token must be visible characters only, at most ${FCM_TOKEN_MAX}.`);
  }
  return { platform, token: body.token, deviceName };
}

/** One row per token: a token registered again moves to the caller and the access token they use now. */
export async function saveDevice(db: Db, clock: Clock, holder: { userId: number; tokenId: number }, device: CheckedDevice): Promise<void> {
  const now = isoNow(clock);
  // These are the columns that change hands when a token is registered again. They are shared by
  // the insert and the update, while created_at is in the insert alone and keeps the time of the
  // first registration.
  const owner = { user_id: holder.userId, access_token_id: holder.tokenId, platform: device.platform, device_name: device.deviceName };
  // A single insert with a conflict clause, not a read followed by a write, so two simultaneous
  // registrations of one token cannot both insert a row. It needs a unique constraint on token.
  await db
    .insertInto("push_devices")
    .values({ ...owner, token: device.token, created_at: now, updated_at: now })
    .onConflict((conflict) => conflict.column("token").doUpdateSet({ ...owner, updated_at: now }))
    .execute();
}

/** A token the push service called unknown or expired: it will never deliver again. */
export async function forgetDevice(db: Db, deviceId: number): Promise<void> {
  // Deleting an id that is already gone matches no row and is no error.
  await db.deleteFrom("push_devices").where("id", "=", deviceId).execute();
}
