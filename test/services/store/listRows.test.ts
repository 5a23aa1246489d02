/*
 * Checks insertList, which stores a whole list through one JSON text, against ordinary bound
 * inserts. The same values are written both ways under different ship ids and read back in a form
 * that shows their stored type, so any difference in conversion appears. The other tests cover
 * what the caller no longer controls row by row: the default time stamp, and the refusal of
 * unknown names or unsuitable values. insertList is handed a transaction and runs inside it.
 */
import { describe, expect, it } from 'vitest';
import type { Param } from '../../../src/services/store/DatabaseSQLite.ts';
import { insertList } from '../../../src/services/store/listRows.ts';
import { worldWithTables } from '../../helpers/world.ts';
import { rows } from './Spots.fixtures.ts';

// a TEXT, an INTEGER and a NUMERIC column of one table
const COLUMNS = ['spot_sour_name', 'spot_seq', 'spot_sour_date'];
/**
 * quote() keeps types apart: the text 12 comes back in quotes and the number 12 without them, so a
 * value stored under the wrong type cannot pass as equal.
 */
const STORED = 'SELECT spot_no, quote(spot_sour_name) AS t, quote(spot_seq) AS i, quote(spot_sour_date) AS n FROM tb_spot_ship WHERE ship_id = ? ORDER BY spot_no';

// what a download's lists hold, and then what else a bind takes
const PLAIN: Param[] = [
  'plain', '', ' 12 ', '1e3', '0x10', 'a "quoted" \\ back\\slash', 'ไทย ကမ္ဘာ', '😀', 'nul\u0000inside', '\n\t',
  0, -1, 2 ** 31, 2 ** 53 - 1, -(2 ** 53 - 1), 1.5, 0.1, 1 / 3, 13.756331, 1e-7, 1e21, 5e-324, null,
];
/**
 * The large integers are sums or powers of two that a double holds exactly, so rounding in the
 * test's own literals cannot blur the comparison. JSON has no undefined, which makes it a case of
 * its own.
 */
const OTHERS: Param[] = [2 ** 53 + 2, 2 ** 60, -(2 ** 62), undefined, true, false];

describe('a list stored as one JSON text', () => {
  it.each([
    ['texts, numbers and nulls', PLAIN],
    ['besides, integers past 2^53, undefined and booleans', [...PLAIN, ...OTHERS]],
  ])('stores %s as binding them row by row would, in list order', async (_name, values) => {
    const w = await worldWithTables();
    const db = w.reg.get('DatabaseSQLite').handle();
    // Each value goes into all three columns, because column affinity changes the result: '1e3'
    // stays text in the TEXT column but becomes the number 1000 in the NUMERIC one.
    const list = values.map((v) => [v, v, v]);
    await db.transaction(async (tx) => {
      await tx.runMany('INSERT INTO tb_spot_ship (ship_id, spot_sour_name, spot_seq, spot_sour_date) VALUES (\'bound\', ?, ?, ?)', list);
      await insertList(tx, 'tb_spot_ship', ['ship_id', ...COLUMNS], list.map((r) => ['json', ...r]));
    });
    const bound = await rows(w, STORED, ['bound']);
    const json = await rows(w, STORED, ['json']);
    // spot_no is left out, since the two sets of rows necessarily have different keys.
    expect(json.map(({ t, i, n }) => [t, i, n])).toEqual(bound.map(({ t, i, n }) => [t, i, n]));
    // the keys follow the list
    expect(json.map((r) => Number(r.spot_no))).toEqual(json.map((_, k) => Number(json[0].spot_no) + k));
  });

  it('gives every row of the statement the stamp the column default gives, in its text form', async () => {
    const w = await worldWithTables();
    const db = w.reg.get('DatabaseSQLite').handle();
    // Taken from the same engine with the same expression as the later reading, so both bounds
    // share its clock and local time.
    const [{ before }] = await db.query("SELECT DATETIME(CURRENT_TIMESTAMP, 'LOCALTIME') AS before");
    await db.transaction((tx) => insertList(tx, 'tb_spot_config', ['ship_id', 'spot_id'], [['S1', 1], ['S1', 2], ['S1', 3]]));
    const [{ after }] = await db.query("SELECT DATETIME(CURRENT_TIMESTAMP, 'LOCALTIME') AS after");
    const stamps = await rows(w, 'SELECT spotc_timestamp AS at, typeof(spotc_timestamp) AS kind FROM tb_spot_config');
    expect(stamps).toHaveLength(3);
    // Three rows and one distinct stamp: the time is fixed for the statement, not taken anew for
    // each row.
    expect(new Set(stamps.map((s) => s.at)).size).toBe(1);
    const [{ at, kind }] = stamps;
    expect(kind).toBe('text');
    expect(at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Texts of the form year-month-day hours:minutes:seconds sort in time order. The bounds are
    // inclusive because everything may happen within one second.
    expect([String(before) <= String(at), String(at) <= String(after)]).toEqual([true, true]);
  });

  it.each([
    ['a table that is none of the schema', 'tb_nothing', ['ship_id'], [['S1']], /unknown table/],
    ['a column that is none of the table', 'tb_spot_config', ['ship_id', 'ship_id"; DROP TABLE x; --'], [['S1', 1]], /unknown column/],
    ['a value that is no text, number or null', 'tb_spot_config', ['ship_id'], [[new Uint8Array([1])]], /no text, number or null/],
    ['a number that is not finite', 'tb_spot_config', ['spotc_seq'], [[Infinity]], /no finite number/],
  ])('refuses %s before anything runs', async (_name, table, columns, list, error) => {
    const w = await worldWithTables();
    const db = w.reg.get('DatabaseSQLite').handle();
    // The cast lets the byte array past the type checker, so that the check at run time is what
    // refuses it.
    await expect(db.transaction((tx) => insertList(tx, table, columns, list as Param[][]))).rejects.toThrow(error);
    expect(await rows(w, 'SELECT count(*) AS n FROM tb_spot_config')).toEqual([{ n: 0 }]);
  });
});
