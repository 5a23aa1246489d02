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

export interface ReportVm {
  labels: Record<string, string>;
  StartMile: string;
  EndMile: string;
  Trip: string;
  trips: ReportTrip[];
}

export const reportVm = (): ReportVm => ({ labels: {}, StartMile: '', EndMile: '', Trip: '', trips: [] });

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

  /** The two reports, asked afresh so that the figures of the day are those of now. */
  async load(): Promise<void> {
    const loading = ++this.loading;
    Object.assign(this.vm, { StartMile: '', EndMile: '', Trip: '', trips: [] });
    const api = this.reg.get('ShipmentAPI');
    const current = () => loading === this.loading && !this.ended;
    await Promise.all([
      api.getDriverReport().then(([status, data]) => {
        if (status !== 1 || !current()) return;
        const trips = data.Trip;
        const first: unknown = Array.isArray(trips) ? trips[0] : undefined;
        if (!isRecord(first)) return;
        Object.assign(this.vm, { StartMile: shown(first.StartMile), EndMile: shown(first.EndMile), Trip: shown(first.Trip) });
      }),
      api.getDriverReportDX().then(([status, rows]) => {
        if (status !== 1 || !current()) return;
        this.vm.trips = rows.map(tripOf);
      }),
    ]);
  }

  /** The dialog was replaced: late answers no longer write into it. */
  end(): void {
    this.ended = true;
  }
}
