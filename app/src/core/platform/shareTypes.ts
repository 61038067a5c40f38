/** What to share: the whole text (the link included), a subject and title for the sheet, and the link alone. */
export interface ShareRequest {
  readonly text: string;
  readonly subject: string;
  readonly link: string;
}

/** The sheet was shown (whatever the user chose there), or only the link went to the clipboard. */
export type ShareOutcome = 'shown' | 'linkCopied';

/** The platform's share sheet. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

export const linkCopiedMessage = 'Link copied.';
