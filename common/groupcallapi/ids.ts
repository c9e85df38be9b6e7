/**
 * An identifier as a number when it is one, or a text of plain decimal digits within the safe-integer
 * range; anything else travels as it came, so that a malformed value stays visible.
 */
export function idAsNumber(value: unknown): unknown {
  if (typeof value === 'string' && /^-?\d+$/.test(value)) {
    const number = Number(value);
    if (Number.isSafeInteger(number)) return number;
  }
  return value;
}
