/** At least two characters once trimmed: a reply, note or reason the other side can act on. */
export function isClearMessage(text: string): boolean {
  return text.trim().length >= 2;
}

export function isFilled(text: string): boolean {
  return text.trim() !== '';
}

export const clearMessageValidation = 'Enter a clear message.';
