import type { RequestOptions } from "./harness.js";

/** Apps built with this take the client address from X-Forwarded-For, so one test can speak from many. */
export const BEHIND_PROXY = { TRUST_PROXY: "true" };

export const fromAddress = (address: string): RequestOptions => ({ headers: { "x-forwarded-for": address } });
