// The back office's Shipment and Report services: the shipment download and
// count, the drop commands and the driver's reports. The uploads come from
// `ShipmentUploads`.
import { messageOf, type Param, type Tx } from '../store/DatabaseSQLite.ts';
import { ApiLog, isRecord, replyId, returnCodeOf, sendApi, sendChecked, type ApiReply, type ApiRequest, type QueryValue, type ReplyRecord } from './request.ts';
import { ShipmentUploads } from './ShipmentUploads.ts';
import type { Id } from '../store/Spots.ts';

const LABEL = 'ShipmentAPI';

/** The start mileage of a download, as the back office gives it. */
export type StartMile = number | string | null;

export type ShipmentTotalAnswer =
  | readonly [status: 1, total: number | string]
  | readonly [status: 2 | 3]
  | readonly [status: 0, total: null];

/** The shipment and its first drop; -1, -1 when the driver has none; 0 alone on failure. */
export type ShipmentAnswer =
  | readonly [shipId: Id, dropId: Id, startMile: StartMile]
  | readonly [shipId: -1, dropId: -1, startMile: StartMile]
  | readonly [status: 0];

export type ReportAnswer<T> = readonly [status: 1, data: T] | readonly [status: 0, data: null];
/** GetDriverReport's `data`: `Trip` and `DriverReport` lists, checked by the report dialog. */
export type DriverReport = Record<string, unknown>;
/** GetDriverReportDX's `data`: the trip rows. */
export type DriverTrips = unknown[];

/** The five lists whose elements carry the drop id as `FreightId` for their writers; `ReturnCase` keeps `DropId`. */
const RENAMED = ['Drop', 'DropItem', 'ShipmentStep', 'Damage', 'Returnable'] as const;

/** A state-store value for the current-action record: a number or a text, else absent. */
const storeScalar = (v: unknown): string | number | null => (typeof v === 'number' || typeof v === 'string' ? v : null);

const startMileOf = (v: unknown): StartMile => (typeof v === 'number' || typeof v === 'string' ? v : null);

/** `DropId` moved into `FreightId`; anything that is no record is handed on for its writer to refuse. */
function renamed(element: unknown): unknown {
  if (!isRecord(element)) return element;
  const { DropId, ...rest } = element;
  return { ...rest, FreightId: DropId };
}

interface Download {
  shipId: Id;
  firstDrop: Id;
  startMile: StartMile;
  lists: Record<(typeof RENAMED)[number], unknown[]>;
  returnCase: unknown;
}

/** A GetShipment reply with a shipment and code 0, checked and renamed; null when it lacks what the store needs. */
function downloadOf(data: ReplyRecord, shipment: unknown): Download | null {
  if (!isRecord(shipment)) return null;
  const shipId = replyId(shipment.ShipmentId);
  if (shipId === undefined) return null;
  const lists = {} as Download['lists'];
  for (const name of RENAMED) {
    const list = data[name];
    if (!Array.isArray(list)) return null;
    lists[name] = list.map(renamed);
  }
  const first = lists.Drop[0];
  const firstDrop = isRecord(first) ? replyId(first.FreightId) : undefined;
  if (firstDrop === undefined) return null;
  return { shipId, firstDrop, startMile: startMileOf(data.StartMile), lists, returnCase: data.ReturnCase };
}

export class ShipmentAPI extends ShipmentUploads {
  private shipLog(op: string): ApiLog {
    const log = new ApiLog(this.reg, LABEL, op);
    log.open();
    return log;
  }

  private shipRequest(op: string, base: 'shipmentApi' | 'reportApi', method: string, query: readonly QueryValue[], verb: 'GET' | 'POST' = 'POST'): ApiRequest {
    return { label: LABEL, op, base, method, verb, query, session: true };
  }

  private shipSend(op: string, base: 'shipmentApi' | 'reportApi', method: string, query: readonly QueryValue[], verb: 'GET' | 'POST' = 'POST'): Promise<ApiReply> {
    return sendApi(this.reg, this.shipRequest(op, base, method, query, verb));
  }

  private stored(key: string): unknown {
    return this.reg.platform.store.get(key);
  }

  /** The four values every drop command sends. */
  private commandQuery(userNo: unknown, shipId: unknown, dropId: unknown): QueryValue[] {
    return [
      ['domainId', this.stored('domain_id'), 'number'],
      ['userNo', userNo, 'integer'],
      ['shipmentId', shipId, 'number'],
      ['dropId', dropId, 'number'],
    ];
  }

  /** Sends a command and maps the reply's code through `codes`; no reply or an unknown code gives 0. */
  private async command<S extends number>(
    op: string, method: string, query: readonly QueryValue[], codes: ReadonlyMap<number, S>,
  ): Promise<S | 0> {
    const log = this.shipLog(op);
    const reply = await this.shipSend(op, 'shipmentApi', method, query);
    if (!reply.ok) {
      log.failed();
      return 0;
    }
    const code = returnCodeOf(reply.record);
    const status = code === null ? undefined : codes.get(code);
    if (status === undefined) {
      log.unknownCode(reply.record);
      return 0;
    }
    // every code the command takes as success is "Server OK!!", AccidentDrop's 3 as well as 0
    if (status === 1) log.ok();
    else log.info(`code ${code}`);
    return status;
  }

  // ---- Drop commands ----------------------------------------------------------

  /** StartDrop: 1 may start, 2 not this driver's, 3 already started, 4 started by another driver. */
  checkStartSpot(shipId: Id, dropId: Id): Promise<0 | 1 | 2 | 3 | 4> {
    return this.command('checkStartSpot', 'StartDrop', this.commandQuery(this.stored('UserNo'), shipId, dropId),
      new Map([[0, 1], [2, 2], [3, 3], [4, 4]] as const));
  }

  /** CheckOTP for the drop under way: 1 right, 2 unknown drop, 3 not at the code's step, 4 wrong, 5 wrong too often. */
  checkOTP(driverNo: Param, otp: string, isSkipOTP: 0 | 1): Promise<0 | 1 | 2 | 3 | 4 | 5> {
    return this.command('checkOTP', 'CheckOTP', [
      ...this.commandQuery(driverNo, this.stored('ship_id'), this.stored('ship_spot_id')),
      ['OTP', otp], ['isSkipOTP', isSkipOTP],
    ], new Map([[0, 1], [2, 2], [3, 3], [4, 4], [5, 5]] as const));
  }

  /** DeleteDrop: 1 removed, 2 unknown drop, 3 cannot be removed (codes 3, 4 and 5). */
  removeSpot(shipId: Id, dropId: Id): Promise<0 | 1 | 2 | 3> {
    return this.command('removeSpot', 'DeleteDrop', this.commandQuery(this.stored('UserNo'), shipId, dropId),
      new Map([[0, 1], [2, 2], [3, 3], [4, 3], [5, 3]] as const));
  }

  /** AccidentDrop: codes 0 and 3 both give 1. */
  accidentDrop(shipId: Id, dropId: Id): Promise<0 | 1> {
    return this.command('accidentDrop', 'AccidentDrop', this.commandQuery(this.stored('UserNo'), shipId, dropId),
      new Map([[0, 1], [3, 1]] as const));
  }

  /** SkipStepDrop: the whole reply record (granted when its `ReturnCode` is 0), or 0 when no record came. */
  async skipStepDrop(shipId: Id, dropId: Id, scenarioId: Param): Promise<ReplyRecord | 0> {
    const log = this.shipLog('skipStepDrop');
    const reply = await this.shipSend('skipStepDrop', 'shipmentApi', 'SkipStepDrop', [
      ...this.commandQuery(this.stored('UserNo'), shipId, dropId), ['scenarioId', scenarioId, 'number'],
    ]);
    if (!reply.ok) {
      log.failed();
      return 0;
    }
    if (reply.record === null) {
      log.unknownCode(null);
      return 0;
    }
    if (returnCodeOf(reply.record) === 0) log.ok();
    else log.unknownCode(reply.record);
    return reply.record;
  }

  // ---- Reports ----------------------------------------------------------------

  /** GetDriverReport: today's mileage and trips, and the period's summary. */
  getDriverReport(): Promise<ReportAnswer<DriverReport>> {
    return this.report('getDriverReport', 'GetDriverReport', [], isRecord);
  }

  /** GetDriverReportDX: the trip rows (start and end dates go empty). */
  getDriverReportDX(): Promise<ReportAnswer<DriverTrips>> {
    return this.report('getDriverReportDX', 'GetDriverReportDX', [['startDate', ''], ['endDate', '']], Array.isArray);
  }

  private async report<T>(
    op: string, method: string, extra: readonly QueryValue[], isData: (v: unknown) => v is T,
  ): Promise<ReportAnswer<T>> {
    const log = this.shipLog(op);
    const reply = await sendChecked(this.reg, log, this.shipRequest(op, 'reportApi', method, [
      ['domainId', this.stored('domain_id')], ['userNo', this.stored('UserNo'), 'integer'], ...extra,
    ]), [0]);
    if (reply === null) return [0, null];
    // the reports carry their payload under a lower-case `data`
    const data = reply.record?.data;
    if (!isData(data)) {
      log.warn('reply without data');
      return [0, null];
    }
    log.ok();
    return [1, data];
  }

  // ---- Shipment download ------------------------------------------------------

  /** GetShipmentTotal: 1 with the driver's number of open shipments, 2 unknown driver, 3 no job. */
  getShipmentTotal(domainId: Param, langId: Param, driverId: Param): Promise<ShipmentTotalAnswer> {
    return this.getRoruShipmentTotal(domainId, langId, driverId);
  }

  private async getRoruShipmentTotal(domainId: Param, langId: Param, driverId: Param): Promise<ShipmentTotalAnswer> {
    const log = this.shipLog('getShipmentTotal');
    const reply = await sendChecked(this.reg, log, this.shipRequest('getShipmentTotal', 'shipmentApi', 'GetShipmentTotal', [
      ['domainId', domainId], ['lngId', langId], ['userNo', driverId, 'integer'],
    ], 'GET'), [0, 2, 3]);
    if (reply === null) return [0, null];
    if (reply.code === 2) {
      log.info("can't find user");
      return [2];
    }
    if (reply.code === 3) {
      log.info('Not have job');
      return [3];
    }
    const data = reply.record?.Data;
    const total: unknown = isRecord(data) ? data.Shipment_Total : undefined;
    if (typeof total !== 'number' && typeof total !== 'string') {
      log.warn('reply without Shipment_Total');
      return [0, null];
    }
    log.ok();
    log.info(`Shipment Found!! ${String(total)}`);
    return [1, total];
  }

  private getRoruShipment(driverId: Param, domain: Param, truckId: Param, lang: Param): Promise<ApiReply> {
    return this.shipSend('getshipment', 'shipmentApi', 'GetShipment', [
      ['domainId', domain], ['LngId', lang], ['userNo', driverId, 'integer'], ['LpNo', truckId],
    ]);
  }

  /**
   * The whole download: GetShipment, the count, then the current-action record
   * and the seven store writers side by side, all in one transaction: a
   * reload, a closed app or a dead storage worker half-way leaves the previous
   * trip as it was, never half of the new one. Any writer's failure answers 0,
   * and the caller's next try downloads the shipment again.
   */
  async getshipment(driverId: Param, driverDomain: Param, truckId: Param, lang: Param): Promise<ShipmentAnswer> {
    const log = this.shipLog('getshipment');
    const mark = this.reg.get('SessionService').mark;
    const reply = await this.getRoruShipment(driverId, driverDomain, truckId, lang);
    if (!reply.ok) {
      log.failed();
      return [0];
    }
    log.connected();
    const data = reply.record?.Data;
    if (!isRecord(data)) {
      log.failed();
      return [0];
    }
    const shipment = data.Shipment;
    // no shipment means no job, whatever the code says
    if (shipment === null || shipment === undefined) {
      log.info('Not have shipment');
      return [-1, -1, startMileOf(data.StartMile)];
    }
    if (returnCodeOf(reply.record) !== 0) {
      log.failed();
      return [0];
    }
    const download = downloadOf(data, shipment);
    if (download === null) {
      log.warn('shipment without its lists');
      log.failed();
      return [0];
    }
    log.ok();

    const [counted, total] = await this.getRoruShipmentTotal(driverDomain, lang, driverId);
    const numship = counted === 1 ? total : null;
    const { shipId, firstDrop, startMile, lists } = download;

    const wlog = this.reg.get('WLog');
    void wlog.log_getshipment_KOV(driverId, driverDomain, truckId);
    const shipments = this.reg.get('Shipments');
    const spots = this.reg.get('Spots');
    const record = [shipId, null, storeScalar(this.stored('spotc_scenario')), storeScalar(this.stored('lang_page')), numship, startMile, null, null];
    const chain: readonly (readonly [string, (tx: Tx) => Promise<unknown>])[] = [
      ['setlog_action', (tx) => wlog.writeAction(tx, record)],
      ['setDBshipment', (tx) => shipments.storeShipment(tx, shipId, driverId, lists.Drop.length, 'P')],
      ['setDBprocause', (tx) => shipments.storeDamages(tx, shipId, lists.Damage)],
      ['setDBreware', (tx) => shipments.storeReturnables(tx, shipId, lists.Returnable)],
      ['setDBpro_return_couse', (tx) => shipments.storeReturnCases(tx, shipId, download.returnCase)],
      ['setDBspot', (tx) => spots.storeDrops(tx, lists.Drop, startMile)],
      ['setDBspot_config', (tx) => spots.storeSteps(tx, shipId, lists.ShipmentStep, 'P')],
      ['setDBspot_product', (tx) => spots.storeProducts(tx, shipId, lists.DropItem)],
    ];
    // the count was asked after the shipment came: the driver may have changed meanwhile
    if (this.reg.get('SessionService').mark !== mark) {
      log.warn('the answer came after the session ended, not used');
      return [0];
    }
    try {
      await this.reg.get('DatabaseSQLite').handle().transaction(async (tx) => {
        // Each writer has tables of its own, so their statements go out
        // together and the worker runs them in the order sent, with no wait
        // for the page between them. Every writer ends before the transaction
        // does: a statement must not land after the rollback, outside it.
        const outcomes = await Promise.allSettled(chain.map(async ([name, write]) => {
          try {
            await write(tx);
          } catch (err) {
            log.error(`${name} Fail: ${messageOf(err)}`);
            throw err;
          }
          log.info(`${name} OK`);
        }));
        const failed = outcomes.find((o) => o.status === 'rejected');
        if (failed) throw failed.reason;
      });
    } catch {
      log.error('shipment not stored whole');
      return [0];
    }
    return [shipId, firstDrop, startMile];
  }
}
