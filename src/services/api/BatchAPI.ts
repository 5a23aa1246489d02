// The batch sender: one run per log kind sends the kind's pending rows in
// requests of bounded size, oldest first, and has the marker write back what
// each request's reply accepted before the next page is read. One busy flag
// per kind keeps runs of a kind apart.
import type { Registry } from '../registry.ts';
import { ApiLog, returnCodeOf } from './request.ts';
import { idKey, type DriverNo, type ListKey, type PendingList, type UploadName } from './ShipmentUploads.ts';
import type { ShipmentAPI } from './ShipmentAPI.ts';
import type { PageBound } from '../log/logKinds.ts';

/**
 * A request's share of a backlog: a day's rows go in one request, a week
 * offline in several, so that no read, body or marking grows with the backlog
 * and a request lost to a reload costs only its own rows.
 */
export const PAGE_ROWS = 500;
/** photos: bytes of stored picture text per request (a single larger photo goes alone) */
export const PAGE_BYTES = 4_000_000;

type FlagName =
  | 'mileFlag' | 'spotFlag' | 'imageFlag' | 'untypeFlag' | 'brokeFlag' | 'returnableFlag' | 'drovixFlag' | 'returnCaseFlag';

type ReaderName =
  | 'getlog_mile' | 'getlog_spot' | 'getlog_image' | 'getlog_untype' | 'getlog_procause' | 'getlog_returnware'
  | 'getlog_drovix' | 'getlog_proreturn';

type MarkerName =
  | 'updatelog_mile' | 'updatelog_spot' | 'updatelog_image' | 'updatelog_untype' | 'updatelog_procause'
  | 'updatelog_returnware' | 'updatelog_drovix' | 'updatelog_proreturn';

/** The readers and markers of `WLog`, as the log service names them. */
type LogReaders = Record<ReaderName, (page?: PageBound) => Promise<unknown>> &
  Record<MarkerName, (list: never, onAnswer: (answer: '1' | '0') => void) => Promise<unknown>>;

/** An upload's answer as the runs read it: success hands back the (marked) list. */
type Sent = readonly [status: number, list: object | null];

interface Kind {
  batch: string;
  flag: FlagName;
  reader: ReaderName;
  listKey: ListKey;
  marker: MarkerName;
  /** the row's own key (monitor-notice keys may repeat after run 9999 of a day) */
  rowKey: 'id' | 'id_drovix';
  /** monitor notices: the run goes on on `ReturnCode` 1 and succeeds by a list handed back */
  byList?: true;
  upload: UploadName;
  /** null: the upload reads the driver number itself */
  send: ((api: ShipmentAPI, list: never, driverNo: DriverNo) => Promise<Sent>) | null;
  sendOwn: ((api: ShipmentAPI, list: never) => Promise<Sent>) | null;
}

// The eight kinds, in the order `all` starts them.
const KINDS: readonly Kind[] = [
  {
    batch: 'batchStartMile', upload: 'actmile', flag: 'mileFlag', reader: 'getlog_mile', listKey: 'LogMile', marker: 'updatelog_mile', rowKey: 'id',
    send: (api, list: PendingList<'LogMile', object>, d) => api.actmile(d, list), sendOwn: null,
  },
  {
    batch: 'batchSpot', upload: 'actspot', flag: 'spotFlag', reader: 'getlog_spot', listKey: 'LogSpot', marker: 'updatelog_spot', rowKey: 'id',
    send: (api, list: PendingList<'LogSpot', object>, d) => api.actspot(d, list), sendOwn: null,
  },
  {
    batch: 'batchImage', upload: 'setImageRoru', flag: 'imageFlag', reader: 'getlog_image', listKey: 'LogImage', marker: 'updatelog_image', rowKey: 'id',
    send: null, sendOwn: (api, list: PendingList<'LogImage', object>) => api.setImageRoru(list),
  },
  {
    batch: 'batchUntype', upload: 'actuntype', flag: 'untypeFlag', reader: 'getlog_untype', listKey: 'LogUntype', marker: 'updatelog_untype', rowKey: 'id',
    send: (api, list: PendingList<'LogUntype', object>, d) => api.actuntype(d, list), sendOwn: null,
  },
  {
    batch: 'batchProductBroke', upload: 'actproductBroke', flag: 'brokeFlag', reader: 'getlog_procause', listKey: 'LogProCause', marker: 'updatelog_procause',
    rowKey: 'id', send: (api, list: PendingList<'LogProCause', object>, d) => api.actproductBroke(d, list), sendOwn: null,
  },
  {
    batch: 'batchReturnable', upload: 'actReturnable', flag: 'returnableFlag', reader: 'getlog_returnware', listKey: 'LogReware', marker: 'updatelog_returnware',
    rowKey: 'id', send: (api, list: PendingList<'LogReware', object>, d) => api.actReturnable(d, list), sendOwn: null,
  },
  {
    batch: 'batchDrovix', upload: 'setDrovixData', flag: 'drovixFlag', reader: 'getlog_drovix', listKey: 'LogDrovix', marker: 'updatelog_drovix',
    rowKey: 'id_drovix', byList: true, send: null, sendOwn: (api, list: PendingList<'LogDrovix', object>) => api.setDrovixData(list),
  },
  {
    batch: 'batchReturnCase', upload: 'actReturnCase', flag: 'returnCaseFlag', reader: 'getlog_proreturn', listKey: 'LogReturnCase', marker: 'updatelog_proreturn',
    rowKey: 'id', send: (api, list: PendingList<'LogReturnCase', object>, d) => api.actReturnCase(d, list), sendOwn: null,
  },
];

/** A run's hold on its kind's flag: compared by identity. */
type RunToken = object;

/**
 * The runs one `all` started. Once a request of theirs reached no server at
 * all, the runs whose turn comes after it read nothing: their requests could
 * not go either. An error status or a refusal stops only its own kind.
 */
interface RunGroup {
  noServer: boolean;
}

function listOf(read: unknown, key: ListKey): object[] | null {
  if (typeof read !== 'object' || read === null) return null;
  const rows = (read as Record<string, unknown>)[key];
  return Array.isArray(rows) && rows.every((r) => typeof r === 'object' && r !== null) ? (rows as object[]) : null;
}

const NOT_READ = Symbol('not read');

export class BatchAPI {
  /** null: idle; otherwise the run that holds the flag. Memory only: every start begins idle. */
  private readonly flags: Record<FlagName, RunToken | null> = {
    mileFlag: null, spotFlag: null, imageFlag: null, untypeFlag: null,
    brokeFlag: null, returnableFlag: null, drovixFlag: null, returnCaseFlag: null,
  };
  /**
   * Keys of the rows each kind has in a request now. After `clearFlag` an
   * older run may still wait for its reply; a newer run leaves its rows out,
   * so no row is ever in two requests at once.
   */
  private readonly inFlight: Record<FlagName, Set<string>> = {
    mileFlag: new Set(), spotFlag: new Set(), imageFlag: new Set(), untypeFlag: new Set(),
    brokeFlag: new Set(), returnableFlag: new Set(), drovixFlag: new Set(), returnCaseFlag: new Set(),
  };

  /**
   * The eight runs take turns at the database: one run's read or marking at
   * a time, so that a screen's read waits behind one of them, not eight.
   */
  private dbTurn: Promise<unknown> = Promise.resolve();

  constructor(private readonly reg: Registry) {}

  private inTurn<T>(job: () => Promise<T>): Promise<T> {
    const result = this.dbTurn.then(job);
    this.dbTurn = result.catch(() => undefined);
    return result;
  }

  /**
   * Starts the eight runs and returns at once; callers need not wait. The
   * promise settles when every run it started has ended, and never rejects.
   */
  all(): Promise<void> {
    new ApiLog(this.reg, 'Batch', 'All').open();
    const group: RunGroup = { noServer: false };
    return Promise.all(KINDS.map((kind) => this.run(kind, group))).then(() => undefined);
  }

  /** Frees every flag at once (the login needs it); runs under way still end as they would. */
  clearFlag(): void {
    for (const name of Object.keys(this.flags) as FlagName[]) this.flags[name] = null;
    new ApiLog(this.reg, 'Batch', 'Clear All Flag').info('');
  }

  private async run(kind: Kind, group: RunGroup): Promise<void> {
    if (this.flags[kind.flag] !== null) return;
    // taken before anything is read, so a second `all` does nothing for this kind
    const token: RunToken = {};
    this.flags[kind.flag] = token;
    const log = new ApiLog(this.reg, 'Batch', kind.batch);
    // keys this run has had in a request: not accepted ones wait for the next run
    const tried = new Set<string>();
    let driverNo: DriverNo | undefined;
    try {
      // after `clearFlag` a newer run owns the kind: this one ends with its request
      while (this.flags[kind.flag] === token) {
        const sent = await this.onePage(kind, group, log, tried, driverNo);
        if (sent === null) return;
        driverNo = sent.driverNo;
      }
    } catch (err) {
      log.error(err instanceof Error ? err.message : String(err));
    } finally {
      // a run frees only its own flag: after `clearFlag` it may belong to a newer run
      if (this.flags[kind.flag] === token) this.flags[kind.flag] = null;
    }
  }

  /**
   * Reads one bounded page, sends it and marks what the reply accepted, each
   * step its own database job. null: nothing (more) to send, or the request failed.
   */
  private async onePage(
    kind: Kind, group: RunGroup, log: ApiLog, tried: Set<string>, knownDriver: DriverNo | undefined,
  ): Promise<{ driverNo: DriverNo | undefined } | null> {
    const inFlight = this.inFlight[kind.flag];
    const wlog: LogReaders = this.reg.get('WLog');
    const skip = new Set([...tried, ...inFlight]);
    // looked at when the turn comes, not when it is queued
    const read = await this.inTurn(async (): Promise<unknown> =>
      group.noServer ? NOT_READ : wlog[kind.reader]({ rows: PAGE_ROWS, bytes: kind.listKey === 'LogImage' ? PAGE_BYTES : Infinity, skip }));
    if (read === NOT_READ) {
      log.info('no server reached: left for the next run');
      return null;
    }
    const rows = listOf(read, kind.listKey);
    if (rows === null) {
      log.warn('Read Fail!!');
      return null;
    }
    if (kind.byList && returnCodeOf(read as Record<string, unknown>) !== 1) return null;
    const fresh = rows.filter((row) => {
      const key = idKey((row as Record<string, unknown>)[kind.rowKey]);
      return key === null || !skip.has(key);
    });
    if (fresh.length === 0) return null;
    const taken: string[] = [];
    for (const row of fresh) {
      const key = idKey((row as Record<string, unknown>)[kind.rowKey]);
      if (key !== null) {
        inFlight.add(key);
        tried.add(key);
        taken.push(key);
      }
    }
    // a page whose rows all lack a key could come back forever
    if (taken.length === 0) return null;
    try {
      const list = { ...(read as object), ReturnCode: 1, [kind.listKey]: fresh };
      const api = this.reg.get('ShipmentAPI');
      let sent: Sent;
      let driverNo = knownDriver;
      if (kind.send) {
        if (driverNo === undefined) driverNo = await this.driverNo();
        if (driverNo === undefined) {
          log.warn('No Device Config!!');
          return null;
        }
        sent = await kind.send(api, list as never, driverNo);
      } else {
        sent = await kind.sendOwn!(api, list as never);
      }
      const [status, back] = sent;
      // the monitor notices succeed by a list handed back; the others by status 1
      const success = kind.byList ? back !== null : status === 1 && back !== null;
      if (!success || back === null) {
        if (api.foundNoServer(kind.upload)) group.noServer = true;
        return null;
      }
      log.info(`${fresh.length} rows Batched!!`);
      await this.inTurn(() => wlog[kind.marker](back as never, () => undefined));
      return { driverNo };
    } finally {
      for (const key of taken) inFlight.delete(key);
    }
  }

  /** `devc_driver_id` of the device record's first row; undefined when there is no row or the read fails. */
  private async driverNo(): Promise<DriverNo | undefined> {
    const rows = await this.reg.get('Deviceconfig').getDB_device_config();
    if (!Array.isArray(rows) || rows.length === 0) return undefined;
    const value = rows[0].devc_driver_id;
    return typeof value === 'string' || typeof value === 'number' ? value : null;
  }
}
