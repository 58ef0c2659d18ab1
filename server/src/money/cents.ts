/** Amounts are kept as integer cents and shown as yuan with two decimals. */
export function centsToYuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The most a yuan amount may be: far above every limit, far below where cents lose precision. */
const MAX_YUAN_DIGITS = 9;

/**
 * Cents of a yuan amount as typed: digits with at most two decimals ("12", "0.5", "3.50");
 * null for anything else (signs, exponents, blanks inside, a third decimal).
 */
export function yuanToCents(text: unknown): number | null {
  const value = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : '';
  const match = new RegExp(`^(\\d{1,${MAX_YUAN_DIGITS}})(?:\\.(\\d{0,2}))?$`).exec(value);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
