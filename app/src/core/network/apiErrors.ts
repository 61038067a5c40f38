import type { AxiosError } from 'axios';
import { isJsonObject, textForm } from '../json/jsonReaders';
import { parseUrl } from './parseUrl';

/** A message meant for the user: their input or a server answer cannot be used. */
export class ApiInputException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiInputException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The client's own code cannot go on: an answer lacks a value it must have, or an outside app cannot be opened. */
export class ClientStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClientStateError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse'
  | 'cancelled'
  | 'other';

const timeoutCodes = new Set(['ECONNABORTED', 'ETIMEDOUT']);
// The browser and React Native report ERR_NETWORK; Node's adapter passes the socket error code on.
const connectionErrorCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

// axios's own marks, read without loading axios (it arrives with the first request).
export function isHttpFailure(error: unknown): error is AxiosError {
  return isJsonObject(error) && error.isAxiosError === true;
}

const isCancellation = (error: AxiosError): boolean => (error as { __CANCEL__?: unknown }).__CANCEL__ === true;

export function httpFailureKind(error: AxiosError): HttpFailureKind {
  if (isCancellation(error) || error.code === 'ERR_CANCELED') return 'cancelled';
  if (error.code && timeoutCodes.has(error.code)) return 'connectionTimeout';
  if (error.code && connectionErrorCodes.has(error.code)) return 'connectionError';
  if (error.response) return 'badResponse';
  return 'other';
}

const unreachableKinds: ReadonlySet<HttpFailureKind> = new Set([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
]);

const unreachableMessage = 'Cannot reach the Zarvo server. Check the API connection and try again.';
const genericMessage = 'Unable to complete the request. Check your connection and try again.';

function fieldErrorLines(errors: Record<string, unknown>): string[] {
  const texts = Object.values(errors).flatMap((value) =>
    Array.isArray(value) ? value.map(textForm) : [textForm(value)],
  );
  return [...new Set(texts.filter((text) => text !== ''))];
}

function serverMessage(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  if (isJsonObject(body.errors)) {
    const lines = fieldErrorLines(body.errors);
    if (lines.length > 0) return lines.join('\n');
  }
  return typeof body.message === 'string' ? body.message : null;
}

/** A failure as a form shows it: texts under the fields the server named, and the form's own line. */
export interface FormFailure<K extends string> {
  readonly fieldErrors: Partial<Record<K, string>>;
  /** The texts about no shown field (or the whole message when no field was named); null when every text has its field. */
  readonly formError: string | null;
}

/**
 * Splits a refusal over a form: each member of the answer's "errors" that names one of `fields` (through
 * `serverKeys`, a field's own name by default) goes under that field; the others stay on the form's line.
 */
export function formFailure<K extends string>(
  error: unknown,
  fields: readonly K[],
  serverKeys: Partial<Record<K, string | readonly string[]>> = {},
): FormFailure<K> {
  const body = isHttpFailure(error) ? error.response?.data : undefined;
  if (!isJsonObject(body) || !isJsonObject(body.errors)) return { fieldErrors: {}, formError: apiErrorMessage(error) };
  const fieldOfKey = new Map<string, K>();
  for (const field of fields) {
    const keys = serverKeys[field] ?? field;
    for (const key of typeof keys === 'string' ? [keys] : keys) fieldOfKey.set(key, field);
  }
  const fieldErrors: Partial<Record<K, string>> = {};
  const others: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body.errors)) {
    const field = fieldOfKey.get(key);
    const lines = fieldErrorLines({ [key]: value });
    if (field === undefined) others[key] = value;
    else if (lines.length > 0) fieldErrors[field] = [fieldErrors[field], ...lines].filter(Boolean).join('\n');
  }
  if (Object.keys(fieldErrors).length === 0) return { fieldErrors, formError: apiErrorMessage(error) };
  const rest = fieldErrorLines(others);
  return { fieldErrors, formError: rest.length > 0 ? rest.join('\n') : null };
}

/** The line (or lines) shown to the user for any failure. */
export function apiErrorMessage(error: unknown): string {
  if (isHttpFailure(error)) {
    const fromServer = error.response ? serverMessage(error.response.data) : null;
    if (fromServer !== null) return fromServer;
    if (unreachableKinds.has(httpFailureKind(error))) return unreachableMessage;
  }
  if (error instanceof ApiInputException) return error.message;
  if (error instanceof ClientStateError && error.message !== '') return error.message;
  return genericMessage;
}

/** Whether a failure is best shown as a failure to reach the server. */
export function isNetworkLevelError(error: unknown): boolean {
  if (isHttpFailure(error)) {
    return unreachableKinds.has(httpFailureKind(error)) || !error.response;
  }
  return apiErrorMessage(error).toLowerCase().includes('connection');
}

/** Accepts only an absolute HTTPS URL with a host (payment pages handed out by the server). */
export function secureExternalUrl(text: string): string {
  const url = parseUrl(text);
  if (!url || url.scheme !== 'https' || !url.host) {
    throw new ApiInputException('payment gateway did not return a secure HTTPS URL.');
  }
  return text;
}
