/** Money is kept as whole kobo (integer minor units) and travels as two-decimal texts. */
export const KOBO_PER_NAIRA = 100;

export const CURRENCY = "NGN";

/** "2000", "2000.5" and "2000.50" read as 200050-style kobo; anything else (signs, commas, 3 decimals) is null. */
export function parseAmountToKobo(text: string): number | null {
  const match = /^(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  const fraction = (match[2] ?? "").padEnd(2, "0");
  return Number(match[1]) * KOBO_PER_NAIRA + Number(fraction);
}

/** The wire form: "2000.00". */
export function formatKobo(kobo: number): string {
  const sign = kobo < 0 ? "-" : "";
  const absolute = Math.abs(Math.trunc(kobo));
  const naira = Math.floor(absolute / KOBO_PER_NAIRA);
  const rest = String(absolute % KOBO_PER_NAIRA).padStart(2, "0");
  return `${sign}${naira}.${rest}`;
}

/** The form people read on the server's own pages: "₦2,000.00". */
export function displayNaira(kobo: number): string {
  const [naira, rest] = formatKobo(Math.abs(kobo)).split(".");
  const grouped = naira.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return `${kobo < 0 ? "-" : ""}\u20a6${grouped}.${rest}`;
}

/** PostgreSQL answers bigint columns as texts, SQLite as numbers. */
export const toKobo = (value: string | number | bigint): number => Number(value);
