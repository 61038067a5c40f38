export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The size of an image scaled down (never up) to fit the box, keeping its proportions. */
export function fittedImageSize(image: PixelSize, box: PixelSize): PixelSize {
  const scale = Math.min(1, box.width / image.width, box.height / image.height);
  if (!Number.isFinite(scale) || scale <= 0) return image;
  return {
    width: Math.max(1, Math.round(image.width * scale)),
    height: Math.max(1, Math.round(image.height * scale)),
  };
}

/** The file name with its extension replaced, for an image re-encoded in another format. */
export function renamedWithExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem || 'image'}.${extension}`;
}
