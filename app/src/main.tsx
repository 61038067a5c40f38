/*
 * Installs offline support and then registers Main as the app's root, which shows a progress page
 * until the fonts are ready and then ZarvoApp with the start values it was given.
 */
import { ZarvoApp } from './app/ZarvoApp';
import type { AppStart } from './app/appStart';
import { registerApp } from './app/registerApp';
import { installOfflineSupport } from './core/platform/offlineSupport';
import { useAppFonts } from './core/theme/useAppFonts';
import { FullScreenProgress } from './core/widgets/FullScreenProgress';

function Main(start: AppStart) {
  const fontsReady = useAppFonts();
  return fontsReady ? <ZarvoApp {...start} /> : <FullScreenProgress />;
}

installOfflineSupport();
registerApp(Main);
