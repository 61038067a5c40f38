/*
 * Checks the building of a data URL from raw bytes, then the same result through
 * ApiClient.getImage with a fake transport that answers each request from a callback.
 */
import { imageDataUrl } from '../../../src/core/network/imageDataUrl';
import { notAnImageMessage } from '../../../src/core/network/ApiClient';
import { fakeApi } from '../support/fakeTransport';

describe('imageDataUrl', () => {
  it('encodes the bytes in base64 after the type', () => {
    expect(imageDataUrl(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg')).toBe('data:image/jpeg;base64,/9j/4A==');
  });

  it('encodes an image larger than one chunk as a whole', () => {
    // The pattern repeats every 251 bytes, which does not line up with chunk sizes that are powers
    // of two, so a lost, repeated or swapped chunk would show in the decoded bytes.
    const bytes = new Uint8Array(100_000).map((_, index) => index % 251);
    const encoded = imageDataUrl(bytes, 'image/png').slice('data:image/png;base64,'.length);
    expect(Uint8Array.from(atob(encoded), (char) => char.charCodeAt(0))).toEqual(bytes);
  });
});

describe('ApiClient.getImage', () => {
  it('fetches with the token and gives the image as a data URL', async () => {
    // The parameter after the semicolon must not reach the data URL: "image/webp; q=1" becomes
    // "image/webp", and bytes 1, 2, 3 become "AQID".
    const { api, storage, requests } = fakeApi(() => ({ status: 200, bytes: { data: new Uint8Array([1, 2, 3]), contentType: 'image/webp; q=1' } }));
    await storage.write('tok');
    await expect(api.getImage('/support/tickets/t1/attachment')).resolves.toBe('data:image/webp;base64,AQID');
    expect(requests[0].headers.Authorization).toBe('Bearer tok');
  });

  it('refuses an answer that is not an image', async () => {
    // The status is 200, so the refusal has to come from the content and not from an HTTP failure.
    const { api } = fakeApi(() => ({ status: 200, text: '<html></html>' }));
    await expect(api.getImage('/support/tickets/t1/attachment')).rejects.toThrow(notAnImageMessage);
  });
});
