import { FontDisplay } from 'expo-font';

// Icons stay blank rather than showing stand-in characters until their 5 KB font arrives.
export const appIconFont = { uri: require('../../../assets/fonts/AppIcons.woff2'), display: FontDisplay.BLOCK };
