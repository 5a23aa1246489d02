// The in-truck box client: read the box's records for a plate, tell the box
// which it may drop, and forward records to the back office. Nothing calls
// it yet; it stands ready with its wire formats.
import type { Registry } from '../registry.ts';
import { ApiLog, returnCodeOf, sendApi, sendChecked } from './request.ts';
import { idKey } from './ShipmentUploads.ts';

/**
 * What a row field may hold after `scalar`: objects and arrays never get through, so a row stays
 * flat.
 */
type BoxValue = string | number | boolean | null;

/** One box record made into the row form of `log_box` (fields in this order). */
export interface BoxRow {
  /**
   * `boxRowOf` leaves this and the next four fields empty, as the box's reply does not supply
   * them. ShipmentId, FreightId and ScenarioId therefore go out as '' unless a caller fills the
   * row first.
   */
  ship_id: string;
  spot_id: string;
  domain_id: string;
  lang_page: string;
  spotc_scenario: string;
  id_box: BoxValue;
  driver_id: string;
  driver_identify: BoxValue;
  id_identify: BoxValue;
  serial_box: BoxValue;
  /**
   * 0 in each row `boxRowOf` builds, so AppIndexId cannot tell rows apart; the back office's
   * answer is matched through `id_box` instead.
   */
  indexkov: BoxValue;
  lat_box: BoxValue;
  long_box: BoxValue;
  consum_box: string;
  /**
   * Has the same source as `truck_start`, the box's `ignition_on`, but only `truck_start` is in
   * the table of forwarded fields.
   */
  led_status: 0 | 1;
  battery_status: 0 | 1;
  timestamp_box: BoxValue;
  device_status: string;
  driver_name: BoxValue;
  country_number: BoxValue;
  exp_month: BoxValue;
  bdate: BoxValue;
  license_type: BoxValue;
  gender: BoxValue;
  office_branch: BoxValue;
  truck_start: 0 | 1;
  fuel_box: BoxValue;
  speed_box: BoxValue;
  angle_box: BoxValue;
  fix_box: 0 | 1;
  gpstime_box: BoxValue;
  sendbox_status: string;
  /**
   * 'P' when the row is built; `setboxdatakov` turns it into 'C' once the reply names the row's
   * `id_box`.
   */
  sendkov_status: string;
}

export interface BoxList {
  /**
   * `prepareGetBoxData` sets 1, and `setbox_data` sends its request only for that value.
   */
  ReturnCode: number;
  LogData: BoxRow[];
}

type Json = Record<string, unknown>;

/**
 * Arrays are ruled out by hand because `typeof []` is 'object' too; without that, a nested list
 * would pass for a record.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A scalar of the box's reply unchanged; anything else (absent, nested) as the empty text. */
function scalar(v: unknown): BoxValue {
  // null survives while a missing field does not: `scalar(null)` is null, but `scalar(undefined)`
  // and `scalar([1])` are both ''.
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || v === null ? v : '';
}

/**
 * Only the boolean `true` counts: 1, 'true' and an absent field all give 0.
 */
const flag = (v: unknown): 0 | 1 => (v === true ? 1 : 0);

// truck-box record field ← box row field, every value as read
const TRUCK_BOX: readonly (readonly [string, keyof BoxRow])[] = [
  ['AppIndexId', 'indexkov'], ['BoxIndexId', 'id_box'], ['ShipmentId', 'ship_id'], ['FreightId', 'spot_id'],
  ['ScenarioId', 'spotc_scenario'], ['Ignition', 'truck_start'], ['ExternalPower', 'battery_status'], ['FuelQty', 'fuel_box'],
  ['BoxSerialNo', 'serial_box'], ['BoxDate', 'timestamp_box'], ['DriverName', 'driver_name'], ['CountryNo', 'country_number'],
  ['SSNO', 'id_identify'], ['ExpiryMonth', 'exp_month'], ['BirthDate', 'bdate'], ['LicenseType', 'license_type'],
  ['Gender', 'gender'], ['LicenseNo', 'driver_identify'], ['OfficeBranch', 'office_branch'], ['Latitude', 'lat_box'],
  ['Longitude', 'long_box'], ['Speed', 'speed_box'], ['AngleTrack', 'angle_box'], ['Fix', 'fix_box'], ['GPSDate', 'gpstime_box'],
];

export class BoxAPI {
  constructor(private readonly reg: Registry) {}

  private get store() {
    return this.reg.platform.store;
  }

  /** The box's records for a plate. */
  async getbox_data(plate: string): Promise<[1, BoxList] | [0, null]> {
    const log = new ApiLog(this.reg, 'box', 'getbox_data');
    log.open();
    const reply = await sendApi(this.reg, {
      label: 'box', op: 'getbox_data', base: 'box', method: 'VehicleTracking', verb: 'GET', query: [['license_plate', plate]],
    });
    if (!reply.ok) {
      log.error('Fail To Connect Box!!');
      return [0, null];
    }
    // An empty array still passes as a list, so a box with no records answers `[1, list]` with no
    // rows, distinct from the `[0, null]` of a failure.
    const list = this.prepareGetBoxData(reply.body);
    if (list === null) {
      log.warn('Box Reply is no list of records');
      return [0, null];
    }
    log.info(`${list.LogData.length} records found`);
    return [1, list];
  }

  /** Tells the box which records it may drop; a list not built from a reply sends nothing. */
  async setbox_data(list: BoxList): Promise<0 | 1> {
    const log = new ApiLog(this.reg, 'box', 'setbox_data');
    log.open();
    // The answer is 1 although no request went out, so 1 alone does not prove that the box was
    // reached.
    if (returnCodeOf(list as unknown as Json) !== 1) return 1;
    const ids = list.LogData.filter((row) => row.sendbox_status === 'C').map((row) => row.id_box);
    const reply = await sendApi(this.reg, {
      label: 'box', op: 'setbox_data', base: 'box', method: 'VehicleTracking_Receive', verb: 'POST', body: { ids },
    });
    if (!reply.ok) {
      log.error('Fail To Connect Box!!');
      return 0;
    }
    log.info('Connect To Box Success');
    return 1;
  }

  /** Forwards box records to the back office; accepted rows come back "C". */
  async setboxdatakov(list: BoxList): Promise<[1, BoxList] | [0, null]> {
    const log = new ApiLog(this.reg, 'box', 'setboxdatakov');
    log.open();
    const query = [
      ['domainId', this.store.get('domain_id')], ['userNo', this.store.get('UserNo')], ['LPNo', this.store.get('truck_id')],
    ] as const;
    log.info('API Connecting....');
    const reply = await sendChecked(this.reg, log, {
      label: 'box', op: 'setboxdatakov', base: 'boxApi', method: 'InsertTruckBoxData', verb: 'POST',
      query, body: this.prepareDataSetBoxDataKov(list),
    }, [0]);
    // Leaves before any row is touched, so after a failed send every `sendkov_status` is as it
    // was.
    if (reply === null) return [0, null];
    const data = reply.record?.Data;
    const accepted = isObject(data) ? data.AppIndex : undefined;
    // An empty AppIndex passes this check: the call then succeeds with no row newly marked.
    if (!Array.isArray(accepted)) {
      log.warn('Server OK but no AppIndex list');
      return [0, null];
    }
    // Both sides go through `idKey`, so the reply's BoxIndexId and the row's `id_box` are compared
    // in one form. Entries that are no record or yield no key are passed over without failing the
    // rest.
    const named = new Set<string>();
    for (const rec of accepted) {
      const key = isObject(rec) ? idKey(rec.BoxIndexId) : null;
      if (key !== null) named.add(key);
    }
    for (const row of list.LogData) {
      const key = idKey(row.id_box);
      // Changes the caller's own row objects. Rows the reply does not name keep their status, and
      // if two rows share an `id_box`, both are marked.
      if (key !== null && named.has(key)) row.sendkov_status = 'C';
    }
    // Counts the reply's entries, not the rows marked: with three entries of which one has no
    // usable key, it logs 3 while at most two distinct keys can match.
    log.info(`${accepted.length} AppIndex`);
    log.ok();
    return [1, list];
  }

  /** The box's reply array → box list record; null when the reply is no array of records. */
  private prepareGetBoxData(body: unknown): BoxList | null {
    // One element that is no record refuses the whole reply, so a list is never built from part of
    // it.
    if (!Array.isArray(body) || !body.every(isObject)) return null;
    return { ReturnCode: 1, LogData: (body as Json[]).map(boxRowOf) };
  }

  /** Box list record → truck-box records, in list order. */
  private prepareDataSetBoxDataKov(list: BoxList): Record<string, BoxValue>[] {
    return list.LogData.map((row) => {
      const out: Record<string, BoxValue> = {};
      // Only fields named in `TRUCK_BOX` go out; a new column in `BoxRow` stays local until it
      // gets a pair there.
      for (const [wire, from] of TRUCK_BOX) out[wire] = row[from];
      return out;
    });
  }
}

/**
 * Builds a row even when the licence or GPS part is absent: the fields from that part become '',
 * and `fix_box` becomes 0. A record without `gps_message_parsed` thus has '' for `lat_box`, not 0,
 * which would read as a real latitude.
 */
function boxRowOf(rec: Json): BoxRow {
  const lic = isObject(rec.driver_license_parsed) ? rec.driver_license_parsed : null;
  const gps = isObject(rec.gps_message_parsed) ? rec.gps_message_parsed : null;
  const l = (key: string): BoxValue => (lic ? scalar(lic[key]) : '');
  const g = (key: string): BoxValue => (gps ? scalar(gps[key]) : '');
  return {
    ship_id: '', spot_id: '', domain_id: '', lang_page: '', spotc_scenario: '',
    id_box: scalar(rec._id),
    driver_id: '',
    driver_identify: l('license_number'),
    id_identify: l('national_identification_number'),
    serial_box: scalar(rec.serial_number),
    indexkov: 0,
    lat_box: g('lat'),
    long_box: g('lng'),
    consum_box: '',
    led_status: flag(rec.ignition_on),
    battery_status: flag(rec.external_power_supply),
    timestamp_box: scalar(rec.created_at),
    device_status: '',
    driver_name: l('full_name'),
    country_number: l('country_number'),
    exp_month: l('expiry_date_yymm'),
    bdate: l('birth_date_yyyymmdd'),
    license_type: l('license_type'),
    gender: l('gender'),
    office_branch: l('issue_at_office_branch'),
    truck_start: flag(rec.ignition_on),
    fuel_box: scalar(rec.fuel_quantity_in_litre),
    speed_box: g('speed_in_kmph'),
    angle_box: g('track_angle_in_degree'),
    fix_box: gps ? flag(gps.fix) : 0,
    gpstime_box: g('timestamp'),
    sendbox_status: 'P',
    sendkov_status: 'P',
  };
}
