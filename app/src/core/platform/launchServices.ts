import { browserChannel } from './browserChannel';
import type { MethodChannel } from './methodChannelTypes';
import { urlLauncher } from './urlLauncher';
import type { UrlLauncher } from './urlLauncherTypes';

/** What the launchers use to leave the client: the platform's URL launcher and the native browser channel. */
export interface LaunchServices {
  readonly urlLauncher: UrlLauncher;
  readonly browserChannel: MethodChannel;
}

export const platformLaunchServices: LaunchServices = { urlLauncher, browserChannel };
