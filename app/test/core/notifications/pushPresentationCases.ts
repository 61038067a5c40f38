/** A push as it arrives (the notification's texts, when it has them, and its data), and what it must show. */
export interface PresentationCase {
  /**
   * Becomes the test title, so it should be distinct and say what the case shows.
   */
  readonly name: string;
  /**
   * Missing and null both mean that the data's title is used. An empty text counts as given and
   * stays empty, as long as there is a body to show.
   */
  readonly title?: string | null;
  readonly body?: string | null;
  /**
   * Values may be of any type and are shown in text form: 42 becomes "42" and true becomes "true".
   */
  readonly data: Record<string, unknown>;
  /**
   * Null means that nothing is shown at all, which is expected when neither source has a text that
   * is not empty.
   */
  readonly shows: { title: string; body: string } | null;
}

/**
 * Title and body are settled separately: the notification's text, then the data's, then a fixed
 * default.
 */
export const presentationCases: readonly PresentationCase[] = [
  { name: 'title and body', title: 'New reply', body: 'Support replied.', data: { type: 'support.reply' }, shows: { title: 'New reply', body: 'Support replied.' } },
  { name: 'neither, anywhere', data: { type: 'support.reply' }, shows: null },
  { name: 'empty texts everywhere', title: '', body: '', data: { title: '', body: '' }, shows: null },
  { name: 'only a data body', data: { body: 'You were paid.' }, shows: { title: 'Halvani Zarvo Ornelle', body: 'You were paid.' } },
  { name: 'only a data title', data: { title: 'Round open' }, shows: { title: 'Round open', body: 'You have a new update.' } },
  { name: "the notification's texts win over the data's", title: 'Shown', body: 'Shown body', data: { title: 'Data', body: 'Data body' }, shows: { title: 'Shown', body: 'Shown body' } },
  { name: 'an empty title stays empty beside a body', title: '', body: 'Body', data: { title: 'Data title' }, shows: { title: '', body: 'Body' } },
  { name: 'an empty body stays empty beside a title', title: 'Title', body: '', data: {}, shows: { title: 'Title', body: '' } },
  { name: 'a null title falls back to the data', title: null, body: 'Body', data: { title: 'From data' }, shows: { title: 'From data', body: 'Body' } },
  { name: 'data values in their text form', data: { title: 42, body: true }, shows: { title: '42', body: 'true' } },
];
