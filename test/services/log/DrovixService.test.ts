/*
 * Tests the road of monitor notices: rows in NotiDrovix move into log_drovix under fresh keys, are
 * read out as pending, and are marked once the upload has accepted them. getData does the whole
 * move, and the WLog operations are also run singly as its steps. Tables, stored ids and the clock
 * must be set before the call. The last group covers the single settings row of ConfigDrovix.
 */
import { describe, expect, it } from 'vitest';
import { worldWithTables, type World } from '../../helpers/world.ts';
import { addNotice, answers, createConfigDrovix, db, deviceConfig, rows, setLocal } from './WLog.fixtures.ts';

/**
 * Sets up device 42 with speed limit 90, the stored ids and a fixed local time. ConfigDrovix is
 * left out, so settings tests create it themselves.
 */
async function monitorWorld(): Promise<World> {
  const w = await worldWithTables();
  await deviceConfig(w);
  w.platform.store.set('UserNo', '7001');
  w.platform.store.set('domain_id', '1');
  w.platform.store.set('ship_id', '501');
  w.platform.store.set('ship_spot_id', '9');
  setLocal(w, 2026, 3, 5, 9, 7, 3);
  return w;
}

/**
 * Stores a key as already confirmed ('C'). Each such row has the same timestamp, so insertion
 * order decides which key is newest.
 */
async function storedKey(w: World, key: string): Promise<void> {
  await (await db(w)).run("INSERT INTO log_drovix (indexkov, sendkov_status, \"timestamp\") VALUES (?, 'C', '1/3/2026 8:00:00')", [key]);
}

const keys = async (w: World) => (await rows(w, 'SELECT indexkov FROM log_drovix ORDER BY id_drovix')).map((r) => r.indexkov);

describe('moving the monitor notices into the log', () => {
  it('two notices on 5 March with device 42 and an empty log get runs 0001 and 0002', async () => {
    const w = await monitorWorld();
    const a = await addNotice(w, { noti_sb: '1', timestamp_drovix: '2026-03-05 09:00:01' });
    const b = await addNotice(w);
    expect(await w.reg.get('DrovixService').getData()).toBe(1);
    // A key is the date 260305, the device id padded to eight digits, 00000042, and a four-digit
    // run, 0001. timestamp_drovix keeps the notice's own time, while timestamp is the moment of
    // the move.
    expect(await rows(w, 'SELECT * FROM log_drovix ORDER BY id_drovix')).toEqual([
      {
        id_drovix: 1, indexkov: '260305000000420001', driver_id: '7001', driver_domain: '1', dev_uid: '42', ship_id: '501', spot_id: '9',
        speed_drovix: '95.5', lat_drovix: '13.75', long_drovix: '100.5', noti_sb: '1', noti_sa: '0', noti_st: '0', noti_sc: '0', noti_os: '1',
        sendkov_status: 'P', timestamp_drovix: '2026-03-05 09:00:01', timestamp: '5/3/2026 9:07:03',
      },
      expect.objectContaining({ id_drovix: 2, indexkov: '260305000000420002', timestamp: '5/3/2026 9:07:03' }),
    ]);
    expect(await rows(w, 'SELECT id, status FROM NotiDrovix ORDER BY id')).toEqual([{ id: a, status: '0' }, { id: b, status: '0' }]);
  });

  // The run continues from the newest stored key when it is of today, whatever device made it.
  it.each([
    ['the same day', '260305000000420002', [2026, 3, 5], '260305000000420003'],
    ['the next day', '260305000000420002', [2026, 3, 6], '260306000000420001'],
    ['after run 9999 of today', '260305000000429999', [2026, 3, 5], '260305000000420001'],
    ['after a key of another device today', '260305000000770005', [2026, 3, 5], '260305000000420006'],
    ['in a new year', '261231000000420044', [2027, 1, 1], '270101000000420001'],
  ] as const)('a notice moved %s after %s gets %s', async (_case, newest, [y, m, d], expected) => {
    const w = await monitorWorld();
    await storedKey(w, '260301000000420001');
    await storedKey(w, newest);
    setLocal(w, y, m, d, 10, 0, 0);
    await addNotice(w);
    expect(await w.reg.get('DrovixService').getData()).toBe(1);
    // The run comes from the last four digits of the newest key: 260305000000770005 holds 0005, so
    // device 42 gets 0006. After 9999 no fifth digit is added and the run goes back to 0001;
    // another date starts at 0001 too.
    expect((await keys(w)).at(-1)).toBe(expected);
  });

  it('no new notice: answers 1 and writes nothing; a notice not marked "1" is never taken', async () => {
    const w = await monitorWorld();
    await addNotice(w, { status: '0' });
    await addNotice(w, { status: '2' });
    // An idle call counts as success, so 1 does not mean that a notice was moved.
    expect(await w.reg.get('DrovixService').getData()).toBe(1);
    expect(await keys(w)).toEqual([]);
    expect((await rows(w, 'SELECT status FROM NotiDrovix ORDER BY id')).map((r) => r.status)).toEqual(['0', '2']);
  });

  it('a failed insert takes no notice, so the next call moves it', async () => {
    const w = await monitorWorld();
    await addNotice(w);
    // The good notice comes first, so its insert has already run when the bad one aborts. The log
    // is empty afterwards because the move is all or nothing.
    await addNotice(w, { speed_drovix: 'bad' });
    const h = await db(w);
    // the second insert fails: the answer must reflect it, not only the last insert
    await h.run("CREATE TRIGGER bad_notice BEFORE INSERT ON log_drovix WHEN NEW.speed_drovix = 'bad' BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const service = w.reg.get('DrovixService');
    expect(await service.getData()).toBe(0);
    expect(await keys(w)).toEqual([]);
    expect((await rows(w, 'SELECT status FROM NotiDrovix')).map((r) => r.status)).toEqual(['1', '1']);
    await h.run('DROP TRIGGER bad_notice');
    expect(await service.getData()).toBe(1);
    // The failed try used up no run, so the keys start at 0001.
    expect(await keys(w)).toEqual(['260305000000420001', '260305000000420002']);
  });

  it('two overlapping calls never take the same notice twice', async () => {
    const w = await monitorWorld();
    await addNotice(w);
    await addNotice(w);
    const service = w.reg.get('DrovixService');
    // If both calls read the pending notices before either had marked them, the log would hold
    // four rows.
    expect(await Promise.all([service.getData(), service.getData()])).toEqual([1, 1]);
    expect(await keys(w)).toEqual(['260305000000420001', '260305000000420002']);
  });

  it('without a device id no key can be made: nothing is taken and the call answers 0', async () => {
    const w = await worldWithTables();
    // The device row exists but its id is null, so the middle part of the key has no value.
    await deviceConfig(w, { devc_dev_id: null });
    await addNotice(w);
    expect(await w.reg.get('DrovixService').getData()).toBe(0);
    expect((await rows(w, 'SELECT status FROM NotiDrovix')).map((r) => r.status)).toEqual(['1']);
  });
});

describe('the monitor operations of the log', () => {
  it('selectindexkov answers the newest key, or 0 on an empty log', async () => {
    const w = await monitorWorld();
    const log = w.reg.get('WLog');
    expect(await log.selectindexkov()).toBe(0);
    await storedKey(w, '260305000000420002');
    // This key is lower than the first but inserted later: newest means the last row, not the
    // greatest key.
    await storedKey(w, '260301000000420009');
    expect(await log.selectindexkov()).toBe('260301000000420009');
  });

  it('selectNoti, setlog_drovix and updateNoti work on their own as the steps of a move', async () => {
    const w = await monitorWorld();
    const log = w.reg.get('WLog');
    expect(await log.selectNoti()).toBeNull();
    await addNotice(w);
    await addNotice(w);
    const notices = await log.selectNoti();
    expect(notices).toHaveLength(2);
    const list = { ReturnCode: 1 as const, LogDrovix: notices!.map((n) => ({ ...n, ship_id: 501, spot_id: 9 })) };
    // The 0 is what selectindexkov answers on an empty log, so the runs start at 0001.
    expect(await log.setlog_drovix(list, 0)).toBe(1);
    const a = answers<'1' | '0'>();
    await log.updateNoti(notices!, a.on);
    // The callback is called once for each notice, so two notices give two answers.
    expect(a.list).toEqual(['1', '1']);
    expect(await log.selectNoti()).toBeNull();
    expect(await keys(w)).toEqual(['260305000000420001', '260305000000420002']);
  });

  it('the reader hands over pending rows under the upload keys; the marker confirms what was accepted', async () => {
    const w = await monitorWorld();
    for (let i = 0; i < 3; i++) await addNotice(w);
    await w.reg.get('DrovixService').getData();
    const log = w.reg.get('WLog');
    const list = await log.getlog_drovix();
    expect(list.ReturnCode).toBe(1);
    expect(Object.keys(list.LogDrovix[0])).toEqual([
      'indexkov', 'driver_id', 'driver_domain', 'dev_uid', 'ship_id', 'spot_id', 'id_drovix', 'speed_drovix', 'noti_sb', 'noti_sa',
      'noti_st', 'noti_sc', 'noti_os', 'lat_drovix', 'long_drovix', 'timestamp_drovix', 'sendkov_status', 'timestamp',
    ]);
    list.LogDrovix[0].sendkov_status = 'C';
    list.LogDrovix[2].sendkov_status = 'C';
    const a = answers<'1' | '0'>();
    await log.updatelog_drovix(list, a.on);
    // The marker answers for the middle row too, which is still 'P' in the list and therefore
    // stays pending.
    expect(a.list).toEqual(['1', '1', '1']);
    expect((await log.getlog_drovix()).LogDrovix.map((e) => e.indexkov)).toEqual(['260305000000420002']);
  });

  it('a key that repeats after the wrap confirms only the row the upload accepted', async () => {
    const w = await monitorWorld();
    const log = w.reg.get('WLog');
    await addNotice(w);
    await w.reg.get('DrovixService').getData();
    // This list is read before the second row exists. Both rows bear the same key, so matching on
    // indexkov alone would mark the 23:00:00 row as sent although no upload took it.
    const first = await log.getlog_drovix();
    // the same key written again later (run 9999 wrapped), not yet sent
    await (await db(w)).run("INSERT INTO log_drovix (indexkov, sendkov_status, \"timestamp\") VALUES ('260305000000420001', 'P', '5/3/2026 23:00:00')");
    first.LogDrovix[0].sendkov_status = 'C';
    await log.updatelog_drovix(first, () => undefined);
    expect((await log.getlog_drovix()).LogDrovix.map((e) => e.timestamp)).toEqual(['5/3/2026 23:00:00']);
  });
});

describe('monitor settings', () => {
  const config = (w: World) => rows(w, 'SELECT intervalStatus, time, overSpeedLimit FROM ConfigDrovix');

  it('the interval on an empty settings table inserts the row (0, interval, 80)', async () => {
    const w = await monitorWorld();
    await createConfigDrovix(w);
    // The inserted limit is 80 although the device configuration says 90; the interval write does
    // not carry that limit over.
    expect(await w.reg.get('DrovixService').configIntervalTime(30000)).toBe('1');
    expect(await config(w)).toEqual([{ intervalStatus: 0, time: 30000, overSpeedLimit: 80 }]);
  });

  it('polling on an empty table inserts (1, 5000, 80); the next call writes the speed limit first', async () => {
    const w = await monitorWorld();
    await createConfigDrovix(w);
    const service = w.reg.get('DrovixService');
    // The speed limit has no row to change on the first call, so the insert leaves 80. On the
    // second call the row exists and takes the device's 90 before polling is switched off.
    expect(await service.configIntervalStatus(true)).toBe(1);
    expect(await config(w)).toEqual([{ intervalStatus: 1, time: 5000, overSpeedLimit: 80 }]);
    expect(await service.configIntervalStatus(false)).toBe(1);
    expect(await config(w)).toEqual([{ intervalStatus: 0, time: 5000, overSpeedLimit: 90 }]);
    expect(await service.configIntervalTime(20000)).toBe('1');
    expect(await config(w)).toEqual([{ intervalStatus: 0, time: 20000, overSpeedLimit: 90 }]);
  });

  it('the speed limit alone inserts nothing', async () => {
    const w = await monitorWorld();
    await createConfigDrovix(w);
    // The answer '1' means that the write ran without an error, not that a limit was stored.
    expect(await w.reg.get('DrovixService').configOverSpeedLimit()).toBe('1');
    expect(await config(w)).toEqual([]);
  });

  it('selectConfig answers the rows, or ["no rows"] for an empty table', async () => {
    const w = await monitorWorld();
    await createConfigDrovix(w);
    const log = w.reg.get('WLog');
    // An empty table also gives a list of one entry, so its length does not tell it from a table
    // with one row.
    expect(await log.selectConfig()).toEqual(['no rows']);
    await log.updateConfig_IntervalTime(30000);
    expect(await log.selectConfig()).toEqual([{ intervalStatus: 0, time: 30000, overSpeedLimit: 80 }]);
  });

  it('without the monitor table every write answers its failure value, and polling still answers 1', async () => {
    const w = await monitorWorld();
    const service = w.reg.get('DrovixService');
    // monitorWorld creates no ConfigDrovix, so the statements fail. Polling answers 1 all the
    // same, which says nothing about whether the flag was stored.
    expect(await service.configIntervalStatus(true)).toBe(1);
    expect(await service.configIntervalTime(30000)).toBe('0');
    expect(await service.configOverSpeedLimit()).toBe('0');
    expect(await w.reg.get('WLog').selectConfig()).toBe(0);
  });

  it('without a device configuration the limit answers "0" and polling still goes on', async () => {
    const w = await worldWithTables();
    await createConfigDrovix(w);
    const service = w.reg.get('DrovixService');
    // With no configuration row there is no limit to write, yet the polling write goes on past
    // that failure and inserts its row.
    expect(await service.configOverSpeedLimit()).toBe('0');
    expect(await service.configIntervalStatus(true)).toBe(1);
    expect(await config(w)).toEqual([{ intervalStatus: 1, time: 5000, overSpeedLimit: 80 }]);
  });

  it('an unknown interval leaves the settings as they are', async () => {
    const w = await monitorWorld();
    await createConfigDrovix(w);
    const service = w.reg.get('DrovixService');
    await service.configIntervalTime(30000);
    expect(await service.configIntervalTime(null)).toBe('0');
    expect(await config(w)).toEqual([{ intervalStatus: 0, time: 30000, overSpeedLimit: 80 }]);
  });
});
