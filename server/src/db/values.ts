import type { Expression } from "kysely";

/** A value, or a column of the enclosing query, such as the signed-in holder's id. */
export type Operand<T> = T | Expression<T>;

/** Flags are stored as 0/1 on both dialects. */
export const toFlag = (value: boolean): number => (value ? 1 : 0);
export const fromFlag = (value: number | null | undefined): boolean => value === 1;

/** PostgreSQL answers count(*) as a text, SQLite as a number. */
export const toCount = (value: string | number | bigint | null | undefined): number => Number(value ?? 0);

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}
