export type FieldErrors = Record<string, string[]>;

/** A failure meant for the caller: always a status and a non-empty message. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly errors?: FieldErrors;
  readonly headers?: Record<string, string>;

  constructor(statusCode: number, message: string, options: { errors?: FieldErrors; headers?: Record<string, string> } = {}) {
    super(message);
    this.name = "HttpError";
    this.statusCode = statusCode;
    this.errors = options.errors;
    this.headers = options.headers;
  }
}

/** 422 for input the server rejects; the message repeats the first field text. */
export function invalidInput(errors: FieldErrors): HttpError {
  const first = Object.values(errors).flat()[0] ?? "The given data was invalid.";
  return new HttpError(422, first, { errors });
}

export const fieldError = (field: string, text: string): HttpError => invalidInput({ [field]: [text] });

/** Refuses the input when any field has an error. */
export function refuseInvalid(errors: FieldErrors): void {
  if (Object.keys(errors).length > 0) throw invalidInput(errors);
}

export const unauthenticated = (): HttpError => new HttpError(401, "Unauthenticated. Sign in again.");

export const forbidden = (): HttpError => new HttpError(403, "You do not have permission to do this.");

export const notFound = (): HttpError => new HttpError(404, "Not found.");

export const conflict = (message: string): HttpError => new HttpError(409, message);

export function tooManyAttempts(retryAfterSeconds: number): HttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new HttpError(429, `Too many attempts. Try again in ${seconds} second${seconds === 1 ? "" : "s"}.`, {
    headers: { "retry-after": String(seconds) },
  });
}
