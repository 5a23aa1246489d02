// The stand-in back office: the RORu API's routes (case-exact), the push
// server's installation routes, a journal of every request, fixtures, and
// per-route scripts for faults. Tests start their own on port 0.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { demoFixtures, type Fixtures } from './fixtures.ts';
import { allRoutes } from './routes/index.ts';
import type { JournalEntry, Reply, RouteContext, RouteHost, RouteTable, Script } from './types.ts';

export type { JournalEntry, Reply, RouteContext, RouteTable, Script } from './types.ts';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
};

export class StandIn implements RouteHost {
  readonly journal: JournalEntry[] = [];
  fixtures: Fixtures;
  /** ids the upload routes accepted, per route name, in order (repeats included) */
  readonly accepted = new Map<string, unknown[]>();
  /**
   * While true every route refuses its connections, before the journal sees
   * them, as a back office out of the phone's reach; the app's files are still served.
   */
  unreachable = false;
  private readonly scripts = new Map<string, Script>();
  private readonly routes: RouteTable;
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  /** requests held open by `hang`, released at stop */
  private readonly hanging = new Set<ServerResponse>();

  /** `routes` lets another server (the in-truck box) reuse this machinery; the default is the back office's. */
  constructor(options: { fixtures?: Fixtures; staticDir?: string; routes?: (s: StandIn) => RouteTable } = {}) {
    this.fixtures = options.fixtures ?? demoFixtures();
    this.staticDir = options.staticDir ? resolve(options.staticDir) : null;
    this.routes = (options.routes ?? allRoutes)(this);
  }
  private readonly staticDir: string | null;

  /** Script a route by its path or by its last segment ("GetDeviceId"). */
  script(route: string, script: Script): void {
    this.scripts.set(this.pathOf(route), { ...script });
  }
  clearScripts(): void {
    this.scripts.clear();
  }

  /** Requests that reached one route (path or last segment). */
  requests(route: string): JournalEntry[] {
    const path = this.pathOf(route);
    if (path.endsWith('/*')) return this.journal.filter((e) => this.routeKeyOf(e.path) === path);
    return this.journal.filter((e) => e.path === path);
  }

  /** The route table's key for a path: the path itself, else its "/*" entry, else undefined. */
  private routeKeyOf(pathname: string): string | undefined {
    if (this.routes[pathname]) return pathname;
    const cut = pathname.lastIndexOf('/');
    if (cut < 0 || cut === pathname.length - 1) return undefined;
    const wild = `${pathname.slice(0, cut)}/*`;
    return this.routes[wild] ? wild : undefined;
  }

  /**
   * How often each record id reached an upload route: the ids in the bodies
   * of the journal's requests to it (path or last segment), as text.
   */
  receivedIds(route: string, idField = 'Id'): Map<string, number> {
    const times = new Map<string, number>();
    for (const entry of this.requests(route)) {
      if (!Array.isArray(entry.json)) continue;
      for (const record of entry.json as Record<string, unknown>[]) {
        const id = String(record?.[idField]);
        times.set(id, (times.get(id) ?? 0) + 1);
      }
    }
    return times;
  }

  accept(routeName: string, ids: readonly unknown[]): void {
    const list = this.accepted.get(routeName) ?? [];
    list.push(...ids);
    this.accepted.set(routeName, list);
  }

  private pathOf(route: string): string {
    if (route.startsWith('/')) return route;
    const hit = Object.keys(this.routes).filter((p) => p.endsWith(`/${route}`));
    if (hit.length !== 1) throw new Error(`route ${route}: ${hit.length} matches`);
    return hit[0];
  }

  async start(port = 0, host = '127.0.0.1'): Promise<string> {
    const server = createServer((req, res) => {
      // a fault in one request must not stop the stand-in
      this.handle(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    this.server = server;
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(port, host, () => ok());
    });
    return `http://${host}:${(server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((ok) => (this.server ? this.server.close(() => ok()) : ok()));
    this.server = null;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (this.unreachable && this.routeKeyOf(url.pathname) !== undefined) {
      req.socket.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const routeKey = this.routeKeyOf(url.pathname);
    const route = routeKey === undefined ? undefined : this.routes[routeKey];
    if (!route || routeKey === undefined) {
      if (this.staticDir && req.method === 'GET') return this.serveStatic(url.pathname, res);
      res.writeHead(404, cors).end('not found');
      return;
    }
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

    const script = this.takeScript(routeKey);
    if (script?.delayMs) await new Promise((ok) => setTimeout(ok, script.delayMs));
    if (script?.until) await script.until.catch(() => undefined);
    if (script?.refuse) {
      req.socket.destroy();
      return;
    }
    if (script?.hang) {
      this.hanging.add(res);
      res.on('close', () => this.hanging.delete(res));
      return;
    }
    let reply: Reply;
    if (!route.methods.includes(entry.method)) {
      reply = { status: 405, json: { Message: 'method not allowed' } };
    } else if (script && (script.body !== undefined || script.json !== undefined)) {
      reply = { status: script.status, text: script.body, json: script.json };
    } else {
      try {
        reply = await route.handle({ entry, server: this, options: script?.options ?? {} });
      } catch (err) {
        reply = { status: 500, json: { Message: String(err) } };
      }
      if (script?.status !== undefined) reply = { ...reply, status: script.status };
    }
    const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8', ...cors, ...reply.headers });
    res.end(text);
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

  private async serveStatic(pathname: string, res: ServerResponse): Promise<void> {
    const root = this.staticDir!;
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      res.writeHead(400).end('bad address');
      return;
    }
    const wanted = normalize(join(root, decoded));
    // anything outside the build folder, and every unknown address, gets the app's page
    const inside = wanted === root || wanted.startsWith(root + sep);
    const file = inside && extname(wanted) ? wanted : join(root, 'index.html');
    try {
      const data = await readFile(file);
      res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' }).end(data);
    } catch {
      res.writeHead(404).end('not found');
    }
  }
}
