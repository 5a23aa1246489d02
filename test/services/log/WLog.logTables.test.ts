/*
 * Exercises the log tables of `WLog` on a fresh test database: text formatting, writers, readers,
 * photo sets and the markers that write upload results back. A new row starts as "P"; a reader
 * hands over the pending rows as `ReturnCode` plus one named list; the test edits `sendkov_status`
 * inside that list, and the matching marker stores the edited statuses. A row stored as "C" no
 * longer comes back from its reader, so a second read serves as proof of what a marker did.
 */
import { describe, expect, it } from 'vitest';
import { localTimestamp, zeroFill } from '../../../src/services/log/WLog.ts';
import type { WLog } from '../../../src/services/log/WLog.ts';
import { worldWithTables } from '../../helpers/world.ts';
import { answers, db, rows, setLocal } from './WLog.fixtures.ts';
import { recordSql } from '../store/Spots.fixtures.ts';

describe('local timestamp and zero-fill', () => {
  // `Date` counts months from zero, so `new Date(2026, 2, 5, 9, 7, 3)` is 5 March and must read
  // "5/3/2026 9:07:03". Day comes before month, and day, month and hour carry no leading zero,
  // while minutes and seconds have two digits.
  it.each([
    [new Date(2026, 0, 1, 0, 0, 0), '1/1/2026 0:00:00'],
    [new Date(2026, 8, 9, 23, 9, 5), '9/9/2026 23:09:05'],
    [new Date(2026, 2, 5, 9, 7, 3), '5/3/2026 9:07:03'],
    [new Date(2025, 11, 20, 14, 5, 9), '20/12/2025 14:05:09'],
  ])('%s is written %s', (at, text) => {
    expect(localTimestamp(at)).toBe(text);
  });

  // The width is a minimum, not a limit: 7 at width 4 gains three zeros, but 123 at width 2 stays
  // "123", and nine digits at width 8 keep all nine. Numbers and digit strings are both accepted.
  it.each([
    [7, 4, '0007'],
    [123, 2, '123'],
    ['42', 8, '00000042'],
    ['123456789', 8, '123456789'],
  ] as const)('zeroFill(%s, %i) is %s', (value, width, text) => {
    expect(zeroFill(value, width)).toBe(text);
  });
});

// The keys, in order, that the uploads are written against.
const ELEMENT_KEYS: Record<string, string[]> = {
  LogSpot: ['id', 'ship_id', 'spot_id', 'scenarioID', 'sendkov_status', 'timestamp', 'lat', 'long', 'inTambon', 'inFencing'],
  LogMile: ['id', 'ship_id', 'spot_id', 'mile', 'scenarioid', 'sendkov_status', 'timestamp'],
  LogUntype: ['id', 'ship_id', 'spot_id', 'untype', 'scenarioID', 'sendkov_status', 'timestamp'],
  LogProCause: ['id', 'ship_id', 'spot_id', 'scenarioID', 'pro_id', 'procause_id', 'pro_code', 'num_procause_bt', 'num_procause_pk', 'sendkov_status', 'timestamp'],
  LogOtp: ['id', 'ship_id', 'spot_id', 'otp', 'scenarioid', 'sendkov_status', 'timestamp'],
  LogReware: ['id', 'ship_id', 'spot_id', 'rew_id', 'num_rew', 'scenarioid', 'sendkov_status', 'timestamp'],
  LogReturnCase: ['id', 'ship_id', 'spot_id', 'scenarioID', 'pro_id', 'returncase_id', 'pro_code', 'proretrun_bt', 'proretrun_pk', 'sendkov_status', 'remark', 'timestamp'],
};

/**
 * Writers answer a code instead of throwing: 1 for a stored row, 0 for a failed one.
 */
type Writer = (l: WLog) => Promise<0 | 1>;
type Reader = (l: WLog) => Promise<Record<string, unknown>>;

// The key for the scenario is not spelled alike everywhere: `LogMile`, `LogOtp` and `LogReware`
// use `scenarioid`, the other lists `scenarioID`. Each case therefore names its expected keys in
// full rather than sharing a common part.
describe('writers and readers', () => {
  // Each writer's arguments land in the reader's element under the keys the uploads read.
  it.each<[string, Writer, Reader, string, Record<string, unknown>]>([
    ['setlog_spot', (l) => l.setlog_spot('S1', 'D1', '5', '13.7', '100.5', 0, 1), (l) => l.getlog_spot(), 'LogSpot',
      { ship_id: 'S1', spot_id: 'D1', scenarioID: '5', sendkov_status: 'P', lat: '13.7', long: '100.5', inTambon: 0, inFencing: 1 }],
    ['setlog_mile', (l) => l.setlog_mile('S1', 'D1', '12345', '4'), (l) => l.getlog_mile(), 'LogMile',
      { ship_id: 'S1', spot_id: 'D1', mile: '12345', scenarioid: '4', sendkov_status: 'P' }],
    ['setlog_untype', (l) => l.setlog_untype('S1', 'D1', '2', '11'), (l) => l.getlog_untype(), 'LogUntype',
      { ship_id: 'S1', spot_id: 'D1', untype: '2', scenarioID: '11', sendkov_status: 'P' }],
    ['setlog_procause', (l) => l.setlog_procause('S1', 'D1', '12', 'P9', '3', 'C-9', 5, 2), (l) => l.getlog_procause(), 'LogProCause',
      { ship_id: 'S1', spot_id: 'D1', scenarioID: '12', pro_id: 'P9', procause_id: '3', pro_code: 'C-9', num_procause_bt: 5, num_procause_pk: 2, sendkov_status: 'P' }],
    ['setlog_otp', (l) => l.setlog_otp('S1', 'D1', '4711', '14'), (l) => l.getlog_otp(), 'LogOtp',
      { ship_id: 'S1', spot_id: 'D1', otp: '4711', scenarioid: '14', sendkov_status: 'P' }],
    ['setlog_returnware', (l) => l.setlog_returnware('S1', 'D1', 'R7', 3, '15'), (l) => l.getlog_returnware(), 'LogReware',
      { ship_id: 'S1', spot_id: 'D1', rew_id: 'R7', num_rew: 3, scenarioid: '15', sendkov_status: 'P' }],
    ['setlog_proreturn', (l) => l.setlog_proreturn('S1', 'D1', '13', 'P9', '2', 'C-9', 5, 2, 'torn'), (l) => l.getlog_proreturn(), 'LogReturnCase',
      { ship_id: 'S1', spot_id: 'D1', scenarioID: '13', pro_id: 'P9', returncase_id: '2', pro_code: 'C-9', proretrun_bt: 5, proretrun_pk: 2, sendkov_status: 'P', remark: 'torn' }],
  ])('%s stores one pending row that its reader hands over', async (_name, write, read, listKey, expected) => {
    const w = await worldWithTables();
    // `setLocal` takes the month counted from one, unlike `Date`, so the 3 here is March and the
    // stamp below reads "5/3/2026 9:07:03".
    setLocal(w, 2026, 3, 5, 9, 7, 3);
    const log = w.reg.get('WLog');
    expect(await write(log)).toBe(1);
    const list = await read(log);
    expect(Object.keys(list)).toEqual(['ReturnCode', listKey]);
    expect(list.ReturnCode).toBe(1);
    const [element] = list[listKey] as Record<string, unknown>[];
    // The database is new for each case, so the first key is 1. Neither `id` nor `timestamp` is
    // passed to a writer; both are added on the way in.
    expect(element).toEqual({ id: 1, timestamp: '5/3/2026 9:07:03', ...expected });
    // `toEqual` ignores the order of keys, so the order has to be compared separately as an array.
    expect(Object.keys(element)).toEqual(ELEMENT_KEYS[listKey]);
  });

  // Both `undefined` and `null` must end up as SQL NULL, not as the text "undefined" or "null".
  it('a value left out is stored as no value', async () => {
    const w = await worldWithTables();
    await w.reg.get('WLog').setlog_spot('S1', undefined, '5', null, null, 0, 0);
    expect(await rows(w, 'SELECT spot_id, lat, long FROM log_spot')).toEqual([{ spot_id: null, lat: null, long: null }]);
  });

  it('setlog_spot on a failing database answers 0 and says so', async () => {
    const w = await worldWithTables();
    // With its table gone the insert has to fail, which shows that the writer turns a database
    // error into the answer 0 and a console line rather than a rejected promise.
    await (await db(w)).run('DROP TABLE log_spot');
    expect(await w.reg.get('WLog').setlog_spot('S1', 'D1', '5', '1', '2', 0, 0)).toBe(0);
    expect(w.platform.console.text()).toContain('WLog::setlog_spot: fail');
  });

  it('a reader with nothing pending answers ReturnCode 0 and an empty list; confirmed rows never appear', async () => {
    const w = await worldWithTables();
    const log = w.reg.get('WLog');
    await log.setlog_mile('S1', 'D1', '100', '4');
    // The status is set straight in the database, so this test depends on the reader's filter
    // alone and not on `updatelog_mile`.
    await (await db(w)).run("UPDATE log_mile SET sendkov_status = 'C'");
    expect(await log.getlog_mile()).toEqual({ ReturnCode: 0, LogMile: [] });
  });

  // A missing table looks the same to the caller as a table with nothing pending: no exception,
  // `ReturnCode` 0 and an empty list.
  it('a reader whose table is missing answers an empty list, so a batch run ends at once', async () => {
    const w = await worldWithTables();
    await (await db(w)).run('DROP TABLE log_untype');
    expect(await w.reg.get('WLog').getlog_untype()).toEqual({ ReturnCode: 0, LogUntype: [] });
  });

  // The three stamps are chosen so that each wrong order gives a different result. By key the rows
  // come as second, third, first; by text "10/3/2026 10:00:00" sorts before "10/3/2026 9:00:00"
  // and both before "9/3/2026 23:59:59", giving third, second, first. Sorting by the parsed time
  // is what yields first, second, third.
  it('orders pending rows by the time read from the stamp, not by its text or by key', async () => {
    const w = await worldWithTables();
    const log = w.reg.get('WLog');
    // written out of time order: neither key order (either way) nor text order is time order
    setLocal(w, 2026, 3, 10, 9, 0, 0);
    await log.setlog_spot('S', 'second', '5', '0', '0', 0, 0);
    setLocal(w, 2026, 3, 10, 10, 0, 0);
    await log.setlog_spot('S', 'third', '5', '0', '0', 0, 0);
    setLocal(w, 2026, 3, 9, 23, 59, 59);
    await log.setlog_spot('S', 'first', '5', '0', '0', 0, 0);
    const list = await log.getlog_spot();
    expect(list.LogSpot.map((e) => [e.spot_id, e.timestamp])).toEqual([
      ['first', '9/3/2026 23:59:59'], ['second', '10/3/2026 9:00:00'], ['third', '10/3/2026 10:00:00'],
    ]);
  });
});


describe('photo sets', () => {
  // The `id` 99 and the status "X" are bait: the writer must ignore both, so the rows below get
  // keys 1 to 3 and the status "P". The number in `binaryimage` tells the pictures apart.
  const photo = (n: number) => ({ ship_id: 'S1', spot_id: 'D1', pro_id: '', procause_id: null, pro_code: '', binaryimage: `/9j/${n}`, scenarioID: '5', id: 99, sendkov_status: 'X' });

  it('three photo records give three rows with one timestamp and three answers', async () => {
    const w = await worldWithTables();
    setLocal(w, 2026, 3, 5, 9, 7, 3);
    const log = w.reg.get('WLog');
    const a = answers<0 | 1>();
    await log.setlog_image({ ReturnCode: '1', LogImage: [photo(1), photo(2), photo(3)] }, a.on);
    // The callback is called once per photo, not once per set, so a caller can count the answers
    // against the records it passed.
    expect(a.list).toEqual([1, 1, 1]);
    const list = await log.getlog_image();
    expect(list.LogImage.map((e) => [e.id, e.binaryimage, e.pro_id, e.procause_id, e.sendkov_status, e.timestamp])).toEqual([
      [1, '/9j/1', '', null, 'P', '5/3/2026 9:07:03'],
      [2, '/9j/2', '', null, 'P', '5/3/2026 9:07:03'],
      [3, '/9j/3', '', null, 'P', '5/3/2026 9:07:03'],
    ]);
  });

  // Since answers come per photo, an empty set never calls back; a caller that waits for an answer
  // must not wait here.
  it('an empty photo set gives no row and no answer', async () => {
    const w = await worldWithTables();
    const a = answers<0 | 1>();
    await w.reg.get('WLog').setlog_image({ ReturnCode: '0', LogImage: [] }, a.on);
    expect(a.list).toEqual([]);
    expect(await rows(w, 'SELECT id FROM log_image')).toEqual([]);
  });
});

describe('markers', () => {
  // Stores three pending spots and reads them back. The writes are awaited one after another so
  // that keys follow D1, D2, D3, and the tests below rely on that order when they pick elements by
  // index.
  async function threePending() {
    const w = await worldWithTables();
    const log = w.reg.get('WLog');
    for (const d of ['D1', 'D2', 'D3']) await log.setlog_spot('S1', d, '5', '0', '0', 0, 0);
    return { w, log, list: await log.getlog_spot() };
  }

  it('writes back each element status: the accepted rows are confirmed, the other goes again', async () => {
    const { log, list } = await threePending();
    list.LogSpot[0].sendkov_status = 'C';
    list.LogSpot[2].sendkov_status = 'C';
    const a = answers<'1' | '0'>();
    await log.updatelog_spot(list, a.on);
    // D2 still has the status "P" and nevertheless answers "1": the answer says that the element
    // was handled, not that its row is now confirmed.
    expect(a.list).toEqual(['1', '1', '1']);
    const next = await log.getlog_spot();
    expect(next.LogSpot.map((e) => e.spot_id)).toEqual(['D2']);
  });

  it('a late answer of an older run cannot set a confirmed row back to pending', async () => {
    const { log, list } = await threePending();
    // The copy must be deep and taken before the statuses change; otherwise the older list would
    // share its elements with `list` and hold "C" as well.
    const older = structuredClone(list);
    list.LogSpot.forEach((e) => (e.sendkov_status = 'C'));
    await log.updatelog_spot(list, () => undefined);
    const a = answers<'1' | '0'>();
    await log.updatelog_spot(older, a.on); // every element still "P"
    // The stale elements are answered as successes although their rows stay confirmed. A marker
    // moves a row from "P" to "C" and does not move it back.
    expect(a.list).toEqual(['1', '1', '1']);
    expect((await log.getlog_spot()).LogSpot).toEqual([]);
  });

  // One list mixes three cases: a valid element, one whose status "X" is neither "P" nor "C", and
  // one with a usable status but no key. The answers follow the order of the elements, and the
  // invalid ones do not undo the mark on D1.
  it('an element without a usable key or status answers "0" and writes nothing; the others stand', async () => {
    const { w, log, list } = await threePending();
    list.LogSpot[0].sendkov_status = 'C';
    list.LogSpot[1].sendkov_status = 'X';
    const broken = { ...list.LogSpot[2], id: null, sendkov_status: 'C' };
    const a = answers<'1' | '0'>();
    await log.updatelog_spot({ ReturnCode: 1, LogSpot: [list.LogSpot[0], list.LogSpot[1], broken as never] }, a.on);
    expect(a.list).toEqual(['1', '0', '0']);
    expect(await rows(w, 'SELECT spot_id, sendkov_status FROM log_spot ORDER BY id')).toEqual([
      { spot_id: 'D1', sendkov_status: 'C' }, { spot_id: 'D2', sendkov_status: 'P' }, { spot_id: 'D3', sendkov_status: 'P' },
    ]);
  });

  it('an empty list gets no answer; a failed mark answers "0" for each element and leaves the rows pending', async () => {
    const { w, log, list } = await threePending();
    const a = answers<'1' | '0'>();
    await log.updatelog_spot({ ReturnCode: 0, LogSpot: [] }, a.on);
    expect(a.list).toEqual([]);
    list.LogSpot.forEach((e) => (e.sendkov_status = 'C'));
    // The trigger aborts updates on this table but leaves reads working, so the reader can still
    // show afterwards that the three rows stayed pending.
    await (await db(w)).run("CREATE TRIGGER no_mark BEFORE UPDATE ON log_spot BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    await log.updatelog_spot(list, a.on);
    // The empty list added nothing to `a.list`, so these three answers belong to the second call.
    // The failure reaches the caller through the callback, once per element, not as an exception.
    expect(a.list).toEqual(['0', '0', '0']);
    expect((await log.getlog_spot()).LogSpot).toHaveLength(3);
  });

  it('ids given as decimal text find the same rows', async () => {
    const { log, list } = await threePending();
    // The double cast gets text past the declared number type, as happens when ids come back from
    // JSON as strings. "1" must match the row with key 1.
    const asText = { ReturnCode: 1 as const, LogSpot: list.LogSpot.map((e) => ({ ...e, id: String(e.id) as unknown as number, sendkov_status: 'C' })) };
    await log.updatelog_spot(asText, () => undefined);
    // `ReturnCode` 0 means nothing is pending any more, so all three text ids found their rows.
    expect((await log.getlog_spot()).ReturnCode).toBe(0);
  });

  // A marker has to cover the whole list in one statement, so a batch is either marked completely
  // or not at all. The cases run the same check on four tables with their own reader, marker and
  // list key.
  it.each([
    ['log_spot', 'getlog_spot', 'updatelog_spot', 'LogSpot'],
    ['log_mile', 'getlog_mile', 'updatelog_mile', 'LogMile'],
    ['log_image', 'getlog_image', 'updatelog_image', 'LogImage'],
    ['log_drovix', 'getlog_drovix', 'updatelog_drovix', 'LogDrovix'],
  ] as const)('%s: marking 1 or 300 rows is one statement over every row, which the database writes whole', async (table, reader, marker, key) => {
    // One row covers the smallest list; 300 would reveal a marker that works row by row or splits
    // the list into chunks, because more than one statement would be recorded.
    for (const n of [1, 300]) {
      const w = await worldWithTables();
      const log = w.reg.get('WLog');
      // Rows of `log_drovix` are given an `indexkov` too. The row number padded to four digits
      // keeps the values distinct, ending in 0001 for the first and 0300 for the last.
      const keyed = table === 'log_drovix' ? ', indexkov' : '';
      await (await db(w)).transaction((tx) => tx.runMany(
        `INSERT INTO ${table} (sendkov_status, "timestamp"${keyed}) VALUES ('P', ?${keyed ? ', ?' : ''})`,
        Array.from({ length: n }, (_, i) => ['1/1/2026 8:00:00', ...(keyed ? [`26010100000042${String(i + 1).padStart(4, '0')}`] : [])]),
      ));
      const list = (await log[reader]()) as unknown as Record<string, { sendkov_status: unknown }[]>;
      for (const e of list[key]) e.sendkov_status = 'C';
      // Recording starts after the inserts and the read, so the list holds just the statements the
      // marker sends.
      const sql = await recordSql(w);
      await log[marker](list as never, () => undefined);
      // `n` is part of the compared array so that a failing run shows which size broke.
      expect([n, sql.length, sql[0]]).toEqual([n, 1, expect.stringMatching(new RegExp(`^UPDATE "${table}" SET sendkov_status`))]);
      expect(await rows(w, `SELECT count(*) AS n FROM ${table} WHERE sendkov_status = 'C'`)).toEqual([{ n }]);
    }
  });

  it('a one-time-code row stays pending: no batch marks it', async () => {
    const w = await worldWithTables();
    const log = w.reg.get('WLog');
    await log.setlog_otp('S1', 'D1', '4711', '14');
    // The purge is run as well, and since it deletes confirmed rows only, the pending code must
    // still be there with the status "P".
    await log.clearlog(() => undefined);
    expect((await log.getlog_otp()).LogOtp.map((e) => e.sendkov_status)).toEqual(['P']);
  });
});
