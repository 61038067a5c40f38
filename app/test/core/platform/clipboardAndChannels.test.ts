/*
 * Checks the text clipboard over a mocked expo-clipboard, and method channels that find a handler
 * by name in a plain map. The clipboard tests set what the Expo module resolves to and then look
 * at what the wrapper returns or rejects with. The channel tests need no mock, because their
 * handlers are ordinary functions given to createMethodChannel.
 */
import * as ExpoClipboard from 'expo-clipboard';

import { clipboard } from '../../../src/core/platform/clipboard';
import { createMethodChannel } from '../../../src/core/platform/methodChannel';
import { browserChannelName, MissingChannelMethodError } from '../../../src/core/platform/methodChannelTypes';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(), getStringAsync: jest.fn() }));

describe('the clipboard', () => {
  test('copies and reads text', async () => {
    jest.mocked(ExpoClipboard.setStringAsync).mockResolvedValue(true);
    jest.mocked(ExpoClipboard.getStringAsync).mockResolvedValue('ZRV-REF-1');
    await clipboard.setText('ZRV-REF-1');
    expect(ExpoClipboard.setStringAsync).toHaveBeenCalledWith('ZRV-REF-1');
    await expect(clipboard.getText()).resolves.toBe('ZRV-REF-1');
  });

  test('a refused copy fails instead of passing for done', async () => {
    // The Expo call resolves to false instead of rejecting, so setText has to look at the result;
    // merely awaiting it would report a copy that never happened.
    jest.mocked(ExpoClipboard.setStringAsync).mockResolvedValue(false);
    await expect(clipboard.setText('x')).rejects.toThrow('clipboard');
  });
});

describe('method channels', () => {
  test('names: the application identifier followed by the suffix', () => {
    expect(browserChannelName('com.halvani.zarvo')).toBe('com.halvani.zarvo/browser');
  });

  test('a method is called with its argument map and answers what it answered', async () => {
    const openUrl = jest.fn(async () => true);
    const channel = createMethodChannel('app/browser', { openUrl });
    await expect(channel.invokeMethod('openUrl', { url: 'https://a.test' })).resolves.toBe(true);
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://a.test' });
  });

  // toString and constructor are reachable on a plain object through its prototype, so a bare
  // lookup by name would find a function and call it. Only the map's own keys may count as
  // methods.
  test.each(['showNotification', 'toString', 'constructor'])('%p is missing, inherited names included', async (method) => {
    const channel = createMethodChannel('app/browser', { openUrl: async () => true });
    await expect(channel.invokeMethod(method, {})).rejects.toBeInstanceOf(MissingChannelMethodError);
  });
});
