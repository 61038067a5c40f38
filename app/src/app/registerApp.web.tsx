import { registerRootComponent } from 'expo';
import { startTransition, type ComponentType } from 'react';

import { lengthenRenderSlices } from '../core/platform/startupRenderSlices.web';
import type { AppStart } from './appStart';
import { readStoredSignIn } from './storedSignIn';

/**
 * The browser reads the stored token before the first render, while index.html still shows the launch
 * screen: the first render is then the first screen itself, not a progress page rendered to be replaced.
 */
export function registerApp(Root: ComponentType<AppStart>): void {
  lengthenRenderSlices();
  void readStoredSignIn().then((storedSignIn) => {
    const StartedApp = () => <Root storedSignIn={storedSignIn} />;
    // A transition: the first screen renders in slices that leave the page responsive meanwhile.
    startTransition(() => registerRootComponent(StartedApp));
  });
}
