import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { ZarvoApp } from './app/ZarvoApp';
import { installOfflineSupport } from './core/platform/offlineSupport';
import { useAppFonts } from './core/theme/useAppFonts';
import { FullScreenProgress } from './core/widgets/FullScreenProgress';

function Main() {
  const fontsReady = useAppFonts();
  return fontsReady ? <ZarvoApp /> : <FullScreenProgress />;
}

installOfflineSupport();
// On the web the first render is a transition, so it runs in slices instead of one long task.
startTransition(() => registerRootComponent(Main));
