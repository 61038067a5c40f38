/*
 * Tests how the phone picker turns an Expo picker result into an image ready for upload, together
 * with the helpers for size, file name and form part. Both Expo modules are mocked: a test sets
 * what the gallery, camera or permission request resolves to, calls pickImage, then compares the
 * returned image and the recorded calls. The helpers are called directly with sample inputs and
 * need no such set-up.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { ClientStateError } from '../../../src/core/network/apiErrors';
import { fittedImageSize, renamedWithExtension } from '../../../src/core/platform/imageFit';
import { imagePicker } from '../../../src/core/platform/imagePicker';
import { appendImagePart } from '../../../src/core/platform/imagePickerTypes';
import { fakePickedImage } from './fakePlatform';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
}));

const library = jest.mocked(ExpoImagePicker.launchImageLibraryAsync);
const camera = jest.mocked(ExpoImagePicker.launchCameraAsync);
const cameraPermission = jest.mocked(ExpoImagePicker.requestCameraPermissionsAsync);
const identityPhoto = { quality: 70, maxWidth: 1600, maxHeight: 1600 };

/**
 * Builds a successful result with one asset. The default 3000x4000 exceeds the 1600 box, so a test
 * that wants the photo left as picked must override the width and height.
 */
function picked(asset: Partial<ExpoImagePicker.ImagePickerAsset>): ExpoImagePicker.ImagePickerResult {
  return { canceled: false, assets: [{ uri: 'file:///cache/a.jpg', width: 3000, height: 4000, ...asset }] };
}

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks drops the recorded calls but keeps the answers that were set, so the grant is
  // renewed here; otherwise a refusal set by one test would carry over to the next.
  cameraPermission.mockResolvedValue({ granted: true } as ExpoImagePicker.CameraPermissionResponse);
});

describe('the phone image picker', () => {
  test('the gallery is asked for one image at the given quality; one within the box is sent as picked', async () => {
    // 1600x1200 lies exactly on the edge of the box and still counts as fitting, so the file keeps
    // its PNG name and type and is not encoded again.
    library.mockResolvedValue(picked({ fileName: 'passport.png', mimeType: 'image/png', width: 1600, height: 1200 }));
    await expect(imagePicker.pickImage('gallery', identityPhoto)).resolves.toEqual({
      uri: 'file:///cache/a.jpg',
      name: 'passport.png',
      mimeType: 'image/png',
      width: 1600,
      height: 1200,
      formPart: { uri: 'file:///cache/a.jpg', name: 'passport.png', type: 'image/png' },
    });
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
    // The caller gives quality as a percentage while Expo takes a fraction from 0 to 1, so 70
    // arrives as 0.7.
    expect(library).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.7, exif: false });
    expect(cameraPermission).not.toHaveBeenCalled();
  });

  test('a camera photo without a name or type is named after its file and sent as JPEG', async () => {
    // 1400x1050 fits the 1400 box, so nothing is redrawn. With fileName null the name comes from
    // the last segment of the address, and with no mimeType the type falls back to JPEG.
    camera.mockResolvedValue(picked({ uri: 'file:///cache/Camera/IMG_0001.jpg', fileName: null, width: 1400, height: 1050 }));
    const image = await imagePicker.pickImage('camera', { quality: 65, maxWidth: 1400, maxHeight: 1400 });
    expect(image).toMatchObject({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg' });
    expect(camera).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.65, exif: false });
  });

  test('a photo larger than the box is redrawn within it as JPEG at the given quality', async () => {
    const saveAsync = jest.fn().mockResolvedValue({ uri: 'file:///cache/fitted.jpg', width: 1200, height: 1600 });
    // Follows the manipulator's call chain: the context's resize leads to renderAsync, which
    // resolves to an image whose saveAsync writes the file. Each link has to be present, or the
    // picker would call something undefined.
    const resize = jest.fn().mockReturnValue({ renderAsync: jest.fn().mockResolvedValue({ saveAsync }) });
    jest.mocked(ImageManipulator.manipulate).mockReturnValue({ resize } as never);
    library.mockResolvedValue(picked({ fileName: 'passport.png', mimeType: 'image/png' }));
    const image = await imagePicker.pickImage('gallery', identityPhoto);
    // The tighter ratio decides: 1600/3000 is about 0.53 and 1600/4000 is 0.4, so 3000x4000
    // becomes 1200x1600.
    expect(resize).toHaveBeenCalledWith({ width: 1200, height: 1600 });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.7, format: 'jpeg' });
    // The saved file replaces the picked one throughout: address, size, name, type and form part
    // must all describe the new JPEG, so passport.png may not keep its extension.
    expect(image).toEqual({
      uri: 'file:///cache/fitted.jpg',
      name: 'passport.jpg',
      mimeType: 'image/jpeg',
      width: 1200,
      height: 1600,
      formPart: { uri: 'file:///cache/fitted.jpg', name: 'passport.jpg', type: 'image/jpeg' },
    });
  });

  test.each(['camera', 'gallery'] as const)('cancelling the %s yields nothing', async (source) => {
    const cancelled: ExpoImagePicker.ImagePickerResult = { canceled: true, assets: null };
    library.mockResolvedValue(cancelled);
    camera.mockResolvedValue(cancelled);
    await expect(imagePicker.pickImage(source, identityPhoto)).resolves.toBeNull();
  });

  test('a refused camera permission fails with a message for the user, without opening the camera', async () => {
    // Overrides the grant from beforeEach. The permission has to be settled before the camera is
    // launched, which is why the launch mock must stay uncalled.
    cameraPermission.mockResolvedValue({ granted: false } as ExpoImagePicker.CameraPermissionResponse);
    await expect(imagePicker.pickImage('camera', identityPhoto)).rejects.toBeInstanceOf(ClientStateError);
    expect(camera).not.toHaveBeenCalled();
  });
});

describe('fittedImageSize', () => {
  // The expected sizes follow the smaller of 1600/width and 1600/height, capped at 1. For
  // 4032x3024 that is 1600/4032, which brings 3024 down to 1200. For 100000x10 the height comes to
  // 0.16, which would round to 0 and leave no image, so it is held at 1.
  test.each([
    ['a large portrait photo fits the box by its height', { width: 3000, height: 4000 }, { width: 1200, height: 1600 }],
    ['a large landscape photo fits by its width', { width: 4032, height: 3024 }, { width: 1600, height: 1200 }],
    ['a small image is never scaled up', { width: 800, height: 600 }, { width: 800, height: 600 }],
    ['a very thin image keeps at least one pixel', { width: 100000, height: 10 }, { width: 1600, height: 1 }],
  ])('%s', (_case, image, expected) => {
    expect(fittedImageSize(image, { width: 1600, height: 1600 })).toEqual(expected);
  });

  test('a box that is wider than tall (banners) limits each side', () => {
    // 1400/2800 is 0.5 but 800/2800 is about 0.29. Scaling by the width alone would give
    // 1400x1400, too tall for the box, so the height decides and both sides become 800.
    expect(fittedImageSize({ width: 2800, height: 2800 }, { width: 1400, height: 800 })).toEqual({ width: 800, height: 800 });
  });
});

// Only what follows the last dot is replaced, so scan.final.heic keeps its inner dot. A leading
// dot does not start an extension, so .hidden gains one instead of losing its name, and an empty
// name becomes "image".
test.each([
  ['photo.png', 'photo.jpg'],
  ['scan.final.heic', 'scan.final.jpg'],
  ['noextension', 'noextension.jpg'],
  ['.hidden', '.hidden.jpg'],
  ['', 'image.jpg'],
])('renamedWithExtension(%p) is %p', (name, expected) => {
  expect(renamedWithExtension(name, 'jpg')).toBe(expected);
});

describe('appendImagePart', () => {
  // React Native's FormData is not the one of the test runtime: the calls are what matters.
  const recordingForm = () => {
    const append = jest.fn();
    return { form: { append } as unknown as FormData, append };
  };

  test('a phone image is added by its local address, name and type', () => {
    const { form, append } = recordingForm();
    appendImagePart(form, 'document', fakePickedImage({ name: 'id.jpg', uri: 'file:///id.jpg' }));
    expect(append).toHaveBeenCalledWith('document', { uri: 'file:///id.jpg', name: 'id.jpg', type: 'image/jpeg' });
  });

  // A Blob has no name of its own, so the name goes along as append's third argument. The phone
  // form needs only two, since its object already carries the name.
  test('a browser file is added as the file with its name', () => {
    const { form, append } = recordingForm();
    const file = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    appendImagePart(form, 'document', fakePickedImage({ name: 'scan.jpg', formPart: file }));
    expect(append).toHaveBeenCalledWith('document', file, 'scan.jpg');
  });
});
