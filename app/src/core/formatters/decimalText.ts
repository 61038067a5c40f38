// What an administrator types into an amount or count field, read as a number.

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const integerPattern = /^[+-]?\d+$/;

/** The trimmed text as a decimal number, or null when it is not one. */
export function decimalValue(text: string): number | null {
  const trimmed = text.trim();
  return decimalPattern.test(trimmed) ? Number(trimmed) : null;
}

/** The trimmed text as a whole number, or null when it is not one. */
export function integerValue(text: string): number | null {
  const trimmed = text.trim();
  return integerPattern.test(trimmed) ? Number(trimmed) : null;
}
