import sharp from "sharp";
import { fieldError } from "../http/errors.js";

/** Stored photos fit in this many bytes. */
export const DOCUMENT_TARGET_BYTES = 150 * 1024;
const MAX_EDGE = 1600;
const MIN_EDGE = 240;
const QUALITIES = [82, 70, 58, 46, 36];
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

async function encode(bytes: Buffer, edge: number, quality: number): Promise<Buffer> {
  return sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ width: edge, height: edge, fit: "inside", withoutEnlargement: true })
    .flatten({ background: "#ffffff" })
    .jpeg({ quality, mozjpeg: true })
    .toBuffer();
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
      for (const quality of QUALITIES) {
        const jpeg = await encode(bytes, edge, quality);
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
