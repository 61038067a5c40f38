export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  /** Compression quality, 0 (smallest) to 100 (best). */
  readonly quality: number;
  /** The picked image is scaled down, never up, to fit this box. */
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/** How React Native's FormData takes a file on a phone: by its local address. */
export interface LocalFilePart {
  readonly uri: string;
  readonly name: string;
  readonly type: string;
}

export interface PickedImage {
  /** A local address the image can be shown from; also its "path" for forms that send one. */
  readonly uri: string;
  /** The file name shown to the user and sent with the upload. */
  readonly name: string;
  readonly mimeType: string;
  readonly width: number;
  readonly height: number;
  /** The file itself in a browser; its local address on a phone. */
  readonly formPart: Blob | LocalFilePart;
}

/** The platform's image picker: one image from the camera or the gallery. */
export interface ImagePicker {
  /** Resolves null when the user cancelled. */
  pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null>;
}

/** Adds the image as a file part of a multipart form. */
export function appendImagePart(form: FormData, field: string, image: PickedImage): void {
  if (image.formPart instanceof Blob) {
    form.append(field, image.formPart, image.name);
  } else {
    // React Native's FormData reads {uri, name, type} objects; the DOM typing knows only Blobs.
    form.append(field, image.formPart as unknown as Blob);
  }
}
