// Upload benchmark (Chromium): pending rows of a database on OPFS (the storage
// worker's opfs-sahpool) through the app's own batch sender in the built app's
// page, to the stand-in back office that serves it, beside the raw SQLite cost
// of reading and marking the same rows on the same worker. Prints figures;
// passes nothing.
import type { Page } from 'playwright-core';
import type { HttpPort, Platform } from '../src/platform/ports.ts';
import type { Registry } from '../src/services/registry.ts';
import { createStatement, SCHEMA } from '../src/services/store/schema.ts';
import { freshAppPage, startBrowserBench, workerHeap, type BrowserBench } from './browser.ts';

/**
 * The position runs check for exactly this many pending rows before the clock starts, so the
 * seeding and the check both read this constant.
 */
const POSITIONS = 10_000;
const PHOTOS = 300;
/**
 * Keep this a multiple of 4: the page builds a picture by repeating a four-character group, so
 * 40,000 gives 10,000 repeats.
 */
const PHOTO_CHARS = 40_000; // base64 of 30,000 bytes: about 40 KB per photo as stored
const RUNS = 5;
/**
 * Warm-up rows are uploaded and marked before the measured rows are seeded, so they do not appear
 * in the pending count of the measured run.
 */
const WARM_POSITIONS = 200;
const WARM_PHOTOS = 5;

interface Measured<T> {
  ms: number;
  /** peak of the main thread's JS heap above its level at the start, MB; NaN without performance.memory */
  peakMB: number;
  value: T;
}

/** What the page keeps for the measurements (installed by `installKit`). */
interface Kit {
  /** The services of the world under way, kept between evaluations. */
  reg: Registry | null;
  /** The signed-in services on a new database file of the storage worker, device record written. */
  world(file: string): Promise<Registry>;
  /**
   * Adds rows to those already in the table and clears nothing; the callers empty the queue with a
   * batch run between two seedings.
   */
  seedPositions(reg: Registry, n: number): Promise<void>;
  seedPhotos(reg: Registry, n: number, chars: number): Promise<void>;
  /**
   * The table name goes into the SQL text, since a name cannot be a bound parameter; the union
   * type limits it to these two tables.
   */
  pending(reg: Registry, table: 'log_spot' | 'log_image'): Promise<number>;
  /**
   * One measurement at a time: a nested call would take over the shared sampler and clear it when
   * it ends.
   */
  measure<T>(work: () => Promise<T>): Promise<Measured<T>>;
}

declare global {
  interface Window {
    __uploadKit?: Kit;
  }
}

/**
 * Playwright sends the function's source to the page, so it cannot use this module's constants or
 * helpers; what the kit needs is defined inside it. The kit lives on `window` and is lost if the
 * page navigates.
 */
export async function installKit(page: Page): Promise<void> {
  await page.evaluate(() => {
    // each read of performance.memory is a snapshot: read it anew every time
    const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? NaN;
    // `gc` exists on the window only when the browser exposes it; otherwise the collection in
    // `measure` is skipped and the run goes on.
    const gc = (window as unknown as { gc?: () => void }).gc;
    // Links `measure` to the HTTP wrapper made in `world`: set while a measurement runs, null
    // otherwise, so requests outside one are not sampled.
    let sampleNow: (() => void) | null = null;
    // One second per row from 8:00:00, the hour wrapping after 19. For i = 3725: hour 8 + 1 = 9,
    // minute 62 % 60 = 2, second 5, giving `5/3/2026 9:02:05`.
    const stampAt = (i: number) =>
      `5/3/2026 ${8 + (Math.floor(i / 3600) % 12)}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;

    window.__uploadKit = {
      reg: null,
      async world(file) {
        const reg = window.__zodove!.servicesOn(file);
        // Taken before the port is replaced below; reading it from the platform inside the wrapper
        // would make the wrapper call itself.
        const inner = reg.platform.http;
        // sampled at each request, while its body is alive
        const http: HttpPort = { request: (req) => (sampleNow?.(), inner.request(req)) };
        // The cast lifts `readonly` so that the port can be swapped on this platform object
        // itself.
        (reg.platform as { -readonly [K in keyof Platform]: Platform[K] }).http = http;
        // These three values agree with the user, domain and truck passed to the device record
        // further down; change them together.
        reg.platform.store.set('domain_id', '1');
        reg.platform.store.set('UserNo', '5001');
        reg.platform.store.set('truck_id', '70-1234');
        const db = reg.get('DatabaseSQLite');
        // Order matters: connect, then create the tables, then write the device record into them.
        db.connect();
        await db.createTB();
        // the driver number of the position uploads comes from the device record
        await reg.get('Deviceconfig').setDB_device_config('5001', '1', 'uuid-1', 'Acme', '42', '1', '70-1234', 'A1', 'SER1');
        // A later `page.evaluate` cannot be handed live services, because arguments and results
        // are serialised; it picks them up from here instead.
        window.__uploadKit!.reg = reg;
        return reg;
      },
      async seedPositions(reg, n) {
        const db = await reg.get('DatabaseSQLite').getDB();
        // Spot ids cycle through 1 to 12 and the fencing flag alternates. Row 13 gets spot '2', a
        // latitude of about 13.70013 and flag 1. The eight values follow the column order of the
        // insert; the ninth column, the status, is the literal 'P'.
        const rows = Array.from({ length: n }, (_, i) => ['123', String(1 + (i % 12)), '8', String(13.7 + i / 1e5), String(100.5 + i / 1e5), 1, i % 2, stampAt(i)]);
        await db.transaction((tx) => tx.runMany(
          `INSERT INTO log_spot (ship_id, spot_id, scenarioID, lat, long, inTambon, inFencing, timestamp, sendkov_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'P')`,
          rows,
        ));
      },
      async seedPhotos(reg, n, chars) {
        const db = await reg.get('DatabaseSQLite').getDB();
        // The rows share this one string, so the page does not build a separate picture for each
        // photo.
        const picture = 'Wlpa'.repeat(chars / 4); // base64 of bytes 0x5a
        const rows = Array.from({ length: n }, (_, i) => ['123', String(1 + (i % 12)), '', null, '', picture, '10', stampAt(i)]);
        await db.transaction((tx) => tx.runMany(
          `INSERT INTO log_image (ship_id, spot_id, pro_id, procause_id, pro_code, image, scenarioID, timestamp, sendkov_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'P')`,
          rows,
        ));
        // bulk-written inside the rows, as an earlier version kept them: the table creation moves them to their own rows
        await reg.get('DatabaseSQLite').createTB();
      },
      async pending(reg, table) {
        const db = await reg.get('DatabaseSQLite').getDB();
        // `count(*)` without grouping gives one row even for an empty table, so the destructuring
        // finds a row with 0 in that case.
        const [row] = await db.query(`SELECT count(*) AS n FROM ${table} WHERE sendkov_status = 'P'`);
        return Number(row.n);
      },
      async measure(work) {
        // Collecting first keeps garbage left by the seeding out of the base level, where it would
        // hide part of the rise.
        gc?.();
        const base = heap();
        // Starting at the base means the result is never below 0. If the heap cannot be read, NaN
        // passes through `Math.max` and the subtraction, and `mb` prints it as n/a.
        let peak = base;
        const sample = () => {
          peak = Math.max(peak, heap());
        };
        // Timer callbacks run between tasks, so a peak inside one long synchronous stretch is
        // missed; the call from the HTTP wrapper adds a reading at the moment a request starts.
        const timer = setInterval(sample, 2);
        sampleNow = sample;
        const start = performance.now();
        try {
          const value = await work();
          // The clock is read before the last sample, so that sample is not part of the time.
          const ms = performance.now() - start;
          sample();
          return { ms, peakMB: (peak - base) / 1e6, value };
        } finally {
          // Runs on failure too; a timer or sampler left behind would go on reading the heap after
          // the measurement.
          clearInterval(timer);
          sampleNow = null;
        }
      },
    };
  });
}

/**
 * Sorts a copy, because the callers also print the runs in the order they happened. [50, 30, 40,
 * 20, 10] gives index 2 of the sorted list, 30; an even count gives the upper of the two middle
 * values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const f0 = (n: number) => n.toFixed(0);
const f1 = (n: number) => n.toFixed(1);
const mb = (n: number) => (Number.isNaN(n) ? 'n/a' : `+${f1(n)} MB`);

/** Bytes of the stand-in's requests to `route` since `from` (an index of its journal). */
function bodiesTo(bench: BrowserBench, route: string, from: number): number[] {
  // The slash before the route makes the match cover a whole last path segment, not just the tail
  // of a longer name. Sizes are in UTF-8 bytes, not characters.
  return bench.server.journal
    .slice(from)
    .filter((e) => e.method === 'POST' && e.path.endsWith(`/${route}`))
    .map((e) => Buffer.byteLength(e.body));
}

/**
 * The kit is installed inside the `try`, so the context is closed even when that step fails. Work
 * in one page starts with no kit and no world from another, which lets the runs reuse the same
 * file name.
 */
async function inFreshPage<T>(bench: BrowserBench, work: (page: Page) => Promise<T>): Promise<T> {
  const { context, page } = await freshAppPage(bench);
  try {
    await installKit(page);
    return await work(page);
  } finally {
    await context.close();
  }
}

/** One batch run of `all` on the world set up before, with the storage worker's heap sampled beside it. */
async function measuredInPage(bench: BrowserBench, page: Page, table: 'log_spot' | 'log_image') {
  const worker = await workerHeap(bench);
  try {
    // Collects in the storage worker before the sampling starts; the page's own heap is collected
    // separately by `kit.measure`.
    await worker.gc();
    // The evaluation has already been started when `peakDuring` receives its promise. The worker's
    // window is wider than the page's: it also takes in the two pending counts around the batch
    // run.
    const { peakMB: workerMB, value } = await worker.peakDuring(
      page.evaluate(async (table) => {
        const kit = window.__uploadKit!;
        // Needs an earlier evaluation in this same page to have called `kit.world`, otherwise this
        // is null.
        const reg = kit.reg!;
        const before = await kit.pending(reg, table);
        const run = await kit.measure(() => reg.get('BatchAPI').all());
        return { ...run, before, left: await kit.pending(reg, table) };
      }, table),
    );
    return { ...value, workerMB };
  } finally {
    await worker.detach();
  }
}

/** One batch run over `POSITIONS` pending positions, after a small warm-up run on the same file. */
async function positionRun(bench: BrowserBench) {
  return inFreshPage(bench, async (page) => {
    // The batch run between the two seedings must clear the warm-up rows. If 5 of them stayed
    // pending, the count before the run would be 10,005 and the check below would throw.
    await page.evaluate(async ({ n, warm }) => {
      const kit = window.__uploadKit!;
      const reg = await kit.world('uploads.db');
      await kit.seedPositions(reg, warm);
      await reg.get('BatchAPI').all();
      await kit.seedPositions(reg, n);
    }, { n: POSITIONS, warm: WARM_POSITIONS });
    // Taken after the warm-up, so the warm-up's own request is left out of the body sizes.
    const from = bench.server.journal.length;
    const m = await measuredInPage(bench, page, 'log_spot');
    // Both checks guard the figure: a wrong starting count or rows left behind would mean that the
    // time belongs to a different amount of work.
    if (m.before !== POSITIONS) throw new Error(`${m.before} rows pending before the run`);
    if (m.left !== 0) throw new Error(`${m.left} rows still pending after the run`);
    return { ...m, bodies: bodiesTo(bench, 'UpdateDropStatus', from) };
  });
}

/** The run's three steps, each on its own. */
async function positionParts(bench: BrowserBench) {
  return inFreshPage(bench, (page) =>
    page.evaluate(async ({ n, warm }) => {
      const kit = window.__uploadKit!;
      const reg = await kit.world('uploads.db');
      await kit.seedPositions(reg, warm);
      await reg.get('BatchAPI').all();
      await kit.seedPositions(reg, n);
      const log = reg.get('WLog');
      // The steps feed one another: the rows read go into the upload, and the second element of
      // the upload's result is the list to mark. Since `measure` collects garbage before starting
      // its clock, those pauses are in none of the three times.
      const read = await kit.measure(() => log.getlog_spot());
      const up = await kit.measure(() => reg.get('ShipmentAPI').actspot('5001', read.value));
      const mark = await kit.measure(() => log.updatelog_spot(up.value[1], () => {}));
      // Only plain numbers go back to Node. The status and the rows left are checked in `run`
      // before the times are printed.
      return {
        read: read.ms, up: up.ms, mark: mark.ms,
        status: up.value[0], left: await kit.pending(reg, 'log_spot'),
      };
    }, { n: POSITIONS, warm: WARM_POSITIONS }),
  );
}

/** The same read and mark straight on the worker's connection: no services, no HTTP. */
async function rawSqlite(bench: BrowserBench) {
  // Built here in Node, because the page function cannot reach the schema import; the page gets
  // the finished SQL as an argument.
  const create = createStatement(SCHEMA.find((t) => t.name === 'log_spot')!);
  return inFreshPage(bench, (page) =>
    page.evaluate(async ({ n, create }) => {
      const conn = await window.__zodove!.reg.platform.sql.open('raw.db');
      await conn.exec(create);
      const stamp = (i: number) => `5/3/2026 ${8 + (Math.floor(i / 3600) % 12)}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
      const seed = Array.from({ length: n }, (_, i) => ['123', String(1 + (i % 12)), '8', String(13.7 + i / 1e5), String(100.5 + i / 1e5), 1, i % 2, stamp(i)]);
      // The seeding has its own transaction, committed before the first clock reading, so its cost
      // is not in the figures.
      await conn.exec('BEGIN');
      await conn.execMany(`INSERT INTO log_spot (ship_id, spot_id, scenarioID, lat, long, inTambon, inFencing, timestamp, sendkov_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'P')`, seed);
      await conn.exec('COMMIT');
      const t0 = performance.now();
      const { rows } = await conn.exec(`SELECT id, ship_id, spot_id, scenarioID, sendkov_status, timestamp, lat, long, inTambon, inFencing FROM log_spot WHERE sendkov_status = 'P'`);
      const t1 = performance.now();
      // The update time spans BEGIN to COMMIT and includes building the parameter pairs, such as
      // ['C', 17] for the row with id 17.
      await conn.exec('BEGIN');
      await conn.execMany(`UPDATE log_spot SET sendkov_status = ? WHERE id = ?`, rows.map((r) => ['C', r.id]));
      await conn.exec('COMMIT');
      const t2 = performance.now();
      const { rows: [left] } = await conn.exec(`SELECT count(*) AS n FROM log_spot WHERE sendkov_status = 'P'`);
      return { read: t1 - t0, update: t2 - t1, count: rows.length, left: Number(left.n) };
    }, { n: POSITIONS, create }),
  );
}

async function photoRun(bench: BrowserBench) {
  return inFreshPage(bench, async (page) => {
    // `seedPhotos` ends with the table creation, so both the warm-up photos and the measured ones
    // are in their final layout before the batch run that sends them.
    await page.evaluate(async ({ n, warm, chars }) => {
      const kit = window.__uploadKit!;
      const reg = await kit.world('uploads.db');
      await kit.seedPhotos(reg, warm, chars);
      await reg.get('BatchAPI').all();
      await kit.seedPhotos(reg, n, chars);
    }, { n: PHOTOS, warm: WARM_PHOTOS, chars: PHOTO_CHARS });
    const from = bench.server.journal.length;
    const m = await measuredInPage(bench, page, 'log_image');
    if (m.before !== PHOTOS) throw new Error(`${m.before} photos pending before the run`);
    if (m.left !== 0) throw new Error(`${m.left} photos still pending after the run`);
    return { ...m, bodies: bodiesTo(bench, 'SaveImage', from) };
  });
}

/** The photo run's three steps, each on its own. */
async function photoParts(bench: BrowserBench) {
  return inFreshPage(bench, (page) =>
    page.evaluate(async ({ n, warm, chars }) => {
      const kit = window.__uploadKit!;
      const reg = await kit.world('uploads.db');
      await kit.seedPhotos(reg, warm, chars);
      await reg.get('BatchAPI').all();
      await kit.seedPhotos(reg, n, chars);
      const log = reg.get('WLog');
      const read = await kit.measure(() => log.getlog_image());
      const up = await kit.measure(() => reg.get('ShipmentAPI').setImageRoru(read.value));
      // The upload may return no list. The marking is then an already resolved promise, the photos
      // stay pending, and the check in `run` throws instead of printing a mark time near zero.
      const sent = up.value[1];
      const mark = await kit.measure(() => (sent ? log.updatelog_image(sent, () => {}) : Promise.resolve()));
      return {
        read: read.ms, up: up.ms, mark: mark.ms,
        status: up.value[0], left: await kit.pending(reg, 'log_image'),
      };
    }, { n: PHOTOS, warm: WARM_PHOTOS, chars: PHOTO_CHARS }),
  );
}

type PhotoLayout = 'apart' | 'inside';

/**
 * Marking every pending photo confirmed, as the batch sender does after an
 * upload, with a screen's label read issued once the marking holds the
 * database queue: how long the marking took and how long the read waited.
 * `apart`: the pictures in rows of their own, as the table creation leaves
 * them; `inside`: the earlier layout, each picture inside its log_image row.
 */
export async function photoMarking(bench: BrowserBench, layout: PhotoLayout) {
  const creates = SCHEMA.map(createStatement);
  return inFreshPage(bench, (page) =>
    page.evaluate(async ({ n, chars, creates, layout }) => {
      const reg = window.__zodove!.servicesOn('marking.db');
      const dbs = reg.get('DatabaseSQLite');
      dbs.connect();
      const h = await dbs.getDB();
      // The tables come straight from the schema statements. `createTB` is kept for the `apart`
      // layout below, because it is the step that moves pictures out of their rows.
      for (const sql of creates) await h.run(sql);
      await dbs.insertTest();
      const picture = 'Wlpa'.repeat(chars / 4);
      const stamp = (i: number) => `5/3/2026 ${8 + (Math.floor(i / 3600) % 12)}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
      await h.transaction((tx) => tx.runMany(
        `INSERT INTO log_image (ship_id, spot_id, pro_id, procause_id, pro_code, image, scenarioID, timestamp, sendkov_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'P')`,
        Array.from({ length: n }, (_, i) => ['123', String(1 + (i % 12)), '', null, '', picture, '10', stamp(i)]),
      ));
      if (layout === 'apart') await dbs.createTB();
      const ids = (await h.query("SELECT id FROM log_image WHERE sendkov_status = 'P'")).map((r) => r.id);
      // Has the shape of a successful upload reply, with status 'C' for each pending id, so the
      // marker can be timed without sending anything.
      const list = { ReturnCode: 1 as const, LogImage: ids.map((id) => ({ id, sendkov_status: 'C' })) };

      const labels = reg.get('Languages');
      // The same label read with nothing else under way, as the figure to compare the waiting read
      // with.
      const r0 = performance.now();
      await labels.getDBlang('1', 'KV02');
      const readAlone = performance.now() - r0;

      const t0 = performance.now();
      let markMs = NaN;
      // Deliberately not awaited here: the read has to be issued while the marking is still
      // running.
      const marking = reg.get('WLog')
        .updatelog_image(list as never, () => undefined)
        .then(() => (markMs = performance.now() - t0));
      // the next task: by then the marking's transaction holds the queue
      await new Promise((r) => setTimeout(r));
      const issued = performance.now();
      // Timed from the moment of issue, not from the start of the marking, so it shows what a
      // screen would wait.
      const read = labels.getDBlang('1', 'KV02').then(() => performance.now() - issued);
      // Waits for both, whichever ends first; `markMs` is filled in by the marking's own callback
      // and would still be NaN before that.
      const [, readMs] = await Promise.all([marking, read]);
      const [left] = await h.query("SELECT count(*) AS n FROM log_image WHERE sendkov_status = 'P'");
      return { markMs, readMs, readAlone, issuedAfter: issued - t0, marked: ids.length, left: Number(left.n) };
    }, { n: PHOTOS, chars: PHOTO_CHARS, creates, layout }),
  );
}

export async function run(): Promise<void> {
  const bench = await startBrowserBench({ memory: true });
  try {
    console.log(
      `uploads in Chromium ${bench.browser.version()} (built app; SQLite wasm in the storage worker on OPFS, opfs-sahpool; ` +
        `the page's own services; stand-in back office over HTTP on 127.0.0.1, serving the app)`,
    );
    const heapNote =
      'page: performance.memory (precise), sampled every 2 ms and at the POST; storage worker: DevTools Runtime.getHeapUsage, sampled between its tasks, so a lower bound; both after a forced GC';

    console.log(`positions: ${POSITIONS} pending log_spot rows (one bulk insert in one transaction), one batch run (read, map, one POST, mark), ${RUNS} runs, each in a fresh context after a ${WARM_POSITIONS}-row warm-up run`);
    const runs = [];
    for (let r = 0; r < RUNS; r++) runs.push(await positionRun(bench));
    const times = runs.map((x) => x.ms);
    // The request line describes the last run alone: its number of POSTs and the size of the
    // first.
    const last = runs.at(-1)!;
    console.log(`  batch run: median ${f0(median(times))} ms (runs ${times.map(f0).join(', ')} ms), peak JS heap: page ${mb(median(runs.map((x) => x.peakMB)))}, storage worker ${mb(median(runs.map((x) => x.workerMB)))} (${heapNote})`);
    console.log(`  request: ${last.bodies.length} POST of ${f1(last.bodies[0] / 1e6)} MB`);

    const parts = await positionParts(bench);
    if (parts.status !== 1 || parts.left !== 0) throw new Error(`parts: status ${parts.status}, ${parts.left} rows left`);
    console.log(`  one run in parts: read ${f0(parts.read)} ms, map + POST + reply ${f0(parts.up)} ms, mark ${f0(parts.mark)} ms`);

    const raws = [];
    for (let r = 0; r < RUNS; r++) {
      const raw = await rawSqlite(bench);
      if (raw.count !== POSITIONS || raw.left !== 0) throw new Error(`raw: read ${raw.count}, ${raw.left} left`);
      raws.push(raw);
    }
    // The median of the sums, not the sum of the medians, so the two printed parts need not add up
    // to it. Selects of 10, 20, 30 with updates of 5, 40, 6 give sums 15, 60, 36 and a total of
    // 36, while the separate medians give 26.
    const rawTotal = median(raws.map((x) => x.read + x.update));
    console.log(
      `  raw SQLite, same rows, on the worker's connection from the page: select ${f1(median(raws.map((x) => x.read)))} ms + ` +
        `update in one transaction ${f1(median(raws.map((x) => x.update)))} ms = ${f1(rawTotal)} ms (median of ${RUNS})`,
    );
    console.log(`  ratio batch run / raw SQLite: ${f1(median(times) / rawTotal)}`);

    console.log(`photos: ${PHOTOS} pending log_image rows of ${PHOTO_CHARS} base64 characters each, one batch run, ${RUNS} runs, each in a fresh context after a ${WARM_PHOTOS}-photo warm-up run`);
    const photos = [];
    for (let r = 0; r < RUNS; r++) photos.push(await photoRun(bench));
    const pTimes = photos.map((x) => x.ms);
    const pLast = photos.at(-1)!;
    console.log(`  request: ${pLast.bodies.length} POST of ${f1(pLast.bodies[0] / 1e6)} MB`);
    const pParts = await photoParts(bench);
    if (pParts.status !== 1 || pParts.left !== 0) throw new Error(`photo parts: status ${pParts.status}, ${pParts.left} photos left`);
    console.log(`  one run in parts: read ${f0(pParts.read)} ms, map + POST + reply ${f0(pParts.up)} ms, mark ${f0(pParts.mark)} ms`);
    console.log(`  batch run: median ${f0(median(pTimes))} ms (runs ${pTimes.map(f0).join(', ')} ms), peak JS heap: page ${mb(median(photos.map((x) => x.peakMB)))}, storage worker ${mb(median(photos.map((x) => x.workerMB)))} (${heapNote})`);

    console.log(`photo marking: ${PHOTOS} pending photos of ${PHOTO_CHARS} base64 characters marked confirmed (the marker, one transaction), a label read issued in the next task; ${RUNS} runs per layout, each in a fresh context`);
    // Each layout is paired with the text printed for it; the earlier layout comes first, so the
    // later line reads as the comparison.
    const layouts: [PhotoLayout, string][] = [['inside', 'pictures inside the log_image rows (earlier layout)'], ['apart', 'pictures in rows of their own']];
    for (const [layout, what] of layouts) {
      const marks = [];
      for (let r = 0; r < RUNS; r++) {
        const m = await photoMarking(bench, layout);
        // A run counts only if all photos were found pending and none is left, otherwise the two
        // layouts would be compared over different work.
        if (m.marked !== PHOTOS || m.left !== 0) throw new Error(`${layout}: ${m.marked} marked, ${m.left} left pending`);
        marks.push(m);
      }
      const mm = marks.map((x) => x.markMs);
      console.log(`  ${what}: marking median ${f0(median(mm))} ms (runs ${mm.map(f0).join(', ')} ms); the read issued ${f1(median(marks.map((x) => x.issuedAfter)))} ms into it answered after median ${f0(median(marks.map((x) => x.readMs)))} ms (alone: ${f1(median(marks.map((x) => x.readAlone)))} ms)`);
    }
  } finally {
    // Closes the bench after a failed check as well, since those checks leave the `try` by
    // throwing.
    await bench.close();
  }
}
