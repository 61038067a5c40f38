/*
 * Builds the web form of the browser channel: its one method opens the URL from the call's
 * arguments in a new tab.
 */
import { appConfig } from '../config/appConfig';
import { createMethodChannel, urlArgument } from './methodChannel';
import { browserChannelName, openUrlMethod, type MethodChannel } from './methodChannelTypes';
import { openInNewBrowserTab } from './newBrowserTab';

export const browserChannel: MethodChannel = createMethodChannel(browserChannelName(appConfig.applicationId), {
  [openUrlMethod]: async (args) => openInNewBrowserTab(urlArgument(args)),
});
