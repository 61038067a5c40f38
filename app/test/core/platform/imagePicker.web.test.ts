/*
 * Tests the browser's image picker, which decodes the chosen file as an image, redraws it on a
 * canvas and encodes the result as JPEG. A test sets the chooser's answer and, where it matters,
 * pictureSize, then awaits pickImage. FakeImage reports that size or an error, and each canvas
 * made on the way leaves a record in drawn for the checks. beforeEach resets this shared state.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import { ClientStateError } from '../../../src/core/network/apiErrors';
import { imagePicker } from '../../../src/core/platform/imagePicker.web';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn(), launchCameraAsync: jest.fn() }));

const library = jest.mocked(ExpoImagePicker.launchImageLibraryAsync);
const camera = jest.mocked(ExpoImagePicker.launchCameraAsync);

// The test runtime has no DOM: a decoded picture of a given size and a recording canvas stand in.
let pictureSize: { naturalWidth: number; naturalHeight: number } | 'undecodable';
const drawn: { canvas: { width: number; height: number }; drawImage: unknown[]; toBlob: unknown[] }[] = [];

class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  set src(_address: string) {
    // Answers on a later timer turn, as a real image loads asynchronously. Firing at once would
    // miss handlers that are attached after src is set.
    setTimeout(() => {
      if (pictureSize === 'undecodable') return this.onerror?.();
      // The size has to be in place before onload fires, or a handler reading it would see the
      // initial zeros.
      Object.assign(this, pictureSize);
      this.onload?.();
    });
  }
}

function fakeCanvas() {
  const record = { canvas: { width: 0, height: 0 }, drawImage: [] as unknown[], toBlob: [] as unknown[] };
  drawn.push(record);
  // Object.assign returns record.canvas itself, so a width or height set on the canvas later shows
  // up in the record.
  return Object.assign(record.canvas, {
    getContext: () => ({ fillRect: () => undefined, drawImage: (...args: unknown[]) => record.drawImage.push(args) }),
    toBlob: (done: (blob: Blob) => void, type: string, quality: number) => {
      record.toBlob.push([type, quality]);
      done(new Blob(['jpeg'], { type }));
    },
  });
}

// Imports are evaluated before this line, so the picker must look up Image and document when it
// runs, not while it loads.
Object.assign(globalThis, { Image: FakeImage, document: { createElement: () => fakeCanvas() } });

function chosen(file: File | undefined): ExpoImagePicker.ImagePickerResult {
  // The asset's own size is 0x0, so a correct size in the result can only come from the decoded
  // picture.
  return { canceled: false, assets: [{ uri: 'blob:x', width: 0, height: 0, file }] };
}

beforeEach(() => {
  // React Native's URL class under test makes no blob addresses.
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picked');
  jest.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined);
  // Emptied in place so that drawn[0] is the first canvas of the current test.
  drawn.length = 0;
  pictureSize = { naturalWidth: 3000, naturalHeight: 4000 };
});

afterEach(() => jest.restoreAllMocks());

test('a chosen photo is drawn again within the box and encoded as JPEG at the given quality', async () => {
  library.mockResolvedValue(chosen(new File(['png bytes'], 'passport.png', { type: 'image/png' })));
  const image = await imagePicker.pickImage('gallery', { quality: 70, maxWidth: 1600, maxHeight: 1600 });

  expect(image).toMatchObject({ name: 'passport.jpg', mimeType: 'image/jpeg', width: 1200, height: 1600 });
  expect(image?.formPart).toBeInstanceOf(File);
  expect((image?.formPart as File).name).toBe('passport.jpg');
  expect(drawn[0]?.canvas).toMatchObject({ width: 1200, height: 1600 });
  // Drawn from the top left corner over the whole canvas: 3000x4000 times 0.4 (1600/4000) is
  // 1200x1600.
  expect(drawn[0]?.drawImage[0]).toEqual([expect.any(FakeImage), 0, 0, 1200, 1600]);
  expect(drawn[0]?.toBlob).toEqual([['image/jpeg', 0.7]]);
});

test('the camera source opens the browser camera chooser', async () => {
  camera.mockResolvedValue(chosen(new File(['x'], 'photo.jpg', { type: 'image/jpeg' })));
  pictureSize = { naturalWidth: 800, naturalHeight: 600 };
  await expect(imagePicker.pickImage('camera', { quality: 70, maxWidth: 1600, maxHeight: 1600 })).resolves.toMatchObject({
    width: 800,
    height: 600,
  });
  // The chooser is given no quality, unlike on the phone; here quality is applied when the canvas
  // is encoded.
  expect(camera).toHaveBeenCalledWith({ mediaTypes: ['images'] });
});

// An asset without a file leaves nothing to decode, so it ends like a cancelled choice, with null
// and no error.
test.each<[string, ExpoImagePicker.ImagePickerResult]>([
  ['cancelled', { canceled: true, assets: null }],
  ['no file handed over', chosen(undefined)],
])('%s: nothing', async (_case, result) => {
  library.mockResolvedValue(result);
  await expect(imagePicker.pickImage('gallery', { quality: 70, maxWidth: 1600, maxHeight: 1600 })).resolves.toBeNull();
});

test('a file the browser cannot decode fails with a message for the user', async () => {
  library.mockResolvedValue(chosen(new File(['x'], 'scan.heic', { type: 'image/heic' })));
  pictureSize = 'undecodable';
  await expect(imagePicker.pickImage('gallery', { quality: 70, maxWidth: 1600, maxHeight: 1600 })).rejects.toBeInstanceOf(
    ClientStateError,
  );
});
