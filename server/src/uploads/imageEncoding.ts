import sharp from "sharp";
import { fieldError } from "../http/errors.js";

/** Stored photos fit in this many bytes. */
export const DOCUMENT_TARGET_BYTES = 150 * 1024;
const MAX_EDGE = 1600;
const MIN_EDGE = 240;
const QUALITIES = [80, 60, 40];
/** Decoding bombs stop here: a phone photo is far below 50 megapixels. */
const MAX_INPUT_PIXELS = 50_000_000;
const PHOTO_FORMATS = new Set(["jpeg", "png", "webp", "heif", "tiff"]);

const NOT_A_PHOTO = "The identity document must be a photo (JPEG, PNG, WebP or HEIC).";

async function photoFormat(bytes: Buffer): Promise<string> {
  try {
    const { format } = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    if (format && PHOTO_FORMATS.has(format)) return format;
  } catch {
    // Not decodable as an image: the answer below says so.
  }
  throw fieldError("id_document", NOT_A_PHOTO);
}

/** Decoded, upright, without transparency, at most `edge` pixels on its longer side. */
async function pixelsAt(bytes: Buffer, edge: number) {
  return sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ width: edge, height: edge, fit: "inside", withoutEnlargement: true })
    .flatten({ background: "#ffffff" })
    .raw()
    .toBuffer({ resolveWithObject: true });
}

/**
 * Checks by its bytes that the upload is a photo, then re-encodes it as a JPEG without metadata
 * (location, camera) at lower quality and size until it fits DOCUMENT_TARGET_BYTES.
 */
export async function prepareDocumentImage(bytes: Buffer): Promise<Buffer> {
  await photoFormat(bytes);
  let smallest: Buffer | null = null;
  try {
    for (let edge = MAX_EDGE; edge >= MIN_EDGE; edge = Math.round(edge * 0.75)) {
      const { data, info } = await pixelsAt(bytes, edge);
      for (const quality of QUALITIES) {
        const raw = { width: info.width, height: info.height, channels: info.channels };
        const jpeg = await sharp(data, { raw }).jpeg({ quality }).toBuffer();
        if (jpeg.length <= DOCUMENT_TARGET_BYTES) return jpeg;
        if (!smallest || jpeg.length < smallest.length) smallest = jpeg;
      }
    }
  } catch {
    // Headers that read but pixels that do not: a damaged or disguised file.
    throw fieldError("id_document", NOT_A_PHOTO);
  }
  return smallest!;
}
