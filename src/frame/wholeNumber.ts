// What a driver types as a reading or an amount.
//
//   parseWholeNumber(text: unknown, { min, max, emptyAs }: WholeNumberBounds): number | null
//
// Decimal digits only (surrounding blanks aside): no sign, no fraction, no
// exponent, no hex, no digits of other scripts. null means refused; an empty
// field is `emptyAs` where the screen gives one, else refused. A number input
// may hand over a number: it passes only as a whole number written the same way.
// Callers compare the parsed number, never the raw text ("" + 999999 joins as text).

export interface WholeNumberBounds {
  min: number;
  max?: number;
  /** what an empty field counts as (amounts: 0); without it an empty field is refused */
  emptyAs?: number;
}

/** Upper bound of an amount: far above any load, low enough that no typing slip reaches the back office. */
export const AMOUNT_MAX = 99999;

const DIGITS = /^[0-9]+$/;

export function parseWholeNumber(text: unknown, bounds: WholeNumberBounds): number | null {
  const { min, max = Number.MAX_SAFE_INTEGER, emptyAs } = bounds;
  let raw: string;
  if (typeof text === 'number') raw = Number.isFinite(text) ? String(text) : '';
  else if (typeof text === 'string') raw = text.trim();
  else if (text === null || text === undefined) raw = '';
  else return null;
  if (raw === '') return typeof text === 'number' ? null : emptyAs ?? null;
  if (!DIGITS.test(raw)) return null;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min || value > max) return null;
  return value;
}
