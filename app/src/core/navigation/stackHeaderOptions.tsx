// Same extension as the web file, so that the bundler picks the web one there.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Phones keep the platform's own title bar. */
export const stackHeaderOptions: NativeStackNavigationOptions = {};
