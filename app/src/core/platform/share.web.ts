import { clipboard } from './clipboard';
import type { Clipboard } from './clipboardTypes';
import type { ShareOutcome, ShareRequest, ShareSheet } from './shareTypes';

/** The parts of the browser's navigator that share. */
export interface SharingNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

function isDismissal(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The browser's own share sheet where it has one; otherwise, or when the browser will not share
 * this page's data, the link goes to the clipboard. A sheet the user closed counts as shown.
 */
export async function shareInBrowser(
  { text, subject, link }: ShareRequest,
  browser: SharingNavigator | undefined,
  copier: Clipboard,
): Promise<ShareOutcome> {
  const data: ShareData = { title: subject, text };
  if (browser?.share && (browser.canShare?.(data) ?? true)) {
    try {
      await browser.share(data);
      return 'shown';
    } catch (error) {
      if (isDismissal(error)) return 'shown';
      // Any other refusal (no user gesture, a blocked permission) still leaves the user a link to paste.
    }
  }
  await copier.setText(link);
  return 'linkCopied';
}

export const shareSheet: ShareSheet = {
  share: (request) => shareInBrowser(request, typeof navigator === 'undefined' ? undefined : navigator, clipboard),
};
