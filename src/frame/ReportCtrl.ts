// The driver report: the mileage and trips of the day and the list of trips,
// as a dialog over every screen and as the screen app.report.
import { reactive } from 'vue';
import type { Registry } from '../services/registry.ts';
import { textOf } from './blocks.ts';

/** The "KV37" keys the report shows. */
export const REPORT_LABELS = ['lb1sc12', 'lb2sc12', 'lb3sc12', 'lb4sc12', 'lb5sc12', 'lb6sc12'] as const;

export interface ReportTrip {
  OnloadDate: string;
  ShipmentNo: string;
  Distance: string;
  Fare: string;
  LocationFrom: string;
  LocationTO: string;
}

/** Shown when a report could not be loaded and none was loaded before. */
export const UNLOADED_TEXT = 'ไม่สามารถโหลดรายงานได้';

interface DayFigures {
  StartMile: string;
  EndMile: string;
  Trip: string;
}

export interface ReportVm extends DayFigures {
  labels: Record<string, string>;
  trips: ReportTrip[];
  /** a report failed to load and there are no earlier figures of it to show */
  unloaded: boolean;
}

export const reportVm = (): ReportVm => ({ labels: {}, StartMile: '', EndMile: '', Trip: '', trips: [], unloaded: false });

/** The last figures each report loaded, for the session they were loaded in (one per run). */
interface Loaded {
  session: number;
  day: DayFigures | null;
  trips: ReportTrip[] | null;
}
const lastLoaded = new WeakMap<Registry, Loaded>();

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A wire value as text; records and lists are not shown. */
const shown = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export function tripOf(row: unknown): ReportTrip {
  const r = isRecord(row) ? row : {};
  return {
    OnloadDate: shown(r.OnloadDate), ShipmentNo: shown(r.ShipmentNo), Distance: shown(r.Distance),
    Fare: shown(r.Fare), LocationFrom: shown(r.LocationFrom), LocationTO: shown(r.LocationTO),
  };
}

export class ReportCtrl {
  /** each load has its number: an answer of an older load writes nothing */
  private loading = 0;
  private ended = false;

  constructor(
    private readonly reg: Registry,
    readonly vm: ReportVm = reactive(reportVm()),
  ) {}

  /** Each creation: no side-menu drag, the session check, the batch sender and the labels. */
  created(): void {
    const { platform } = this.reg;
    platform.ui.setMenuDrag(false);
    this.reg.get('SessionService').chk_login();
    void this.reg.get('BatchAPI').all();
    void this.reg.get('Languages').getDBlang(textOf(platform.store.get('lang_id')), 'KV37').then((record) => {
      if (record === 0 || this.ended) return;
      for (const key of REPORT_LABELS) if (Object.hasOwn(record, key)) this.vm.labels[key] = record[key];
    });
  }

  /**
   * The two reports, asked afresh so that the figures of the day are those of
   * now. Until they answer, and when one fails, the figures of its last load
   * stay; figures of another driver's session are never shown.
   */
  async load(): Promise<void> {
    const loading = ++this.loading;
    const session = this.reg.get('SessionService').mark;
    const held = lastLoaded.get(this.reg);
    const last: Loaded = held?.session === session ? held : { session, day: null, trips: null };
    lastLoaded.set(this.reg, last);
    Object.assign(this.vm, last.day ?? { StartMile: '', EndMile: '', Trip: '' }, { trips: last.trips ?? [], unloaded: false });
    const api = this.reg.get('ShipmentAPI');
    const current = () => loading === this.loading && !this.ended && this.reg.get('SessionService').mark === session;
    await Promise.all([
      api.getDriverReport().then(([status, data]) => {
        const first: unknown = status === 1 && Array.isArray(data.Trip) ? data.Trip[0] : undefined;
        if (!isRecord(first) || !current()) return;
        last.day = { StartMile: shown(first.StartMile), EndMile: shown(first.EndMile), Trip: shown(first.Trip) };
        Object.assign(this.vm, last.day);
      }),
      api.getDriverReportDX().then(([status, rows]) => {
        if (status !== 1 || !current()) return;
        this.vm.trips = last.trips = rows.map(tripOf);
      }),
    ]);
    if (!current()) return;
    this.vm.unloaded = last.day === null || last.trips === null;
  }

  /** The dialog was replaced: late answers no longer write into it. */
  end(): void {
    this.ended = true;
  }
}
