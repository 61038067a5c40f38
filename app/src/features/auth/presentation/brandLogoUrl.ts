import { envelopeData, readObject, readOptionalText } from '../../../core/json/jsonReaders';

/** The operator's logo address in the support configuration answer, if it names one. */
export function brandLogoUrl(body: unknown): string | null {
  return readOptionalText(readObject(envelopeData(body), 'brand'), 'logo_url');
}
