// The blocks every screen repeats on entry: device status check, label
// loads, screen entry, device configuration, current-action record,
// position record and drop under way. Each counted load calls its `count`
// once when it has answered.
import type { Row } from '../platform/ports.ts';
import type { LabelRecord } from '../services/store/Languages.ts';
import type { Id } from '../services/store/Spots.ts';
import type { DeviceStatus } from '../services/phone/DeviceService.ts';
import { storedTrip, writeActionRecord } from './actionRecord.ts';
import { keep } from './keep.ts';
import type { Visit } from './visit.ts';

export type Count = () => void;
export const noCount: Count = () => undefined;

/** The values of the header card, copied from the state store on entry. */
export interface HeaderValues {
  ShipmentTotal?: unknown;
  ship_id?: unknown;
  spot_sour_name?: unknown;
  spot_dest_name?: unknown;
  driver_name?: unknown;
  driver_ssn?: unknown;
  truck_id?: unknown;
}

/** What the frame keeps in a screen's `vm`. */
export interface FrameValues {
  labels: Record<string, string>;
  header: HeaderValues;
  status: DeviceStatus | [0, 0, 0];
  /** the network state, on the screens that choose the offline picture by it; null before the check answers */
  net: number | null;
  /** devc_driver_id of the device configuration */
  driver_id: unknown;
  /** the drop under way, once read */
  drop: Row | null;
  /** the step-confirm question with the live clock */
  lb0: string;
}

export const frameValues = (): FrameValues => ({
  labels: {}, header: {}, status: [0, 0, 0], net: null, driver_id: undefined, drop: null, lb0: '',
});

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** A store value as an id for the services; unset becomes the empty text, which finds no row. */
export function idOf(value: unknown): Id {
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

/** Text of a stored value; unset becomes the empty text. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Runs one load; a programming error in it is written to the console and the load never counts. */
export function run(visit: Visit, name: string, load: () => Promise<unknown>): void {
  load().catch((err: unknown) => visit.console.error(`${name}:`, messageOf(err)));
}

/** Copies a label record into the screen's labels; a key the record lacks keeps its value. */
export function copyLabels(into: Record<string, string>, record: LabelRecord | 0): void {
  if (record === 0) return;
  for (const [key, text] of Object.entries(record)) {
    if (key !== '__proto__') into[key] = text;
  }
}

/** Reads the label record of a screen code in the stored language; a failed read is a record without labels. */
export async function readLabels(visit: Visit, code: string): Promise<LabelRecord> {
  const record = await visit.reg.get('Languages').getDBlang(textOf(visit.store.get('lang_id')), code);
  return record === 0 ? {} : record;
}

/** The label load: copies the record into the screen's labels, then counts. */
export async function loadLabels(visit: Visit, vm: FrameValues, code: string, count: Count = noCount): Promise<LabelRecord> {
  const record = await readLabels(visit, code);
  try {
    copyLabels(vm.labels, record);
  } catch (err) {
    visit.console.error('getDBlang Error ', messageOf(err));
  }
  count();
  return record;
}

/** Runs work that nothing waits for: at once, or once the screen's gate lets it (Gate.afterward). */
export type Later = (work: () => void) => void;
const atOnce: Later = (work) => work();

/**
 * Device status check: network, GPS, box; one log line; the reachability
 * probe when all three are good. How it counts comes from the screen's row;
 * a probe that does not count goes out through `later`.
 */
export async function deviceStatusCheck(visit: Visit, vm: FrameValues, count: Count = noCount, later: Later = atOnce): Promise<void> {
  const { row } = visit;
  vm.status = [0, 0, 0];
  const [net, gps, box] = await visit.reg.get('DeviceService').chk_device_status();
  vm.status = [net, gps, box];
  if (row.keepsNet) vm.net = net;
  visit.console.log(`${row.code ?? ''} chk_device_status`, net, gps, box);
  void visit.reg.get('WLog').log_device_status(net, gps, box);
  const allGood = net === 1 && gps === 1 && box === 1;
  if (row.statusCounts === 'never') {
    if (allGood) void visit.reg.get('AppConfigAPI').getchkkov();
    return;
  }
  if (allGood && row.statusCounts === 'probe') {
    await visit.reg.get('AppConfigAPI').getchkkov();
    count();
    return;
  }
  if (allGood) later(() => void visit.reg.get('AppConfigAPI').getchkkov());
  count();
}

/** Screen entry: no drag-open menu, session check, batch sender, screen code and scenario, header values. */
export function screenEntry(visit: Visit, vm: FrameValues): void {
  const { row, store, reg } = visit;
  reg.platform.ui.setMenuDrag(false);
  if (row.session) {
    const session = store.get('user_session');
    reg.get('SessionService').chk_login();
    // without a session the check has taken the driver to the login: this screen
    // is left there, and its loads, which still run, must not touch the login's overlay
    if (session === null || session === undefined) visit.leave();
  }
  if (row.batch) void reg.get('BatchAPI').all();
  // a full store must not leave the screen dead: it opens without them, and says so
  keep(visit, 'screen entry', () => {
    store.set('lang_page', row.code);
    store.set('spotc_scenario', row.scenario);
  });
  const keys: (keyof HeaderValues)[] =
    row.header === 'trip' ? ['ShipmentTotal', 'ship_id', 'spot_sour_name', 'spot_dest_name']
      : row.header === 'driver' ? ['ShipmentTotal', 'driver_name', 'driver_ssn', 'truck_id'] : [];
  for (const key of keys) vm.header[key] = store.get(key);
}

/**
 * The device configuration load. A read without a row counts as no answer:
 * its values stay unset and the watchdog ends the wait.
 */
export async function loadConfig(
  visit: Visit, vm: FrameValues, stores: readonly ('domain' | 'lang')[], count: Count = noCount,
): Promise<Row | null> {
  const rows = await visit.reg.get('Deviceconfig').getDB_device_config();
  const first = rows === 0 ? undefined : rows[0];
  if (!first) return null;
  keep(visit, 'device configuration', () => {
    if (stores.includes('domain')) visit.store.set('domain_id', first.devc_driver_domain);
    if (stores.includes('lang')) visit.store.set('lang_id', first.devc_lang_id);
  });
  vm.driver_id = first.devc_driver_id;
  count();
  return first;
}

/** Rewrites the current-action record with this screen's code and scenario; counts whatever the answer. */
export async function writeRecord(visit: Visit, nullTrip: boolean, count: Count = noCount): Promise<void> {
  const { row } = visit;
  // this screen's code, also when the store could not take it: a restart resumes here
  const screen = row.code === null ? {} : { lang_page: row.code, spotc_scenario: row.scenario };
  await writeActionRecord(visit, { ...storedTrip(visit, nullTrip), ...screen });
  count();
}

/** The trip a position record carries. */
export interface PositionTrip {
  shipId: string | number | null;
  spotId: string | number | null;
  scenario: string | number | null;
}

/**
 * The stored shipment, drop and scenario, taken when a record's action starts:
 * the fix may answer seconds later, after the screen was left and the next one
 * (or a logout) has stored its own.
 */
export function positionTrip(visit: Visit): PositionTrip {
  const { store } = visit;
  const param = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : null);
  return { shipId: param(store.get('ship_id')), spotId: param(store.get('ship_spot_id')), scenario: param(store.get('spotc_scenario')) };
}

/** A position record of the trip as it stands now, with a fresh fix. */
export async function writePosition(visit: Visit, count: Count = noCount, inTambon: 0 | 1 = 0, inFencing: 0 | 1 = 0): Promise<void> {
  const { shipId, spotId, scenario } = positionTrip(visit);
  const { latitude, longitude } = await visit.reg.get('DeviceService').getPosition();
  await visit.reg.get('WLog').setlog_spot(shipId, spotId, scenario, latitude, longitude, inTambon, inFencing);
  count();
}

/** The drop under way of the stored shipment; without one the load does not count. */
export async function loadDropUnderWay(visit: Visit, vm: FrameValues, count: Count = noCount): Promise<Row | null> {
  const rows = await visit.reg.get('Spots').getDBspot_nextjob(idOf(visit.store.get('ship_id')));
  const first = rows === 0 ? undefined : rows[0];
  if (!first) return null;
  vm.drop = first;
  count();
  return first;
}
