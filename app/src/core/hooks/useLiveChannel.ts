import { useEffect } from 'react';
import { AppState } from 'react-native';

import { appConfig } from '../config/appConfig';
import { LiveChannel } from '../network/liveChannel';
import { tokenStorage } from '../storage/TokenStorage';
import { useLatest } from './useLatest';

/**
 * Hears changes to a plan's chat while the screen is shown and the app is in the foreground;
 * the socket closes in the background and with the screen.
 */
export function useLiveChannel(planPublicId: string, onChanged: () => void): void {
  const latest = useLatest(onChanged);
  useEffect(() => {
    const channel = new LiveChannel({
      apiBaseUrl: appConfig.apiBaseUrl,
      readToken: () => tokenStorage.read(),
      planPublicId,
      onChanged: () => latest.current(),
    });
    if (AppState.currentState !== 'background' && AppState.currentState !== 'inactive') channel.start();
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') channel.start();
      else channel.stop();
    });
    return () => {
      subscription.remove();
      channel.stop();
    };
  }, [planPublicId, latest]);
}
