import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';

import { FullScreenProgress } from '../core/widgets/FullScreenProgress';
import type * as OffPathScreens from './offPathScreens';

type OffPathScreenName = Exclude<keyof typeof OffPathScreens, 'offPathActions'>;
type ScreenProps<Name extends OffPathScreenName> = ComponentProps<(typeof OffPathScreens)[Name]>;

// One import for all: the web build would load the code that separate imports share up front.
const loadOffPathScreens = () => import('./offPathScreens');

/** The root's work that needs off-path code (records read again for a link), fetched with the screens. */
export const loadOffPathActions = () => loadOffPathScreens().then((screens) => screens.offPathActions);

/**
 * A screen of offPathScreens by its name, fetched with the others the first time one of them is
 * shown, with a progress page meanwhile.
 */
export function lazyScreen<Name extends OffPathScreenName>(name: Name): ComponentType<ScreenProps<Name>> {
  // Typed by name at the edge; inside, any screen takes the props it was given.
  const Screen = lazy(() => loadOffPathScreens().then((screens) => ({ default: screens[name] as ComponentType<object> })));
  return function LazyScreen(props: ScreenProps<Name>) {
    return (
      <Suspense fallback={<FullScreenProgress />}>
        <Screen {...(props as object)} />
      </Suspense>
    );
  };
}
