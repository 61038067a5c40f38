import { registerRootComponent } from 'expo';

import { ZarvoApp } from './app/ZarvoApp';
import { installOfflineSupport } from './core/platform/offlineSupport';
import { useAppFonts } from './core/theme/useAppFonts';
import { FullScreenProgress } from './core/widgets/FullScreenProgress';

function Main() {
  const fontsReady = useAppFonts();
  return fontsReady ? <ZarvoApp /> : <FullScreenProgress />;
}

installOfflineSupport();
registerRootComponent(Main);
