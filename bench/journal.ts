// The rollback journal's cost on the storage worker's VFS (opfs-sahpool): many
// small write transactions, as the screens and the upload markings make them,
// on one file per journal and locking mode, the modes taken in turn round by
// round. The app opens its file with TRUNCATE EXCLUSIVE.
// Prints figures; passes nothing.
import { startBrowserBench, freshAppPage } from './browser.ts';

const MODES = ['DELETE', 'PERSIST', 'TRUNCATE', 'PERSIST EXCLUSIVE', 'TRUNCATE EXCLUSIVE'] as const;
const TRANSACTIONS = 200;
const ROUNDS = 7;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<void> {
  const bench = await startBrowserBench();
  try {
    const times = new Map<string, number[]>(MODES.map((m) => [m, []]));
    const flushes = new Map<string, { n: number; ms: number; calls: Record<string, number>; spent: Record<string, number> }[]>(MODES.map((m) => [m, []]));
    const trips: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const order = [...MODES.slice(round % MODES.length), ...MODES.slice(0, round % MODES.length)];
      for (const mode of order) {
        // a context each: the pool's few file slots hold the app's file, this one and their journals
        const { context, page } = await freshAppPage(bench);
        const worker = page.workers().find((w) => w.url().includes('worker'));
        if (!worker) throw new Error('no storage worker');
        // every flush of the pool's files, counted and timed in the worker
        await worker.evaluate(() => {
          const proto = (globalThis as unknown as { FileSystemSyncAccessHandle: { prototype: Record<string, unknown> } }).FileSystemSyncAccessHandle.prototype;
          const g = globalThis as unknown as { flushes: { n: number; ms: number; calls: Record<string, number>; spent: Record<string, number> } };
          g.flushes = { n: 0, ms: 0, calls: {}, spent: {} };
          for (const name of ['flush', 'truncate', 'write', 'read', 'getSize']) {
            const original = proto[name] as (...a: unknown[]) => unknown;
            proto[name] = function (this: unknown, ...a: unknown[]) {
              const t0 = performance.now();
              try {
                return original.apply(this, a);
              } finally {
                g.flushes.ms += performance.now() - t0;
                g.flushes.spent[name] = (g.flushes.spent[name] ?? 0) + performance.now() - t0;
                g.flushes.calls[name] = (g.flushes.calls[name] ?? 0) + 1;
              }
            };
          }
        });
        const ms = await page.evaluate(
          async ({ mode, n }) => {
            const reg = window.__zodove!.servicesOn(`journal-${mode.replace(' ', '-')}.db`);
            const db = reg.get('DatabaseSQLite');
            db.connect();
            const h = await db.getDB();
            const [journal, locking] = mode.split(' ');
            await h.query(`PRAGMA journal_mode=${journal}`);
            // the worker opens every file in the app's own modes: set both each time
            await h.query(`PRAGMA locking_mode=${locking ?? 'NORMAL'}`);
            await h.run('CREATE TABLE t (id INTEGER PRIMARY KEY, status TEXT, body TEXT)');
            const r0 = performance.now();
            for (let i = 0; i < n; i++) await h.query('SELECT 1');
            const trip = (performance.now() - r0) / n;
            const t0 = performance.now();
            for (let i = 0; i < n; i++) {
              await h.transaction(async (tx) => {
                await tx.run('INSERT INTO t (status, body) VALUES (?, ?)', ['P', 'x'.repeat(200)]);
                await tx.run("UPDATE t SET status = 'Y' WHERE id = ?", [Math.max(1, i)]);
              });
            }
            return { ms: performance.now() - t0, trip };
          },
          { mode, n: TRANSACTIONS },
        );
        times.get(mode)!.push(ms.ms);
        trips.push(ms.trip);
        const f = await worker.evaluate(() => (globalThis as unknown as { flushes: { n: number; ms: number; calls: Record<string, number>; spent: Record<string, number> } }).flushes);
        flushes.get(mode)!.push(f);
        await context.close();
      }
    }
    console.log(`Chromium, storage worker on opfs-sahpool, ${TRANSACTIONS} write transactions (an insert and an update each), ${ROUNDS} rounds:`);
    console.log(`  one SELECT 1, page to worker and back: median ${median(trips).toFixed(2)} ms`);
    for (const [mode, xs] of times) {
      const per = xs.map((x) => x / TRANSACTIONS);
      console.log(`  ${mode.padEnd(18)} median ${median(per).toFixed(2)} ms per transaction (min ${Math.min(...per).toFixed(2)}, max ${Math.max(...per).toFixed(2)})`);
      const f = flushes.get(mode)!;
      const calls = Object.entries(f[0].calls).map(([k, v]) => `${k} ${(v / TRANSACTIONS).toFixed(1)} (${(f[0].spent[k] / TRANSACTIONS).toFixed(2)} ms)`).join(', ');
      console.log(`    per transaction: ${calls}; time in the file handles ${median(f.map((x) => x.ms / TRANSACTIONS)).toFixed(2)} ms`);
    }
  } finally {
    await bench.close();
  }
}
