import type Sharp from "sharp";
import { fieldError } from "../http/errors.js";

/** How one kind of uploaded image is stored. */
export interface ImageProfile {
  /** The form field named in the refusal. */
  field: string;
  /** The refusal when the bytes are not a photo. */
  notAnImage: string;
  /** Longest width and height kept; the picture is scaled down to fit inside both. */
  maxWidth: number;
  maxHeight: number;
  /** Stored images fit in this many bytes. */
  targetBytes: number;
}

const QUALITIES = [80, 60, 40];
/** Scaling stops here: below this a picture is no longer useful. */
const MIN_EDGE = 240;
/** Decoding bombs stop here: a phone photo is far below 50 megapixels. */
const MAX_INPUT_PIXELS = 50_000_000;
const PHOTO_FORMATS = new Set(["jpeg", "png", "webp", "heif", "tiff"]);

async function checkPhotoFormat(sharp: typeof Sharp, bytes: Buffer, profile: ImageProfile): Promise<void> {
  try {
    const { format } = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    if (format && PHOTO_FORMATS.has(format)) return;
  } catch {
    // Not decodable as an image: the answer below says so.
  }
  throw fieldError(profile.field, profile.notAnImage);
}

/** Decoded, upright, without transparency, inside width × height. */
async function pixelsAt(sharp: typeof Sharp, bytes: Buffer, width: number, height: number) {
  return sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ width, height, fit: "inside", withoutEnlargement: true })
    .flatten({ background: "#ffffff" })
    .raw()
    .toBuffer({ resolveWithObject: true });
}

/**
 * Checks by its bytes that the upload is a photo, then re-encodes it as a JPEG without metadata
 * (location, camera) at lower quality and size until it fits the profile's byte target.
 */
export async function encodeUploadedImage(bytes: Buffer, profile: ImageProfile): Promise<Buffer> {
  // Loaded on the first upload: starts that never see one do without the image library.
  const { default: sharp } = await import("sharp");
  await checkPhotoFormat(sharp, bytes, profile);
  let smallest: Buffer | null = null;
  try {
    let scale = 1;
    while (Math.min(profile.maxWidth, profile.maxHeight) * scale >= MIN_EDGE) {
      const { data, info } = await pixelsAt(sharp, bytes, Math.round(profile.maxWidth * scale), Math.round(profile.maxHeight * scale));
      for (const quality of QUALITIES) {
        const raw = { width: info.width, height: info.height, channels: info.channels };
        const jpeg = await sharp(data, { raw }).jpeg({ quality }).toBuffer();
        if (jpeg.length <= profile.targetBytes) return jpeg;
        if (!smallest || jpeg.length < smallest.length) smallest = jpeg;
      }
      scale *= 0.75;
    }
  } catch {
    // Headers that read but pixels that do not: a damaged or disguised file.
    throw fieldError(profile.field, profile.notAnImage);
  }
  if (!smallest) throw fieldError(profile.field, profile.notAnImage);
  return smallest;
}
