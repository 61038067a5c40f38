/** The system clipboard, for plain text. */
export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}
