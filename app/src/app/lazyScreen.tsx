import { lazy, Suspense, type ComponentType } from 'react';

import { FullScreenProgress } from '../core/widgets/FullScreenProgress';

/**
 * A screen whose code is fetched the first time it is shown (the web build puts it in a file of its
 * own), with a progress page meanwhile. `load` imports the screen's module and picks the screen.
 */
export function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function LazyScreen(props: Props) {
    return (
      <Suspense fallback={<FullScreenProgress />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
