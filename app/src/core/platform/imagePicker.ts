import * as ExpoImagePicker from 'expo-image-picker';

import { ClientStateError } from '../network/apiErrors';
import { cameraPermissionMessage } from './imagePickerMessages';
import type { ImagePicker, ImagePickOptions, ImageSource, PickedImage } from './imagePickerTypes';

// The phone's pickers compress to the given quality; they cannot scale an image down, so the
// box limits apply on the server's re-encoding of every upload.
async function launch(source: ImageSource, options: ImagePickOptions): Promise<ExpoImagePicker.ImagePickerResult> {
  const pickerOptions: ExpoImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: options.quality / 100,
    exif: false,
  };
  if (source === 'gallery') return ExpoImagePicker.launchImageLibraryAsync(pickerOptions);
  const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new ClientStateError(cameraPermissionMessage);
  return ExpoImagePicker.launchCameraAsync(pickerOptions);
}

function localFileName(uri: string): string {
  const last = uri.split(/[/\\]/).pop() ?? '';
  return last === '' ? 'photo.jpg' : last;
}

export const imagePicker: ImagePicker = {
  async pickImage(source, options): Promise<PickedImage | null> {
    const result = await launch(source, options);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const name = asset.fileName || localFileName(asset.uri);
    const mimeType = asset.mimeType ?? 'image/jpeg';
    return {
      uri: asset.uri,
      name,
      mimeType,
      width: asset.width,
      height: asset.height,
      formPart: { uri: asset.uri, name, type: mimeType },
    };
  },
};
