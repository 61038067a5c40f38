import { isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { SERVICE_ACCOUNT_SETTING } from "../support/settingsRoutes.js";
import type { SettingsCipher } from "./settingsCipher.js";

/** A known text sealed with the settings key on the first start: later starts must be able to open it. */
const KEY_CHECK_SETTING = "settings_key_check";
const KEY_CHECK_TEXT = "operator settings key";

export const WRONG_SETTINGS_KEY =
  "The settings encryption key of this server cannot decrypt the operator secrets this database holds. " +
  "Every server process on one database needs the same SETTINGS_ENCRYPTION_KEY " +
  "(in the sandbox without one: the same DATA_DIR/keys/settings.key).";

async function storedSecret(db: Db, key: string): Promise<string | null> {
  const row = await db.selectFrom("operator_settings").select("value").where("key", "=", key).executeTakeFirst();
  const value: unknown = row ? JSON.parse(row.value) : null;
  return typeof value === "string" && value !== "" ? value : null;
}

function opens(cipher: SettingsCipher, name: string, sealed: string): boolean {
  try {
    cipher.decrypt(name, sealed);
    return true;
  } catch {
    return false;
  }
}

/**
 * Refuses a key that cannot read what the database holds, before the server takes any request.
 * The first start records the check value (after checking any secret stored before checks existed).
 */
export async function checkSettingsKey(db: Db, cipher: SettingsCipher, clock: Clock): Promise<void> {
  let check = await storedSecret(db, KEY_CHECK_SETTING);
  if (check === null) {
    const earlier = await storedSecret(db, SERVICE_ACCOUNT_SETTING);
    if (earlier !== null && !opens(cipher, SERVICE_ACCOUNT_SETTING, earlier)) throw new Error(WRONG_SETTINGS_KEY);
    const value = JSON.stringify(cipher.encrypt(KEY_CHECK_SETTING, KEY_CHECK_TEXT));
    // Two first starts may race: the value that was stored first is the one both check.
    await db
      .insertInto("operator_settings")
      .values({ key: KEY_CHECK_SETTING, value, updated_at: isoNow(clock) })
      .onConflict((conflict) => conflict.column("key").doNothing())
      .execute();
    check = (await storedSecret(db, KEY_CHECK_SETTING))!;
  }
  if (!opens(cipher, KEY_CHECK_SETTING, check)) throw new Error(WRONG_SETTINGS_KEY);
}
