// The log kinds: table → list key → writer columns → element keys → marking key.
// The element keys are what the uploads read, letter for letter; everything
// below is written once and driven by this table.
import type { Row, SqlValue } from '../../platform/ports.ts';
import { messageOf, type DbHandle, type Param } from '../store/DatabaseSQLite.ts';
import { PHOTO_DATA } from '../store/schema.ts';
import { stampOrder } from './localTime.ts';

export interface LogKind {
  table: string;
  listKey: string;
  /** writer arguments (or photo record fields), in order; each names its column through `columnOf` */
  writer: readonly string[];
  /** element keys of the pending list, in order */
  elements: readonly string[];
  /** element keys that find the element's own row when marking */
  markBy: readonly string[];
  /** a column whose value stands in a row of its own, keyed by the row's id (the photo's picture) */
  apart?: typeof PHOTO_DATA;
}

/** Element keys and writer arguments whose column has another name. */
const RENAMED: Record<string, string> = { scenarioid: 'scenarioID', binaryimage: 'image', untype: 'type' };
export const columnOf = (key: string): string => RENAMED[key] ?? key;

export const LOG_KINDS = {
  spot: {
    table: 'log_spot', listKey: 'LogSpot',
    writer: ['ship_id', 'spot_id', 'scenarioID', 'lat', 'long', 'inTambon', 'inFencing'],
    elements: ['id', 'ship_id', 'spot_id', 'scenarioID', 'sendkov_status', 'timestamp', 'lat', 'long', 'inTambon', 'inFencing'],
    markBy: ['id'],
  },
  mile: {
    table: 'log_mile', listKey: 'LogMile',
    writer: ['ship_id', 'spot_id', 'mile', 'scenarioID'],
    elements: ['id', 'ship_id', 'spot_id', 'mile', 'scenarioid', 'sendkov_status', 'timestamp'],
    markBy: ['id'],
  },
  image: {
    table: 'log_image', listKey: 'LogImage',
    writer: ['ship_id', 'spot_id', 'pro_id', 'procause_id', 'pro_code', 'binaryimage', 'scenarioID'],
    elements: ['id', 'ship_id', 'spot_id', 'pro_id', 'procause_id', 'pro_code', 'binaryimage', 'scenarioID', 'sendkov_status', 'timestamp'],
    markBy: ['id'],
    apart: PHOTO_DATA,
  },
  untype: {
    table: 'log_untype', listKey: 'LogUntype',
    writer: ['ship_id', 'spot_id', 'untype', 'scenarioID'],
    elements: ['id', 'ship_id', 'spot_id', 'untype', 'scenarioID', 'sendkov_status', 'timestamp'],
    markBy: ['id'],
  },
  procause: {
    table: 'log_procause', listKey: 'LogProCause',
    writer: ['ship_id', 'spot_id', 'scenarioID', 'pro_id', 'procause_id', 'pro_code', 'num_procause_bt', 'num_procause_pk'],
    elements: ['id', 'ship_id', 'spot_id', 'scenarioID', 'pro_id', 'procause_id', 'pro_code', 'num_procause_bt', 'num_procause_pk', 'sendkov_status', 'timestamp'],
    markBy: ['id'],
  },
  otp: {
    table: 'log_otp', listKey: 'LogOtp',
    writer: ['ship_id', 'spot_id', 'otp', 'scenarioID'],
    elements: ['id', 'ship_id', 'spot_id', 'otp', 'scenarioid', 'sendkov_status', 'timestamp'],
    markBy: ['id'],
  },
  returnware: {
    table: 'log_returnware', listKey: 'LogReware',
    writer: ['ship_id', 'spot_id', 'rew_id', 'num_rew', 'scenarioID'],
    elements: ['id', 'ship_id', 'spot_id', 'rew_id', 'num_rew', 'scenarioid', 'sendkov_status', 'timestamp'],
    markBy: ['id'],
  },
  proreturn: {
    table: 'log_proreturn', listKey: 'LogReturnCase',
    writer: ['ship_id', 'spot_id', 'scenarioID', 'pro_id', 'returncase_id', 'pro_code', 'proretrun_bt', 'proretrun_pk', 'remark'],
    elements: ['id', 'ship_id', 'spot_id', 'scenarioID', 'pro_id', 'returncase_id', 'pro_code', 'proretrun_bt', 'proretrun_pk', 'sendkov_status', 'remark', 'timestamp'],
    markBy: ['id'],
  },
  drovix: {
    table: 'log_drovix', listKey: 'LogDrovix',
    writer: ['indexkov', 'driver_id', 'driver_domain', 'dev_uid', 'ship_id', 'spot_id', 'speed_drovix', 'lat_drovix', 'long_drovix',
      'noti_sb', 'noti_sa', 'noti_st', 'noti_sc', 'noti_os', 'timestamp_drovix'],
    elements: ['indexkov', 'driver_id', 'driver_domain', 'dev_uid', 'ship_id', 'spot_id', 'id_drovix', 'speed_drovix', 'noti_sb', 'noti_sa',
      'noti_st', 'noti_sc', 'noti_os', 'lat_drovix', 'long_drovix', 'timestamp_drovix', 'sendkov_status', 'timestamp'],
    // Keys repeat after run 9999 of a day: the row's own id keeps a mark on the element's row.
    markBy: ['indexkov', 'id_drovix'],
  },
} as const satisfies Record<string, LogKind>;

type Kinds = typeof LOG_KINDS;
export type LogKindName = keyof Kinds;
export type ListKeyOf<K extends LogKindName> = Kinds[K]['listKey'];
type ElementKeyOf<K extends LogKindName> = Kinds[K]['elements'][number];

/** One pending row as a reader hands it over; row keys are numbers, the rest as stored. */
export type LogElement<K extends LogKindName> = { [P in ElementKeyOf<K>]: P extends 'id' | 'id_drovix' ? number : SqlValue };

/** What a reader answers and a marker takes: ReturnCode 1 with rows, 0 without. */
export type PendingList<K extends LogKindName> = { ReturnCode: 1 | 0 } & { [P in ListKeyOf<K>]: LogElement<K>[] };

export type LogSpotElement = LogElement<'spot'>;
export type LogMileElement = LogElement<'mile'>;
export type LogImageElement = LogElement<'image'>;
export type LogUntypeElement = LogElement<'untype'>;
export type LogProCauseElement = LogElement<'procause'>;
export type LogOtpElement = LogElement<'otp'>;
export type LogRewareElement = LogElement<'returnware'>;
export type LogReturnCaseElement = LogElement<'proreturn'>;
export type LogDrovixElement = LogElement<'drovix'>;

/** Tables the purge empties of old confirmed rows, in the order its statements go out. */
export const PURGED_TABLES = [
  'log_box', 'log_spot', 'log_mile', 'log_image', 'log_untype', 'log_procause', 'log_otp', 'log_returnware',
] as const;

export type Answer = '1' | '0';

export type Log = (level: 'log' | 'warn' | 'error', ...parts: unknown[]) => void;

const q = (name: string) => `"${name}"`;

/** Inserts one pending row; `values` follow the kind's writer columns. */
export async function insertRow(db: DbHandle, kind: LogKind, values: readonly Param[], stamp: string): Promise<0 | 1> {
  const { apart } = kind;
  const at = apart ? kind.writer.findIndex((k) => columnOf(k) === apart.column) : -1;
  const keys = kind.writer.filter((_, i) => i !== at);
  const cols = keys.map((k) => q(columnOf(k)));
  const sql = `INSERT INTO ${q(kind.table)} (${cols.join(', ')}, sendkov_status, "timestamp") VALUES (${cols.map(() => '?').join(', ')}, 'P', ?)`;
  const rowValues = [...values.filter((_, i) => i !== at), stamp];
  if (!apart || at < 0) {
    await db.run(sql, rowValues);
    return 1;
  }
  // the row and its picture together or not at all
  await db.transaction(async (tx) => {
    await tx.run(sql, rowValues);
    await tx.run(`INSERT INTO ${q(apart.table)} (id, ${q(apart.column)}) VALUES (last_insert_rowid(), ?)`, [values[at]]);
  });
  return 1;
}

/**
 * A bounded share of the pending rows: at most `rows` rows and, past the
 * first, at most `bytes` bytes of the kind's picture column; rows whose key
 * (as text) is in `skip` left out.
 */
export interface PageBound {
  rows: number;
  bytes: number;
  skip: ReadonlySet<string>;
}

/**
 * Bytes of pictures one statement reads at most (a single larger picture goes
 * alone): a page of several megabytes is read in a few statements, and a
 * screen's read waits behind one of them, not the whole page.
 */
export const PICTURE_READ_BYTES = 1_000_000;
/** rows whose picture sizes one statement asks for */
const SIZES_PER_READ = 100;

/** Sorts `rows` in place by stamp, then by key; each stamp is read once, not at every comparison. */
const byStamp = (key: string) => (rows: Row[]): Row[] => {
  const order = new Map<Row, number>();
  for (const r of rows) order.set(r, stampOrder(r.timestamp) ?? -1);
  return rows.sort((a, b) => order.get(a)! - order.get(b)! || Number(a[key]) - Number(b[key]));
};

/**
 * Pending rows, oldest first by the time read from its timestamp (same
 * second: by key); every one of them, or one bounded page. A page first reads
 * only keys and stamps, so a large backlog is never read whole.
 */
export async function readPending(db: DbHandle, kind: LogKind, page?: PageBound): Promise<Row[]> {
  const { apart } = kind;
  const select = kind.elements
    .map((k) => `${apart && columnOf(k) === apart.column ? 'a' : 'r'}.${q(columnOf(k))} AS ${q(k)}`)
    .join(', ');
  const from = apart ? `${q(kind.table)} r LEFT JOIN ${q(apart.table)} a ON a.id = r.id` : `${q(kind.table)} r`;
  const key = kind.markBy[kind.markBy.length - 1];
  const keyColumn = `r.${q(columnOf(key))}`;
  if (!page) {
    const rows = await db.query(`SELECT ${select} FROM ${from} WHERE r.sendkov_status = 'P'`);
    return byStamp(key)(rows);
  }
  if (!apart) {
    // An ordinary day's backlog fits one page: read whole, in one statement.
    // A larger one reads nothing here, so that a week offline does not carry
    // a page's rows to the page only to throw them away.
    const rows = await db.query(
      `SELECT ${select} FROM ${from} WHERE r.sendkov_status = 'P' AND (SELECT count(*) FROM ${q(kind.table)} WHERE sendkov_status = 'P') <= ?`,
      [page.rows],
    );
    if (rows.length > 0) return byStamp(key)(rows.filter((r) => !page.skip.has(String(r[key]))));
  }
  const index = await db.query(`SELECT ${keyColumn} AS ${q(key)}, r."timestamp" AS "timestamp" FROM ${q(kind.table)} r WHERE r.sendkov_status = 'P'`);
  byStamp(key)(index);
  const keys: SqlValue[] = [];
  for (const r of index) {
    if (keys.length >= page.rows) break;
    if (!page.skip.has(String(r[key]))) keys.push(r[key]);
  }
  const picture = apart ? (kind.elements.find((k) => columnOf(k) === apart.column) ?? apart.column) : '';
  const readKeys = (some: SqlValue[]) => {
    const sql = `SELECT ${select} FROM ${from} WHERE r.sendkov_status = 'P' AND ${keyColumn} IN (${some.map(() => '?').join(', ')})`;
    // pictures stay with the database where it can keep them for the request
    return apart && db.queryHeld ? db.queryHeld(sql, some, picture) : db.query(sql, some);
  };
  if (keys.length === 0) return [];
  if (!apart) return byStamp(key)(await readKeys(keys));
  // The page's rows by their pictures' sizes, which SQLite takes from each
  // row's header without reading the picture; then the pictures, in
  // statements of bounded size.
  const chosen: { k: SqlValue; b: number }[] = [];
  let bytes = 0;
  sizing: for (let at = 0; at < keys.length; at += SIZES_PER_READ) {
    const some = keys.slice(at, at + SIZES_PER_READ);
    const sized = await db.query(
      `SELECT ${keyColumn} AS k, coalesce(octet_length(a.${q(apart.column)}), 0) AS n FROM ${from} WHERE ${keyColumn} IN (${some.map(() => '?').join(', ')})`,
      some,
    );
    const sizeOf = new Map(sized.map((r) => [String(r.k), Number(r.n)]));
    for (const k of some) {
      const b = sizeOf.get(String(k)) ?? 0;
      if (chosen.length > 0 && bytes + b > page.bytes) break sizing;
      chosen.push({ k, b });
      bytes += b;
    }
  }
  const rows: Row[] = [];
  for (let at = 0; at < chosen.length;) {
    const some: SqlValue[] = [chosen[at].k];
    let statementBytes = chosen[at].b;
    for (at += 1; at < chosen.length && statementBytes + chosen[at].b <= PICTURE_READ_BYTES; at++) {
      some.push(chosen[at].k);
      statementBytes += chosen[at].b;
    }
    rows.push(...(await readKeys(some)));
  }
  return byStamp(key)(rows);
}

const isKeyValue = (v: unknown): v is string | number => typeof v === 'number' || (typeof v === 'string' && v !== '');

/**
 * Writes back each element's send status in one transaction and answers once
 * per element, in list order. A row already "C" stays "C": a late answer of an
 * older run must not undo a confirmation. An element without a usable key or
 * status answers "0" and writes nothing.
 */
export async function markRows(
  db: DbHandle, kind: LogKind, record: unknown, onAnswer: (answer: Answer) => void, log: Log, name: string,
): Promise<void> {
  const list = record && typeof record === 'object' ? (record as Record<string, unknown>)[kind.listKey] : undefined;
  if (!Array.isArray(list) || list.length === 0) return;
  const params: (SqlValue[] | null)[] = list.map((el: unknown) => {
    if (!el || typeof el !== 'object') return null;
    const e = el as Record<string, unknown>;
    const status = e.sendkov_status;
    const keys = kind.markBy.map((k) => e[k]);
    if ((status !== 'C' && status !== 'P') || !keys.every(isKeyValue)) return null;
    return [status, ...keys];
  });
  const where = kind.markBy.map((k) => `${q(columnOf(k))} = ?`).join(' AND ');
  const sql = `UPDATE ${q(kind.table)} SET sendkov_status = ? WHERE ${where} AND sendkov_status IS NOT 'C'`;
  const valid = params.filter((p): p is SqlValue[] => p !== null);
  let ok = true;
  try {
    if (valid.length) await db.runMany(sql, valid);
    log('log', `WLog::${name}: OK`, valid.length, 'of', list.length);
  } catch (err) {
    ok = false;
    log('error', `WLog::${name}: fail`, messageOf(err));
  }
  for (const p of params) onAnswer(p !== null && ok ? '1' : '0');
}
