/*
 * Runs the phone's URL launcher and browser channel over a simulated system. Links handed to
 * expo-linking reach fakeDevice, which opens them only if an app takes their scheme, while
 * expo-web-browser is a mock whose answers the tests set. The launcher's inAppBrowserView mode and
 * the channel's openUrl method both lead to openBrowserAsync; the launcher's other modes lead to
 * the device. Either way the caller gets a boolean telling whether the link was opened.
 */
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { browserChannel } from '../../../src/core/platform/browserChannel';
import { browserChannelName } from '../../../src/core/platform/methodChannelTypes';
import { urlLauncher } from '../../../src/core/platform/urlLauncher';
import { appConfig } from '../../../src/core/config/appConfig';
import { fakeDevice } from './fakeDevice';

// Jest lifts this call above the imports and does not let its factory use imported names, hence
// the require. Both routes yield the same module instance, so the fakeDevice imported above is the
// one the launcher talks to.
jest.mock('expo-linking', () => require('./fakeDevice').fakeDeviceLinking);
jest.mock('expo-web-browser', () => ({
  WebBrowserResultType: { CANCEL: 'cancel', DISMISS: 'dismiss', OPENED: 'opened', LOCKED: 'locked' },
  openBrowserAsync: jest.fn(),
  getCustomTabsSupportingBrowsersAsync: jest.fn(),
}));

const openBrowserAsync = jest.mocked(WebBrowser.openBrowserAsync);
const customTabsBrowsers = jest.mocked(WebBrowser.getCustomTabsSupportingBrowsersAsync);
const page = 'https://pay.example.test/checkout/ZRV-3';

beforeEach(() => jest.clearAllMocks());

describe('the URL launcher on a phone', () => {
  // The device refuses an unknown scheme by throwing, yet the launcher is expected to resolve to
  // false: a missing app is an ordinary answer that callers can act on.
  test.each([
    ['a web page on a phone with a browser', page, ['https'], true],
    ['a call on a phone with a dialer', 'tel:0801', ['https', 'tel'], true],
    ['a call on a tablet without a dialer', 'tel:0801', ['https'], false],
    ['a chat without WhatsApp installed', 'whatsapp://send?phone=1', ['https', 'tel'], false],
    ['a web page without any browser', page, [], false],
  ])('%s: the system answers, every mode but the browser view alike', async (_case, url, apps, opened) => {
    for (const mode of ['externalApplication', 'platformDefault', undefined] as const) {
      // Called again for each mode because it also empties the list of opened links; without that,
      // the second mode would find two links where one is expected.
      fakeDevice.withAppsFor(...apps);
      await expect(urlLauncher.launch(url, mode)).resolves.toBe(opened);
      expect(fakeDevice.opened).toEqual(opened ? [url] : []);
    }
    expect(openBrowserAsync).not.toHaveBeenCalled();
  });

  test('an empty URL is the caller\'s fault and fails', async () => {
    fakeDevice.withAppsFor('https');
    // The device throws a plain Error for an empty address, so the TypeError has to come from the
    // launcher. It keeps a caller's mistake apart from the false that means no app was found.
    await expect(urlLauncher.launch('', 'externalApplication')).rejects.toThrow(TypeError);
  });

  // cancel and dismiss report that a view was shown and then closed, so they count as success.
  // locked means another view is already open and this page never appeared.
  test.each([
    ['opened', true],
    ['cancel', true],
    ['dismiss', true],
    ['locked', false],
  ])('the in-app browser view answering %p counts as %p', async (type, shown) => {
    openBrowserAsync.mockResolvedValue({ type } as WebBrowser.WebBrowserResult);
    await expect(urlLauncher.launch(page, 'inAppBrowserView')).resolves.toBe(shown);
    expect(openBrowserAsync).toHaveBeenCalledWith(page);
    // Even when the view is locked, the launcher does not fall back to the system's browser.
    expect(fakeDevice.opened).toEqual([]);
  });
});

describe('the browser channel on a phone', () => {
  // Also undoes replaceProperty, so the android value of Platform.OS does not leak into later
  // tests.
  afterEach(() => jest.restoreAllMocks());

  test('is named by the application identifier', () => {
    expect(browserChannel.name).toBe(browserChannelName(appConfig.applicationId));
  });

  // The platform is not set here, since React Native's Jest preset reports ios by default.
  test('iOS opens the page in its browser view', async () => {
    openBrowserAsync.mockResolvedValue({ type: 'cancel' } as WebBrowser.WebBrowserResult);
    await expect(browserChannel.invokeMethod('openUrl', { url: page })).resolves.toBe(true);
    expect(openBrowserAsync).toHaveBeenCalledWith(page, { browserPackage: undefined });
  });

  // Each case removes the previous winner: with p, d and b present p is named, without p it is d,
  // and with only b and c it is b, the first in the list.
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
    // With no browser package to name, the answer must be false without trying to open a view.
    expect(openBrowserAsync).not.toHaveBeenCalled();
  });

  test('a browser view already open answers false', async () => {
    openBrowserAsync.mockResolvedValue({ type: 'locked' } as WebBrowser.WebBrowserResult);
    await expect(browserChannel.invokeMethod('openUrl', { url: page })).resolves.toBe(false);
  });
});
