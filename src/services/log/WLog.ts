// The action log: pending log rows and their send status, the purge of old
// confirmed rows, the current-action record, the text log files and the
// monitor's side of the log.
import type { Row, SqlValue } from '../../platform/ports.ts';
import { messageOf, type DbHandle, type Param, type Tx } from '../store/DatabaseSQLite.ts';
import {
  MARK_NOTICE_TAKEN, SELECT_NOTICES, START_KEY, insertNotices, lastKeyOf, noticeOf, storedValue, writeConfig,
  type DrovixConfigRow, type MoveContext, type Notice, type NoticeList,
} from './drovixLog.ts';
import { localDateKey, localTimestamp, parseLocalTimestamp, dayNumber, utcDayNumberBefore } from './localTime.ts';
import {
  LOG_KINDS, PURGED_TABLES, insertRow, markRows, readPending, type Answer, type PageBound, type LogKind, type LogKindName, type PendingList,
} from './logKinds.ts';
import type { Registry } from '../registry.ts';
import { TEXT_LOGS, textLine, type TextLogName } from './textLogs.ts';

export { localTimestamp, zeroFill } from './localTime.ts';
export type { PendingList, LogElement, LogKindName, PageBound } from './logKinds.ts';
export type { Notice, NoticeList, DrovixConfigRow } from './drovixLog.ts';

/** A photo record of a photo set; only these fields are stored. */
export interface PhotoRecord {
  ship_id?: Param;
  spot_id?: Param;
  pro_id?: Param;
  procause_id?: Param;
  pro_code?: Param;
  binaryimage?: Param;
  scenarioID?: Param;
  [other: string]: unknown;
}
export interface PhotoSet {
  ReturnCode?: string | number;
  LogImage: PhotoRecord[];
}

export const ACTION_COLUMNS = [
  'ship_id', 'spot_id', 'spotc_scenario', 'lang_page', 'numship', 'pre_mile', 'tokenlogin', 'lastsend_kov_record',
] as const;
export type ActionColumn = (typeof ACTION_COLUMNS)[number];

/**
 * The record is one row: the first write inserts it, every later one updates
 * that row, a null keeping the stored value.
 */
const WRITE_ACTION_SQL =
  `INSERT INTO log_action (id, ${ACTION_COLUMNS.join(', ')}) VALUES ((SELECT min(id) FROM log_action), ${ACTION_COLUMNS.map(() => '?').join(', ')}) ` +
  `ON CONFLICT(id) DO UPDATE SET ${ACTION_COLUMNS.map((c) => `${c} = COALESCE(excluded.${c}, ${c})`).join(', ')}`;

/** One entry of the current-action record; the drop id comes as `getspot_id`. */
export interface ActionEntry {
  ship_id: SqlValue;
  getspot_id: SqlValue;
  spotc_scenario: SqlValue;
  lang_page: SqlValue;
  numship: SqlValue;
  pre_mile: SqlValue;
  tokenlogin: SqlValue;
  lastsend_kov_record: SqlValue;
}

/** A value of the current-action record; null (or undefined) is absent. */
export type ActionValue = string | number | null | undefined;

type OnAnswer<T> = (answer: T) => void;

/** Thrown inside a transaction to roll it back when no monitor key can be made. */
class NoDeviceId extends Error {}

export class WLog {
  constructor(private readonly reg: Registry) {}

  /** A handle at once: every operation queues its first statement in the tick it is called. */
  private db(): DbHandle {
    return this.reg.get('DatabaseSQLite').handle();
  }

  private stamp(): string {
    return localTimestamp(this.reg.platform.now());
  }

  private log = (level: 'log' | 'warn' | 'error', ...parts: unknown[]): void => {
    this.reg.platform.console[level](...parts);
  };

  // ---- log tables --------------------------------------------------------

  private async write(name: string, kind: LogKind, values: readonly Param[]): Promise<0 | 1> {
    const db = this.db();
    try {
      await insertRow(db, kind, values, this.stamp());
      this.log('log', `WLog::${name}: OK`);
      return 1;
    } catch (err) {
      this.log('error', `WLog::${name}: fail`, messageOf(err));
      return 0;
    }
  }

  private async read<K extends LogKindName>(name: string, kindName: K, page?: PageBound): Promise<PendingList<K>> {
    const kind: LogKind = LOG_KINDS[kindName];
    let rows: Row[] = [];
    try {
      rows = await readPending(this.db(), kind, page);
      this.log('log', `WLog::${name}: OK`, rows.length, 'rows');
    } catch (err) {
      // An unreadable table reads as nothing pending, so a batch run ends at once and frees its flag.
      this.log('error', `WLog::${name}: fail`, messageOf(err));
    }
    return { ReturnCode: rows.length ? 1 : 0, [kind.listKey]: rows } as unknown as PendingList<K>;
  }

  private async mark(name: string, kind: LogKind, record: unknown, onAnswer: OnAnswer<Answer>): Promise<void> {
    await markRows(this.db(), kind, record, onAnswer, this.log, name);
  }

  setlog_spot(ship_id: Param, spot_id: Param, scenarioID: Param, lat: Param, long: Param, inTambon: Param, inFencing: Param): Promise<0 | 1> {
    return this.write('setlog_spot', LOG_KINDS.spot, [ship_id, spot_id, scenarioID, lat, long, inTambon, inFencing]);
  }
  getlog_spot(page?: PageBound): Promise<PendingList<'spot'>> {
    return this.read('getlog_spot', 'spot', page);
  }
  updatelog_spot(list: PendingList<'spot'>, onAnswer: OnAnswer<Answer>): Promise<void> {
    return this.mark('updatelog_spot', LOG_KINDS.spot, list, onAnswer);
  }

  setlog_mile(ship_id: Param, spot_id: Param, mile: Param, scenarioID: Param): Promise<0 | 1> {
    return this.write('setlog_mile', LOG_KINDS.mile, [ship_id, spot_id, mile, scenarioID]);
  }
  getlog_mile(page?: PageBound): Promise<PendingList<'mile'>> {
    return this.read('getlog_mile', 'mile', page);
  }
  updatelog_mile(list: PendingList<'mile'>, onAnswer: OnAnswer<Answer>): Promise<void> {
    return this.mark('updatelog_mile', LOG_KINDS.mile, list, onAnswer);
  }

  /** One row per photo record, one timestamp for the set; one answer per record. An empty set answers nothing. */
  async setlog_image(photoSet: PhotoSet, onAnswer: OnAnswer<0 | 1>): Promise<void> {
    const records: unknown = photoSet?.LogImage;
    if (!Array.isArray(records) || records.length === 0) return;
    const db = this.db();
    const stamp = this.stamp();
    const kind = LOG_KINDS.image;
    await Promise.all(records.map(async (rec: unknown) => {
      let answer: 0 | 1 = 0;
      if (rec && typeof rec === 'object') {
        const r = rec as Record<string, Param>;
        try {
          answer = await insertRow(db, kind, kind.writer.map((k) => r[k]), stamp);
          this.log('log', 'WLog::setlog_image: OK');
        } catch (err) {
          this.log('error', 'WLog::setlog_image: fail', messageOf(err));
        }
      } else this.log('error', 'WLog::setlog_image: fail, not a photo record');
      onAnswer(answer);
    }));
  }
  getlog_image(page?: PageBound): Promise<PendingList<'image'>> {
    return this.read('getlog_image', 'image', page);
  }
  updatelog_image(list: PendingList<'image'>, onAnswer: OnAnswer<Answer>): Promise<void> {
    return this.mark('updatelog_image', LOG_KINDS.image, list, onAnswer);
  }

  setlog_untype(ship_id: Param, spot_id: Param, untype: Param, scenarioID: Param): Promise<0 | 1> {
    return this.write('setlog_untype', LOG_KINDS.untype, [ship_id, spot_id, untype, scenarioID]);
  }
  getlog_untype(page?: PageBound): Promise<PendingList<'untype'>> {
    return this.read('getlog_untype', 'untype', page);
  }
  updatelog_untype(list: PendingList<'untype'>, onAnswer: OnAnswer<Answer>): Promise<void> {
    return this.mark('updatelog_untype', LOG_KINDS.untype, list, onAnswer);
  }

  setlog_procause(
    ship_id: Param, spot_id: Param, scenarioID: Param, pro_id: Param, procause_id: Param, pro_code: Param,
    num_procause_bt: Param, num_procause_pk: Param,
  ): Promise<0 | 1> {
    return this.write('setlog_procause', LOG_KINDS.procause,
      [ship_id, spot_id, scenarioID, pro_id, procause_id, pro_code, num_procause_bt, num_procause_pk]);
  }
  getlog_procause(page?: PageBound): Promise<PendingList<'procause'>> {
    return this.read('getlog_procause', 'procause', page);
  }
  updatelog_procause(list: PendingList<'procause'>, onAnswer: OnAnswer<Answer>): Promise<void> {
    return this.mark('updatelog_procause', LOG_KINDS.procause, list, onAnswer);
  }

  setlog_otp(ship_id: Param, spot_id: Param, otp: Param, scenarioID: Param): Promise<0 | 1> {
    return this.write('setlog_otp', LOG_KINDS.otp, [ship_id, spot_id, otp, scenarioID]);
  }
  getlog_otp(): Promise<PendingList<'otp'>> {
    return this.read('getlog_otp', 'otp');
  }
  /** Nothing calls it; it marks like the other markers. */
  updatelog_otp(list: PendingList<'otp'>, onAnswer: OnAnswer<Answer>): Promise<void> {
    return this.mark('updatelog_otp', LOG_KINDS.otp, list, onAnswer);
  }

  setlog_returnware(ship_id: Param, spot_id: Param, rew_id: Param, num_rew: Param, scenarioID: Param): Promise<0 | 1> {
    return this.write('setlog_returnware', LOG_KINDS.returnware, [ship_id, spot_id, rew_id, num_rew, scenarioID]);
  }
  getlog_returnware(page?: PageBound): Promise<PendingList<'returnware'>> {
    return this.read('getlog_returnware', 'returnware', page);
  }
  updatelog_returnware(list: PendingList<'returnware'>, onAnswer: OnAnswer<Answer>): Promise<void> {
    return this.mark('updatelog_returnware', LOG_KINDS.returnware, list, onAnswer);
  }

  setlog_proreturn(
    ship_id: Param, spot_id: Param, scenarioID: Param, pro_id: Param, returncase_id: Param, pro_code: Param,
    proretrun_bt: Param, proretrun_pk: Param, remark: Param,
  ): Promise<0 | 1> {
    return this.write('setlog_proreturn', LOG_KINDS.proreturn,
      [ship_id, spot_id, scenarioID, pro_id, returncase_id, pro_code, proretrun_bt, proretrun_pk, remark]);
  }
  getlog_proreturn(page?: PageBound): Promise<PendingList<'proreturn'>> {
    return this.read('getlog_proreturn', 'proreturn', page);
  }
  updatelog_proreturn(list: PendingList<'proreturn'>, onAnswer: OnAnswer<Answer>): Promise<void> {
    return this.mark('updatelog_proreturn', LOG_KINDS.proreturn, list, onAnswer);
  }

  // ---- purge -------------------------------------------------------------

  /**
   * Deletes confirmed rows written before the UTC date of seven days ago, one
   * transaction per table, issued back to back; answers once per table (1 done,
   * 0 failed) as each completes. A row whose timestamp does not read as a date is kept.
   */
  async clearlog(onAnswer: OnAnswer<0 | 1>): Promise<void> {
    const db = this.db();
    const cutoff = utcDayNumberBefore(this.reg.platform.now(), 7);
    await Promise.all(PURGED_TABLES.map(async (table) => {
      try {
        const removed = await db.transaction(async (tx) => {
          const rows = await tx.query(`SELECT id, "timestamp" FROM "${table}" WHERE sendkov_status = 'C'`);
          const old = rows.filter((r) => {
            const f = parseLocalTimestamp(r.timestamp);
            return f !== null && dayNumber(f.year, f.month, f.day) < cutoff;
          });
          if (old.length) await tx.runMany(`DELETE FROM "${table}" WHERE id = ?`, old.map((r) => [r.id]));
          return old.length;
        });
        this.log('log', `WLog::clearlog ${table}: OK`, removed);
        onAnswer(1);
      } catch (err) {
        this.log('error', `WLog::clearlog ${table}: fail`, messageOf(err));
        onAnswer(0);
      }
    }));
  }

  // ---- current-action record --------------------------------------------

  /** Writes all eight fields; an absent (null) one keeps the stored value. */
  async setlog_action(
    ship_id: ActionValue, spot_id: ActionValue, spotc_scenario: ActionValue, lang_page: ActionValue,
    numship: ActionValue, pre_mile: ActionValue, tokenlogin: ActionValue, lastsend_kov_record: ActionValue,
  ): Promise<Answer> {
    const given = [ship_id, spot_id, spotc_scenario, lang_page, numship, pre_mile, tokenlogin, lastsend_kov_record];
    this.log('log', 'WLog::setlog_action start');
    try {
      // one statement: it needs no transaction, so it goes to the database beside the reads issued with it
      await this.writeAction(this.db(), given);
      this.log('log', 'WLog::setlog_action: OK');
      return '1';
    } catch (err) {
      this.log('error', 'WLog::setlog_action: fail', messageOf(err));
      return '0';
    }
  }

  /** The record's write, also on a transaction the caller holds (the shipment download stores it with the trip). */
  async writeAction(on: Pick<Tx, 'run'>, given: readonly ActionValue[]): Promise<void> {
    await on.run(WRITE_ACTION_SQL, given);
  }

  /** The record as a list of one entry, or the number 0 when there is none (or it cannot be read). */
  async getlog_action(): Promise<ActionEntry[] | 0> {
    this.log('log', 'WLog::getlog_action start');
    try {
      const rows = await this.db().query(
        'SELECT ship_id, spot_id AS getspot_id, spotc_scenario, lang_page, numship, pre_mile, tokenlogin, lastsend_kov_record FROM log_action ORDER BY id',
      );
      this.log('log', 'WLog::getlog_action rows', rows.length);
      return rows.length ? (rows as unknown as ActionEntry[]) : 0;
    } catch (err) {
      this.log('error', 'WLog::getlog_action: fail', messageOf(err));
      return 0;
    }
  }

  /** Writes one of the eight fields; no answer for an absent value or an empty table. */
  async log_updateaction(field_name: string, value: ActionValue): Promise<Answer | undefined> {
    if (value === null || value === undefined) {
      this.log('log', 'WLog::log_updateaction value', value === null ? 'null' : 'undefined');
      return undefined;
    }
    const column = (ACTION_COLUMNS as readonly string[]).includes(field_name) ? field_name : null;
    const db = this.db();
    try {
      const outcome = await db.transaction(async (tx) => {
        const rows = await tx.query('SELECT id FROM log_action');
        if (rows.length === 0) return undefined;
        if (!column) return '0' as const;
        await tx.run(`UPDATE log_action SET ${column} = ?`, [value]);
        return '1' as const;
      });
      this.log(outcome === '0' ? 'warn' : 'log', 'WLog::log_updateaction', field_name, outcome === undefined ? 'no record' : outcome === '1' ? 'OK' : 'unknown field');
      return outcome;
    } catch (err) {
      this.log('error', 'WLog::log_updateaction: fail', messageOf(err));
      return '0';
    }
  }

  /** Blanks the job fields, keeps shipment, drop and session token. An empty table is no failure. */
  async clearjob(): Promise<1 | 0> {
    try {
      await this.db().run(
        "UPDATE log_action SET spotc_scenario = '', lang_page = '', numship = '', pre_mile = '', lastsend_kov_record = ''",
      );
      this.log('log', 'WLog::clearjob: OK');
      return 1;
    } catch (err) {
      this.log('error', 'WLog::clearjob: fail', messageOf(err));
      return 0;
    }
  }

  // ---- text log files ----------------------------------------------------

  /** Appends one line; never fails to the caller, and nobody needs to wait for it. */
  private async textLog(name: TextLogName, values: readonly unknown[]): Promise<void> {
    const { console, files, ready } = this.reg.platform;
    console.log(`${name} start`);
    const line = textLine(this.stamp(), TEXT_LOGS[name].labels, values);
    try {
      await ready;
      await files.appendLine(TEXT_LOGS[name].file, line);
    } catch (err) {
      if (name === 'log_getshipment_KOV') console.error('WLog::log_getshipment_KOV:', messageOf(err));
    }
  }

  // A further argument (some callers pass a callback) is ignored and never called.
  log_device_status(net_status: unknown, gps_status: unknown, box_status: unknown, ..._ignored: unknown[]): Promise<void> {
    return this.textLog('log_device_status', [net_status, gps_status, box_status]);
  }
  log_getshipment_KOV(driver_id: unknown, driver_domain: unknown, truck_id: unknown, ..._ignored: unknown[]): Promise<void> {
    return this.textLog('log_getshipment_KOV', [driver_id, driver_domain, truck_id]);
  }
  log_revshipment_KOV(ship_id: unknown, ..._ignored: unknown[]): Promise<void> {
    return this.textLog('log_revshipment_KOV', [ship_id]);
  }
  log_ship_status(ship_id: unknown, ship_status: unknown, ship_spot_id: unknown, ..._ignored: unknown[]): Promise<void> {
    return this.textLog('log_ship_status', [ship_id, ship_status, ship_spot_id]);
  }
  log_getspot(spot_id: unknown, ..._ignored: unknown[]): Promise<void> {
    return this.textLog('log_getspot', [spot_id]);
  }
  log_updatespot(field_name: unknown, ship_id: unknown, spot_id: unknown, field_value: unknown, ..._ignored: unknown[]): Promise<void> {
    return this.textLog('log_updatespot', [field_name, ship_id, spot_id, field_value]);
  }
  log_kov_status(kov_status: unknown, ..._ignored: unknown[]): Promise<void> {
    return this.textLog('log_kov_status', [kov_status]);
  }
  current_device_data(dev_uid: unknown, dev_band: unknown, lang_id: unknown, ..._ignored: unknown[]): Promise<void> {
    return this.textLog('current_device_data', [dev_uid, dev_band, lang_id]);
  }
  /** The session token is taken and written nowhere. */
  log_login(driver_id: unknown, truck_id: unknown, login_status: unknown, _tokenlogin?: unknown, ..._ignored: unknown[]): Promise<void> {
    return this.textLog('log_login', [driver_id, truck_id, login_status]);
  }

  // ---- monitor bridge ----------------------------------------------------

  private moveContext(): MoveContext {
    const { store } = this.reg.platform;
    const now = this.reg.platform.now();
    return {
      driver_id: storedValue(store.get('UserNo')),
      driver_domain: storedValue(store.get('domain_id')),
      stamp: localTimestamp(now),
      today: localDateKey(now),
    };
  }

  /** The key of the newest log_drovix row, or 0 when there is none. */
  async selectindexkov(): Promise<string | 0> {
    try {
      return await lastKeyOf(this.db());
    } catch (err) {
      this.log('error', 'WLog::selectindexkov: fail', messageOf(err));
      return 0;
    }
  }

  /** Stores the notices under new keys after `lastKey`, all or none: 1, or 0 when nothing could be stored. */
  async setlog_drovix(record: NoticeList, lastKey: string | 0): Promise<0 | 1> {
    const notices = Array.isArray(record?.LogDrovix) ? record.LogDrovix : [];
    const ctx = this.moveContext();
    const db = this.db();
    try {
      await db.transaction(async (tx) => {
        if (!(await insertNotices(tx, notices, lastKey === 0 ? START_KEY : String(lastKey), ctx))) throw new NoDeviceId('no device id');
      });
      this.log('log', 'WLog::setlog_drovix: OK', notices.length);
      return 1;
    } catch (err) {
      this.log('error', 'WLog::setlog_drovix: fail', messageOf(err));
      return 0;
    }
  }

  /**
   * Moves the new notices into log_drovix in one transaction: read, key, insert
   * and mark taken together, so a notice is taken only once its row is written
   * and two overlapping moves never take the same notice. 1 when every new
   * notice is stored (or there is none); 0 when nothing was taken.
   */
  async takeNoti(ship_id: number | null, spot_id: number | null): Promise<0 | 1> {
    const ctx = this.moveContext();
    const db = this.db();
    try {
      const moved = await db.transaction(async (tx) => {
        const notices = (await tx.query(SELECT_NOTICES)).map(noticeOf);
        if (notices.length === 0) return 0;
        const last = await lastKeyOf(tx);
        const tagged = notices.map((n) => ({ ...n, ship_id, spot_id }));
        if (!(await insertNotices(tx, tagged, last === 0 ? START_KEY : last, ctx))) throw new NoDeviceId('no device id');
        await tx.runMany(MARK_NOTICE_TAKEN, notices.map((n) => [n.id]));
        return notices.length;
      });
      this.log('log', 'WLog::takeNoti: OK', moved);
      return 1;
    } catch (err) {
      this.log('error', 'WLog::takeNoti: fail, notices left for the next call', messageOf(err));
      return 0;
    }
  }

  getlog_drovix(page?: PageBound): Promise<PendingList<'drovix'>> {
    return this.read('getlog_drovix', 'drovix', page);
  }
  updatelog_drovix(list: PendingList<'drovix'>, onAnswer: OnAnswer<Answer>): Promise<void> {
    return this.mark('updatelog_drovix', LOG_KINDS.drovix, list, onAnswer);
  }

  /** The monitor's new notices (status "1"), in table order; null when there is none. */
  async selectNoti(): Promise<Notice[] | null> {
    try {
      const rows = await this.db().query(SELECT_NOTICES);
      return rows.length ? rows.map(noticeOf) : null;
    } catch (err) {
      this.log('error', 'WLog::selectNoti: fail', messageOf(err));
      return null;
    }
  }

  /** Sets each notice's status to 0; one answer per notice. */
  async updateNoti(notices: readonly Notice[], onAnswer: OnAnswer<Answer>): Promise<void> {
    if (!Array.isArray(notices) || notices.length === 0) return;
    const ids = notices.map((n) => (n && (typeof n.id === 'number' || typeof n.id === 'string') ? n.id : null));
    let ok = true;
    try {
      const valid = ids.filter((id) => id !== null).map((id) => [id]);
      if (valid.length) await this.db().runMany(MARK_NOTICE_TAKEN, valid);
      this.log('log', 'WLog::updateNoti: OK', valid.length);
    } catch (err) {
      ok = false;
      this.log('error', 'WLog::updateNoti: fail', messageOf(err));
    }
    for (const id of ids) onAnswer(ok && id !== null ? '1' : '0');
  }

  /** Every settings row, the list ["no rows"] for an empty table, 0 when the table cannot be read. */
  async selectConfig(): Promise<DrovixConfigRow[] | ['no rows'] | 0> {
    try {
      const rows = await this.db().query('SELECT intervalStatus, "time", overSpeedLimit FROM ConfigDrovix');
      return rows.length ? (rows as unknown as DrovixConfigRow[]) : ['no rows'];
    } catch (err) {
      this.log('error', 'WLog::selectConfig: fail', messageOf(err));
      return 0;
    }
  }

  /** Sets the limit of every settings row; inserts nothing. */
  async updateConfig_OverSpeedLimit(limit: Param): Promise<Answer> {
    try {
      await this.db().run('UPDATE ConfigDrovix SET overSpeedLimit = ?', [limit]);
      this.log('log', 'WLog::updateConfig_OverSpeedLimit: OK');
      return '1';
    } catch (err) {
      this.log('error', 'WLog::updateConfig_OverSpeedLimit: fail', messageOf(err));
      return '0';
    }
  }

  updateConfig_IntervalStatus(status: 0 | 1): Promise<Answer> {
    return this.config('updateConfig_IntervalStatus', 'intervalStatus', status, [status, 5000, 80]);
  }

  updateConfig_IntervalTime(interval: Param): Promise<Answer> {
    return this.config('updateConfig_IntervalTime', 'time', interval, [0, interval, 80]);
  }

  private async config(name: string, column: 'intervalStatus' | 'time', value: Param, whenEmpty: Param[]): Promise<Answer> {
    try {
      await this.db().transaction((tx) => writeConfig(tx, column, value, whenEmpty));
      this.log('log', `WLog::${name}: OK`);
      return '1';
    } catch (err) {
      this.log('error', `WLog::${name}: fail`, messageOf(err));
      return '0';
    }
  }
}
