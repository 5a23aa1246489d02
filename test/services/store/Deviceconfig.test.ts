/*
 * Checks how the Deviceconfig service stores and answers its configuration record, and how it
 * reads the monitor's ConfigDrovix table. The tests build their own world with tables, write
 * through the service, then read back through it or by plain SQL. Failures are provoked by giving
 * failWhen a pattern of the SQL text, so its position matters: what runs before it succeeds. The
 * service reports a failure as the answer 0, while an empty table gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { worldWithTables, type World } from '../../helpers/world.ts';
import { failWhen, recordSql, rows } from './Spots.fixtures.ts';

/**
 * Same order as the arguments of setDB_device_config: storedRecord passes its values by position,
 * so moving a name here would put its "-old" text into another column.
 */
const NINE = [
  'devc_driver_id', 'devc_driver_domain', 'devc_dev_uid', 'devc_dev_band', 'devc_dev_id', 'devc_lang_id',
  'devc_truck_id', 'devc_model', 'devc_serial',
] as const;
type Nine = (string | number | null | undefined)[];

async function record(w: World) {
  const answer = await w.reg.get('Deviceconfig').getDB_device_config();
  // 0 is a failed read and [] an empty table; throwing here lets the tests index the list without
  // checking for 0.
  if (answer === 0) throw new Error('read failed');
  return answer;
}

/** A stored record with every one of the nine fields set to "<field>-old". */
async function storedRecord(w: World) {
  const config = w.reg.get('Deviceconfig');
  const old = NINE.map((f) => `${f}-old`);
  await config.setDB_device_config(old[0], old[1], old[2], old[3], old[4], old[5], old[6], old[7], old[8]);
  return config;
}

const merge = (w: World, args: Nine) => {
  // Missing arguments become null, which the service takes as "keep": ['77'] turns into '77'
  // followed by eight nulls.
  const a = [...args, ...Array(9).fill(null)].slice(0, 9);
  return w.reg.get('Deviceconfig').setDB_device_config(a[0], a[1], a[2], a[3], a[4], a[5], a[6], a[7], a[8]);
};

describe('the device configuration record', () => {
  it('a new phone has no record; the first merge write inserts it with nulls elsewhere', async () => {
    const w = await worldWithTables();
    expect(await record(w)).toEqual([]);
    expect(await merge(w, [null, '1', 'uuid-1', 'Acme', null, '1', null, 'A1', 'SER1'])).toBe(1);
    const [row] = await record(w);
    expect(row).toEqual({
      devc_driver_id: null, devc_driver_domain: '1', devc_dev_uid: 'uuid-1', devc_dev_band: 'Acme', devc_dev_id: null,
      devc_lang_id: '1', devc_truck_id: null, devc_model: 'A1', devc_serial: 'SER1', devc_fecingtime: null,
      devc_drovixlog: null, devc_drovixtime: null, limitSpeed: null, devc_product_url: null, no_image: null,
      devc_timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it.each([
    ['every argument null changes nothing', [], {}],
    ['a given value replaces, the nulls keep', [null, null, null, null, null, '2', 'AB-1234'], { devc_lang_id: '2', devc_truck_id: 'AB-1234' }],
    ['the empty text is a value: it overwrites', ['', undefined, ''], { devc_driver_id: '', devc_dev_uid: '' }],
    ['a number goes into a text column as its text', [null, null, null, null, 42], { devc_dev_id: '42' }],
  ] as const)('merge write: %s', async (_name, args, changed) => {
    const w = await worldWithTables();
    await storedRecord(w);
    const before = (await record(w))[0];
    expect(await merge(w, [...args])).toBe(1);
    const after = await record(w);
    // The list must hold exactly one element, so a merge that inserted a second row instead of
    // updating would fail here too.
    expect(after).toEqual([{ ...before, ...changed }]);
  });

  it('a merge write never touches the other seven columns', async () => {
    const w = await worldWithTables();
    const config = await storedRecord(w);
    await config.updateDB_device_config('devc_product_url', 'http://img/');
    await merge(w, ['77']);
    expect((await record(w))[0]).toMatchObject({ devc_driver_id: '77', devc_product_url: 'http://img/' });
  });

  it.each([
    ['the read fails: no write', /^SELECT \* FROM tb_device_config/],
    ['the update fails', /^UPDATE tb_device_config/],
  ])('merge write answers 0 when %s and the record stays', async (_name, failing) => {
    const w = await worldWithTables();
    await storedRecord(w);
    // Read before failWhen, because this text matches the first failing pattern.
    const before = await rows(w, 'SELECT * FROM tb_device_config');
    await failWhen(w, failing);
    expect(await merge(w, ['77'])).toBe(0);
    // Naming the column keeps this query clear of the pattern for SELECT *, so the check itself
    // can still read.
    expect(await rows(w, 'SELECT devc_driver_id FROM tb_device_config')).toEqual([{ devc_driver_id: before[0].devc_driver_id }]);
  });

  it('getDB_device_config answers 0 when the read fails', async () => {
    const w = await worldWithTables();
    await failWhen(w, /FROM tb_device_config/);
    expect(await w.reg.get('Deviceconfig').getDB_device_config()).toBe(0);
  });
});

describe('updateDB_device_config', () => {
  it('on an empty table answers 1 and stores nothing', async () => {
    const w = await worldWithTables();
    // An UPDATE that meets no row is no error in SQLite, hence 1 although there was nothing to
    // change.
    expect(await w.reg.get('Deviceconfig').updateDB_device_config('devc_dev_id', '55')).toBe(1);
    expect(await record(w)).toEqual([]);
  });

  // SQLite converts by the column's declared type: 55 comes back as '55' from a text column,
  // '30000' as 30000 from a numeric one. toBe compares the type as well, so 90 would not pass for
  // '90'.
  it.each([
    ['devc_dev_id', 55, '55'],
    ['devc_fecingtime', '30000', 30000],
    ['limitSpeed', '90', '90'],
    ['no_image', 3, 3],
  ])('sets %s, the value kept in the column\'s type', async (column, value, stored) => {
    const w = await worldWithTables();
    const config = await storedRecord(w);
    expect(await config.updateDB_device_config(column, value)).toBe(1);
    expect((await record(w))[0][column]).toBe(stored);
  });

  it.each([
    ['a name that is no column', 'devc_colour'],
    ['SQL in the name', 'devc_dev_id = 1, devc_driver_id'],
    ['a column of another table', 'spot_status'],
    ['the empty text', ''],
  ])('%s answers 0 and runs nothing', async (_name, column) => {
    const w = await worldWithTables();
    const config = await storedRecord(w);
    // Recording starts after the setup, so an empty list means the refused name caused no
    // statement at all, not even a read.
    const sql = await recordSql(w);
    expect(await config.updateDB_device_config(column, '1')).toBe(0);
    expect(sql).toEqual([]);
  });

  it('a failed update answers 0', async () => {
    const w = await worldWithTables();
    const config = await storedRecord(w);
    await failWhen(w, /^UPDATE/);
    expect(await config.updateDB_device_config('devc_dev_id', '1')).toBe(0);
  });
});

describe('getDB_drovix_config', () => {
  it('answers 0 while the monitor has not created its table, then its first row', async () => {
    const w = await worldWithTables();
    const config = w.reg.get('Deviceconfig');
    expect(await config.getDB_drovix_config()).toBe(0);
    const db = await w.reg.get('DatabaseSQLite').getDB();
    await db.run('CREATE TABLE ConfigDrovix (id INTEGER PRIMARY KEY, status INTEGER, interval INTEGER)');
    expect(await config.getDB_drovix_config()).toEqual([]);
    // Two rows go in and one comes out: the first gets id 1 from the INTEGER PRIMARY KEY, the
    // second, with interval 100, must not appear.
    await db.run('INSERT INTO ConfigDrovix (status, interval) VALUES (1, 5000), (0, 100)');
    expect(await config.getDB_drovix_config()).toEqual([{ id: 1, status: 1, interval: 5000 }]);
  });
});
