import type { ExpoConfig } from 'expo/config';

// Build settings. On the web the client defaults to the page's own origin at run time,
// so these only need to be set for phone builds or a separately hosted API.
const applicationId = process.env.ZARVO_APPLICATION_ID ?? 'com.halvani.zarvo';

const config: ExpoConfig = {
  name: 'Halvani Zarvo Ornelle',
  slug: 'halvani-zarvo-ornelle',
  scheme: 'zarvo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0B0B0B',
  icon: './assets/brand/zarvo-logo.png',
  ios: { bundleIdentifier: applicationId, supportsTablet: true },
  android: { package: applicationId },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/brand/zarvo-logo.png',
    name: 'Halvani Zarvo Ornelle',
    backgroundColor: '#0B0B0B',
    themeColor: '#0B0B0B',
  },
  plugins: ['expo-secure-store', 'expo-web-browser', 'expo-font'],
  extra: {
    apiBaseUrl: process.env.ZARVO_API_BASE_URL ?? '',
    siteBaseUrl: process.env.ZARVO_SITE_BASE_URL ?? '',
    applicationId,
  },
};

export default config;
