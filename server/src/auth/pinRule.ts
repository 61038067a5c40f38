const FOUR_DIGITS = /^\d{4}$/;

export const PIN_FORMAT_MESSAGE = "Enter exactly four digits";
export const GUESSABLE_PIN_MESSAGE = "Choose a PIN that is not one digit repeated or a run such as 1234 or 4321.";

/** One digit four times, or four digits that each go up by one or each go down by one: the first guesses tried. */
export function isGuessablePin(pin: string): boolean {
  const steps = [...pin].slice(1).map((digit, index) => Number(digit) - Number(pin[index]));
  return steps.every((step) => step === steps[0] && Math.abs(step) <= 1);
}

/** The refusal of a new transaction PIN, or null when it may be used. */
export function newPinProblem(pin: string): string | null {
  if (!FOUR_DIGITS.test(pin)) return PIN_FORMAT_MESSAGE;
  return isGuessablePin(pin) ? GUESSABLE_PIN_MESSAGE : null;
}
