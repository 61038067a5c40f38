/*
 * Picks one image on a phone, from the camera or the gallery, and returns it ready to show and
 * upload. The first asset gets a fallback name and MIME type where it lacks them, then is redrawn
 * as JPEG only if it exceeds the caller's box. A cancelled pick gives null, while a refused camera
 * permission rejects with ClientStateError.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { ClientStateError } from '../network/apiErrors';
import { fittedImageSize, renamedWithExtension } from './imageFit';
import { cameraPermissionMessage } from './imagePickerMessages';
import type { ImagePicker, ImagePickOptions, ImageSource, PickedImage } from './imagePickerTypes';

// The phone's pickers compress but cannot scale, so a photo larger than the box is redrawn within it.
async function launch(source: ImageSource, options: ImagePickOptions): Promise<ExpoImagePicker.ImagePickerResult> {
  // The caller's quality runs from 0 to 100 but the picker takes 0 to 1, so 80 becomes 0.8.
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

interface PickedAsset {
  readonly uri: string;
  readonly name: string;
  readonly mimeType: string;
  readonly width: number;
  readonly height: number;
}

async function fittedIntoBox(asset: PickedAsset, options: ImagePickOptions): Promise<PickedAsset> {
  const size = fittedImageSize(asset, { width: options.maxWidth, height: options.maxHeight });
  // An image that already fits keeps its own file, format and name. A 4000x3000 photo in a
  // 1600x1600 box has scale 0.4 and is redrawn at 1600x1200.
  if (size.width === asset.width && size.height === asset.height) return asset;
  const rendered = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
  const saved = await rendered.saveAsync({ compress: options.quality / 100, format: SaveFormat.JPEG });
  return {
    uri: saved.uri,
    name: renamedWithExtension(asset.name, 'jpg'),
    mimeType: 'image/jpeg',
    width: saved.width,
    height: saved.height,
  };
}

export const imagePicker: ImagePicker = {
  async pickImage(source, options): Promise<PickedImage | null> {
    const result = await launch(source, options);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const picked = await fittedIntoBox(
      {
        uri: asset.uri,
        name: asset.fileName || localFileName(asset.uri),
        mimeType: asset.mimeType ?? 'image/jpeg',
        width: asset.width,
        height: asset.height,
      },
      options,
    );
    return { ...picked, formPart: { uri: picked.uri, name: picked.name, type: picked.mimeType } };
  },
};
