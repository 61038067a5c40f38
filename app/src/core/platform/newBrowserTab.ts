/**
 * Opens `url` in a new browser tab that gets no handle on this page. Returns false when the browser
 * blocked the tab (a pop-up outside a user's tap).
 */
export function openInNewBrowserTab(url: string, page: Pick<Window, 'open'> = window): boolean {
  // window.open with "noopener" always answers null, so a blocked tab could not be told apart:
  // the tab is opened empty, cut off from this page, and only then sent to the address.
  const tab = page.open('', '_blank');
  if (!tab) return false;
  tab.opener = null;
  tab.location.href = url;
  return true;
}
