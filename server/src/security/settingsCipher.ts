import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Config } from "../config.js";
import { PRODUCTION_NEEDS_SETTINGS_KEY } from "../productionSettings.js";

const ALGORITHM = "aes-256-gcm";
const VERSION = "v1";
const KEY_FILE = path.join("keys", "settings.key");

/** Encrypts operator secrets at rest; each value gets its own nonce and is bound to its setting name. */
export interface SettingsCipher {
  encrypt(name: string, plain: string): string;
  decrypt(name: string, stored: string): string;
}

function readOrCreateKeyFile(dataDir: string): Buffer {
  const file = path.join(dataDir, KEY_FILE);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    try {
      fs.writeFileSync(file, randomBytes(32).toString("hex"), { mode: 0o600, flag: "wx" });
    } catch (error) {
      // Another process made it first: use that one.
      if ((error as { code?: string }).code !== "EEXIST") throw error;
    }
  }
  const key = Buffer.from(fs.readFileSync(file, "utf8").trim(), "hex");
  if (key.length !== 32) throw new Error(`${file} does not hold a 32-byte key in hexadecimal.`);
  return key;
}

export function cipherWithKey(key: Buffer): SettingsCipher {
  return {
    encrypt(name, plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv(ALGORITHM, key, iv);
      cipher.setAAD(Buffer.from(name));
      const sealed = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      return [VERSION, iv.toString("base64"), cipher.getAuthTag().toString("base64"), sealed.toString("base64")].join(":");
    },
    decrypt(name, stored) {
      const [version, iv, tag, sealed] = stored.split(":");
      if (version !== VERSION || !iv || !tag || sealed === undefined) throw new Error(`The stored ${name} is not in a known encrypted form.`);
      const decipher = createDecipheriv(ALGORITHM, key, Buffer.from(iv, "base64"));
      decipher.setAAD(Buffer.from(name));
      decipher.setAuthTag(Buffer.from(tag, "base64"));
      return Buffer.concat([decipher.update(Buffer.from(sealed, "base64")), decipher.final()]).toString("utf8");
    },
  };
}

/**
 * The key comes from SETTINGS_ENCRYPTION_KEY. The sandbox may go without: it then keeps a generated
 * key in DATA_DIR, made the first time a secret is stored. Production refuses to start without one.
 */
export function createSettingsCipher(config: Pick<Config, "mode" | "dataDir" | "settingsEncryptionKey">): SettingsCipher {
  if (config.settingsEncryptionKey) return cipherWithKey(config.settingsEncryptionKey);
  if (config.mode === "production") {
    throw new Error(PRODUCTION_NEEDS_SETTINGS_KEY);
  }
  let cipher: SettingsCipher | null = null;
  const withKey = () => (cipher ??= cipherWithKey(readOrCreateKeyFile(config.dataDir)));
  return {
    encrypt: (name, plain) => withKey().encrypt(name, plain),
    decrypt: (name, stored) => withKey().decrypt(name, stored),
  };
}
