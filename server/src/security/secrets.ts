import { createHash, randomBytes, randomInt, randomUUID } from "node:crypto";

/** Long random texts (tokens, remembered credentials): SHA-256 is enough to store them. */
export const randomToken = (): string => randomBytes(32).toString("base64url");

export const sha256 = (value: string | Buffer): string => createHash("sha256").update(value).digest("hex");

export const newPublicId = (): string => randomUUID();

export function randomDigits(length: number): string {
  let digits = "";
  for (let i = 0; i < length; i += 1) digits += String(randomInt(10));
  return digits;
}

const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** Upper-case code without look-alike characters (no I, O, 0, 1). */
export function randomCode(length: number): string {
  let code = "";
  for (let i = 0; i < length; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}
