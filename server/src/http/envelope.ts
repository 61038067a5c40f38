/** Every success answer: the payload under "data", optionally with a message for the user. */
export function envelope<T>(data: T, message?: string): { data: T; message?: string } {
  return message === undefined ? { data } : { data, message };
}

export const API_PREFIX = "/api/v1";

export const isApiPath = (url: string): boolean => url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");
