import * as Linking from 'expo-linking';
import type { LinkingOptions } from '@react-navigation/native';

import type { AppLinkListener } from './appLinkTypes';
import type { StackParamList } from './routes';

export const appLinks: AppLinkListener = {
  initialLink: () => Linking.getInitialURL(),
  links: {
    subscribe(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => subscription.remove();
    },
  },
};

/** Phones have no address bar: the navigator builds no state from links, the root handles them. */
export const navigationLinking: LinkingOptions<StackParamList> | undefined = undefined;
