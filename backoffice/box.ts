// A stand-in for the in-truck box, on its own port: VehicleTracking answers
// the stored records of a plate as a bare JSON array, VehicleTracking_Receive
// drops the records whose ids it is given. Served by the back office's
// stand-in machinery with the box's own route table.
import { StandIn, type JournalEntry, type RouteTable, type Script } from './server.ts';

/** One record as the box keeps it (the fields the app reads, and any others). */
export type BoxRecord = Record<string, unknown>;

export function demoBoxRecords(): BoxRecord[] {
  return [
    {
      _id: 'b-1', serial_number: 'BX-0001', created_at: '2026-03-05T08:00:00Z', ignition_on: true,
      external_power_supply: false, fuel_quantity_in_litre: 41.5,
      driver_license_parsed: {
        license_number: 'L-123', national_identification_number: '1100000000001', full_name: 'Somchai Jaidee',
        country_number: '764', expiry_date_yymm: '2812', birth_date_yyyymmdd: '19800101', license_type: '2',
        gender: 'M', issue_at_office_branch: 'Bangkok',
      },
      gps_message_parsed: { lat: 13.75, lng: 100.5, speed_in_kmph: 42, track_angle_in_degree: 90, timestamp: '2026-03-05T08:00:00Z', fix: true },
    },
    {
      _id: 'b-2', serial_number: 'BX-0001', created_at: '2026-03-05T08:01:00Z', ignition_on: false,
      external_power_supply: true, fuel_quantity_in_litre: 41.0, driver_license_parsed: null, gps_message_parsed: null,
    },
  ];
}

export class BoxStandIn {
  /** records per licence plate */
  readonly records = new Map<string, BoxRecord[]>();
  /** ids the box was told it may drop, in order */
  readonly dropped: unknown[] = [];
  private readonly http = new StandIn({ routes: () => this.routes() });

  constructor(records: Record<string, BoxRecord[]> = { '70-1234': demoBoxRecords() }) {
    for (const [plate, list] of Object.entries(records)) this.records.set(plate, list);
  }

  get journal(): JournalEntry[] {
    return this.http.journal;
  }

  /** Script a route by its name ("VehicleTracking"). */
  script(route: 'VehicleTracking' | 'VehicleTracking_Receive', script: Script): void {
    this.http.script(`/${route}`, script);
  }

  requests(route: string): JournalEntry[] {
    return this.http.requests(`/${route}`);
  }

  /** The box's address ends in "/": the client appends the route name to it. */
  async start(port = 0, host = '127.0.0.1'): Promise<string> {
    return `${await this.http.start(port, host)}/`;
  }

  stop(): Promise<void> {
    return this.http.stop();
  }

  private routes(): RouteTable {
    return {
      '/VehicleTracking': {
        methods: ['GET'],
        // a bare JSON array, not the back office's record with a ReturnCode
        handle: ({ entry }) => ({ json: this.records.get(entry.query.get('license_plate') ?? '') ?? [] }),
      },
      '/VehicleTracking_Receive': {
        methods: ['POST'],
        handle: ({ entry }) => {
          const ids = (entry.json as { ids?: unknown } | undefined)?.ids;
          if (!Array.isArray(ids)) return { status: 400, json: { message: 'ids must be a list' } };
          this.dropped.push(...ids);
          for (const [plate, list] of this.records) {
            this.records.set(plate, list.filter((r) => !ids.some((id) => String(id) === String(r._id))));
          }
          return { json: { ok: true } };
        },
      },
    };
  }
}
