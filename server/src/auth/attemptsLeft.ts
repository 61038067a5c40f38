/** "4 attempts left." / "1 attempt left." */
export const attemptsLeft = (count: number): string => `${count} attempt${count === 1 ? "" : "s"} left.`;
