import type { FastifyRequest, onRequestAsyncHookHandler } from "fastify";

export interface AddressedRecord<T> {
  /** onRequest hook after the access checks: a record that is missing or not the caller's is 404 before the body is read. */
  load: onRequestAsyncHookHandler;
  /** The record the hook found for this request. */
  of(request: FastifyRequest): T;
}

/** Finds the record a path names before its input is judged, so 404 always comes before 422. */
export function addressedRecord<T>(find: (request: FastifyRequest) => Promise<T>): AddressedRecord<T> {
  const found = new WeakMap<FastifyRequest, T>();
  return {
    load: async (request) => {
      found.set(request, await find(request));
    },
    of: (request) => {
      if (!found.has(request)) throw new Error("The route does not load its addressed record.");
      return found.get(request) as T;
    },
  };
}
