/*
 * Builds multipart bodies and test images, and reads back which images the database stored. The
 * body builder returns payload and headers together because both must name the same boundary. The
 * photo makers supply bytes for it, and the two readers query the image table directly, without
 * going through the API.
 */
import { randomBytes } from "node:crypto";
import sharp from "sharp";
import type { Harness } from "./harness.js";

export interface FilePart {
  field: string;
  filename: string;
  contentType: string;
  bytes: Buffer;
}

/** A multipart/form-data body as a phone would send it. */
export function multipartBody(fields: Record<string, string>, files: FilePart[] = []) {
  // A new boundary for each call means two bodies with equal fields and files still differ in
  // their raw bytes.
  const boundary = `----zarvo${randomBytes(8).toString("hex")}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from("\r\n"),
    );
  }
  // The two dashes after the boundary mark the end of the form; without them the body counts as
  // cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}

/** A photo that compresses badly (fine noise), so the re-encoding has real work to do. */
export async function noisyPhoto(width: number, height: number, quality = 92): Promise<Buffer> {
  // One random byte for each colour channel of each pixel: 64 by 64 needs 12,288 bytes, which must
  // match the raw size given to sharp.
  const pixels = randomBytes(width * height * 3);
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality }).toBuffer();
}

export const smallPhoto = (): Promise<Buffer> =>
  sharp({ create: { width: 320, height: 200, channels: 3, background: "#3366aa" } }).png().toBuffer();

export function kycUpload(photo: Buffer, overrides: Record<string, string> = {}, filename = "id-card.jpg") {
  return multipartBody(
    { id_type: "national_id", id_number: "12345678901", consent: "1", ...overrides },
    [{ field: "id_document", filename, contentType: "image/jpeg", bytes: photo }],
  );
}

/** Names of every image the database holds. */
export async function storedImageNames(harness: Harness): Promise<string[]> {
  // Sorted by name, so the order says nothing about which image was stored first.
  const rows = await harness.database.db.selectFrom("stored_images").select("name").orderBy("name").execute();
  return rows.map((row) => row.name);
}

export async function storedImage(harness: Harness, name: string): Promise<Buffer> {
  // Throws when no image has this name, so a caller never receives an undefined buffer.
  const row = await harness.database.db.selectFrom("stored_images").select("content").where("name", "=", name).executeTakeFirstOrThrow();
  return row.content;
}
