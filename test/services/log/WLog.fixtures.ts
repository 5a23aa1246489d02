// Small fixtures for the action log and the monitor bridge.
import type { SqlValue } from '../../../src/platform/ports.ts';
import type { DbHandle } from '../../../src/services/store/DatabaseSQLite.ts';
import type { World } from '../../helpers/world.ts';

export const db = (w: World): Promise<DbHandle> => w.reg.get('DatabaseSQLite').getDB();

/** Sets the phone's clock to a local date and time. */
export function setLocal(w: World, year: number, month: number, day: number, h = 0, mi = 0, s = 0): void {
  w.platform.clock.now = new Date(year, month - 1, day, h, mi, s);
}

export async function rows(w: World, sql: string, params: SqlValue[] = []) {
  return (await db(w)).query(sql, params);
}

/** The monitor creates its settings table itself; the app never does. */
export async function createConfigDrovix(w: World): Promise<void> {
  await (await db(w)).run('CREATE TABLE ConfigDrovix (intervalStatus INTEGER, time INTEGER, overSpeedLimit INTEGER)');
}

export interface NoticeFixture {
  speed_drovix?: string;
  lat_drovix?: string;
  long_drovix?: string;
  timestamp_drovix?: string;
  noti_sb?: string;
  noti_sa?: string;
  noti_st?: string;
  noti_sc?: string;
  noti_os?: string;
  status?: string;
}

/** A notice as the monitor adds it: status "1" unless told otherwise. */
export async function addNotice(w: World, n: NoticeFixture = {}): Promise<number> {
  const v = {
    speed_drovix: '95.5', lat_drovix: '13.75', long_drovix: '100.5', timestamp_drovix: '2026-03-05 10:00:00',
    noti_sb: '0', noti_sa: '0', noti_st: '0', noti_sc: '0', noti_os: '1', status: '1', ...n,
  };
  const r = await (await db(w)).run(
    `INSERT INTO NotiDrovix (speed_drovix, lat_drovix, long_drovix, timestamp_drovix, noti_sb, noti_sa, noti_st, noti_sc, noti_os, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [v.speed_drovix, v.lat_drovix, v.long_drovix, v.timestamp_drovix, v.noti_sb, v.noti_sa, v.noti_st, v.noti_sc, v.noti_os, v.status],
  );
  return r.lastInsertRowid;
}

export async function deviceConfig(w: World, c: { devc_dev_id?: string | null; limitSpeed?: string | null; devc_drovixtime?: number | null } = {}) {
  const v = { devc_dev_id: '42', limitSpeed: '90', devc_drovixtime: 30000, ...c };
  await (await db(w)).run('INSERT INTO tb_device_config (devc_dev_id, limitSpeed, devc_drovixtime) VALUES (?, ?, ?)',
    [v.devc_dev_id, v.limitSpeed, v.devc_drovixtime]);
}

/** Collects the answers of an operation that answers several times. */
export function answers<T>(): { list: T[]; on: (a: T) => void } {
  const list: T[] = [];
  return { list, on: (a: T) => void list.push(a) };
}
