/** Phones have their own back handling; only the browser's history needs holding. */
export function useBackStaysHere(_active: boolean): void {}
