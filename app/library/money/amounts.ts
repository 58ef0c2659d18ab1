// Yuan amounts as typed and shown: reckoned in whole cents so that sums stay exact.

/** Cents of a typed yuan amount (rounded to the cent); null for a text that is no number. */
export function centsOf(text: unknown): number | null {
  const value = typeof text === 'number' ? text : typeof text === 'string' && text.trim() !== '' ? Number(text) : NaN;
  return Number.isFinite(value) ? Math.round(value * 100) : null;
}

/** Two decimals. */
export const yuanText = (cents: number): string => (cents / 100).toFixed(2);

/** A yuan amount as the server wrote it, with two decimals; "0.00" for anything that is no amount. */
export const shownYuan = (value: unknown): string => yuanText(centsOf(value) ?? 0);

/** Why the payment widget's amount step refuses the amount, in the order checked; null when it passes. */
export function amountStepRefusal(text: string): string | null {
  if (Number.isNaN(Number(text))) return '金额必须为数字';
  if (text.trim() === '') return '请输入金额';
  if (Number(text) < 1) return '最低支付金额为1元';
  return null;
}
