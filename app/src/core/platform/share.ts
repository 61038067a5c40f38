import { Share } from 'react-native';

import type { ShareSheet } from './shareTypes';

// Android takes the subject for e-mail apps and the title for the chooser; iOS ignores both.
export const shareSheet: ShareSheet = {
  share: async ({ text, subject }) => {
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    return 'shown';
  },
};
