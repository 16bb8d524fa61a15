/**
 * A value as the text to show: texts as they are, numbers in their plain decimal form, and
 * anything else (missing, null, objects) as the empty text, so a page shows what it has and never
 * "undefined" or "null".
 */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return numberText(value);
  return '';
}

/** Decimal digits without an exponent: one million is "1000000", never "1e+6". */
function numberText(value: number): string {
  if (Number.isInteger(value)) return BigInt(value).toString();
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(20).replace(/0+$/, '') : text;
}
