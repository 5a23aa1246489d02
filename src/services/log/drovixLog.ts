// The monitor's side of the log: notice rows of NotiDrovix, the settings row of
// ConfigDrovix (the monitor creates that table, never the app) and the move of
// notices into log_drovix under keys of our own.
import type { Row, SqlValue } from '../../platform/ports.ts';
import type { Param, Tx } from '../store/DatabaseSQLite.ts';
import { LOG_KINDS, columnOf } from './logKinds.ts';
import { zeroFill } from './localTime.ts';

export const NOTICE_COLUMNS = [
  'id', 'speed_drovix', 'lat_drovix', 'long_drovix', 'timestamp_drovix', 'noti_sb', 'noti_sa', 'noti_st', 'noti_sc', 'noti_os', 'status',
] as const;

/** One notice of the monitor as read from NotiDrovix; the move adds the drop it belongs to. */
export type Notice = { [P in (typeof NOTICE_COLUMNS)[number]]: P extends 'id' ? number : SqlValue } & {
  ship_id?: number | null;
  spot_id?: number | null;
};

export interface NoticeList {
  ReturnCode: 1;
  LogDrovix: Notice[];
}

export interface DrovixConfigRow {
  intervalStatus: SqlValue;
  time: SqlValue;
  overSpeedLimit: SqlValue;
}

/** Who and where, taken from the state store at the time of the move. */
export interface MoveContext {
  driver_id: SqlValue;
  driver_domain: SqlValue;
  /** local timestamp of the move, one for every notice of the call */
  stamp: string;
  /** local date of the move as YYMMDD */
  today: string;
}

export const START_KEY = '000000000000000000';

export const SELECT_NOTICES = `SELECT ${NOTICE_COLUMNS.join(', ')} FROM NotiDrovix WHERE status = '1' ORDER BY id`;
export const MARK_NOTICE_TAKEN = 'UPDATE NotiDrovix SET status = 0 WHERE id = ?';

/** The run that follows `prevKey` today: 9999 wraps to 0001, another day starts at 0001. */
export function nextRun(prevKey: string, today: string): number {
  if (prevKey.slice(0, 6) !== today) return 1;
  const run = Number(prevKey.slice(14, 18));
  return (Number.isInteger(run) && run >= 0 && run < 9999 ? run : 0) + 1;
}

export const makeKey = (today: string, device: string, run: number): string => today + device + zeroFill(run, 4);

/** The device id of the last device-configuration row, widened to 8 characters; null when there is none. */
export async function devicePart(tx: Tx): Promise<{ raw: SqlValue; part: string } | null> {
  const rows = await tx.query('SELECT devc_dev_id FROM tb_device_config');
  const raw = rows.length ? rows[rows.length - 1].devc_dev_id : null;
  if (raw === null || raw === undefined || String(raw).trim() === '' || raw instanceof Uint8Array) return null;
  return { raw, part: zeroFill(String(raw), 8) };
}

const INSERT_NOTICE = (() => {
  const cols = LOG_KINDS.drovix.writer.map((k) => `"${columnOf(k)}"`);
  return `INSERT INTO log_drovix (${cols.join(', ')}, sendkov_status, "timestamp") VALUES (${cols.map(() => '?').join(', ')}, 'P', ?)`;
})();

/**
 * Inserts one pending log_drovix row per notice, each keyed after the one
 * before it, starting from `lastKey`. Returns false (nothing inserted) when no
 * device id is stored, since no key can be made.
 */
export async function insertNotices(tx: Tx, notices: readonly Notice[], lastKey: string, ctx: MoveContext): Promise<boolean> {
  if (notices.length === 0) return true;
  const device = await devicePart(tx);
  if (!device) return false;
  let prev = lastKey;
  const sets: Param[][] = notices.map((n) => {
    prev = makeKey(ctx.today, device.part, nextRun(prev, ctx.today));
    const values: Record<string, Param> = {
      indexkov: prev, driver_id: ctx.driver_id, driver_domain: ctx.driver_domain, dev_uid: device.raw,
      ship_id: n.ship_id ?? null, spot_id: n.spot_id ?? null,
      speed_drovix: n.speed_drovix, lat_drovix: n.lat_drovix, long_drovix: n.long_drovix,
      noti_sb: n.noti_sb, noti_sa: n.noti_sa, noti_st: n.noti_st, noti_sc: n.noti_sc, noti_os: n.noti_os,
      timestamp_drovix: n.timestamp_drovix,
    };
    return [...LOG_KINDS.drovix.writer.map((k) => values[k] ?? null), ctx.stamp];
  });
  await tx.runMany(INSERT_NOTICE, sets);
  return true;
}

/** The newest stored key, or 0 when log_drovix is empty. */
export async function lastKeyOf(tx: Pick<Tx, 'query'>): Promise<string | 0> {
  const rows = await tx.query('SELECT indexkov FROM log_drovix ORDER BY id_drovix DESC LIMIT 1');
  const key = rows[0]?.indexkov;
  return typeof key === 'string' && key !== '' ? key : 0;
}

export const noticeOf = (row: Row): Notice => row as Notice;

/** A state-store value as a number: numbers and numeric texts; anything else is no value. */
export function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A state-store value as SQL can hold it. */
export function storedValue(value: unknown): SqlValue {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/** Settings writes: update every row, or insert the one row on an empty table. */
export async function writeConfig(tx: Tx, column: 'intervalStatus' | 'time', value: Param, whenEmpty: readonly Param[]): Promise<void> {
  const rows = await tx.query('SELECT count(*) AS n FROM ConfigDrovix');
  if (Number(rows[0]?.n) > 0) await tx.run(`UPDATE ConfigDrovix SET "${column}" = ?`, [value]);
  else await tx.run('INSERT INTO ConfigDrovix (intervalStatus, "time", overSpeedLimit) VALUES (?, ?, ?)', whenEmpty);
}
