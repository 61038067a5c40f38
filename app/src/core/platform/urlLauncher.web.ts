import { openInNewBrowserTab } from './newBrowserTab';
import type { UrlLauncher } from './urlLauncherTypes';

/** The parts of the browser window that open links. */
export interface LinkOpeningWindow {
  open: Window['open'];
  readonly location: Pick<Location, 'assign'>;
}

const pageSchemes: ReadonlySet<string> = new Set(['http', 'https']);
// The browser hands these to the system's phone or mail app and stays on this page.
const systemSchemes: ReadonlySet<string> = new Set(['tel', 'mailto']);

function schemeOf(url: string): string {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1].toLowerCase() ?? '';
}

/**
 * Web pages open in a new tab, calls and e-mails through this page's location. Any other scheme
 * (an app's own, such as whatsapp:) is nothing a browser opens: a tab would only stay blank.
 */
export function openInBrowser(url: string, page: LinkOpeningWindow): boolean {
  const scheme = schemeOf(url);
  if (pageSchemes.has(scheme)) return openInNewBrowserTab(url, page);
  if (!systemSchemes.has(scheme)) return false;
  page.location.assign(url);
  return true;
}

// A browser has no other apps and no browser view of its own: every mode opens the same way.
export const urlLauncher: UrlLauncher = {
  launch: async (url) => openInBrowser(url, window),
};
