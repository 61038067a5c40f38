// React Native's URL class cannot be trusted to resolve addresses, so they are joined by hand.

/**
 * The full address of a page of the public site: `path` (with any "#fragment") placed under the
 * site's base URL, which may carry a folder of its own. The base's own query and fragment are dropped.
 */
export function sitePageAddress(siteBaseUrl: string, path: string): string {
  const base = siteBaseUrl.trim().replace(/[?#].*$/, '').replace(/\/+$/, '');
  return `${base}/${path.trim().replace(/^\/+/, '')}`;
}
