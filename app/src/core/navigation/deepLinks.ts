import { appConfig } from '../config/appConfig';
import { parseUrl } from '../network/parseUrl';

const webSchemes = new Set(['https', 'http']);

/**
 * zarvo://plans/{id}[/...] or {http(s)}://{site host}/plans/{id}. An empty id names no plan.
 */
export function planIdFromDeepLink(url: string, siteBaseUrl: string = appConfig.siteBaseUrl): string | null {
  const link = parseUrl(url);
  if (!link) return null;
  const segments = link.pathSegments;

  if (link.scheme === 'zarvo' && link.host === 'plans') {
    return segments.length >= 1 && segments[0] !== '' ? segments[0] : null;
  }

  const siteHost = parseUrl(siteBaseUrl)?.host;
  if (!webSchemes.has(link.scheme) || !siteHost || link.host !== siteHost) return null;
  return segments.length === 2 && segments[0] === 'plans' && segments[1] !== '' ? segments[1] : null;
}

/** zarvo://register?ref={code} or {http(s)}://{any host}/register?ref|referral={code}; trimmed, upper case. */
export function referralCodeFromDeepLink(url: string): string | null {
  const link = parseUrl(url);
  if (!link) return null;
  const isReferralLink =
    (link.scheme === 'zarvo' && link.host === 'register') ||
    (webSchemes.has(link.scheme) && link.pathSegments.length === 1 && link.pathSegments[0] === 'register');
  if (!isReferralLink) return null;

  const code = (link.queryParameter('ref') ?? link.queryParameter('referral'))?.trim().toUpperCase();
  return code ? code : null;
}

/** The path and query of a web address, as the linking table reads it; null for other links. */
export function addressPath(url: string): string | null {
  const match = /^https?:\/\/[^/?#]*([^#]*)/i.exec(url);
  return match ? match[1] || '/' : null;
}
