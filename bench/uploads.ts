// Upload benchmark (Node): pending rows through the batch sender to a
// stand-in back office over real HTTP, beside the raw SQLite cost of reading
// and marking the same rows. The stand-in runs in a worker thread, so the
// heap figures are the app side's alone. Prints figures; passes nothing.
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { createServices } from '../src/services/index.ts';
import { createStatement, SCHEMA } from '../src/services/store/schema.ts';
import { readSettings } from '../src/settings.ts';
import type { HttpPort, SqlConnection, SqlPort } from '../src/platform/ports.ts';
import type { Registry } from '../src/services/registry.ts';
import { testPlatform } from '../test/fakes/platform.ts';

const POSITIONS = 10_000;
const PHOTOS = 300;
/**
 * Keep this a multiple of 4: `seedPhotos` turns it into (40,000 / 4) * 3 = 30,000 bytes, which
 * encode back to exactly 40,000 characters without padding.
 */
const PHOTO_CHARS = 40_000; // base64 of 30,000 bytes: about 40 KB per photo as stored
const RUNS = 3;

// ---- the stand-in, in its own thread ---------------------------------------

if (!isMainThread && (workerData as { role?: string } | null)?.role === 'stand-in') {
  const { StandIn } = await import('../backoffice/server.ts');
  const server = new StandIn();
  const url = await server.start(0);
  // This message is what `startStandIn` waits for, so it is sent after the server has started and
  // the address is known.
  parentPort!.postMessage(url);
}

async function startStandIn(): Promise<{ url: string; stop: () => Promise<number> }> {
  // a worker does not inherit the TypeScript loader of the main thread on Node 20: register it there first
  const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
    .then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;
  // With `eval` the first argument is source code, not a path. That code registers the loader and
  // then imports this same module, where the role leads into the branch above.
  const worker = new Worker(boot, { eval: true, workerData: { role: 'stand-in' } });
  const url = await new Promise<string>((ok, fail) => {
    worker.once('message', ok);
    worker.once('error', fail);
  });
  // Ending the thread ends the server with it; there is no separate close message.
  return { url, stop: () => worker.terminate() };
}

// ---- measuring -------------------------------------------------------------

/** The sampler of the measurement under way; the HTTP wrapper calls it while the body is alive. */
let sampleNow: (() => void) | null = null;

/** Runs `work`, sampling the heap every 2 ms and at each request; the peak is above the heap at the start. */
async function measure<T>(work: () => Promise<T>): Promise<{ ms: number; peakMB: number; value: T }> {
  // No collection is forced here, so the base includes whatever the seeding left on the heap, and
  // the peak is a rise above that level.
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  };
  // The callback cannot run during synchronous work, which is why the HTTP wrapper also samples
  // when a request starts.
  const timer = setInterval(sample, 2);
  sampleNow = sample;
  const start = performance.now();
  try {
    const value = await work();
    const ms = performance.now() - start;
    sample();
    return { ms, peakMB: (peak - base) / 1e6, value };
  } finally {
    // Also needed after a failure: an active interval would keep the Node process alive.
    clearInterval(timer);
    sampleNow = null;
  }
}

/**
 * Copies before sorting, so the printed list of runs keeps its order. With 3 runs this is the
 * middle value, index 1.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const f0 = (n: number) => n.toFixed(0);
const f1 = (n: number) => n.toFixed(1);

/** Counts what reaches the connection, to show that marking is one transaction, not one per row. */
function countingSql(inner: SqlPort) {
  // One set of counters for all connections opened through this port. A BEGIN counts as a
  // statement and as a transaction; a COMMIT counts as a statement alone.
  const counts = { statements: 0, bulk: 0, begins: 0 };
  const port: SqlPort = {
    async open(name) {
      const c = await inner.open(name);
      const wrapped: SqlConnection = {
        exec: (sql, params) => {
          counts.statements += 1;
          if (/^\s*BEGIN/i.test(sql)) counts.begins += 1;
          return c.exec(sql, params);
        },
        execMany: (sql, sets) => {
          // One call counts once however many parameter sets it carries, so marking 10,000 rows in
          // bulk adds 1 here.
          counts.bulk += 1;
          return c.execMany(sql, sets);
        },
      };
      return wrapped;
    },
  };
  return { port, counts };
}

/** Records the size of every request body. */
function sizingHttp(inner: HttpPort) {
  const sizes: number[] = [];
  const port: HttpPort = {
    request(req) {
      // Requests without a body add no entry, so the last element is the size of the latest
      // request that had one.
      if (req.body !== undefined) sizes.push(Buffer.byteLength(req.body));
      sampleNow?.();
      return inner.request(req);
    },
  };
  return { port, sizes };
}

/**
 * `counts` and `sizes` are the live objects of the wrappers and go on changing as the services
 * work; copy them to keep a moment's values.
 */
interface Bench {
  reg: Registry;
  counts: ReturnType<typeof countingSql>['counts'];
  sizes: number[];
}

async function signedInWorld(url: string): Promise<Bench> {
  const base = testPlatform();
  const sql = countingSql(base.sql);
  const http = sizingHttp(base.http);
  // The wrappers replace the two ports in a copy of the platform before the services are created
  // from it. The store is still the same object as in the base.
  const platform = { ...base, sql: sql.port, http: http.port };
  platform.store.set('domain_id', '1');
  platform.store.set('UserNo', '5001');
  platform.store.set('truck_id', '70-1234');
  const reg = createServices(platform, { ...readSettings({}), backOffice: url });
  const db = reg.get('DatabaseSQLite');
  db.connect();
  // The tables must exist before the device record is written. This setup already goes through the
  // counting port, so callers compare counts instead of reading them from zero.
  await db.createTB();
  await reg.get('Deviceconfig').setDB_device_config('5001', '1', 'uuid-1', 'Acme', '42', '1', '70-1234', 'A1', 'SER1');
  return { reg, counts: sql.counts, sizes: http.sizes };
}

/**
 * `%` binds tighter than `+`, so the hour is 8 plus a value from 0 to 11. For i = 7325: hour 8 + 2
 * = 10, minute 122 % 60 = 2, second 5, giving `5/3/2026 10:02:05`.
 */
const stampAt = (i: number) => `5/3/2026 ${8 + Math.floor(i / 3600) % 12}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;

async function seedPositions(reg: Registry, n: number): Promise<void> {
  const db = await reg.get('DatabaseSQLite').getDB();
  // Values follow the column order of the insert below, with the status as a literal there. Row 25
  // gets spot '2', since 25 % 12 is 1, and fencing flag 1.
  const rows = Array.from({ length: n }, (_, i) => ['123', String(1 + (i % 12)), '8', String(13.7 + i / 1e5), String(100.5 + i / 1e5), 1, i % 2, stampAt(i)]);
  await db.transaction((tx) => tx.runMany(
    `INSERT INTO log_spot (ship_id, spot_id, scenarioID, lat, long, inTambon, inFencing, timestamp, sendkov_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'P')`,
    rows,
  ));
}

async function seedPhotos(reg: Registry, n: number): Promise<void> {
  const db = await reg.get('DatabaseSQLite').getDB();
  const picture = Buffer.alloc((PHOTO_CHARS / 4) * 3, 0x5a).toString('base64');
  const rows = Array.from({ length: n }, (_, i) => ['123', String(1 + (i % 12)), '', null, '', picture, '10', stampAt(i)]);
  await db.transaction((tx) => tx.runMany(
    `INSERT INTO log_image (ship_id, spot_id, pro_id, procause_id, pro_code, image, scenarioID, timestamp, sendkov_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'P')`,
    rows,
  ));
  // bulk-written inside the rows, as an earlier version kept them: the table creation moves them to their own rows
  await reg.get('DatabaseSQLite').createTB();
}

async function pendingCount(reg: Registry, table: 'log_spot' | 'log_image'): Promise<number> {
  const db = await reg.get('DatabaseSQLite').getDB();
  // The table name is spliced in because it cannot be a bound parameter; the union type admits
  // just the two log tables.
  const [row] = await db.query(`SELECT count(*) AS n FROM ${table} WHERE sendkov_status = 'P'`);
  return Number(row.n);
}

/** The same read and mark straight on a connection: no services, no HTTP. */
async function rawSqlite(n: number): Promise<{ read: number; update: number }> {
  // A platform of its own, so this database is apart from the worlds of the batch runs and
  // bypasses the counting port.
  const conn = await testPlatform().sql.open('raw.db');
  await conn.exec(createStatement(SCHEMA.find((t) => t.name === 'log_spot')!));
  const seed = Array.from({ length: n }, (_, i) => ['123', String(1 + (i % 12)), '8', String(13.7 + i / 1e5), String(100.5 + i / 1e5), 1, i % 2, stampAt(i)]);
  await conn.exec('BEGIN');
  await conn.execMany(`INSERT INTO log_spot (ship_id, spot_id, scenarioID, lat, long, inTambon, inFencing, timestamp, sendkov_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'P')`, seed);
  await conn.exec('COMMIT');
  // Read after the seeding is committed; the two spans that follow cover the select, then the
  // update from BEGIN to COMMIT, including the building of its parameters.
  const t0 = performance.now();
  const { rows } = await conn.exec(`SELECT id, ship_id, spot_id, scenarioID, sendkov_status, timestamp, lat, long, inTambon, inFencing FROM log_spot WHERE sendkov_status = 'P'`);
  const t1 = performance.now();
  await conn.exec('BEGIN');
  await conn.execMany(`UPDATE log_spot SET sendkov_status = ? WHERE id = ?`, rows.map((r) => ['C', r.id]));
  await conn.exec('COMMIT');
  const t2 = performance.now();
  return { read: t1 - t0, update: t2 - t1 };
}

// ---- the figures -----------------------------------------------------------

export async function run(): Promise<void> {
  const standIn = await startStandIn();
  try {
    console.log(`uploads (Node ${process.version}; sqlite-wasm in memory; stand-in back office over HTTP on 127.0.0.1, in a worker)`);

    // warm-up: engine, JIT, connection
    {
      // This world is dropped after its 200 rows; the measured runs create their own, so no
      // warm-up rows reach them.
      const w = await signedInWorld(standIn.url);
      await seedPositions(w.reg, 200);
      await w.reg.get('BatchAPI').all();
    }

    console.log(`positions: ${POSITIONS} pending log_spot rows, one batch run (read, map, one POST, mark), ${RUNS} runs`);
    const times: number[] = [];
    const peaks: number[] = [];
    let markCounts = '';
    for (let r = 0; r < RUNS; r++) {
      const w = await signedInWorld(standIn.url);
      await seedPositions(w.reg, POSITIONS);
      // A copy, because the services go on raising the same counters. The differences leave out
      // the setup and the seeding: 12 before and 20 after would print as 8.
      const before = { ...w.counts };
      const m = await measure(() => w.reg.get('BatchAPI').all());
      const left = await pendingCount(w.reg, 'log_spot');
      if (left !== 0) throw new Error(`${left} rows still pending after the run`);
      times.push(m.ms);
      peaks.push(m.peakMB);
      // Overwritten in each pass, so the line printed after the loop describes the last run.
      markCounts = `${w.counts.statements - before.statements} statements, ${w.counts.bulk - before.bulk} bulk statement(s), ${w.counts.begins - before.begins} transaction(s) for the whole run`;
    }
    console.log(`  batch run: median ${f0(median(times))} ms (runs ${times.map(f0).join(', ')} ms), peak heap +${f1(median(peaks))} MB (sampled every 2 ms and at the POST)`);
    console.log(`  database work of one run: ${markCounts}; every row is marked, none by a statement of its own`);

    // where the time goes
    {
      const w = await signedInWorld(standIn.url);
      await seedPositions(w.reg, POSITIONS);
      const log = w.reg.get('WLog');
      // Each step needs the one before: the rows read are uploaded, and the list returned by the
      // upload is what gets marked.
      const read = await measure(() => log.getlog_spot());
      const up = await measure(() => w.reg.get('ShipmentAPI').actspot('5001', read.value));
      const mark = await measure(() => log.updatelog_spot(up.value[1], () => {}));
      console.log(`  one run in parts: read ${f0(read.ms)} ms, map + POST + reply ${f0(up.ms)} ms (body ${f1(w.sizes.at(-1)! / 1e6)} MB), mark ${f0(mark.ms)} ms`);
    }

    const raws: { read: number; update: number }[] = [];
    for (let r = 0; r < RUNS; r++) raws.push(await rawSqlite(POSITIONS));
    // Adds the two times within a run before taking the median, so the total can differ from the
    // sum of the two medians printed beside it.
    const rawTotal = median(raws.map((x) => x.read + x.update));
    console.log(`  raw SQLite, same rows: select ${f1(median(raws.map((x) => x.read)))} ms + update in one transaction ${f1(median(raws.map((x) => x.update)))} ms = ${f1(rawTotal)} ms`);
    console.log(`  ratio batch run / raw SQLite: ${f1(median(times) / rawTotal)}`);

    console.log(`photos: ${PHOTOS} pending log_image rows of ${PHOTO_CHARS} base64 characters each, one batch run, ${RUNS} runs`);
    const pTimes: number[] = [];
    const pPeaks: number[] = [];
    let size = 0;
    for (let r = 0; r < RUNS; r++) {
      const w = await signedInWorld(standIn.url);
      await seedPhotos(w.reg, PHOTOS);
      const m = await measure(() => w.reg.get('BatchAPI').all());
      const left = await pendingCount(w.reg, 'log_image');
      if (left !== 0) throw new Error(`${left} photos still pending after the run`);
      // Read straight after the batch run, so the last recorded body is the photo upload; the
      // value of the last run is the one printed.
      size = w.sizes.at(-1)!;
      pTimes.push(m.ms);
      pPeaks.push(m.peakMB);
    }
    console.log(`  request body: ${f1(size / 1e6)} MB in one POST`);
    console.log(`  batch run: median ${f0(median(pTimes))} ms (runs ${pTimes.map(f0).join(', ')} ms), peak heap +${f1(median(pPeaks))} MB (sampled every 2 ms and at the POST)`);
  } finally {
    // Runs after a failed check too; a live worker thread would otherwise keep the process from
    // ending.
    await standIn.stop();
  }
}
