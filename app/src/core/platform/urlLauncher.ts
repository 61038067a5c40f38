import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import type { LaunchMode, UrlLauncher } from './urlLauncherTypes';

// iOS answers only when the browser view is closed again, Android as soon as it is shown;
// "locked" means another browser view is still open, so nothing was shown.
const shownResults: ReadonlySet<string> = new Set([
  WebBrowser.WebBrowserResultType.OPENED,
  WebBrowser.WebBrowserResultType.CANCEL,
  WebBrowser.WebBrowserResultType.DISMISS,
]);

async function openInBrowserView(url: string): Promise<boolean> {
  const result = await WebBrowser.openBrowserAsync(url);
  return shownResults.has(result.type);
}

// The system hands the URL to the app registered for it (the browser for web pages), which is both
// the external application and the phone's default way. It refuses a URL that no installed app
// takes (a tablet without a dialer; on iOS also a call prompt the user declined): nothing opened it.
// Only an empty URL, a fault of the caller, stays a failure.
async function openWithSystem(url: string): Promise<boolean> {
  if (url === '') throw new TypeError('There is no URL to open.');
  try {
    return await Linking.openURL(url);
  } catch {
    return false;
  }
}

export const urlLauncher: UrlLauncher = {
  launch: (url: string, mode?: LaunchMode) =>
    mode === 'inAppBrowserView' ? openInBrowserView(url) : openWithSystem(url),
};
