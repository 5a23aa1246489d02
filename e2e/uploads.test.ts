// Uploads as the browser sends them: the storage worker writes and sends each
// request with a JSON body; the page still decides what is confirmed.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useTestApp } from './helpers/browser.ts';
import { appReady, query, waitForScreen } from './helpers/ionic.ts';

const app = useTestApp();

/** The app at rest with a device record and `n` pending photos of `chars` characters each, ids 1 … n. */
async function withPhotos(n: number, chars = 40): Promise<Page> {
  const page = await app.open('/');
  await waitForScreen(page, '/app/loading');
  await appReady(page);
  await page.evaluate(async ({ n, chars }) => {
    const reg = window.__zodove!.reg;
    reg.platform.store.set('domain_id', '1');
    reg.platform.store.set('UserNo', '5001');
    await reg.get('Deviceconfig').setDB_device_config('5001', '1', 'uuid-1', 'Acme', '42', '1', '70-1234', 'A1', 'SER1');
    const LogImage = Array.from({ length: n }, (_, i) => ({
      ship_id: '880001', spot_id: '7701', pro_id: 'P1', procause_id: '3', pro_code: 'C-1',
      // distinct pictures, every other one with characters JSON must escape
      binaryimage: (i % 2 === 0 ? `"${i + 1}"\\\n` : `${i + 1}:`) + 'Wlpa'.repeat(chars / 4), scenarioID: '12',
    }));
    await reg.get('WLog').setlog_image({ LogImage } as never, () => undefined);
  }, { n, chars });
  return page;
}

const statuses = (page: Page) => query<{ id: number; sendkov_status: string }>(page, 'SELECT id, sendkov_status FROM log_image ORDER BY id');
const runAll = (page: Page) => page.evaluate(() => window.__zodove!.reg.get('BatchAPI').all());

describe('photo uploads sent by the storage worker', () => {
  it('a photo page read for a request hands the page no picture, only its length', async () => {
    const page = await withPhotos(2);
    const read = await page.evaluate(async () =>
      (await window.__zodove!.reg.get('WLog').getlog_image({ rows: 500, bytes: 4_000_000, skip: new Set() })).LogImage.map((r) => [r.id, r.binaryimage]));
    expect(read).toEqual([[1, 45], [2, 42]].map(([id, length]) => [id, { heldText: expect.any(String), length }]));
  });

  it('the back office gets the body the page would have written, its pictures read in several statements; only the rows its reply names are confirmed', async () => {
    // 400,000 characters each: the page's pictures come in two statements of at most a megabyte
    const page = await withPhotos(3, 400_000);
    app.server.script('SaveImage', { options: { accept: [1, 3] }, times: 1 });
    await runAll(page);
    const [sent] = app.server.requests('SaveImage');
    expect(sent.rawQuery).toBe('domainId=1&userNo=5001');
    expect(sent.headers['content-type']).toBe('application/json');
    const records = (n: number) => ({
      ImgData: `${n % 2 === 1 ? `"${n}"\\\n` : `${n}:`}${'Wlpa'.repeat(100_000)}`, Id: n, ShipmentId: 880001, DropId: 7701, ScenarioId: 12, ProductCode: 'C-1', DamageCauseId: '3',
    });
    expect(sent.body).toBe(JSON.stringify([records(1), records(2), records(3)]));
    expect(await statuses(page)).toEqual([{ id: 1, sendkov_status: 'C' }, { id: 2, sendkov_status: 'P' }, { id: 3, sendkov_status: 'C' }]);
    // the one left goes with the next run
    await runAll(page);
    expect(JSON.parse(app.server.requests('SaveImage')[1].body).map((r: { Id: number }) => r.Id)).toEqual([2]);
    expect((await statuses(page)).map((r) => r.sendkov_status)).toEqual(['C', 'C', 'C']);
  });

  it.each([
    ['out of reach', () => void (app.server.unreachable = true), 0],
    ['answering 500', () => app.server.script('SaveImage', { status: 500 }), 1],
  ])('a back office %s: the run ends after one request, every photo stays pending', async (_name, fault, journaled) => {
    // two requests' worth: the run stops at the first failed one
    const page = await withPhotos(2, 2_400_000);
    fault();
    try {
      expect(await page.evaluate(() => window.__zodove!.reg.get('BatchAPI').all().then(() => 'ended'))).toBe('ended');
    } finally {
      app.server.unreachable = false;
    }
    expect(app.server.requests('SaveImage')).toHaveLength(journaled);
    expect((await statuses(page)).map((r) => r.sendkov_status)).toEqual(['P', 'P']);
  }, 120000);

  it('a reload while a request waits for its reply: after it only that request\'s photos go again, and all end confirmed', async () => {
    // three requests' worth of photos
    const page = await withPhotos(3, 2_400_000);
    let release!: () => void;
    app.server.script('SaveImage', { until: new Promise<void>((ok) => (release = ok)), times: 1 });
    void runAll(page).catch(() => undefined);
    await expect.poll(() => app.server.requests('SaveImage').length, { timeout: 60000 }).toBe(1);
    await page.reload();
    // the back office takes that request, the page that sent it is gone
    release();
    await appReady(page);
    await runAll(page);
    const ids = app.server.requests('SaveImage').map((e) => (JSON.parse(e.body) as { Id: number }[]).map((r) => r.Id));
    expect(ids[0]).toEqual([1]);
    expect(ids.flat().sort()).toEqual([1, 1, 2, 3]);
    expect((await statuses(page)).map((r) => r.sendkov_status)).toEqual(['C', 'C', 'C']);
  }, 120000);
});
