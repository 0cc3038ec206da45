/**
 * Exact decimal numbers for the figures the service sends (scores and marks as JSON numbers or
 * text). Sums and ratios stay exact, so a percentage rounds the way the figures say, never the
 * way a drifted binary float says (41 of 80 is 51.25 exactly and rounds to 51.3).
 */

/** `units` ÷ 10^`scale`, with `scale` ≥ 0. */
export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

export const ZERO: Decimal = { units: 0n, scale: 0 };

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

const pow10 = (exponent: number) => 10n ** BigInt(exponent);

/**
 * The value's text form read as a real number: a JSON number, or text such as "72.5", " 60 ",
 * "1e2". Anything else (letters, an empty text, a boolean, infinity) is null.
 */
export function parseDecimal(value: unknown): Decimal | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = DECIMAL_TEXT.exec(text);
  if (!match || !Number.isFinite(Number(text))) return null;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return null;
  const magnitude = BigInt(`${whole}${fraction}` || '0');
  const scale = fraction.length - Number(exponent);
  const units = sign === '-' ? -magnitude : magnitude;
  return scale >= 0 ? { units, scale } : { units: units * pow10(-scale), scale: 0 };
}

function atScale(value: Decimal, scale: number): bigint {
  return value.units * pow10(scale - value.scale);
}

export function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: atScale(a, scale) + atScale(b, scale), scale };
}

export function sum(values: readonly Decimal[]): Decimal {
  return values.reduce(add, ZERO);
}

/** −1, 0 or 1 as a is below, equal to or above b. */
export function compare(a: Decimal, b: Decimal): number {
  const scale = Math.max(a.scale, b.scale);
  const difference = atScale(a, scale) - atScale(b, scale);
  return difference === 0n ? 0 : difference < 0n ? -1 : 1;
}

export function toNumber(value: Decimal): number {
  return Number(value.units) / 10 ** value.scale;
}

/** numerator ÷ denominator rounded to a whole number, a value exactly halfway going away from zero. */
export function divideRounded(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n !== denominator < 0n;
  const n = numerator < 0n ? -numerator : numerator;
  const d = denominator < 0n ? -denominator : denominator;
  let quotient = n / d;
  if ((n % d) * 2n >= d) quotient += 1n;
  return negative ? -quotient : quotient;
}

/** A count of tenths written with one decimal ("513" gives "51.3"; no sign on zero). */
function tenthsText(tenths: bigint): string {
  const negative = tenths < 0n;
  const magnitude = negative ? -tenths : tenths;
  return `${negative ? '-' : ''}${magnitude / 10n}.${magnitude % 10n}`;
}

/** The value with exactly one decimal, half away from zero (72.25 gives "72.3"). */
export function oneDecimal(value: Decimal): string {
  return tenthsText(divideRounded(value.units * 10n, pow10(value.scale)));
}

/** The value as written with no decimals when it is whole, else with one ("75", "72.5", "72.3"). */
export function wholeOrOneDecimal(value: Decimal): string {
  const unit = pow10(value.scale);
  return value.units % unit === 0n ? String(value.units / unit) : oneDecimal(value);
}

/** part ÷ whole × 100 with one decimal, half away from zero; whole must be above 0. */
export function percentOneDecimal(part: Decimal, whole: Decimal): string {
  // part/whole × 1000 tenths = part.units·10^whole.scale·1000 ÷ (whole.units·10^part.scale)
  const numerator = part.units * pow10(whole.scale) * 1000n;
  const denominator = whole.units * pow10(part.scale);
  return tenthsText(divideRounded(numerator, denominator));
}
