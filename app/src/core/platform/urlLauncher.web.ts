import { openInNewBrowserTab } from './newBrowserTab';
import type { UrlLauncher } from './urlLauncherTypes';

// A browser has no other apps and no browser view of its own: every mode is a new tab.
export const urlLauncher: UrlLauncher = {
  launch: async (url) => openInNewBrowserTab(url),
};
