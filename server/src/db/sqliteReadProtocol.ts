// What the main thread and the SQLite reader threads say to each other.

/** `sql` comes with the first read of each statement; later reads name it by `key` alone. */
export type ReadRequest = [id: number, key: number, parameters: readonly unknown[], sql?: string];
export type ReadAnswer = [id: number, rows: unknown[] | null, failure?: { message: string; code?: string }];
/** A thread's first message, once its connection is open. */
export const READY = "ready";
