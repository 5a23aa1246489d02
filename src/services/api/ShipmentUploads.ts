// The eight uploads of pending log rows. Each maps every row of its list to
// a wire record, posts them all in one request and, on code 0, marks "C" in
// the list itself the rows that the reply's `Data` names. Nothing here
// writes the database: the batch sender has the marker do that.
import { isHeldText, type HeldText } from '../../platform/ports.ts';
import type { Bases } from '../../settings.ts';
import type { Registry } from '../registry.ts';
import { ApiLog, returnCodeOf, sendChecked, toInteger, toNumber, type QueryValue } from './request.ts';

export type ListKey = 'LogMile' | 'LogSpot' | 'LogImage' | 'LogUntype' | 'LogProCause' | 'LogReware' | 'LogReturnCase' | 'LogDrovix';

/** A log row as a reader hands it over: its columns under their element keys. */
export type LogRow = Record<string, unknown>;

/** What a log reader hands over and an upload hands back: `ReturnCode` 1 with rows, 0 without. */
export type PendingList<K extends ListKey, R extends object = LogRow> = { ReturnCode: number } & { [P in K]: R[] };

/** The driver number as the device record holds it (text, or null when unset). */
export type DriverNo = string | number | null;

export type WireValue = string | number | null | HeldText;
export type WireRecord = Record<string, WireValue>;

/** How a wire field is taken from its row field. */
type Conversion = 'read' | 'number' | 'integer' | 'real';
type FieldMap = readonly (readonly [wire: string, row: string, conversion: Conversion])[];

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * The stored value unchanged; an empty column (or anything no JSON scalar) as
 * null. A text the database held back goes as it is: the body gets it back.
 */
function asRead(v: unknown): WireValue {
  return typeof v === 'string' || typeof v === 'number' || isHeldText(v) ? v : null;
}

/** The whole value as a decimal number; empty gives 0; other text gives null. */
export function wireNumber(v: unknown): number | null {
  if (typeof v === 'string' && v.trim() !== '' && !DECIMAL.test(v)) return null;
  if (typeof v !== 'string' && typeof v !== 'number' && v !== null && v !== undefined) return null;
  const n = toNumber(v);
  return Number.isFinite(n) ? n : null;
}

/** The whole number at the start of the value (12.7 gives 12); null when it starts with none. */
export function wireInteger(v: unknown): number | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const n = toInteger(v);
  return Number.isFinite(n) ? n : null;
}

/** The decimal number at the start of the value; null when it starts with none. */
export function wireReal(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const n = parseFloat(v);
  return Number.isFinite(n) ? n : null;
}

const CONVERT: Record<Conversion, (v: unknown) => WireValue> = {
  read: asRead,
  number: wireNumber,
  integer: wireInteger,
  real: wireReal,
};

const isBlank = (v: unknown) => v === null || v === undefined || (typeof v === 'string' && v.trim() === '');

/**
 * One line per stored value that its conversion turned into null: the row
 * still goes, with what the back office takes, but the value is lost to it.
 */
function lostValues(rows: readonly object[], fields: FieldMap, rowKey: string): string[] {
  const lines: string[] = [];
  for (const row of rows) {
    const r = row as LogRow;
    for (const [wire, from, conversion] of fields) {
      const v = r[from];
      if (isBlank(v) || CONVERT[conversion](v) !== null) continue;
      const shown = typeof v === 'string' ? JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}…` : v) : typeof v;
      lines.push(`row ${rowKey} ${String(r[rowKey])}: ${wire} ${shown} is no ${conversion === 'read' ? 'text or number' : 'number'}, sent as null`);
    }
  }
  return lines;
}

function mapRows(rows: readonly object[], fields: FieldMap): WireRecord[] {
  return rows.map((row) => {
    const r = row as LogRow;
    const out: WireRecord = {};
    for (const [wire, from, conversion] of fields) out[wire] = CONVERT[conversion](r[from]);
    return out;
  });
}

// Wire records, field by field in the order the back office expects.
const MILE: FieldMap = [
  ['Id', 'id', 'read'], ['ShipmentId', 'ship_id', 'read'], ['DropId', 'spot_id', 'read'], ['TruckMile', 'mile', 'read'],
];
const SPOT: FieldMap = [
  ['Id', 'id', 'read'], ['ShipmentId', 'ship_id', 'read'], ['DropId', 'spot_id', 'read'], ['ScenarioId', 'scenarioID', 'read'],
  ['Latitude', 'lat', 'number'], ['Longitude', 'long', 'number'], ['InTambon', 'inTambon', 'read'], ['InFencing', 'inFencing', 'read'],
];
const IMAGE: FieldMap = [
  ['ImgData', 'binaryimage', 'read'], ['Id', 'id', 'integer'], ['ShipmentId', 'ship_id', 'integer'], ['DropId', 'spot_id', 'integer'],
  ['ScenarioId', 'scenarioID', 'integer'], ['ProductCode', 'pro_code', 'read'], ['DamageCauseId', 'procause_id', 'read'],
];
const UNTYPE: FieldMap = [['Id', 'id', 'read'], ['DropId', 'spot_id', 'read'], ['LoadType', 'untype', 'integer']];
// Cases go as SaleUnitQty and bottles as BaseUnitQty here, the other way round for returns.
const DAMAGE: FieldMap = [
  ['Id', 'id', 'read'], ['ShipmentId', 'ship_id', 'read'], ['DropId', 'spot_id', 'read'], ['DamageCauseId', 'procause_id', 'number'],
  ['ProductCode', 'pro_code', 'read'], ['SaleUnitQty', 'num_procause_pk', 'number'], ['BaseUnitQty', 'num_procause_bt', 'number'],
  ['ScenarioId', 'scenarioID', 'number'],
];
const RETURNABLE: FieldMap = [
  ['Id', 'id', 'number'], ['EquipmentId', 'rew_id', 'number'], ['ShipmentId', 'ship_id', 'number'], ['DropId', 'spot_id', 'number'],
  ['ScenarioId', 'scenarioid', 'number'], ['Qty', 'num_rew', 'number'],
];
// The back office expects bottles as SaleUnitQty and cases as BaseUnitQty for returns.
const RETURN_CASE: FieldMap = [
  ['Id', 'id', 'read'], ['ShipmentId', 'ship_id', 'read'], ['ScenarioId', 'scenarioID', 'read'], ['DropId', 'spot_id', 'read'],
  ['ReturnCaseId', 'returncase_id', 'number'], ['ProductCode', 'pro_code', 'read'], ['SaleUnitQty', 'proretrun_bt', 'number'],
  ['BaseUnitQty', 'proretrun_pk', 'number'], ['Remark', 'remark', 'read'],
];
const DROVIX: FieldMap = [
  ['AppIndexId', 'indexkov', 'read'], ['ShipmentId', 'ship_id', 'number'], ['DropId', 'spot_id', 'number'],
  ['Latitude', 'lat_drovix', 'real'], ['Longitude', 'long_drovix', 'real'], ['SpeedAverage', 'speed_drovix', 'real'],
  ['SpeedOverLimit', 'noti_os', 'number'], ['TurningSuddenly', 'noti_st', 'number'], ['ChangeLanesSuddenly', 'noti_sc', 'number'],
  ['AccelerateSuddenly', 'noti_sa', 'number'], ['BreakesSuddenly', 'noti_sb', 'number'], ['MobileDate', 'timestamp_drovix', 'read'],
];

/**
 * An id as comparable text: 7, "7" and " 007 " alike; long digit keys kept
 * exact. A number beyond a double's exact integers names nothing: it may
 * stand for any of several keys.
 */
export function idKey(v: unknown): string | null {
  if (typeof v === 'number') return Number.isFinite(v) && Math.abs(v) <= Number.MAX_SAFE_INTEGER ? String(v) : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return /^[+-]?\d+$/.test(t) ? BigInt(t).toString() : t;
}

/**
 * Sets "C" on every row whose key `Data` names; false when `Data` is no list.
 * Names of no row, and repeats, change nothing more.
 */
function markAccepted(rows: readonly object[], data: unknown, wireKey: string, rowKey: string): boolean {
  if (!Array.isArray(data)) return false;
  const named = new Set<string>();
  for (const rec of data) {
    if (typeof rec !== 'object' || rec === null) continue;
    const key = idKey((rec as Record<string, unknown>)[wireKey]);
    if (key !== null) named.add(key);
  }
  for (const row of rows) {
    const r = row as LogRow;
    const key = idKey(r[rowKey]);
    if (key !== null && named.has(key)) r.sendkov_status = 'C';
  }
  return true;
}

interface Upload {
  label: string;
  op: string;
  base: keyof Bases;
  method: string;
  /** "API Connecting...." before the request */
  announces: boolean;
  /** the reply names accepted rows by this field, matched to the row's `rowKey` */
  wireKey: 'Id' | 'AppIndexId';
  rowKey: 'id' | 'indexkov';
  fields: FieldMap;
}

const shipmentUpload = (op: string, method: string, fields: FieldMap, announces = false): Upload => ({
  label: 'ShipmentAPI', op, base: 'shipmentApi', method, announces, wireKey: 'Id', rowKey: 'id', fields,
});

const UPLOADS = {
  // the service's own name for the mileage upload; callers know it as `actmile`
  actmile: shipmentUpload('actstartmile', 'UpdateTruckMile', MILE),
  actspot: shipmentUpload('actspot', 'UpdateDropStatus', SPOT),
  setImageRoru: shipmentUpload('setImageRoru', 'SaveImage', IMAGE, true),
  actuntype: shipmentUpload('actuntype', 'UpdateLoadProductType', UNTYPE),
  actproductBroke: shipmentUpload('actproductBroke', 'SaveDamage', DAMAGE),
  actReturnable: shipmentUpload('actReturnable', 'SaveReturnable', RETURNABLE),
  actReturnCase: shipmentUpload('actReturnCase', 'SaveReturnCase', RETURN_CASE),
  setDrovixData: {
    label: 'drovix', op: 'setboxDrovix', base: 'drovixApi', method: 'InsertDrovixData', announces: true,
    wireKey: 'AppIndexId', rowKey: 'indexkov', fields: DROVIX,
  },
} satisfies Record<string, Upload>;

/** 1: accepted rows marked; 2: `actspot`'s duplicate driver; 0: anything else, nothing marked. */
type Outcome = 0 | 1 | 2;

export type UploadName = keyof typeof UPLOADS;

/** The upload operations of `ShipmentAPI`, kept in their own file. */
export class ShipmentUploads {
  /** uploads whose last request reached no server */
  private readonly noServer = new Set<Upload>();

  constructor(protected readonly reg: Registry) {}

  /** Whether the last request of `upload` reached no server at all (not an error status, not a time-out). */
  foundNoServer(upload: UploadName): boolean {
    return this.noServer.has(UPLOADS[upload]);
  }

  // ---- mappers: pending list record → wire records, in row order ---------

  protected prepareLogMile(list: PendingList<'LogMile', object>): WireRecord[] {
    return mapRows(list.LogMile, MILE);
  }
  protected prepareLogSpot(list: PendingList<'LogSpot', object>): WireRecord[] {
    return mapRows(list.LogSpot, SPOT);
  }
  protected prepareImageData(list: PendingList<'LogImage', object>): WireRecord[] {
    return mapRows(list.LogImage, IMAGE);
  }
  protected prepareUnloadType(list: PendingList<'LogUntype', object>): WireRecord[] {
    return mapRows(list.LogUntype, UNTYPE);
  }
  protected prepareProductBroke(list: PendingList<'LogProCause', object>): WireRecord[] {
    return mapRows(list.LogProCause, DAMAGE);
  }
  protected prepareReturnable(list: PendingList<'LogReware', object>): WireRecord[] {
    return mapRows(list.LogReware, RETURNABLE);
  }
  protected prepareReturnCase(list: PendingList<'LogReturnCase', object>): WireRecord[] {
    return mapRows(list.LogReturnCase, RETURN_CASE);
  }
  protected prepareDrovixData(list: PendingList<'LogDrovix', object>): WireRecord[] {
    return mapRows(list.LogDrovix, DROVIX);
  }

  // ---- uploads -------------------------------------------------------------

  async actmile<L extends PendingList<'LogMile', object>>(driverNo: DriverNo, list: L): Promise<[0 | 1, L]> {
    const query: QueryValue[] = [
      ['domainId', this.reg.platform.store.get('domain_id')], ['userNo', driverNo, 'integer'], ['LPNo', this.reg.platform.store.get('truck_id')],
    ];
    const outcome = await this.postUpload(UPLOADS.actmile, query, this.prepareLogMile(list), list.LogMile);
    return [outcome === 1 ? 1 : 0, list];
  }

  async actspot<L extends PendingList<'LogSpot', object>>(driverNo: DriverNo, list: L): Promise<[0 | 1 | 2, L]> {
    const query: QueryValue[] = [['domainId', this.reg.platform.store.get('domain_id'), 'integer'], ['userNo', driverNo, 'integer']];
    return [await this.postUpload(UPLOADS.actspot, query, this.prepareLogSpot(list), list.LogSpot, true), list];
  }

  /** Sends nothing unless the list holds rows. */
  async setImageRoru<L extends PendingList<'LogImage', object>>(list: L): Promise<[1, L] | [0, null]> {
    if (returnCodeOf(list as Record<string, unknown>) !== 1) return [0, null];
    const query: QueryValue[] = [['domainId', this.reg.platform.store.get('domain_id')], ['userNo', await this.uploadDriverNo()]];
    const outcome = await this.postUpload(UPLOADS.setImageRoru, query, this.prepareImageData(list), list.LogImage);
    return outcome === 1 ? [1, list] : [0, null];
  }

  async actuntype<L extends PendingList<'LogUntype', object>>(driverNo: DriverNo, list: L): Promise<[0 | 1, L]> {
    const query: QueryValue[] = [['domainId', this.reg.platform.store.get('domain_id'), 'integer'], ['userNo', driverNo, 'integer']];
    const outcome = await this.postUpload(UPLOADS.actuntype, query, this.prepareUnloadType(list), list.LogUntype);
    return [outcome === 1 ? 1 : 0, list];
  }

  async actproductBroke<L extends PendingList<'LogProCause', object>>(driverNo: DriverNo, list: L): Promise<[0 | 1, L]> {
    const query: QueryValue[] = [['domainId', this.reg.platform.store.get('domain_id')], ['userNo', driverNo, 'integer']];
    const outcome = await this.postUpload(UPLOADS.actproductBroke, query, this.prepareProductBroke(list), list.LogProCause);
    return [outcome === 1 ? 1 : 0, list];
  }

  async actReturnable<L extends PendingList<'LogReware', object>>(driverNo: DriverNo, list: L): Promise<[0 | 1, L]> {
    const query: QueryValue[] = [['domainId', this.reg.platform.store.get('domain_id')], ['userNo', driverNo, 'integer']];
    const outcome = await this.postUpload(UPLOADS.actReturnable, query, this.prepareReturnable(list), list.LogReware);
    return [outcome === 1 ? 1 : 0, list];
  }

  async actReturnCase<L extends PendingList<'LogReturnCase', object>>(driverNo: DriverNo, list: L): Promise<[0 | 1, L]> {
    const query: QueryValue[] = [['domainId', this.reg.platform.store.get('domain_id')], ['userNo', driverNo, 'integer']];
    const outcome = await this.postUpload(UPLOADS.actReturnCase, query, this.prepareReturnCase(list), list.LogReturnCase);
    return [outcome === 1 ? 1 : 0, list];
  }

  async setDrovixData<L extends PendingList<'LogDrovix', object>>(list: L): Promise<[1, L] | [0, null]> {
    const truck = this.reg.platform.store.get('truck_id');
    const query: QueryValue[] = [
      ['domainId', this.reg.platform.store.get('domain_id')], ['userNo', await this.uploadDriverNo()], ['LPNo', truck],
    ];
    const outcome = await this.postUpload(UPLOADS.setDrovixData, query, this.prepareDrovixData(list), list.LogDrovix);
    return outcome === 1 ? [1, list] : [0, null];
  }

  // ---- shared road ---------------------------------------------------------

  /**
   * `UserNo` of the state store; when an offline login after a logout left it
   * unset, the device record's driver number, which the other kinds send.
   */
  private async uploadDriverNo(): Promise<unknown> {
    const stored = this.reg.platform.store.get('UserNo');
    if (stored !== undefined && stored !== null && stored !== '') return stored;
    try {
      const rows = await this.reg.get('Deviceconfig').getDB_device_config();
      return Array.isArray(rows) && rows.length > 0 ? rows[0].devc_driver_id : null;
    } catch {
      return null;
    }
  }

  private async postUpload(up: Upload, query: QueryValue[], records: WireRecord[], rows: readonly object[], duplicateCode = false): Promise<Outcome> {
    const log = new ApiLog(this.reg, up.label, up.op);
    log.open();
    if (up.announces) log.info('API Connecting....');
    for (const line of lostValues(rows, up.fields, up.rowKey)) log.warn(line);
    const req = { label: up.label, op: up.op, base: up.base, method: up.method, verb: 'POST', query, body: records } as const;
    this.noServer.delete(up);
    const reply = await sendChecked(this.reg, log, req, duplicateCode ? [0, 2] : [0], () => this.noServer.add(up));
    if (reply === null) return 0;
    if (reply.code === 2) {
      log.warn('duplicate driver!!!');
      return 2;
    }
    // a code 0 without a `Data` list names nothing: a failure, so that no row passes for sent
    if (!markAccepted(rows, reply.record?.Data, up.wireKey, up.rowKey)) {
      log.warn('Server OK but no Data list');
      return 0;
    }
    log.ok();
    return 1;
  }
}
