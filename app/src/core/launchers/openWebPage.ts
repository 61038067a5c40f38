import { platformLaunchServices } from '../platform/launchServices';
import type { UrlLauncher } from '../platform/urlLauncherTypes';
import { openWithFirstMode } from './openWithModes';

/**
 * Opens a web page (a document's full version, a banner's link) in another app, the platform's
 * choice or a browser view, whichever opens it first. False when none did; the caller says so.
 */
export function openWebPage(url: string, launcher: UrlLauncher = platformLaunchServices.urlLauncher): Promise<boolean> {
  return openWithFirstMode(launcher, url, ['externalApplication', 'platformDefault', 'inAppBrowserView']);
}
