// The storage worker ended from inside (a crash, an out-of-memory kill): no
// error event reaches the page, the worker just never answers again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useTestApp } from './helpers/browser.ts';
import { appReady, query, waitForScreen } from './helpers/ionic.ts';

// the worker's 15 s of silence before it counts as dead are moved, not waited for
const app = useTestApp({ clock: true });

async function started(): Promise<Page> {
  const page = await app.open('/');
  await waitForScreen(page, '/app/loading');
  await appReady(page);
  // the device record a signed-in driver's phone holds
  await page.evaluate(async () => {
    const config = window.__zodove!.reg.get('Deviceconfig');
    await config.setDB_device_config('5001', '1', 'uuid-1', 'Acme', '42', '1', '70-1234', 'A1', 'SER1');
    await config.updateDB_device_config('devc_product_url', 'img/products/');
  });
  return page;
}

/** Ends the storage worker from inside, as a crash would. */
async function endWorker(page: Page): Promise<void> {
  const worker = page.workers().find((w) => w.url().includes('worker'));
  if (!worker) throw new Error('no storage worker');
  await worker.evaluate(() => (self as unknown as { close(): void }).close()).catch(() => undefined);
}

/** Waits for `answer`, moving the page's clock on meanwhile, a second at a time. */
async function movingClock<T>(page: Page, answer: Promise<T>): Promise<T> {
  let settled = false;
  const done = answer.finally(() => (settled = true));
  while (!settled) {
    await page.clock.fastForward(1000);
    await page.waitForTimeout(200);
  }
  return done;
}

/** Settles with the page promise's answer, or 'no answer' when it has none in time. */
const within = (ms: number) => `(p) => Promise.race([p, new Promise((ok) => setTimeout(() => ok('no answer'), ${ms}))])`;

describe('a storage worker that stops answering', () => {
  it('in the middle of an upload: the batch run ends with its flag free, and the rows go again with the next run', async () => {
    const page = await started();
    await page.evaluate(() => window.__zodove!.reg.get('WLog').setlog_mile('880001', '7701', '45678', '4'));
    let release!: () => void;
    app.server.script('UpdateTruckMile', { until: new Promise<void>((ok) => (release = ok)), times: 1 });
    const run = page.evaluate(`(${within(60000)})(window.__zodove.reg.get('BatchAPI').all().then(() => 'ended'))`);
    await expect.poll(() => app.server.requests('UpdateTruckMile').length).toBe(1);
    // the worker sends the upload: the back office has it, its answer goes with the worker
    await endWorker(page);
    // the back office answers only now, to no one
    release();
    expect(await movingClock(page, run)).toBe('ended');
    // no answer reached the page: the row stays pending
    expect(await query(page, 'SELECT sendkov_status FROM log_mile')).toEqual([{ sendkov_status: 'P' }]);
    await page.evaluate(() => window.__zodove!.reg.get('BatchAPI').all());
    expect(app.server.requests('UpdateTruckMile')).toHaveLength(2);
    expect(await query(page, 'SELECT sendkov_status FROM log_mile')).toEqual([{ sendkov_status: 'C' }]);
  });

  it('while idle: the next call answers its ordinary failure, and the queue goes on with a new worker', async () => {
    const page = await started();
    await endWorker(page);
    const answers = await movingClock(page, page.evaluate(`(${within(60000)})((async () => {
      const config = window.__zodove.reg.get('Deviceconfig');
      const first = await config.getDB_device_config();
      const second = await config.getDB_device_config();
      return [first, second.map((r) => r.devc_driver_id)];
    })())`));
    expect(answers).toEqual([0, ['5001']]);
  });

  it('in the middle of a shipment download: after a reload, nothing of it is stored', async () => {
    const page = await started();
    await page.exposeFunction('endStorageWorker', () => endWorker(page));
    // the worker ends after the drops were written, just before their steps
    await page.evaluate(async () => {
      const conn = await window.__zodove!.reg.platform.sql.open('RORu.db');
      const end = (sql: string) =>
        /^INSERT INTO tb_spot_config/.test(sql)
          ? (window as unknown as { endStorageWorker(): Promise<void> }).endStorageWorker()
          : Promise.resolve();
      const exec = conn.exec.bind(conn);
      const execMany = conn.execMany.bind(conn);
      conn.exec = async (sql, params) => {
        await end(sql);
        return exec(sql, params);
      };
      conn.execMany = async (sql, sets) => {
        await end(sql);
        return execMany(sql, sets);
      };
    });
    const answer = await movingClock(page, page.evaluate(`(${within(60000)})(window.__zodove.reg.get('ShipmentAPI').getshipment('5001', '1', '70-1234', '1'))`));
    expect(answer).toEqual([0]);
    await page.reload();
    await appReady(page);
    const counts = await query(page, `SELECT
      (SELECT count(*) FROM tb_ship_profile) AS ship, (SELECT count(*) FROM tb_product_cause) AS damage,
      (SELECT count(*) FROM tb_return_ware) AS returnable, (SELECT count(*) FROM tb_proreturn_cause) AS returnCase,
      (SELECT count(*) FROM tb_spot_ship) AS drops, (SELECT count(*) FROM tb_spot_config) AS steps,
      (SELECT count(*) FROM tb_spot_product) AS products, (SELECT count(*) FROM log_action WHERE ship_id IS NOT NULL) AS record`);
    expect(counts).toEqual([{ ship: 0, damage: 0, returnable: 0, returnCase: 0, drops: 0, steps: 0, products: 0, record: 0 }]);
    // the next download stores the trip whole
    const again = await page.evaluate(() => window.__zodove!.reg.get('ShipmentAPI').getshipment('5001', '1', '70-1234', '1'));
    expect(again).toEqual([880001, 7701, 125430]);
    expect(await query(page, 'SELECT count(*) AS n FROM tb_spot_ship')).toEqual([{ n: 3 }]);
  });

  it('a file the earlier build kept, its journal deleted at each commit, opens with its rows; the transaction its worker did not finish is rolled back', async () => {
    const page = await started();
    await page.evaluate(async () => {
      const reg = window.__zodove!.reg;
      const conn = await reg.platform.sql.open('RORu.db');
      // the earlier build's modes, the engine's defaults
      await conn.exec('PRAGMA locking_mode=NORMAL');
      await conn.exec('PRAGMA journal_mode=DELETE');
      await reg.get('WLog').setlog_mile('880001', '7701', '45678', '4');
      // a cache too small for the transaction: its pages reach the file before the commit
      await conn.exec('PRAGMA cache_size=2');
      await conn.exec('BEGIN');
      await conn.execMany(
        "INSERT INTO log_mile (ship_id, spot_id, mile, scenarioID, sendkov_status) VALUES ('880001', '7701', ?, '4', 'P')",
        Array.from({ length: 400 }, (_, i) => [`${i}`.padStart(2000, '9')]),
      );
    });
    await endWorker(page);
    await page.reload();
    expect(await query(page, 'SELECT mile FROM log_mile')).toEqual([{ mile: '45678' }]);
    expect(await query(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await query(page, 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'truncate' }]);
  });
});
