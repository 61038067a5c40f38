import { registerRootComponent } from 'expo';
import { startTransition, type ComponentType } from 'react';

import { lengthenRenderSlices } from '../core/platform/startupRenderSlices.web';
import { readAppStart, type AppStart } from './appStart';

/**
 * The browser reads the stored token and the remembered account before the first render, while
 * index.html still shows the launch screen: the first render is then the first screen itself, not
 * progress pages rendered to be replaced.
 */
export function registerApp(Root: ComponentType<AppStart>): void {
  lengthenRenderSlices();
  void readAppStart().then((start) => {
    const StartedApp = () => <Root {...start} />;
    // A transition: the first screen renders in slices that leave the page responsive meanwhile.
    startTransition(() => registerRootComponent(StartedApp));
  });
}
