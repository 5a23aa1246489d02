// What a driver types as a number: decimal digits only, within bounds.
export function parseWholeNumber(text: string, options: { min: number; max: number; emptyAs?: number }): number | null {
  const t = text.trim();
  if (t === '') return options.emptyAs ?? null;
  if (!/^[0-9]+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= options.min && n <= options.max ? n : null;
}
