import type { LinkingOptions } from '@react-navigation/native';

import { EventStream } from '../network/eventStream';
import type { AppLinkListener } from './appLinkTypes';
import type { StackParamList } from './routes';
import { createWebLinking } from './webLinking';

// Read when the bundle loads, before the navigator rewrites the address bar for the first screen.
const launchAddress = typeof window !== 'undefined' ? window.location.href : null;

const visitedAddresses = new EventStream<string>();

export const appLinks: AppLinkListener = {
  initialLink: () => Promise.resolve(launchAddress),
  links: visitedAddresses,
};

export const navigationLinking: LinkingOptions<StackParamList> | undefined = createWebLinking((path) =>
  visitedAddresses.emit(window.location.origin + path),
);
