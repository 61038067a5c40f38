import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboardTypes';

// expo-clipboard serves phones and browsers alike (the asynchronous Clipboard API on the web).
export const clipboard: Clipboard = {
  setText: async (text) => {
    const copied = await ExpoClipboard.setStringAsync(text);
    if (!copied) throw new Error('The clipboard refused the text.');
  },
  getText: () => ExpoClipboard.getStringAsync(),
};
