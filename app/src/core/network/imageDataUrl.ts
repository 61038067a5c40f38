// Images of authenticated routes arrive as bytes; a data URL shows them without a second, tokenless request.

const chunkSize = 0x8000;

/** The bytes of an image as a `data:` URL of the given type. */
export function imageDataUrl(bytes: Uint8Array, mimeType: string): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += chunkSize) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunkSize));
  }
  return `data:${mimeType};base64,${btoa(binary)}`;
}
