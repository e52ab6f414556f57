/** Server values are JSON strings even where they hold numbers; these read them strictly. */

/** A text that does not hold the number a reader needs. */
export class FormatError extends Error {
  override name = 'FormatError';
}

// Decimal literal as a double reader takes it: sign, digits with an optional point, exponent,
// or the words NaN and Infinity. No hex, no thousands separators, no comma decimals.
const doublePattern = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;
const integerPattern = /^[+-]?\d+$/;

/**
 * Reads a double-precision number. Surrounding white space is ignored; "", "abc" and "1,5"
 * raise "Invalid double".
 */
export function parseDouble(text: string): number {
  const trimmed = text.trim();
  if (!doublePattern.test(trimmed)) throw new FormatError('Invalid double');
  return Number(trimmed);
}

/** Reads a decimal whole number (surrounding white space ignored, no hex, safe range only). */
export function parseDecimalInt(text: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!integerPattern.test(trimmed) || !Number.isSafeInteger(value)) {
    throw new FormatError(`Invalid radix-10 number: ${JSON.stringify(text)}`);
  }
  return value === 0 ? 0 : value;
}

/**
 * The shortest decimal text that reads back as the same double (JS shortest round-trip form):
 * 26.8467088 stays "26.8467088" and a whole 26 is "26", not "26.0". Negative zero keeps its sign.
 */
export function shortestDouble(n: number): string {
  return Object.is(n, -0) ? '-0' : String(n);
}
