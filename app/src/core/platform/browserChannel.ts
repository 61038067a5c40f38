import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { appConfig } from '../config/appConfig';
import { createMethodChannel, urlArgument } from './methodChannel';
import { browserChannelName, openUrlMethod, type MethodChannel } from './methodChannelTypes';

// On Android the page goes to a named browser that can show it, chosen by the channel itself, so it
// opens even where the system has no default handler for web pages; iOS always has its Safari view.
async function androidBrowserPackage(): Promise<string | undefined> {
  const browsers = await WebBrowser.getCustomTabsSupportingBrowsersAsync();
  return browsers.preferredBrowserPackage ?? browsers.defaultBrowserPackage ?? browsers.browserPackages[0];
}

async function openUrl(args: Readonly<Record<string, unknown>>): Promise<boolean> {
  const url = urlArgument(args);
  const browserPackage = Platform.OS === 'android' ? await androidBrowserPackage() : undefined;
  if (Platform.OS === 'android' && browserPackage === undefined) return false;
  const result = await WebBrowser.openBrowserAsync(url, { browserPackage });
  return result.type !== WebBrowser.WebBrowserResultType.LOCKED;
}

export const browserChannel: MethodChannel = createMethodChannel(browserChannelName(appConfig.applicationId), {
  [openUrlMethod]: openUrl,
});
