import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { browserChannel } from '../../../src/core/platform/browserChannel';
import { browserChannelName } from '../../../src/core/platform/methodChannelTypes';
import { urlLauncher } from '../../../src/core/platform/urlLauncher';
import { appConfig } from '../../../src/core/config/appConfig';

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
jest.mock('expo-web-browser', () => ({
  WebBrowserResultType: { CANCEL: 'cancel', DISMISS: 'dismiss', OPENED: 'opened', LOCKED: 'locked' },
  openBrowserAsync: jest.fn(),
  getCustomTabsSupportingBrowsersAsync: jest.fn(),
}));

const openURL = jest.mocked(Linking.openURL);
const openBrowserAsync = jest.mocked(WebBrowser.openBrowserAsync);
const customTabsBrowsers = jest.mocked(WebBrowser.getCustomTabsSupportingBrowsersAsync);
const page = 'https://pay.example.test/checkout/ZRV-3';

beforeEach(() => jest.clearAllMocks());

describe('the URL launcher on a phone', () => {
  test.each(['externalApplication', 'platformDefault', undefined] as const)('%p hands the URL to the system', async (mode) => {
    openURL.mockResolvedValue(true);
    await expect(urlLauncher.launch(page, mode)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(page);
    expect(openBrowserAsync).not.toHaveBeenCalled();
  });

  test('the system finding no app for the URL is a failure', async () => {
    openURL.mockRejectedValue(new Error('Could not open URL'));
    await expect(urlLauncher.launch('whatsapp://send?phone=1', 'externalApplication')).rejects.toThrow('Could not open URL');
  });

  test.each([
    ['opened', true],
    ['cancel', true],
    ['dismiss', true],
    ['locked', false],
  ])('the in-app browser view answering %p counts as %p', async (type, shown) => {
    openBrowserAsync.mockResolvedValue({ type } as WebBrowser.WebBrowserResult);
    await expect(urlLauncher.launch(page, 'inAppBrowserView')).resolves.toBe(shown);
    expect(openBrowserAsync).toHaveBeenCalledWith(page);
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('the browser channel on a phone', () => {
  afterEach(() => jest.restoreAllMocks());

  test('is named by the application identifier', () => {
    expect(browserChannel.name).toBe(browserChannelName(appConfig.applicationId));
  });

  test('iOS opens the page in its browser view', async () => {
    openBrowserAsync.mockResolvedValue({ type: 'cancel' } as WebBrowser.WebBrowserResult);
    await expect(browserChannel.invokeMethod('openUrl', { url: page })).resolves.toBe(true);
    expect(openBrowserAsync).toHaveBeenCalledWith(page, { browserPackage: undefined });
  });

  test.each([
    ['the preferred browser', { preferredBrowserPackage: 'p', defaultBrowserPackage: 'd', browserPackages: ['b'] }, 'p'],
    ['else the default one', { defaultBrowserPackage: 'd', browserPackages: ['b'] }, 'd'],
    ['else any that can show it', { browserPackages: ['b', 'c'] }, 'b'],
  ])('Android names %s', async (_case, browsers, chosen) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    customTabsBrowsers.mockResolvedValue({ servicePackages: [], ...browsers });
    openBrowserAsync.mockResolvedValue({ type: 'opened' } as WebBrowser.WebBrowserResult);
    await expect(browserChannel.invokeMethod('openUrl', { url: page })).resolves.toBe(true);
    expect(openBrowserAsync).toHaveBeenCalledWith(page, { browserPackage: chosen });
  });

  test('Android without any browser answers false', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    customTabsBrowsers.mockResolvedValue({ servicePackages: [], browserPackages: [] });
    await expect(browserChannel.invokeMethod('openUrl', { url: page })).resolves.toBe(false);
    expect(openBrowserAsync).not.toHaveBeenCalled();
  });

  test('a browser view already open answers false', async () => {
    openBrowserAsync.mockResolvedValue({ type: 'locked' } as WebBrowser.WebBrowserResult);
    await expect(browserChannel.invokeMethod('openUrl', { url: page })).resolves.toBe(false);
  });
});
