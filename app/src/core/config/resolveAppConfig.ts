export interface AppConfig {
  /** The service's origin followed by "/api/v1". */
  readonly apiBaseUrl: string;
  /** The public web site: plan links and legal pages. */
  readonly siteBaseUrl: string;
  /** Names the native channels. */
  readonly applicationId: string;
}

function setting(extra: Record<string, unknown>, key: string): string {
  const value = extra[key];
  return typeof value === 'string' ? value.trim().replace(/\/+$/, '') : '';
}

/** The build settings, with the page's origin as the default when the client runs in a browser. */
export function resolveAppConfig(extra: Record<string, unknown>, pageOrigin: string | null): AppConfig {
  const siteBaseUrl = setting(extra, 'siteBaseUrl') || (pageOrigin ?? '');
  const apiBaseUrl = setting(extra, 'apiBaseUrl') || (pageOrigin === null ? '' : `${pageOrigin}/api/v1`);
  return { apiBaseUrl, siteBaseUrl, applicationId: setting(extra, 'applicationId') };
}
