/** How a URL is opened: in another app, in a browser view over the client, or as the platform chooses. */
export type LaunchMode = 'externalApplication' | 'inAppBrowserView' | 'platformDefault';

/** The platform's URL launcher. */
export interface UrlLauncher {
  /**
   * Opens `url`; without a mode the launcher uses its own default. Resolves true when something
   * opened it, false when nothing could; it may also fail by throwing.
   */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}
