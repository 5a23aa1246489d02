// A long list as one statement: its rows go to SQLite as one bound JSON text
// that SQLite takes apart itself (`json_each`). Binding the same rows one by
// one cost sqlite-wasm tens of microseconds a row, most of a long trip's
// download; the JSON text costs a few. The rows of one such statement also
// share one local-time stamp from their column default, worked out once.
import type { Param } from './DatabaseSQLite.ts';
import { columnsOf } from './schema.ts';

/** Field `i` of a list row, where `row` names the row's JSON text (json_each's `value`). */
export const field = (i: number, row = 'value'): string => `json_extract(${row}, '$[${i}]')`;

/** The fields `0 … n-1` of a row, comma-separated. */
export const fields = (n: number, row = 'value'): string => Array.from({ length: n }, (_, i) => field(i, row)).join(', ');

/**
 * One value as JSON that SQLite reads back as the value a bind would give:
 * a text, a number (an integer past 2^53 in its exact digits, as a bind of
 * it stores them), null; undefined is null and a boolean 1 or 0, as bound.
 */
function jsonOf(value: Param): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error('a list value is no finite number');
    return Number.isInteger(value) && !Number.isSafeInteger(value) && Math.abs(value) < 2 ** 63
      ? BigInt(value).toString() : JSON.stringify(value);
  }
  throw new Error('a list value is no text, number or null');
}

/** A value that JSON.stringify writes as `jsonOf` would. */
const plain = (value: Param): boolean =>
  value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)
    && (Number.isSafeInteger(value) || !Number.isInteger(value) || Math.abs(value) >= 2 ** 63));

/** The rows as one JSON text: a list of lists, in row order. */
export function listText(rows: readonly (readonly Param[])[]): string {
  // a download's lists hold only texts, numbers and nulls: the engine's own writer is the fast way
  if (rows.every((row) => row.every(plain))) return JSON.stringify(rows);
  return `[${rows.map((row) => `[${row.map(jsonOf).join(',')}]`).join(',')}]`;
}

/**
 * The condition that keeps, of the list bound as `?1` and read as `l`, the
 * first (min) or the last (max) mention of each drop: fields 0 and 1 are its
 * shipment and drop ids, compared as the TEXT key columns compare them
 * (80012 and "80012" are one drop).
 */
export const mentionOfDrop = (which: 'min' | 'max'): string =>
  `l.key IN (SELECT ${which}(key) FROM json_each(?1) GROUP BY CAST(${field(0)} AS TEXT), CAST(${field(1)} AS TEXT))`;

/** The column list of a statement; only the schema's own names pass. */
export function columnList(table: string, columns: readonly string[]): string {
  const known = columnsOf(table);
  const unknown = columns.find((c) => !known.includes(c));
  if (unknown !== undefined) throw new Error(`unknown column ${JSON.stringify(unknown)} of ${table}`);
  return columns.map((c) => `"${c}"`).join(', ');
}

/** Inserts the rows into `columns` of `table` in list order, which the row keys follow. */
export async function insertList(
  tx: { run(sql: string, params?: readonly Param[]): Promise<unknown> },
  table: string, columns: readonly string[], rows: readonly (readonly Param[])[],
): Promise<void> {
  if (rows.length === 0) return;
  await tx.run(`INSERT INTO ${table} (${columnList(table, columns)}) SELECT ${fields(columns.length)} FROM json_each(?) ORDER BY key`,
    [listText(rows)]);
}
