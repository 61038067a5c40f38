/*
 * Resolves the settings once, at module load, so importers share one object.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { resolveAppConfig, type AppConfig } from './resolveAppConfig';

export type { AppConfig } from './resolveAppConfig';

/**
 * Null outside a browser, so unset addresses become empty there.
 */
const pageOrigin = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : null;

export const appConfig: AppConfig = resolveAppConfig(Constants.expoConfig?.extra ?? {}, pageOrigin);
