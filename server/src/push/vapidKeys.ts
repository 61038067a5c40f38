import webpush from "web-push";
import { isoNow, type Clock } from "../clock.js";
import type { Config } from "../config.js";
import type { Db } from "../db/database.js";
import type { SettingsCipher } from "../security/settingsCipher.js";
import { readOperatorSettings } from "../support/operatorSettings.js";

/** One row holds both halves, so two processes starting together can never keep halves of two pairs. */
export const VAPID_KEYS_SETTING = "web_push_vapid_keys";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

interface StoredVapidKeys {
  public_key: string;
  /** Sealed with the settings cipher. */
  private_key: string;
}

/** Makes this database's key pair unless it has one; the first process to insert wins and every one reads it. */
export async function ensureVapidKeys(db: Db, clock: Clock, cipher: SettingsCipher): Promise<void> {
  const fresh = webpush.generateVAPIDKeys();
  const stored: StoredVapidKeys = { public_key: fresh.publicKey, private_key: cipher.encrypt(VAPID_KEYS_SETTING, fresh.privateKey) };
  await db
    .insertInto("operator_settings")
    .values({ key: VAPID_KEYS_SETTING, value: JSON.stringify(stored), updated_at: isoNow(clock) })
    .onConflict((conflict) => conflict.column("key").doNothing())
    .execute();
}

async function storedVapidKeys(db: Db): Promise<StoredVapidKeys> {
  const row = await db.selectFrom("operator_settings").select("value").where("key", "=", VAPID_KEYS_SETTING).executeTakeFirstOrThrow();
  return JSON.parse(row.value) as StoredVapidKeys;
}

export async function readVapidPublicKey(db: Db): Promise<string> {
  return (await storedVapidKeys(db)).public_key;
}

/** Opened only to send: a process with the wrong settings key fails its pushes, not its start. */
export async function readVapidKeys(db: Db, cipher: SettingsCipher): Promise<VapidKeys> {
  const stored = await storedVapidKeys(db);
  return { publicKey: stored.public_key, privateKey: cipher.decrypt(VAPID_KEYS_SETTING, stored.private_key) };
}

/** WEB_PUSH_SUBJECT, else the site if it is https, else the support e-mail; null turns Web Push off. */
export async function vapidSubject(db: Db, config: Config): Promise<string | null> {
  if (config.push.webPushSubject) return config.push.webPushSubject;
  if (config.siteBaseUrl.startsWith("https://")) return config.siteBaseUrl;
  const { support_email } = await readOperatorSettings(db, config);
  return support_email.trim() ? `mailto:${support_email.trim()}` : null;
}
