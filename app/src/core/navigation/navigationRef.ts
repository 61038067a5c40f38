import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { ScreenRequest, StackParamList } from './routes';
import { awaitScreenResult } from './screenResults';

/** The key of the one navigation stack, for pushing screens from outside any screen. */
export const navigationRef = createNavigationContainerRef<StackParamList>();

/**
 * Pushes a screen on top of whatever is shown and settles with its result when it closes
 * (undefined when closed without one, or at once when the stack does not exist yet).
 */
export function openScreen(request: ScreenRequest): Promise<unknown> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const { resultKey, result } = awaitScreenResult();
  navigationRef.dispatch(StackActions.push(request.screen, { ...request.params, resultKey }));
  return result;
}
