import { envelopeData, readObject, readText } from '../core/json/jsonReaders';

/** The full name of the signed-in user in the dashboard answer. */
export function signedInUserName(body: unknown): string {
  return readText(readObject(envelopeData(body), 'user'), 'full_name');
}
