// Database benchmark: the cold open of a new "RORu.db" (tables and seed) in
// Chromium against the built app, and 10,000 log rows written in one
// transaction and read back, in Node (wasm, in memory) and in Chromium (OPFS,
// opfs-sahpool, in the storage worker). Prints figures; passes nothing.
import type { Page } from 'playwright-core';
import { startBrowserBench } from './browser.ts';
import type { DatabaseSQLite } from '../src/services/store/DatabaseSQLite.ts';
import { createServices } from '../src/services/index.ts';
import { readSettings } from '../src/settings.ts';
import { testPlatform } from '../test/fakes/platform.ts';

const ROWS = 10_000;
const RUNS = 5;
const COLD_RUNS = 3;

/**
 * The eight placeholders take the eight values of rowOf in the same order, so a change to one
 * needs the other changed too. The three images and the status are fixed in the SQL, which makes
 * up the 12 columns; the status 'P' is what both read-back queries select on.
 */
const INSERT = `INSERT INTO log_spot (ship_id, spot_id, scenarioID, image_1, image_2, image_3, sendkov_status, timestamp, lat, long, inTambon, inFencing)
  VALUES (?, ?, ?, NULL, NULL, NULL, 'P', ?, ?, ?, ?, ?)`;

/** One log_spot row as the position records write it. */
const rowOf = (i: number) => [`SHP${1000 + (i % 7)}`, `D${i % 40}`, '5', `${1 + (i % 28)}/3/2025 ${i % 24}:${String(i % 60).padStart(2, '0')}:09`, `${13.7 + i / 1e6}`, `${100.5 + i / 1e6}`, i % 2, 1];

/** Inserts `rows` log rows in one transaction, reads them all back; both in ms. */
async function logRows(db: DatabaseSQLite, rows: number, now: () => number): Promise<{ insert: number; read: number; count: number }> {
  const h = await db.getDB();
  // The parameters are built before the clock starts, so the insert figure covers the transaction
  // alone.
  const params = Array.from({ length: rows }, (_, i) => rowOf(i));
  const t0 = now();
  await h.transaction((tx) => tx.runMany(INSERT, params));
  const t1 = now();
  const back = await h.query("SELECT * FROM log_spot WHERE sendkov_status = 'P'");
  const t2 = now();
  return { insert: t1 - t0, read: t2 - t1, count: back.length };
}

/**
 * Sorts a copy, so the caller's run order stays. Five runs give index 2, the middle value; an even
 * count would give the upper of the two middle values, and an empty list undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;
const spread = (xs: number[]) => `median ${ms(median(xs))} (min ${ms(Math.min(...xs))}, max ${ms(Math.max(...xs))}, ${xs.length} runs)`;

async function inNode(): Promise<void> {
  const insert: number[] = [];
  const read: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    // Each run needs an empty log_spot: rows kept from an earlier run would raise the count to
    // 20,000 and fail the check below.
    const reg = createServices(testPlatform(), readSettings({}));
    const db = reg.get('DatabaseSQLite');
    db.connect();
    await db.createTB();
    const f = await logRows(db, ROWS, () => performance.now());
    if (f.count !== ROWS) throw new Error(`read back ${f.count} rows`);
    insert.push(f.insert);
    read.push(f.read);
  }
  console.log(`Node ${process.version}, wasm SQLite in memory, ${ROWS.toLocaleString('en')} log_spot rows (12 values each):`);
  console.log(`  insert in one transaction: ${spread(insert)}`);
  console.log(`  read back (SELECT *):       ${spread(read)}`);
}

/** In the page: the app's own services on a new file of the storage worker. */
async function pageFigures(page: Page, file: string) {
  // The callback is sent to the page as source and cannot see this module's constants or
  // functions, so the row count and the SQL go in as arguments and the expressions of rowOf are
  // repeated inside. Keep the two in step, or the Node and Chromium figures measure different
  // rows.
  return page.evaluate(
    async ({ file, rows, insert }) => {
      const reg = window.__zodove!.servicesOn(file);
      const db = reg.get('DatabaseSQLite');
      const t0 = performance.now();
      db.connect();
      const created = db.createTB();
      // Started before the table creation is awaited; the open figure ends when both have
      // finished.
      const seeded = db.insertTest();
      await Promise.all([created, seeded]);
      const open = performance.now() - t0;
      const h = await db.getDB();
      // Built after the open figure is taken and before the insert clock starts, so it counts in
      // neither.
      const params = Array.from({ length: rows }, (_, i) => [
        `SHP${1000 + (i % 7)}`, `D${i % 40}`, '5', `${1 + (i % 28)}/3/2025 ${i % 24}:${String(i % 60).padStart(2, '0')}:09`,
        `${13.7 + i / 1e6}`, `${100.5 + i / 1e6}`, i % 2, 1,
      ]);
      const t1 = performance.now();
      await h.transaction((tx) => tx.runMany(insert, params));
      const t2 = performance.now();
      const back = await h.query("SELECT * FROM log_spot WHERE sendkov_status = 'P'");
      const t3 = performance.now();
      return { open, insert: t2 - t1, read: t3 - t2, count: back.length };
    },
    { file, rows: ROWS, insert: INSERT },
  );
}

async function inChromium(): Promise<void> {
  // Started outside the try: if this fails, there is no bench to close.
  const bench = await startBrowserBench();
  const { url, browser } = bench;
  try {
    const firstStart: number[] = [];
    const coldOpen: number[] = [];
    const insert: number[] = [];
    const read: number[] = [];
    for (let r = 0; r < COLD_RUNS; r++) {
      // a fresh profile: no OPFS, no "RORu.db"
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${url}/`);
      await page.waitForFunction(() => window.__zodove !== undefined && location.pathname === '/app/loading');
      // queued behind the seed: answers when the first start's seed has committed
      firstStart.push(
        await page.evaluate(async () => {
          // The count itself is dropped; only the moment of the answer matters.
          await window.__zodove!.query('SELECT count(*) FROM tb_language_config');
          // The page's clock starts at its navigation, so this reading is already the time since
          // page load, with no start mark to subtract.
          return performance.now();
        }),
      );
      // A file name of its own keeps these rows out of the database that the app has just opened.
      const f = await pageFigures(page, `bench-${r}.db`);
      if (f.count !== ROWS) throw new Error(`read back ${f.count} rows`);
      coldOpen.push(f.open);
      insert.push(f.insert);
      read.push(f.read);
      await context.close();
    }
    console.log(`Chromium ${browser.version()}, built app, SQLite wasm in the storage worker on OPFS (opfs-sahpool):`);
    console.log(`  first start, page load to "RORu.db" with 27 tables and 48 labels: ${spread(firstStart)}`);
    console.log(`  cold open of a new file, connect + createTB + insertTest:      ${spread(coldOpen)}`);
    console.log(`  ${ROWS.toLocaleString('en')} log_spot rows, insert in one transaction: ${spread(insert)}`);
    console.log(`  ${ROWS.toLocaleString('en')} log_spot rows, read back (SELECT *):      ${spread(read)}`);
  } finally {
    await bench.close();
  }
}

/**
 * One after the other, so the two never compete for the processor; a failure in Node ends the run
 * before a browser starts.
 */
export async function run(): Promise<void> {
  await inNode();
  await inChromium();
}
