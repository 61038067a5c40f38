import { formatKobo } from "../money/kobo.js";

/** A cell of an export: text as given, or an amount in kobo written with two decimals. */
export type Cell = string | null | { kobo: number | string };

export const amount = (kobo: number | string | null): Cell => (kobo === null ? null : { kobo });

/** Spreadsheets run a cell that starts like a formula; names and notes are member input. */
const FORMULA_START = /^[=+\-@\t\r]/;

const NEEDS_QUOTES = /[",\r\n]/;

export const CSV_BOM = "\uFEFF";

function csvCell(cell: Cell): string {
  if (cell === null) return "";
  if (typeof cell === "object") return formatKobo(Number(cell.kobo));
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One record, CRLF-terminated as RFC 4180 has it. */
export const csvLine = (cells: readonly Cell[]): string => `${cells.map(csvCell).join(",")}\r\n`;
