import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import type { AppStart } from './appStart';

/** A phone registers the root at once; the root reads the stored token itself, behind a progress page. */
export function registerApp(Root: ComponentType<AppStart>): void {
  registerRootComponent(Root);
}
