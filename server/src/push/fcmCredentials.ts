/*
 * Obtains the access tokens needed to send through Firebase Cloud Messaging. readFcmAccount loads
 * and checks the operator's service account; the source made by createFcmTokenSource signs an
 * assertion with its key, posts it to the account's token address and caches the answer in memory.
 * Problems with the stored account are thrown as FcmSetupError, while a token address that answers
 * without a token gives a plain Error, so callers can tell the two apart.
 */
import { createHash, sign } from "node:crypto";
import type { Agent } from "node:https";
import type { Clock } from "../clock.js";
import type { Config } from "../config.js";
import type { Db } from "../db/database.js";
import type { SettingsCipher } from "../security/settingsCipher.js";
import { readOperatorSettings } from "../support/operatorSettings.js";
import { SERVICE_ACCOUNT_SETTING } from "../support/settingsRoutes.js";
import { isLoopbackAddress } from "./endpointAddress.js";
import { httpPost, jsonOf } from "./httpPost.js";

const SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
/**
 * In seconds, as JWT times are. It also stands in for the token's lifetime when the answer gives
 * no numeric expires_in.
 */
const JWT_LIFETIME_S = 3600;
/** A cached access token is replaced this long before it expires. */
const EXPIRY_MARGIN_MS = 5 * 60_000;

export interface FcmAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: URL;
}

export class FcmSetupError extends Error {}

/** The stored service account, decrypted, with the project to send for; FcmSetupError when unusable. */
export async function readFcmAccount(deps: { db: Db; config: Config; settingsCipher: SettingsCipher }): Promise<FcmAccount> {
  const settings = await readOperatorSettings(deps.db, deps.config);
  if (settings.fcm_service_account === "") throw new FcmSetupError("No FCM service account is stored.");
  let account: Record<string, unknown>;
  try {
    // The parsing shares the try with the decryption because a JSON syntax error can quote the
    // text it failed on.
    account = JSON.parse(deps.settingsCipher.decrypt(SERVICE_ACCOUNT_SETTING, settings.fcm_service_account)) as Record<string, unknown>;
  } catch {
    // Never the error itself: it may quote what was decrypted.
    throw new FcmSetupError("The stored FCM service account cannot be read.");
  }
  // A project id in the operator settings takes precedence over the one inside the service
  // account.
  const projectId = settings.fcm_project_id || (typeof account.project_id === "string" ? account.project_id : "");
  const { client_email: clientEmail, private_key: privateKey, token_uri: tokenUriText } = account;
  if (!projectId || typeof clientEmail !== "string" || typeof privateKey !== "string" || typeof tokenUriText !== "string") {
    throw new FcmSetupError("The FCM service account lacks its project, client e-mail, private key or token address.");
  }
  let tokenUri: URL;
  try {
    tokenUri = new URL(tokenUriText);
  } catch {
    throw new FcmSetupError("The FCM service account's token address is not a URL.");
  }
  // URL keeps the brackets around an IPv6 host, so "[::1]" has to become "::1" before the address
  // check.
  const sandboxLoopback = deps.config.mode === "sandbox" && isLoopbackAddress(tokenUri.hostname.replace(/^\[|\]$/g, ""));
  // Plain http is let through only in sandbox mode and only to a loopback address; both conditions
  // are needed, as the signed assertion travels in this request.
  if (tokenUri.protocol !== "https:" && !(sandboxLoopback && tokenUri.protocol === "http:")) {
    throw new FcmSetupError("The FCM service account's token address must be https.");
  }
  return { projectId, clientEmail, privateKey, tokenUri };
}

/** The RS256-signed assertion exchanged for an access token. */
function signedAssertion(account: FcmAccount, nowMs: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  // JWT times are whole seconds: a clock at 1,800,000,000,500 ms gives iat 1800000000 and exp
  // 1800003600.
  const iat = Math.floor(nowMs / 1000);
  const claims = { iss: account.clientEmail, scope: SCOPE, aud: account.tokenUri.href, iat, exp: iat + JWT_LIFETIME_S };
  const unsigned = `${part({ alg: "RS256", typ: "JWT" })}.${part(claims)}`;
  // The signature covers the exact text of the two encoded parts, so that same string has to be
  // sent and must not be built a second time.
  return `${unsigned}.${sign("RSA-SHA256", Buffer.from(unsigned), account.privateKey).toString("base64url")}`;
}

interface CachedToken {
  accessToken: string;
  expiresAtMs: number;
}

/**
 * Access tokens by service account, kept until near their expiry. Only a saving: a process without
 * one asks for its own, so nothing here has to agree between processes.
 */
export function createFcmTokenSource(clock: Clock, agent: Agent) {
  const cache = new Map<string, CachedToken>();
  // The key covers everything that affects the exchange, so replacing the private key or the token
  // address misses the old entry. Hashing keeps the private key itself out of the map. The project
  // id is not included: accounts that differ only in it share a token.
  const keyOf = (account: FcmAccount) =>
    createHash("sha256").update(`${account.tokenUri.href}\n${account.clientEmail}\n${account.privateKey}`).digest("hex");

  return {
    async accessToken(account: FcmAccount): Promise<string> {
      const key = keyOf(account);
      const cached = cache.get(key);
      // With a lifetime of 3600 s, a token is reused for just under 55 minutes. One that lives
      // five minutes or less is not served from the cache at all.
      if (cached && cached.expiresAtMs - EXPIRY_MARGIN_MS > clock().getTime()) return cached.accessToken;
      let assertion: string;
      try {
        // Signing throws when the key text is not a usable private key, which is a setup problem
        // and is reported as one.
        assertion = signedAssertion(account, clock().getTime());
      } catch {
        throw new FcmSetupError("The FCM service account's private key cannot sign.");
      }
      const form = new URLSearchParams({ grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer", assertion }).toString();
      const answer = await httpPost(account.tokenUri, form, { "content-type": "application/x-www-form-urlencoded" }, agent);
      const body = jsonOf(answer.text) as { access_token?: unknown; expires_in?: unknown } | null;
      if (answer.status !== 200 || typeof body?.access_token !== "string") {
        // The message carries the status but not the answer's text.
        throw new Error(`The FCM token address answered ${answer.status} without an access token.`);
      }
      const lifetimeS = typeof body.expires_in === "number" ? body.expires_in : JWT_LIFETIME_S;
      // The clock is read again after the answer, so the lifetime counts from its arrival. Calls
      // that overlap while nothing is cached each fetch a token, and the last to finish stays in
      // the cache.
      cache.set(key, { accessToken: body.access_token, expiresAtMs: clock().getTime() + lifetimeS * 1000 });
      return body.access_token;
    },
    forget(account: FcmAccount): void {
      // Drops the local copy without revoking the token; the next accessToken call for this
      // account requests a new one. Forgetting an account that is not cached does nothing.
      cache.delete(keyOf(account));
    },
  };
}
