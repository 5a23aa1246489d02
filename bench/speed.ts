// Where the driver waits, in the built app in Chromium with the page's CPU
// slowed (SPEED_CPU, fourfold by default, through DevTools, which reaches no
// worker; `npm run bench -- speed --one-core` holds the whole browser to one
// core as well): a photo backlog drained from a cold page, 300 photos beside
// raw sqlite-wasm in a worker of its own, the start screen's cards after the
// check job, and an offline week written while the back office is out of
// reach, then drained. Prints figures; passes nothing.
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { demoFixtures, type Fixtures } from '../backoffice/fixtures.ts';
import { chromiumPath, DEPOT } from '../e2e/helpers/browser.ts';
import { openSeeded } from '../e2e/helpers/seed.ts';
import { startBrowserBench, type BrowserBench } from './browser.ts';
import { installKit } from './uploads-browser.ts';
import { PAGE_BYTES } from '../src/services/api/BatchAPI.ts';

const CPU = Number(process.env.SPEED_CPU ?? 4);
const BACKLOG = { n: 5000, chars: 40_000, maxRuns: 3 };
const BATCH = { n: 300, chars: 40_000, runs: 3 };
const DROPS = [3, 30, 300];
const START_RUNS = 3;
// 5,000 actions: 1,000 photos of about 117 KB and 4,000 rows over the other seven kinds
const WEEK = { photos: 1000, chars: 156_000, others: 4000 };
/** how often a probe read goes out while a run holds the database */
const PROBE_MS = 20;

/** SPEED_PARTS=backlog,batch,start,week runs only those */
const PARTS = new Set((process.env.SPEED_PARTS ?? 'backlog,batch,start,week').split(','));

const f0 = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : 'n/a');
const f1 = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : 'n/a');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
}

/**
 * SPEED_PROFILE=disk: each page in a browser of its own with a profile on
 * disk, as a driver's browser keeps it. A context without one (the default,
 * and what the other figures use) keeps its private files in memory behind
 * the browser process, where each file operation of the storage worker is
 * a round trip of about a millisecond; on disk it is a few microseconds.
 */
const ON_DISK = process.env.SPEED_PROFILE === 'disk';

async function newContext(bench: BrowserBench): Promise<BrowserContext> {
  const options = {
    permissions: ['geolocation', 'camera'], geolocation: DEPOT, viewport: { width: 412, height: 860 }, baseURL: bench.url,
  };
  if (!ON_DISK) return bench.browser.newContext(options);
  const profile = await mkdtemp(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...options, executablePath: chromiumPath(), headless: true,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-background-networking', '--no-first-run',
      '--disable-dev-shm-usage', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  // the browser may still be writing its profile as it closes
  context.on('close', () => void rm(profile, { recursive: true, force: true, maxRetries: 5 }).catch(() => undefined));
  return context;
}

async function freshPage(bench: BrowserBench): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(bench);
  // tsx wraps named inner functions in a helper of its own; the page lacks it
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  await openApp(page, bench);
  return { context, page };
}

/** The app loaded and its first start's seeding done, so that nothing of it runs beside a measurement. */
async function openApp(page: Page, bench: BrowserBench): Promise<void> {
  if (page.url().startsWith(bench.url)) await page.reload();
  else await page.goto(`${bench.url}/`);
  await page.waitForFunction(() => window.__zodove !== undefined, null, { timeout: 60000 });
  await page.evaluate(() => window.__zodove!.query('SELECT count(*) FROM tb_language_config'));
  await installKit(page);
}

/**
 * In the page: a probe that reads a screen's labels through the run's own
 * database queue every `PROBE_MS`, and its longest wait; and bulk seeding of
 * pending rows straight into the log tables.
 */
async function installSpeedKit(page: Page): Promise<void> {
  await page.evaluate((probeMs) => {
    const w = window as unknown as Record<string, unknown>;
    const stamp = (i: number) =>
      `5/3/2026 ${8 + (Math.floor(i / 3600) % 12)}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
    w.__speed = {
      probe(reg: import('../src/services/registry.ts').Registry) {
        let longest = 0;
        let stop = false;
        const loop = (async () => {
          while (!stop) {
            const t0 = performance.now();
            await reg.get('Languages').getDBlang('1', 'KV02');
            longest = Math.max(longest, performance.now() - t0);
            await new Promise((r) => setTimeout(r, probeMs));
          }
        })();
        return async () => {
          stop = true;
          await loop;
          return longest;
        };
      },
      async photos(reg: import('../src/services/registry.ts').Registry, n: number, chars: number) {
        const db = await reg.get('DatabaseSQLite').getDB();
        const picture = 'Wlpa'.repeat(chars / 4);
        // a few MB per statement: one that runs for long gets the worker declared dead
        for (let from = 0; from < n; from += 25) {
          const count = Math.min(25, n - from);
          await db.transaction(async (tx) => {
            const [{ top }] = await tx.query('SELECT coalesce(max(id), 0) AS top FROM log_image');
            await tx.runMany(
              `INSERT INTO log_image (ship_id, spot_id, pro_id, procause_id, pro_code, scenarioID, timestamp, sendkov_status) VALUES ('123', ?, '', null, '', '10', ?, 'P')`,
              Array.from({ length: count }, (_, i) => [String(1 + (i % 12)), stamp(from + i)]),
            );
            // one picture sent over once, stored in every new row
            await tx.run('INSERT INTO log_image_data (id, image) SELECT id, ? FROM log_image WHERE id > ?', [picture, top]);
          });
        }
      },
      async others(reg: import('../src/services/registry.ts').Registry, n: number) {
        const db = await reg.get('DatabaseSQLite').getDB();
        const each = Math.ceil(n / 7);
        const rows = (make: (i: number) => unknown[]) => Array.from({ length: each }, (_, i) => make(i));
        const tables: [string, string, unknown[][]][] = [
          ['log_mile', '(ship_id, spot_id, mile, scenarioID, timestamp, sendkov_status) VALUES (?, ?, ?, ?, ?, \'P\')',
            rows((i) => ['123', String(1 + (i % 12)), String(125000 + i), '4', stamp(i)])],
          ['log_spot', '(ship_id, spot_id, scenarioID, lat, long, inTambon, inFencing, timestamp, sendkov_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, \'P\')',
            rows((i) => ['123', String(1 + (i % 12)), '8', String(13.7 + i / 1e5), String(100.5 + i / 1e5), 1, i % 2, stamp(i)])],
          ['log_untype', '(ship_id, spot_id, type, scenarioID, timestamp, sendkov_status) VALUES (?, ?, ?, ?, ?, \'P\')',
            rows((i) => ['123', String(1 + (i % 12)), '1', '10', stamp(i)])],
          ['log_procause', '(ship_id, spot_id, scenarioID, pro_id, procause_id, pro_code, num_procause_bt, num_procause_pk, timestamp, sendkov_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, \'P\')',
            rows((i) => ['123', String(1 + (i % 12)), '12', 'P1', '3', 'C-1', 5, 2, stamp(i)])],
          ['log_returnware', '(ship_id, spot_id, rew_id, num_rew, scenarioID, timestamp, sendkov_status) VALUES (?, ?, ?, ?, ?, ?, \'P\')',
            rows((i) => ['123', String(1 + (i % 12)), '9', 4, '15', stamp(i)])],
          ['log_proreturn', '(ship_id, spot_id, scenarioID, pro_id, returncase_id, pro_code, proretrun_bt, proretrun_pk, remark, timestamp, sendkov_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, \'P\')',
            rows((i) => ['123', String(1 + (i % 12)), '13', 'P1', '4', 'C-1', 5, 2, 'torn', stamp(i)])],
          ['log_drovix', '(indexkov, ship_id, spot_id, lat_drovix, long_drovix, speed_drovix, noti_os, timestamp_drovix, timestamp, sendkov_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, \'P\')',
            rows((i) => [`2603050000004${String(i).padStart(5, '0')}`, '123', String(1 + (i % 12)), '13.75', '100.5', '60', '1', stamp(i), stamp(i)])],
        ];
        await db.transaction(async (tx) => {
          for (const [table, rest, values] of tables) await tx.runMany(`INSERT INTO ${table} ${rest}`, values as never);
        });
      },
      async pendingAll(reg: import('../src/services/registry.ts').Registry) {
        const db = await reg.get('DatabaseSQLite').getDB();
        let n = 0;
        for (const t of ['log_mile', 'log_spot', 'log_image', 'log_untype', 'log_procause', 'log_returnware', 'log_drovix', 'log_proreturn']) {
          const [row] = await db.query(`SELECT count(*) AS n FROM ${t} WHERE sendkov_status = 'P'`);
          n += Number(row.n);
        }
        return n;
      },
    };
  }, PROBE_MS);
}

type SpeedKit = {
  probe(reg: unknown): () => Promise<number>;
  photos(reg: unknown, n: number, chars: number): Promise<void>;
  others(reg: unknown, n: number): Promise<void>;
  pendingAll(reg: unknown): Promise<number>;
};
declare global {
  interface Window {
    __speed?: SpeedKit;
  }
}

/** Counts the storage worker declared dead on the page's console. */
function deadWorkers(page: Page): () => number {
  let dead = 0;
  page.on('console', (m) => {
    if (m.text().includes('stopped answering')) dead += 1;
  });
  return () => dead;
}

/** One batch run on the world set up before: its time, peak page heap and the probe's longest wait. */
async function measuredRun(page: Page) {
  return page.evaluate(async () => {
    const kit = window.__uploadKit!;
    const reg = kit.reg!;
    const stop = window.__speed!.probe(reg);
    const m = await kit.measure(() => reg.get('BatchAPI').all());
    return { ms: m.ms, peakMB: m.peakMB, longestRead: await stop(), left: await window.__speed!.pendingAll(reg) };
  });
}

// ---- a photo backlog drained from a cold page ------------------------------

async function photoBacklog(bench: BrowserBench) {
  const { context, page } = await freshPage(bench);
  try {
    const dead = deadWorkers(page);
    await installSpeedKit(page);
    await page.evaluate(async ({ n, chars }) => {
      const reg = await window.__uploadKit!.world('backlog.db');
      await window.__speed!.photos(reg, n, chars);
    }, BACKLOG);
    await openApp(page, bench);
    await installSpeedKit(page);
    await page.evaluate(() => window.__uploadKit!.world('backlog.db'));
    await throttle(page);
    const runs = [];
    const started = Date.now();
    for (let r = 0; r < BACKLOG.maxRuns; r++) {
      const m = await measuredRun(page);
      runs.push(m);
      if (m.left === 0) break;
    }
    return {
      runs: runs.length, wallMs: Date.now() - started, left: runs.at(-1)!.left,
      peakMB: Math.max(...runs.map((x) => x.peakMB)), longestRead: Math.max(...runs.map((x) => x.longestRead)), dead: dead(),
    };
  } finally {
    await context.close();
  }
}

// ---- 300 photos: the app's batch run beside raw sqlite-wasm -----------------

// The floor of what a batch run must do, written plainly in a worker of its
// own: read the pending photos, send them (JSON in a Blob, as the app does)
// in requests of the same bound to the same route with the same records, and
// mark what each reply accepts in a transaction of its own.
const RAW_WORKER = `
import sqlite3InitModule from './index.mjs';
onmessage = async ({ data: { n, chars, url, pageBytes } }) => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw', directory: '.bench-raw' });
  const db = new pool.OpfsSAHPoolDb('/raw-' + Date.now() + '.db');
  db.exec('CREATE TABLE log_image (id INTEGER PRIMARY KEY, ship_id TEXT, spot_id TEXT, pro_id TEXT, procause_id TEXT, pro_code TEXT, scenarioID TEXT, sendkov_status TEXT, timestamp TEXT)');
  db.exec('CREATE TABLE log_image_data (id INTEGER PRIMARY KEY, image TEXT)');
  const picture = 'Wlpa'.repeat(chars / 4);
  db.exec('BEGIN');
  for (let i = 0; i < n; i++) {
    db.exec({ sql: "INSERT INTO log_image (ship_id, spot_id, pro_id, procause_id, pro_code, scenarioID, sendkov_status, timestamp) VALUES ('123', ?, '', null, '', '10', 'P', '5/3/2026 8:00:00')", bind: [String(1 + (i % 12))] });
    db.exec({ sql: 'INSERT INTO log_image_data (id, image) VALUES (last_insert_rowid(), ?)', bind: [picture] });
  }
  db.exec('COMMIT');
  const t0 = performance.now();
  const rows = db.exec({ sql: "SELECT r.id, r.ship_id, r.spot_id, r.pro_id, r.procause_id, r.pro_code, a.image AS binaryimage, r.scenarioID, r.sendkov_status, r.timestamp FROM log_image r LEFT JOIN log_image_data a ON a.id = r.id WHERE r.sendkov_status = 'P'", rowMode: 'object', returnValue: 'resultRows' });
  const t1 = performance.now();
  let requests = 0;
  let marked = 0;
  for (let at = 0; at < rows.length;) {
    const page = [];
    let bytes = 0;
    while (at < rows.length && (page.length === 0 || bytes + rows[at].binaryimage.length <= pageBytes)) {
      bytes += rows[at].binaryimage.length;
      page.push(rows[at++]);
    }
    const body = new Blob([JSON.stringify(page.map((r) => ({
      ImgData: r.binaryimage, Id: r.id, ShipmentId: parseInt(r.ship_id, 10), DropId: parseInt(r.spot_id, 10),
      ScenarioId: parseInt(r.scenarioID, 10), ProductCode: r.pro_code, DamageCauseId: r.procause_id,
    })))]);
    const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    const reply = JSON.parse(await res.text());
    requests += 1;
    db.exec('BEGIN');
    const st = db.prepare("UPDATE log_image SET sendkov_status = 'C' WHERE id = ? AND sendkov_status IS NOT 'C'");
    for (const d of reply.Data) marked += st.bind([d.Id]).stepReset().changes ?? 0;
    st.finalize();
    db.exec('COMMIT');
  }
  const t2 = performance.now();
  const [left] = db.exec({ sql: "SELECT count(*) AS n FROM log_image WHERE sendkov_status = 'P'", rowMode: 'object', returnValue: 'resultRows' });
  db.close();
  postMessage({ read: t1 - t0, sendMark: t2 - t1, count: rows.length, requests, left: left.n });
};
`;

async function installRawWorker(bench: BrowserBench): Promise<void> {
  const from = fileURLToPath(new URL('../node_modules/@sqlite.org/sqlite-wasm/dist/', import.meta.url));
  await cp(from, `${bench.dist}/bench-raw`, { recursive: true });
  await writeFile(`${bench.dist}/bench-raw/raw-worker.mjs`, RAW_WORKER);
}

async function rawPhotos(bench: BrowserBench) {
  const { context, page } = await freshPage(bench);
  try {
    const url = `${bench.url}/RORuAPI/api/Shipment/SaveImage?domainId=1&userNo=5001`;
    return await page.evaluate(({ n, chars, url, pageBytes }) => new Promise<{ read: number; sendMark: number; count: number; requests: number; left: number }>((answer, fail) => {
      const w = new Worker('/bench-raw/raw-worker.mjs', { type: 'module' });
      w.onmessage = (e) => {
        answer(e.data);
        w.terminate();
      };
      w.onerror = (e) => fail(new Error(e.message));
      w.postMessage({ n, chars, url, pageBytes });
    }), { ...BATCH, url, pageBytes: PAGE_BYTES });
  } finally {
    await context.close();
  }
}

async function appPhotos(bench: BrowserBench) {
  const { context, page } = await freshPage(bench);
  try {
    await installSpeedKit(page);
    await page.evaluate(async ({ n, chars }) => {
      const reg = await window.__uploadKit!.world('batch.db');
      // a warm-up run of a few photos, as the other upload figures have
      await window.__speed!.photos(reg, 5, chars);
      await reg.get('BatchAPI').all();
      await window.__speed!.photos(reg, n, chars);
    }, BATCH);
    await throttle(page);
    return await measuredRun(page);
  } finally {
    await context.close();
  }
}

// ---- the start screen's cards ----------------------------------------------

/** The demo fixtures with `n` drops: the demo's three over and over, each with its products and steps. */
export function withDrops(n: number): Fixtures {
  const fixtures = demoFixtures();
  const [key] = Object.keys(fixtures.shipments);
  const base = fixtures.shipments[key] as unknown as Record<string, Record<string, unknown>[]>;
  const baseDrops = base.Drop;
  const idOf = (i: number) => 80000 + i;
  const perDrop = (list: Record<string, unknown>[], extra: (r: Record<string, unknown>, i: number, j: number) => Record<string, unknown> = () => ({})) =>
    Array.from({ length: n }, (_, i) => {
      const from = baseDrops[i % baseDrops.length].DropId;
      return list.filter((r) => r.DropId === from).map((r, j) => ({ ...r, DropId: idOf(i), ...extra(r, i, j) }));
    }).flat();
  const shipment = {
    ...base,
    Drop: Array.from({ length: n }, (_, i) => ({ ...baseDrops[i % baseDrops.length], DropId: idOf(i), OrderRank: i + 1 })),
    DropItem: perDrop(base.DropItem, (_r, i, j) => ({ FreightItemId: idOf(i) * 10 + j })),
    ShipmentStep: perDrop(base.ShipmentStep),
    Damage: perDrop(base.Damage),
    Returnable: perDrop(base.Returnable),
    ReturnCase: perDrop(base.ReturnCase),
  };
  fixtures.shipments[key] = shipment as unknown as Fixtures['shipments'][string];
  return fixtures;
}

/**
 * Until the page has fetched nothing new for a while: after its first screen
 * the app fetches every other screen's code in idle moments, which a driver's
 * login has long covered; measured beside it, the start screen would carry it.
 */
async function quietNetwork(page: Page, quietMs = 1500): Promise<void> {
  await page.evaluate((quiet) => new Promise<void>((done) => {
    let seen = -1;
    const look = () => {
      const now = performance.getEntriesByType('resource').length;
      if (now === seen) done();
      else {
        seen = now;
        setTimeout(look, quiet);
      }
    };
    look();
  }), quietMs);
}

async function startScreen(bench: BrowserBench, drops: number) {
  bench.server.fixtures = withDrops(drops);
  const contexts: BrowserContext[] = [];
  const app = {
    url: bench.url, server: bench.server, browser: bench.browser,
    async newContext() {
      const c = await bench.browser.newContext({
        permissions: ['geolocation', 'camera'], geolocation: DEPOT, viewport: { width: 412, height: 860 }, baseURL: bench.url,
      });
      await c.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      contexts.push(c);
      return c;
    },
    async open(path = '/', context?: BrowserContext) {
      const page = await (context ?? (await app.newContext())).newPage();
      await page.goto(bench.url + path);
      return page;
    },
  };
  try {
    // signed in, the trip downloaded once, the start screen in its check-job look
    const { page } = await openSeeded(app, { state: 'app.start', store: { case_page: null } });
    await page.locator('.zodove-busy').waitFor({ state: 'detached', timeout: 60000 });
    await page.locator('.check-job button').waitFor();
    await quietNetwork(page);
    await throttle(page);
    return await page.evaluate((n) => new Promise<{ cards: number; list: number }>((answer) => {
      const t0 = performance.now();
      let cards = NaN;
      const here = '.ion-page:not(.ion-page-hidden)';
      const tick = () => {
        if (Number.isNaN(cards) && document.querySelectorAll(`${here} article.drop`).length >= n) cards = performance.now() - t0;
        if (!Number.isNaN(cards) && document.querySelector(`${here} .drops[aria-hidden="false"]`)) answer({ cards, list: performance.now() - t0 });
        else requestAnimationFrame(tick);
      };
      document.querySelector<HTMLButtonElement>(`${here} .check-job button`)!.click();
      requestAnimationFrame(tick);
    }), drops);
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
    bench.server.fixtures = demoFixtures();
  }
}

// ---- an offline week --------------------------------------------------------

async function seedWeek(page: Page): Promise<void> {
  await installSpeedKit(page);
  await page.evaluate(async ({ photos, chars, others }) => {
    const reg = await window.__uploadKit!.world('week.db');
    await window.__speed!.photos(reg, photos, chars);
    await window.__speed!.others(reg, others);
  }, WEEK);
}

/** Written while out of reach: one batch run then (its time and the probe's longest wait), then drained once reachable. */
async function offlineWeek(bench: BrowserBench) {
  const { context, page } = await freshPage(bench);
  try {
    await seedWeek(page);
    await throttle(page);
    bench.server.unreachable = true;
    const offline = await measuredRun(page);
    bench.server.unreachable = false;
    const started = Date.now();
    const drains = [];
    for (let r = 0; r < 3; r++) {
      const m = await measuredRun(page);
      drains.push(m);
      if (m.left === 0) break;
    }
    return {
      offline, drainMs: Date.now() - started, runs: drains.length, left: drains.at(-1)!.left,
      peakMB: Math.max(...drains.map((x) => x.peakMB)),
    };
  } finally {
    bench.server.unreachable = false;
    await context.close();
  }
}

/** Drained with a reload while the first photo request waits for its reply: how many photos went twice. */
async function weekWithReload(bench: BrowserBench) {
  const { context, page } = await freshPage(bench);
  try {
    await seedWeek(page);
    await throttle(page);
    const from = bench.server.journal.length;
    // the back office takes the request, the page is gone before its reply
    bench.server.script('SaveImage', { delayMs: 1500, times: 1 });
    const started = Date.now();
    void page.evaluate(() => window.__uploadKit!.reg!.get('BatchAPI').all()).catch(() => undefined);
    const until = Date.now() + 120_000;
    while (!bench.server.journal.slice(from).some((e) => e.path.endsWith('/SaveImage'))) {
      if (Date.now() > until) return { drainMs: NaN, twice: NaN, sent: 0, left: await page.evaluate(() => window.__speed!.pendingAll(window.__uploadKit!.reg!)), phases: null };
      await new Promise((r) => setTimeout(r, 5));
    }
    const sentAt = Date.now();
    await openApp(page, bench);
    await installSpeedKit(page);
    await page.evaluate(() => window.__uploadKit!.world('week.db'));
    await throttle(page);
    const reopenedAt = Date.now();
    let left = NaN;
    for (let r = 0; r < 3 && left !== 0; r++) left = (await measuredRun(page)).left;
    const drainMs = Date.now() - started;
    const phases = { toRequestMs: sentAt - started, reopenMs: reopenedAt - sentAt, runsMs: Date.now() - reopenedAt };
    const times = new Map<string, number>();
    for (const e of bench.server.journal.slice(from)) {
      if (!e.path.endsWith('/SaveImage') || !Array.isArray(e.json)) continue;
      for (const rec of e.json as { Id: unknown }[]) times.set(String(rec.Id), (times.get(String(rec.Id)) ?? 0) + 1);
    }
    const twice = [...times.values()].filter((n) => n > 1).length;
    return { drainMs, twice, sent: times.size, left, phases };
  } finally {
    bench.server.clearScripts();
    await context.close();
  }
}

async function reportBacklog(bench: BrowserBench): Promise<void> {
  const b = await photoBacklog(bench);
  console.log(`photo backlog: ${BACKLOG.n} pending photos of ${BACKLOG.chars} base64 characters (30 KB), drained from a cold page, batch runs one after another (at most ${BACKLOG.maxRuns}):`);
  console.log(`  runs ${b.runs}, ${b.left} photos still pending, wall time ${f1(b.wallMs / 1000)} s, peak page heap +${f0(b.peakMB)} MB, longest wait of a probe read ${f0(b.longestRead)} ms, storage worker declared dead ${b.dead}x`);
}

async function reportBatch(bench: BrowserBench): Promise<void> {
  const apps = [];
  const raws = [];
  for (let r = 0; r < BATCH.runs; r++) {
    apps.push(await appPhotos(bench));
    raws.push(await rawPhotos(bench));
  }
  const appMs = median(apps.map((a) => a.ms));
  const rawMs = median(raws.map((x) => x.read + x.sendMark));
  console.log(`300 photos of ${BATCH.chars} base64 characters, ${BATCH.runs} runs each, fresh context per run:`);
  console.log(`  app batch run (read, POST, mark): median ${f0(appMs)} ms; longest wait of a probe read meanwhile median ${f0(median(apps.map((a) => a.longestRead)))} ms (max ${f0(Math.max(...apps.map((a) => a.longestRead)))})`);
  console.log(`  raw sqlite-wasm in a worker of its own (one select; requests of the same bound, same records, same route; each reply's ids marked in a transaction of its own; opfs-sahpool): median ${f1(rawMs)} ms in ${raws[0].requests} requests, ${raws[0].left} left; ratio app / raw ${f1(appMs / rawMs)}x`);
}

async function reportStart(bench: BrowserBench): Promise<void> {
  console.log(`start screen, the screens' code fetched, check job tapped → every drop card in the page (and → the list faded in, 2 × 300 ms of fades), ${START_RUNS} runs each:`);
  for (const n of DROPS) {
    const runs = [];
    for (let r = 0; r < START_RUNS; r++) runs.push(await startScreen(bench, n));
    console.log(`  ${n} drops: cards median ${f0(median(runs.map((x) => x.cards)))} ms (${runs.map((x) => f0(x.cards)).join(', ')}); list shown median ${f0(median(runs.map((x) => x.list)))} ms`);
  }
}

async function reportWeek(bench: BrowserBench): Promise<void> {
  const week = await offlineWeek(bench);
  console.log(`offline week: ${WEEK.others} rows over seven kinds and ${WEEK.photos} photos of ${WEEK.chars} base64 characters (117 KB):`);
  console.log(`  a batch run while the back office is out of reach: ${f0(week.offline.ms)} ms, longest wait of a probe read ${f0(week.offline.longestRead)} ms`);
  console.log(`  drained once reachable: ${f1(week.drainMs / 1000)} s in ${week.runs} run(s), ${week.left} rows left, peak page heap +${f0(week.peakMB)} MB`);
  const reload = await weekWithReload(bench);
  console.log(reload.sent === 0
    ? `  drained with a reload during the first photo request: no photo request within 120 s, ${reload.left} rows left`
    : `  drained with a reload while the first photo request waits for its reply: ${f1(reload.drainMs / 1000)} s (to that request ${f1(reload.phases!.toRequestMs / 1000)} s, reload and reopen ${f1(reload.phases!.reopenMs / 1000)} s, runs after it ${f1(reload.phases!.runsMs / 1000)} s), ${reload.twice} of ${reload.sent} photos sent twice, ${reload.left} rows left`);
}

const REPORTS: Record<string, (bench: BrowserBench) => Promise<void>> = {
  backlog: reportBacklog, batch: reportBatch, start: reportStart, week: reportWeek,
};

export async function run(): Promise<void> {
  const bench = await startBrowserBench({ memory: true });
  try {
    await installRawWorker(bench);
    const core = process.env.BENCH_ONE_CORE ? `, the whole browser held to one core (taskset -c ${process.env.BENCH_CORE ?? 0})` : '';
    const profile = ON_DISK ? ', each page in a browser with its profile on disk' : '';
    console.log(`Chromium ${bench.browser.version()}, the page's CPU slowed ${CPU}x through DevTools (no worker slowed)${core}${profile}; built app and stand-in on 127.0.0.1; probe: a label read through the run's own database queue every ${PROBE_MS} ms`);
    for (const [name, report] of Object.entries(REPORTS)) if (PARTS.has(name)) await report(bench);
  } finally {
    await bench.close();
  }
}
