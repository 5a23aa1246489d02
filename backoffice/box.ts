// A stand-in for the in-truck box, on its own port: VehicleTracking answers
// the stored records of a plate as a bare JSON array, VehicleTracking_Receive
// drops the records whose ids it is given. Journal and scripts as the back
// office's stand-in has them.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { JournalEntry, Script } from './server.ts';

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
  readonly journal: JournalEntry[] = [];
  /** records per licence plate */
  readonly records = new Map<string, BoxRecord[]>();
  /** ids the box was told it may drop, in order */
  readonly dropped: unknown[] = [];
  private readonly scripts = new Map<string, Script>();
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();

  constructor(records: Record<string, BoxRecord[]> = { '70-1234': demoBoxRecords() }) {
    for (const [plate, list] of Object.entries(records)) this.records.set(plate, list);
  }

  /** Script a route by its name ("VehicleTracking"). */
  script(route: 'VehicleTracking' | 'VehicleTracking_Receive', script: Script): void {
    this.scripts.set(`/${route}`, { ...script });
  }

  requests(route: string): JournalEntry[] {
    return this.journal.filter((e) => e.path === `/${route}`);
  }

  async start(port = 0, host = '127.0.0.1'): Promise<string> {
    const server = createServer((req, res) => void this.handle(req, res));
    server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    this.server = server;
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(port, host, () => ok());
    });
    return `http://${host}:${(server.address() as AddressInfo).port}/`;
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((ok) => (this.server ? this.server.close(() => ok()) : ok()));
    this.server = null;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://box');
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    let json: unknown;
    try {
      json = body ? JSON.parse(body) : undefined;
    } catch {
      json = undefined;
    }
    const entry: JournalEntry = {
      method: req.method ?? 'GET', path: url.pathname, rawQuery: url.search.replace(/^\?/, ''),
      query: url.searchParams, headers: req.headers, body, json,
    };
    this.journal.push(entry);

    const script = this.takeScript(url.pathname);
    if (script?.delayMs) await new Promise((ok) => setTimeout(ok, script.delayMs));
    if (script?.refuse || script?.hang) {
      // a hang is held until stop() destroys the socket
      if (script.refuse) req.socket.destroy();
      return;
    }
    let status = 200;
    let reply: unknown;
    if (script && (script.body !== undefined || script.json !== undefined)) {
      status = script.status ?? 200;
      reply = script.body ?? script.json;
    } else {
      [status, reply] = this.route(entry);
      if (script?.status !== undefined) status = script.status;
    }
    const text = typeof reply === 'string' ? reply : reply === undefined ? '' : JSON.stringify(reply);
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(text);
  }

  private route(entry: JournalEntry): [number, unknown] {
    if (entry.path === '/VehicleTracking' && entry.method === 'GET') {
      return [200, this.records.get(entry.query.get('license_plate') ?? '') ?? []];
    }
    if (entry.path === '/VehicleTracking_Receive' && entry.method === 'POST') {
      const ids = (entry.json as { ids?: unknown } | undefined)?.ids;
      if (!Array.isArray(ids)) return [400, { message: 'ids must be a list' }];
      this.dropped.push(...ids);
      for (const [plate, list] of this.records) {
        this.records.set(plate, list.filter((r) => !ids.some((id) => String(id) === String(r._id))));
      }
      return [200, { ok: true }];
    }
    return [404, { message: 'not found' }];
  }

  private takeScript(path: string): Script | undefined {
    const script = this.scripts.get(path);
    if (!script) return undefined;
    if (script.times !== undefined) {
      script.times -= 1;
      if (script.times <= 0) this.scripts.delete(path);
    }
    return script;
  }
}
