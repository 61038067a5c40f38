/*
 * Picks one image in a browser and returns it as a new JPEG, even when the original already fits
 * the box. The chosen file is decoded into an image element, drawn on a canvas of the fitted size
 * and encoded into a File, which becomes both the display address and the form part. A cancelled
 * pick gives null; a failed decode, canvas context or encode rejects with the same
 * ClientStateError.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import { ClientStateError } from '../network/apiErrors';
import { fittedImageSize, renamedWithExtension } from './imageFit';
import { unreadableImageMessage } from './imagePickerMessages';
import type { ImagePicker, ImagePickOptions, ImageSource, PickedImage } from './imagePickerTypes';

// The browser's file chooser (with the camera offered on phones) hands over the original file; it is
// drawn again at most the box's size and encoded as JPEG at the given quality, as a phone would.

function decoded(file: Blob): Promise<HTMLImageElement> {
  // The object URL is needed only while the image loads, so it is released on success and failure
  // alike.
  const address = URL.createObjectURL(file);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new ClientStateError(unreadableImageMessage));
    image.src = address;
  }).finally(() => URL.revokeObjectURL(address));
}

function encoded(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  // toBlob reports a failed encoding by passing null to its callback, which is turned into a
  // rejection here.
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new ClientStateError(unreadableImageMessage))),
      'image/jpeg',
      quality / 100,
    ),
  );
}

async function reencoded(file: File, options: ImagePickOptions): Promise<PickedImage> {
  const image = await decoded(file);
  const size = fittedImageSize(
    { width: image.naturalWidth, height: image.naturalHeight },
    { width: options.maxWidth, height: options.maxHeight },
  );
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new ClientStateError(unreadableImageMessage);
  // JPEG has no transparency: transparent areas become white, not black.
  context.fillStyle = '#FFFFFF';
  // The fill has to come before the drawing, or it would cover the image.
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  const name = renamedWithExtension(file.name, 'jpg');
  const jpeg = new File([await encoded(canvas, options.quality)], name, { type: 'image/jpeg' });
  return { uri: URL.createObjectURL(jpeg), name, mimeType: 'image/jpeg', ...size, formPart: jpeg };
}

function launch(source: ImageSource): Promise<ExpoImagePicker.ImagePickerResult> {
  const options: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'] };
  return source === 'camera'
    ? ExpoImagePicker.launchCameraAsync(options)
    : ExpoImagePicker.launchImageLibraryAsync(options);
}

export const imagePicker: ImagePicker = {
  async pickImage(source, options): Promise<PickedImage | null> {
    const result = await launch(source);
    // An asset that carries no File counts as no pick, like a cancellation.
    const file = result.canceled ? undefined : result.assets[0]?.file;
    return file ? reencoded(file, options) : null;
  },
};
