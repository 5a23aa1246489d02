/*
 * Tests the current-action record, a single row in log_action that is created by the first write
 * and merged into by later ones. In a write null means keep the stored value, while empty text is
 * a value of its own. The tests check the answers and then the row itself, with triggers, recorded
 * SQL and a dropped table to force or observe what answers alone do not show.
 */
import { describe, expect, it } from 'vitest';
import { worldWithTables } from '../../helpers/world.ts';
import { recordSql } from '../store/Spots.fixtures.ts';
import { db, rows } from './WLog.fixtures.ts';

const TOKEN = '0123456789abcdef0123456789abcdef';

/**
 * Fills each field but the last, so a test can see what a later write keeps.
 */
async function filled() {
  const w = await worldWithTables();
  const log = w.reg.get('WLog');
  await log.setlog_action('S1', 'D1', '5', 'KV05', '3', '1000', TOKEN, null);
  return { w, log };
}

describe('current-action record', () => {
  it('the first write inserts one row; absent values come back as absent', async () => {
    const w = await worldWithTables();
    const log = w.reg.get('WLog');
    expect(await log.setlog_action(null, null, '2', 'KV02', null, null, null, null)).toBe('1');
    expect(await log.getlog_action()).toEqual([{
      ship_id: null, getspot_id: null, spotc_scenario: '2', lang_page: 'KV02', numship: null, pre_mile: null, tokenlogin: null, lastsend_kov_record: null,
    }]);
  });

  // 0 is falsy but still a value, so a merge that tested for truthiness would keep 'S1' where '0'
  // is expected.
  it.each([
    ['null keeps the stored value', null, { ship_id: 'S1', numship: '3' }],
    ['an empty text overwrites it', '', { ship_id: '', numship: '' }],
    ['0 overwrites it, stored as text', 0, { ship_id: '0', numship: '0' }],
  ])('a write where %s', async (_case, value, stored) => {
    const { log } = await filled();
    expect(await log.setlog_action(value, null, '7', 'KV08', value, null, null, null)).toBe('1');
    const [entry] = (await log.getlog_action()) as Exclude<Awaited<ReturnType<typeof log.getlog_action>>, 0>;
    expect(entry).toMatchObject({ ...stored, getspot_id: 'D1', spotc_scenario: '7', lang_page: 'KV08', pre_mile: '1000', tokenlogin: TOKEN });
  });

  it('two quick writes never insert two rows nor undo each other', async () => {
    const w = await worldWithTables();
    const log = w.reg.get('WLog');
    const both = await Promise.all([
      log.setlog_action('S1', null, '3', 'KV03', null, null, null, null),
      log.setlog_action(null, 'D9', '4', 'KV04', null, null, null, null),
    ]);
    expect(both).toEqual(['1', '1']);
    // S1 survives because the second write passes null there; scenario '4' wins because that write
    // comes second.
    expect(await rows(w, 'SELECT ship_id, spot_id, spotc_scenario FROM log_action')).toEqual([{ ship_id: 'S1', spot_id: 'D9', spotc_scenario: '4' }]);
  });

  it.each([
    ['the first', false],
    ['a later', true],
  ])('%s write is one statement, with no read before it and no transaction to hold the queue', async (_case, stored) => {
    const w = stored ? (await filled()).w : await worldWithTables();
    const sql = await recordSql(w);
    expect(await w.reg.get('WLog').setlog_action('S3', null, '9', 'KV09', null, null, null, null)).toBe('1');
    // A later write is an INSERT too, so the change of the existing row has to be part of that one
    // statement. A separate read would let another write slip in between.
    expect(sql.map((q) => /^\s*(\w+)/.exec(q)![1])).toEqual(['INSERT']);
    expect(await rows(w, 'SELECT ship_id, spotc_scenario, lang_page FROM log_action')).toEqual([{ ship_id: 'S3', spotc_scenario: '9', lang_page: 'KV09' }]);
  });

  it('getlog_action on an empty table answers the number 0', async () => {
    const w = await worldWithTables();
    expect(await w.reg.get('WLog').getlog_action()).toBe(0);
  });

  it('a failed write answers "0" and leaves the record as it was', async () => {
    const { w, log } = await filled();
    // The trigger fires on UPDATE, which the write reaches because filled() has already stored the
    // row.
    await (await db(w)).run("CREATE TRIGGER no_write BEFORE UPDATE ON log_action BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    expect(await log.setlog_action('S2', null, null, null, null, null, null, null)).toBe('0');
    expect(await rows(w, 'SELECT ship_id FROM log_action')).toEqual([{ ship_id: 'S1' }]);
  });

  it.each([
    ['spot_id', 'D2', { ship_id: 'S1', spot_id: 'D2', tokenlogin: TOKEN }],
    ['tokenlogin', 'fedcba', { ship_id: 'S1', spot_id: 'D1', tokenlogin: 'fedcba' }],
  ])('log_updateaction of %s changes that field only', async (field, value, expected) => {
    const { w, log } = await filled();
    expect(await log.log_updateaction(field, value)).toBe('1');
    expect(await rows(w, 'SELECT ship_id, spot_id, tokenlogin FROM log_action')).toEqual([expected]);
  });

  it('log_updateaction with an unknown field answers "0" and writes nothing', async () => {
    const { w, log } = await filled();
    // A column name cannot be a bound parameter, so the field has to match a known name before any
    // SQL is built from it.
    expect(await log.log_updateaction('ship_id = 1; --', 'x')).toBe('0');
    expect(await rows(w, 'SELECT ship_id, spot_id FROM log_action')).toEqual([{ ship_id: 'S1', spot_id: 'D1' }]);
  });

  it('log_updateaction with a null value gives no answer and writes only a console line', async () => {
    const { w, log } = await filled();
    // undefined is a third outcome beside '1' and '0': nothing failed, but nothing was written.
    expect(await log.log_updateaction('tokenlogin', null)).toBeUndefined();
    expect(await rows(w, 'SELECT tokenlogin FROM log_action')).toEqual([{ tokenlogin: TOKEN }]);
    expect(w.platform.console.text()).toContain('log_updateaction value null');
  });

  it('log_updateaction on an empty table gives no answer and creates no row', async () => {
    const w = await worldWithTables();
    const log = w.reg.get('WLog');
    expect(await log.log_updateaction('tokenlogin', TOKEN)).toBeUndefined();
    // An unknown field answers '0' on a filled table, so here the missing row decides before the
    // name does.
    expect(await log.log_updateaction('nonsense', TOKEN)).toBeUndefined();
    expect(await rows(w, 'SELECT id FROM log_action')).toEqual([]);
  });

  it('clearjob blanks the job fields and keeps shipment, drop and token', async () => {
    const { log } = await filled();
    expect(await log.clearjob()).toBe(1);
    // Blanked fields hold empty text, while fields that were not written yet hold null.
    expect(await log.getlog_action()).toEqual([{
      ship_id: 'S1', getspot_id: 'D1', spotc_scenario: '', lang_page: '', numship: '', pre_mile: '', tokenlogin: TOKEN, lastsend_kov_record: '',
    }]);
  });

  it('clearjob answers the number 1 on an empty table and 0 when it fails', async () => {
    const w = await worldWithTables();
    const log = w.reg.get('WLog');
    expect(await log.clearjob()).toBe(1);
    // The empty table has nothing to blank and still counts as success; the dropped one makes the
    // statement fail.
    await (await db(w)).run('DROP TABLE log_action');
    expect(await log.clearjob()).toBe(0);
  });

  it('no console line carries the session token', async () => {
    const { w, log } = await filled();
    // The token goes through the single-field write, the read and the full write, so each has had
    // its chance to log it.
    await log.log_updateaction('tokenlogin', TOKEN);
    await log.getlog_action();
    await log.setlog_action(null, null, '3', 'KV03', null, null, TOKEN, null);
    expect(w.platform.console.text()).not.toContain(TOKEN);
  });
});
