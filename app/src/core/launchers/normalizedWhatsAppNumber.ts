const nigeriaCountryCode = '234';

/** The digits of a phone number in international form: a local number's leading 0 becomes 234. */
export function normalizedWhatsAppNumber(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  return digits.startsWith('0') && digits.length >= 10 ? nigeriaCountryCode + digits.slice(1) : digits;
}
