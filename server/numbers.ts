/**
 * The decimal numbers of form fields and tracking queries, read by one scan over the text, so a long
 * value costs no more than reading it; a value longer than any number a phone sends is refused unread.
 */

/** Longer than any real the app writes (the shortest round-trip text of a double is 24 at most). */
export const MAX_REAL_LENGTH = 64;
/** Digits of an integer field: below 2^53 stays exact. */
export const MAX_INTEGER_DIGITS = 15;

const ZERO = 48;
const NINE = 57;

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

/** Digits from `at`; answers where they end. */
function digits(text: string, at: number): number {
  while (at < text.length && isDigit(text.charCodeAt(at))) at++;
  return at;
}

/**
 * A decimal real: an optional "-", digits with an optional fraction (or a fraction alone: ".5"), and
 * an optional exponent; finite. Answers the number, or null.
 */
export function parseDecimalReal(text: string, maxLength = MAX_REAL_LENGTH): number | null {
  if (text.length === 0 || text.length > maxLength) return null;
  let at = text.charCodeAt(0) === 45 ? 1 : 0;
  const whole = digits(text, at);
  let mantissa = whole - at;
  at = whole;
  if (text.charCodeAt(at) === 46) {
    const fraction = digits(text, at + 1);
    mantissa += fraction - at - 1;
    at = fraction;
  }
  if (mantissa === 0) return null;
  const e = text.charCodeAt(at);
  if (e === 101 || e === 69) {
    at++;
    const sign = text.charCodeAt(at);
    if (sign === 43 || sign === 45) at++;
    const exponent = digits(text, at);
    if (exponent === at) return null;
    at = exponent;
  }
  if (at !== text.length) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** A decimal integer of 1 to `maxDigits` digits, with an optional "-" when `signed`. */
export function parseDecimalInteger(
  text: string,
  { maxDigits = MAX_INTEGER_DIGITS, signed = true }: { maxDigits?: number; signed?: boolean } = {},
): number | null {
  const start = signed && text.charCodeAt(0) === 45 ? 1 : 0;
  const count = text.length - start;
  if (count < 1 || count > maxDigits) return null;
  if (digits(text, start) !== text.length) return null;
  return Number(text);
}
