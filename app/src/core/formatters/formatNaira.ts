// Amounts are formatted on their decimal text, never through floating-point arithmetic or Intl:
// both can round, and an amount must show exactly the cents it has (cut after two places).

export type AmountValue = string | number | null | undefined;

const currencyMark = /^(?:NGN|₦)\s*/i;
const nonDigits = /\D/g;
const leadingZeros = /^0+(?=\d)/;
const thousands = /\B(?=(\d{3})+(?!\d))/g;

/** "₦1,500.50" style: a naira sign, comma-separated thousands and exactly two decimals, cut not rounded. */
export function formatNaira(value: AmountValue, showSign = false): string {
  let text = (value === null || value === undefined ? '0' : amountText(value)).trim().replace(/,/g, '');
  text = text.replace(currencyMark, '');
  const negative = text.startsWith('-');
  if (negative || text.startsWith('+')) text = text.slice(1);

  const [first, ...rest] = text.split('.');
  const whole = first.replace(nonDigits, '').replace(leadingZeros, '') || '0';
  const decimals = `${rest.join('').replace(nonDigits, '')}00`.slice(0, 2);
  const sign = negative ? '-' : showSign ? '+' : '';
  return `${sign}₦${whole.replace(thousands, ',')}.${decimals}`;
}

function amountText(value: string | number): string {
  return typeof value === 'number' ? plainNumberText(value) : value;
}

/**
 * The decimal text of a number without exponent notation: String(1e-7) is "1e-7", whose digits would
 * otherwise read as 17 naira.
 */
function plainNumberText(value: number): string {
  const text = String(value);
  const exponentForm = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponentForm === null) return text;
  const [, sign, intDigits, fractionDigits = '', exponentText] = exponentForm;
  const digits = intDigits + fractionDigits;
  const point = intDigits.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
