/*
 * Declares the bundle that travels as ctx through the contribution code, whose functions take the
 * database and the current time from it instead of reaching for globals.
 */
import type { Clock } from "./clock.js";
import type { Config } from "./config.js";
import type { Db } from "./db/database.js";
import type { MessageDelivery } from "./messaging/delivery.js";
import type { SecretHasher } from "./security/secretHasher.js";
import type { SettingsCipher } from "./security/settingsCipher.js";

/** The shared services every route module is built from. */
export interface AppContext {
  config: Config;
  db: Db;
  clock: Clock;
  hasher: SecretHasher;
  delivery: MessageDelivery;
  settingsCipher: SettingsCipher;
}
