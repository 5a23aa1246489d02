import type { Row, SqlValue } from '../../platform/ports.ts';
import { messageOf, type DbHandle, type Tx } from './DatabaseSQLite.ts';
import type { Registry } from '../registry.ts';
import { columnsOf } from './schema.ts';
import { columnList, field, fields, insertList, listText, mentionOfDrop } from './listRows.ts';

/**
 * A shipment or drop id as the back office, a row or the state store gives it:
 * a number or its decimal text. The columns' affinities make both forms find
 * the same rows (`tb_spot_ship.spot_id` is TEXT, `tb_spot_config.spot_id` INTEGER).
 */
export type Id = string | number;

/** What a reader hands over: the rows, or 0 when the read failed. */
export type Rows = Row[] | 0;

/**
 * Runs one data-access operation: a handle, the work, one console line either
 * way. Anything thrown inside (the database's errors, a malformed list) ends
 * as the answer 0, so every operation answers exactly once. The work starts
 * in the tick of the call, so its first statement is queued in call order.
 */
export async function storeOp<T>(reg: Registry, name: string, work: (db: DbHandle) => Promise<T>): Promise<T | 0> {
  const con = reg.platform.console;
  try {
    const answer = await work(reg.get('DatabaseSQLite').handle());
    con.log(`${name}: OK`);
    return answer;
  } catch (err) {
    con.error(`${name}:`, messageOf(err));
    return 0;
  }
}

// ---- Lists from the back office ---------------------------------------------

/**
 * id: a number or a non-empty text; seq: a number or a decimal text; date: a
 * text with a blank (date, blank, time). These three are required: without
 * them the list cannot be used. value: any other field, optional, stored as it
 * comes (the empty text too); only a record or a list in its place is refused.
 */
type FieldKind = 'id' | 'seq' | 'date' | 'value';
export type FieldRule = readonly [field: string, kind: FieldKind];
export type ListRecord = Record<string, SqlValue>;

const DECIMAL_TEXT = /^\s*[+-]?\d+(?:\.\d+)?\s*$/;

/**
 * A number, or a text of decimal digits (sign and fraction allowed); NaN for
 * anything else. `Number` would read "0x10" as 16, "1e1" as 10 and "" as 0.
 */
export function decimalOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  return typeof value === 'string' && DECIMAL_TEXT.test(value) ? Number(value) : NaN;
}

function fieldValue(value: unknown, kind: FieldKind): SqlValue | undefined {
  switch (kind) {
    case 'id':
      if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
      return typeof value === 'string' && value.trim() !== '' ? value : undefined;
    case 'seq': {
      const n = decimalOf(value);
      return Number.isFinite(n) ? n : undefined;
    }
    case 'date':
      return typeof value === 'string' && value.includes(' ') ? value : undefined;
    case 'value':
      if (value === null || value === undefined) return null;
      if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return value;
      return typeof value === 'boolean' ? (value ? 1 : 0) : undefined;
  }
}

/**
 * Checks a list handed over from the back office before anything is written:
 * the list must be an array of records with the required fields of `rules`.
 * A bad list throws, so its writer answers 0 and stores none of it.
 */
export function checkList(listName: string, list: unknown, rules: readonly FieldRule[]): ListRecord[] {
  if (!Array.isArray(list)) throw new Error(`${listName} list missing`);
  return list.map((element: unknown, index) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new Error(`${listName}[${index}] is not a record`);
    }
    const source = element as Record<string, unknown>;
    const record: ListRecord = {};
    for (const [field, kind] of rules) {
      const raw = source[field];
      if ((raw === undefined || raw === null) && kind !== 'value') throw new Error(`${listName}[${index}].${field} missing`);
      const value = fieldValue(raw, kind);
      if (value === undefined) throw new Error(`${listName}[${index}].${field} malformed`);
      record[field] = value;
    }
    return record;
  });
}

/** The date and the time of "date time": the text before the first blank, and up to five characters of the word after it. */
export function splitDate(text: string): [date: string, time: string] {
  const blank = text.indexOf(' ');
  const rest = text.slice(blank + 1);
  const next = rest.indexOf(' ');
  return [text.slice(0, blank), (next < 0 ? rest : rest.slice(0, next)).slice(0, 5)];
}

const DROP_RULES: readonly FieldRule[] = [
  ['ShipmentId', 'id'], ['FreightId', 'id'], ['OrderRank', 'seq'],
  ['PickFrom', 'value'], ['PickFromAddr', 'value'], ['SendTo', 'value'], ['SendToAddr', 'value'],
  ['LegOnloadDate', 'date'], ['LegTargetDate', 'date'], ['OTP', 'value'],
  ['PickFromArea1', 'value'], ['PickFromArea2', 'value'], ['PickFromArea3', 'value'],
  ['PickFromPolygon1', 'value'], ['PickFromPolygon2', 'value'], ['PickFromPolygon3', 'value'],
  ['PickRadius', 'value'],
  ['SendToArea1', 'value'], ['SendToArea2', 'value'], ['SendToArea3', 'value'],
  ['SendToPolygon1', 'value'], ['SendToPolygon2', 'value'], ['SendToPolygon3', 'value'],
  ['ToRadius', 'value'], ['TambonPolygon', 'value'], ['ScenarioId', 'value'],
];

// a step's scenario id names its screen: without one the step leads nowhere
const STEP_RULES: readonly FieldRule[] = [
  ['FreightId', 'id'], ['ScenarioId', 'id'], ['Scenario', 'value'], ['OrderRank', 'seq'],
];

const ITEM_RULES: readonly FieldRule[] = [
  ['FreightId', 'id'], ['FreightItemId', 'id'], ['ProductShortMsg', 'value'], ['Qty', 'value'],
  ['ProductCode', 'value'], ['ProductImage', 'value'], ['OrderRankFreightItem', 'value'],
];

/** Drop-row columns a download writes besides the keys, in this order. */
const DROP_COLUMNS = [
  'spot_seq', 'spot_sel_datetime', 'spot_sour_name', 'spot_sour_add', 'spot_sour_gate', 'spot_sour_date',
  'spot_sour_time', 'spot_sour_fencid', 'spot_dest_name', 'spot_dest_add', 'spot_dest_gate', 'spot_dest_date',
  'spot_dest_time', 'spot_dest_fencid', 'spot_start_mile', 'spot_smile_datetime', 'spot_arrive_mile',
  'spot_amile_datetime', 'spot_otp', 'spot_otp_datetime',
] as const;

/** Fence-row columns a download writes besides `ship_id`, `spot_id` and `spotf_state`. */
const FENCE_COLUMNS = [
  'spot_seq', 'from_area1', 'from_area2', 'from_area3', 'from_polygon1', 'from_polygon2', 'from_polygon3',
  'radius', 'TambonPolygon', 'scenario_id',
] as const;

function dropValues(d: ListRecord, startMile: SqlValue): SqlValue[] {
  const [sourDate, sourTime] = splitDate(String(d.LegOnloadDate));
  const [destDate, destTime] = splitDate(String(d.LegTargetDate));
  return [
    d.OrderRank, null, d.PickFrom, d.PickFromAddr, null, sourDate, sourTime, null,
    d.SendTo, d.SendToAddr, null, destDate, destTime, null,
    startMile, null, 0, null, d.OTP, null,
  ];
}

function fenceValues(d: ListRecord, side: 'S' | 'D'): SqlValue[] {
  return side === 'S'
    ? [d.OrderRank, d.PickFromArea1, d.PickFromArea2, d.PickFromArea3, d.PickFromPolygon1, d.PickFromPolygon2,
      d.PickFromPolygon3, d.PickRadius, '', d.ScenarioId]
    : [d.OrderRank, d.SendToArea1, d.SendToArea2, d.SendToArea3, d.SendToPolygon1, d.SendToPolygon2,
      d.SendToPolygon3, d.ToRadius, d.TambonPolygon, d.ScenarioId];
}

// A long trip is thousands of rows: each of the writes below is one statement
// for the whole list (its rows as one JSON text, see listRows), with the
// effect of writing element after element: the first mention of an unknown
// drop is inserted, then every element, in list order, rewrites its rows, so
// the last mention's values stay.

/** The row's drop: the key columns (of `table` where given) against fields 0 and 1 of the list row `l`. */
const sameDrop = (table = '') => `${table}ship_id = ${field(0, 'l.value')} AND ${table}spot_id = ${field(1, 'l.value')}`;

/** `SET "a" = <field 2>, "b" = <field 3>, …` from the list row `l`. */
function setFrom(table: string, columns: readonly string[]): string {
  columnList(table, columns);
  return columns.map((c, i) => `"${c}" = ${field(i + 2, 'l.value')}`).join(', ');
}

async function storeDropRows(tx: Tx, list: readonly ListRecord[], startMile: SqlValue): Promise<void> {
  const rows = listText(list.map((d) => [d.ShipmentId, d.FreightId, ...dropValues(d, startMile)]));
  const cols = columnList('tb_spot_ship', ['ship_id', 'spot_id', ...DROP_COLUMNS]);
  await tx.run(
    `INSERT INTO tb_spot_ship (${cols}) SELECT ${fields(DROP_COLUMNS.length + 2, 'l.value')} FROM json_each(?1) l
     WHERE ${mentionOfDrop('min')} AND NOT EXISTS (SELECT 1 FROM tb_spot_ship WHERE ${sameDrop()}) ORDER BY l.key`,
    [rows],
  );
  await tx.run(
    `UPDATE tb_spot_ship SET ${setFrom('tb_spot_ship', DROP_COLUMNS)}
     FROM (SELECT key, value FROM json_each(?1)) l WHERE ${mentionOfDrop('max')} AND ${sameDrop('tb_spot_ship.')}`,
    [rows],
  );
}

/**
 * Two fence rows per drop, all S rows before all D rows. A drop that had a
 * fence row before this download gets none inserted (its rows are rewritten,
 * as they are). One statement inserts both sides: SQLite reads its whole
 * selection before the first row goes in, so it sees only the rows there were.
 */
async function storeFenceRows(tx: Tx, list: readonly ListRecord[]): Promise<void> {
  // a list row: the drop's ids, its S values, its D values
  const rows = listText(list.map((d) => [d.ShipmentId, d.FreightId, ...fenceValues(d, 'S'), ...fenceValues(d, 'D')]));
  const bySide = (i: number, state: string) =>
    `CASE ${state} WHEN 'S' THEN ${field(i + 2, 'l.value')} ELSE ${field(i + 2 + FENCE_COLUMNS.length, 'l.value')} END`;
  const cols = columnList('tb_spot_fencing', ['ship_id', 'spot_id', 'spotf_state', ...FENCE_COLUMNS]);
  await tx.run(
    `INSERT INTO tb_spot_fencing (${cols})
     SELECT ${field(0, 'l.value')}, ${field(1, 'l.value')}, s.side, ${FENCE_COLUMNS.map((_, i) => bySide(i, 's.side')).join(', ')}
     FROM (SELECT 'S' AS side, 1 AS pass UNION ALL SELECT 'D', 2) s CROSS JOIN json_each(?1) l
     WHERE ${mentionOfDrop('min')} AND NOT EXISTS (SELECT 1 FROM tb_spot_fencing WHERE ${sameDrop()})
     ORDER BY s.pass, l.key`,
    [rows],
  );
  await tx.run(
    `UPDATE tb_spot_fencing SET ${FENCE_COLUMNS.map((c, i) => `"${c}" = ${bySide(i, 'tb_spot_fencing.spotf_state')}`).join(', ')}
     FROM (SELECT key, value FROM json_each(?1)) l
     WHERE ${mentionOfDrop('max')} AND ${sameDrop('tb_spot_fencing.')} AND tb_spot_fencing.spotf_state IN ('S', 'D')`,
    [rows],
  );
}

const DROP_COLUMN_NAMES = new Set(columnsOf('tb_spot_ship'));
const NEXT_STEP = 'SELECT scenario_id, spotc_scenario, spotc_seq FROM tb_spot_config WHERE ship_id = ? AND spot_id = ?';

/** Drops, spot steps and products of the downloaded shipment, and the drops' progress. */
export class Spots {
  constructor(private readonly reg: Registry) {}

  private op<T>(name: string, work: (db: DbHandle) => Promise<T>): Promise<T | 0> {
    return storeOp(this.reg, `Spots::${name}`, work);
  }

  // ---- Download writers ----------------------------------------------------
  // Each writer stores its list in a transaction of its own; the shipment
  // download runs the `store…` parts of all of them in one transaction, so a
  // trip is stored whole or not at all.

  /**
   * Stores the Drop list with two fence rows per drop, all in one transaction.
   * A drop already stored is rewritten and made unfinished again. A bad list
   * (a drop without its ids, sequence number or dates) answers 0.
   */
  setDBspot(drops: unknown, startMile: unknown): Promise<0 | 1> {
    return this.op('setDBspot', async (db) => {
      await db.transaction((tx) => this.storeDrops(tx, drops, startMile));
      return 1 as const;
    });
  }

  /** The Drop list's rows on a transaction the caller holds; throws on a bad list. */
  async storeDrops(tx: Tx, drops: unknown, startMile: unknown): Promise<void> {
    const list = checkList('Drop', drops, DROP_RULES);
    // the base of every drop's mileage rule: a number, a decimal text, or empty (read as 0)
    const mile = startMile === null || startMile === undefined || startMile === '' ? (startMile ?? null)
      : fieldValue(startMile, 'seq');
    if (mile === undefined) throw new Error('StartMile malformed');
    if (list.length === 0) return;
    // the drop rows and the fence rows are tables apart: their statements go out together, and
    // both end before this does, so that none lands after a rollback
    const outcomes = await Promise.allSettled([storeDropRows(tx, list, mile), storeFenceRows(tx, list)]);
    const failed = outcomes.find((o) => o.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Replaces the shipment's spot steps; steps of other shipments stay. */
  setDBspot_config(shipId: Id, steps: unknown, status: string): Promise<0 | 1> {
    return this.op('setDBspot_config', async (db) => {
      await db.transaction((tx) => this.storeSteps(tx, shipId, steps, status));
      return 1 as const;
    });
  }

  async storeSteps(tx: Tx, shipId: Id, steps: unknown, status: string): Promise<void> {
    const list = checkList('ShipmentStep', steps, STEP_RULES);
    await tx.run('DELETE FROM tb_spot_config WHERE ship_id = ?', [shipId]);
    await insertList(tx, 'tb_spot_config', ['ship_id', 'spot_id', 'scenario_id', 'spotc_scenario', 'spotc_status', 'spotc_seq'],
      list.map((s) => [shipId, s.FreightId, s.ScenarioId, s.Scenario, status, s.OrderRank]));
  }

  /** Replaces the shipment's products; each picture address is the device record's product address + the picture name. */
  setDBspot_product(shipId: Id, items: unknown): Promise<0 | 1> {
    return this.op('setDBspot_product', async (db) => {
      await db.transaction((tx) => this.storeProducts(tx, shipId, items));
      return 1 as const;
    });
  }

  async storeProducts(tx: Tx, shipId: Id, items: unknown): Promise<void> {
    const list = checkList('DropItem', items, ITEM_RULES);
    const config = await tx.query('SELECT devc_product_url FROM tb_device_config LIMIT 1');
    if (config.length === 0) throw new Error('no device configuration record');
    const base = config[0].devc_product_url ?? '';
    await tx.run('DELETE FROM tb_spot_product WHERE ship_id = ?', [shipId]);
    await insertList(tx, 'tb_spot_product', ['ship_id', 'spot_id', 'pro_id', 'pro_name', 'spotpro_num', 'pro_code', 'spotproImage_url', 'OrderRank'],
      list.map((p) => [shipId, p.FreightId, p.FreightItemId, p.ProductShortMsg, p.Qty, p.ProductCode,
        `${base}${p.ProductImage ?? ''}`, p.OrderRankFreightItem]));
  }

  // ---- Drop lists ------------------------------------------------------------

  /** Every drop of the shipment, finished ones included, by `spot_seq`. */
  getDBspotForStart(shipId: Id): Promise<Rows> {
    return this.op('getDBspotForStart', (db) =>
      db.query('SELECT * FROM tb_spot_ship WHERE ship_id = ? ORDER BY spot_seq, spot_no', [shipId]));
  }

  /** The unfinished drops of the shipment, by `spot_seq`. */
  getDBspot(shipId: Id): Promise<Rows> {
    return this.op('getDBspot', (db) =>
      db.query('SELECT * FROM tb_spot_ship WHERE ship_id = ? AND spot_arrive_mile = 0 ORDER BY spot_seq, spot_no', [shipId]));
  }

  /** The drop under way (unfinished, lowest `spot_seq`) as a one-row list; empty when every drop is finished. */
  getDBspot_nextjob(shipId: Id): Promise<Rows> {
    return this.op('getDBspot_nextjob', (db) =>
      db.query('SELECT * FROM tb_spot_ship WHERE ship_id = ? AND spot_arrive_mile = 0 ORDER BY spot_seq, spot_no LIMIT 1', [shipId]));
  }

  /** 1 while some drop of the shipment is unfinished, 2 when none is, 0 when the count fails. */
  getDBnextjob(shipId: Id): Promise<0 | 1 | 2> {
    return this.op('getDBnextjob', async (db) => {
      const [{ n }] = await db.query('SELECT count(*) AS n FROM tb_spot_ship WHERE ship_id = ? AND spot_arrive_mile = 0', [shipId]);
      return Number(n) > 0 ? (1 as const) : (2 as const);
    });
  }

  // ---- Spot steps --------------------------------------------------------------

  /** The drop's step with the lowest `spotc_seq` above `seq`, as a one-row list; empty without one or without `seq`. */
  getDBnext_page(shipId: Id, spotId: Id, seq: Id | null | undefined): Promise<Rows> {
    return this.op('getDBnext_page', async (db) => {
      if (seq === null || seq === undefined) return [];
      return db.query(`${NEXT_STEP} AND spotc_seq > ? ORDER BY spotc_seq LIMIT 1`, [shipId, spotId, seq]);
    });
  }

  /**
   * The first step of a drop being started: the lowest-`spotc_seq` step whose
   * scenario id is above the drop's own (that of its last fence row, 0 without
   * one). Steps with equal `spotc_seq` go in stored order. `_seq` has no effect.
   */
  getDBnext_page_start(shipId: Id, spotId: Id, _seq?: unknown): Promise<Rows> {
    return this.op('getDBnext_page_start', async (db) => {
      const fences = await db.query(
        'SELECT scenario_id FROM tb_spot_fencing WHERE ship_id = ? AND spot_id = ? ORDER BY spotf_no', [shipId, spotId]);
      const scenario = fences.length > 0 ? fences[fences.length - 1].scenario_id : 0;
      return db.query(`${NEXT_STEP} AND scenario_id > ? ORDER BY spotc_seq, spotc_no LIMIT 1`, [shipId, spotId, scenario]);
    });
  }

  // ---- Products, fences, OTP -------------------------------------------------

  /** The drop's product rows in the order the download stored them. */
  getDBspot_product(shipId: Id, spotId: Id): Promise<Rows> {
    return this.op('getDBspot_product', (db) =>
      db.query('SELECT * FROM tb_spot_product WHERE ship_id = ? AND spot_id = ? ORDER BY spotpro_no', [shipId, spotId]));
  }

  /** Every product of the shipment, by `spotpro_no`: one read for a whole list of drops. */
  getDBship_products(shipId: Id): Promise<Rows> {
    return this.op('getDBship_products', (db) =>
      db.query('SELECT * FROM tb_spot_product WHERE ship_id = ? ORDER BY spotpro_no', [shipId]));
  }

  getDBspot_fencing(shipId: Id, spotId: Id, side: string): Promise<Rows> {
    return this.op('getDBspot_fencing', (db) =>
      db.query('SELECT * FROM tb_spot_fencing WHERE ship_id = ? AND spot_id = ? AND spotf_state = ? ORDER BY spotf_no',
        [shipId, spotId, side]));
  }

  /** The drop's OTP; the empty text when the drop has no row (or no OTP). */
  getDBspot_otp(shipId: Id, spotId: Id): Promise<string | 0> {
    return this.op('getDBspot_otp', async (db) => {
      const rows = await db.query('SELECT spot_otp FROM tb_spot_ship WHERE ship_id = ? AND spot_id = ? LIMIT 1', [shipId, spotId]);
      const otp = rows[0]?.spot_otp;
      return otp === null || otp === undefined ? '' : String(otp);
    });
  }

  // ---- Drop updates ------------------------------------------------------------

  /**
   * Sets one column of the drop. The arrival mileage ends the drop: only while
   * some drop is unfinished (else 2, nothing written), and in one transaction
   * with the re-basing of every drop still ahead on that mileage.
   * A name that is not a column of `tb_spot_ship` answers 0 and runs nothing.
   */
  async updateDBspot(column: string, shipId: Id, spotId: Id, value: SqlValue | undefined): Promise<0 | 1 | 2> {
    if (!DROP_COLUMN_NAMES.has(column)) {
      this.reg.platform.console.error('Spots::updateDBspot:', `unknown column ${JSON.stringify(column)}`);
      return 0;
    }
    if (column !== 'spot_arrive_mile') {
      return this.op('updateDBspot', async (db) => {
        await db.run(`UPDATE tb_spot_ship SET "${column}" = ? WHERE ship_id = ? AND spot_id = ?`, [value, shipId, spotId]);
        return 1 as const;
      });
    }
    const open = await this.getDBnextjob(shipId);
    if (open !== 1) return open;
    return this.op('updateDBspot', async (db) => {
      await db.transaction(async (tx) => {
        await tx.run('UPDATE tb_spot_ship SET spot_arrive_mile = ? WHERE ship_id = ? AND spot_id = ?', [value, shipId, spotId]);
        await tx.run('UPDATE tb_spot_ship SET spot_start_mile = ? WHERE ship_id = ? AND spot_arrive_mile = 0', [value, shipId]);
      });
      return 1 as const;
    });
  }

  /** Removes the drop row; its fence rows, steps and products stay. */
  delDBspot(shipId: Id, spotId: Id): Promise<0 | 1> {
    return this.op('delDBspot', async (db) => {
      await db.run('DELETE FROM tb_spot_ship WHERE ship_id = ? AND spot_id = ?', [shipId, spotId]);
      return 1 as const;
    });
  }
}
