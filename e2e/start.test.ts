/*
 * Starts the app in a real browser and checks what a start leaves behind: the addresses passed
 * through and the database's tables and seeded labels. The cases share one expected schema,
 * compared after a first start, a reload, an unknown address and the opening of a second tab.
 * Addresses are recorded by a listener, which has to be attached before the navigation it is to
 * judge. The last cases cover the hardware back key and two situations in which the app shows a
 * message in place of itself.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launchChromium, useTestApp } from './helpers/browser.ts';
import { pathOf, pressHardwareBack, query, visible, waitForScreen } from './helpers/ionic.ts';

const app = useTestApp();

/**
 * The order matters: schema reads the tables in the order of their creation and the lists are
 * compared element by element. A new table goes where the app creates it, which here means after
 * the 27 first ones.
 */
const TABLES = [
  'log_drovix', 'log_returnware', 'log_procause', 'log_proreturn', 'log_untype', 'log_otp', 'log_image', 'log_action',
  'log_box', 'log_spot', 'log_mile', 'tb_device_config', 'tb_language_config', 'tb_vlanguage_config', 'tb_ship_profile',
  'tb_spot_ship', 'tb_spot_config', 'tb_spot_product', 'driver_profile', 'tb_vproduct_type', 'tb_product_type',
  'tb_product_cause', 'tb_spot_freight', 'tb_spot_fencing', 'tb_return_ware', 'NotiDrovix', 'tb_proreturn_cause',
  // the photos' pictures, apart from their rows
  'log_image_data',
  // where the drop's step stands, beside the step's rows
  'log_step',
  // the damage and return flows' photo sets
  'tb_photo_set',
];

/** Whether the app went from the configuration screen straight to the loading screen. */
const configThenLoading = (seen: string[]) => seen.some((p, i) => p === '/app/config' && seen[i + 1] === '/app/loading');

/** The addresses the page's main frame showed, in order (history changes included). */
function addressesOf(page: Page): string[] {
  const seen: string[] = [];
  // Only navigations from this moment on are recorded, so each case calls this just before the
  // step it watches.
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) {
      const path = new URL(f.url()).pathname;
      // Repeats in a row are kept once: loading, loading, config becomes loading, config.
      // configThenLoading relies on this, as it looks only at direct neighbours.
      if (seen.at(-1) !== path) seen.push(path);
    }
  });
  return seen;
}

async function schema(page: Page) {
  // sqlite_sequence is left out because SQLite makes it by itself for AUTOINCREMENT keys.
  const tables = await query<{ name: string }>(page, "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid");
  // One row per language, sorted by its lowest key, which shows the order in which the languages
  // were seeded.
  const labels = await query<{ lang_id: string; n: number; first: number; last: number }>(
    page,
    'SELECT lang_id, count(*) AS n, min(lang_no) AS first, max(lang_no) AS last FROM tb_language_config GROUP BY lang_id ORDER BY first',
  );
  // SQLite keeps the highest key ever given here, even after rows are deleted. Labels deleted and
  // seeded a second time would still number 48, but this value would be 96.
  const [seq] = await query<{ seq: number }>(page, "SELECT seq FROM sqlite_sequence WHERE name = 'tb_language_config'");
  // With no sequence row lastKey is undefined, which fails the comparison instead of throwing.
  return { tables: tables.map((t) => t.name), labels, lastKey: seq?.seq };
}

const FIRST_START = {
  tables: TABLES,
  // Burmese first, then English, then Thai: 16 each, keys 1 to 48
  labels: [
    { lang_id: '2', n: 16, first: 1, last: 16 },
    { lang_id: '0', n: 16, first: 17, last: 32 },
    { lang_id: '1', n: 16, first: 33, last: 48 },
  ],
  lastKey: 48,
};

describe('start-up in the browser', () => {
  it('a first start passes the configuration screen to the loading screen and leaves "RORu.db" with its 27 tables, the tables of photo pictures, of the step and of the photo sets, and 48 labels', async () => {
    const page = await (await app.newContext()).newPage();
    // Attached before the goto, because the configuration screen passes too quickly to be caught
    // by looking at the address afterwards.
    const seen = addressesOf(page);
    await page.goto(`${app.url}/`);
    await waitForScreen(page, '/app/loading');
    expect(configThenLoading(seen)).toBe(true);
    expect(await schema(page)).toEqual(FIRST_START);
  });

  it('after a reload the file is still there, and nothing is created or seeded again', async () => {
    const page = await app.open('/');
    await waitForScreen(page, '/app/loading');
    expect(await schema(page)).toEqual(FIRST_START);
    // A row of the test's own: the seeding would never write it, so finding it after the reload
    // proves that the file was kept.
    await query(page, "INSERT INTO log_mile (ship_id, spot_id, mile, scenarioID, sendkov_status, timestamp) VALUES ('S1', 'D1', '1200', '4', 'P', '1/2/2025 8:05:09')");
    // Label counts alone could not tell kept rows from rewritten ones; equal timestamps before and
    // after can.
    const stamps = await query(page, 'SELECT lang_no, lang_timestamp FROM tb_language_config ORDER BY lang_no');

    // A fresh list, so that the first start's pass through the configuration screen cannot satisfy
    // the poll below.
    const seen = addressesOf(page);
    await page.reload();
    // The reload resolves when the page has loaded, which may be before the app has made its
    // moves, hence the poll.
    await expect.poll(() => configThenLoading(seen)).toBe(true);
    expect(await schema(page)).toEqual(FIRST_START);
    expect(await query(page, 'SELECT lang_no, lang_timestamp FROM tb_language_config ORDER BY lang_no')).toEqual(stamps);
    expect(await query(page, 'SELECT ship_id, mile, sendkov_status FROM log_mile')).toEqual([{ ship_id: 'S1', mile: '1200', sendkov_status: 'P' }]);
  });

  it('an address that matches no state opens the configuration screen, which opens the loading screen again', async () => {
    const page = await app.open('/app/no-such-screen');
    await waitForScreen(page, '/app/loading');
    expect(await schema(page)).toEqual(FIRST_START);

    const seen = addressesOf(page);
    // This time the unknown address is opened from inside the running app, without a page load, so
    // the state fallback is tested apart from the start-up.
    await page.evaluate(() => window.__zodove!.reg.platform.ui.navigateUrl('/app/pickup/../nowhere'));
    await expect.poll(() => configThenLoading(seen)).toBe(true);
    // The unmatched address must not show up even for a moment: the first one recorded is already
    // the configuration screen.
    expect(seen[0]).toBe('/app/config');
    expect(await schema(page)).toEqual(FIRST_START);
  });

  it('the hardware back key neither steps back nor leaves the app on the configuration and loading screens', async () => {
    const context = await app.newContext();
    // press the key all through the start; note where each press was made and where the framework took one
    await context.addInitScript(() => {
      // The script runs anew in each document, so the record read at the end belongs to the app's
      // page and not to the text page opened before it.
      const key = { pressed: [] as string[], taken: [] as string[], done: false };
      (window as unknown as { backKey: typeof key }).backKey = key;
      // Ionic raises this event when it takes a back press, so taken lists where the framework was
      // already listening, while pressed lists each attempt.
      document.addEventListener('ionBackButton', () => key.taken.push(location.pathname));
      const timer = setInterval(() => {
        key.pressed.push(location.pathname);
        // The same event a Cordova shell sends for the hardware key, here about once a millisecond
        // to hit the short moments between screens.
        document.dispatchEvent(new Event('backbutton'));
      }, 1);
      setTimeout(() => {
        clearInterval(timer);
        key.done = true;
      }, 2000);
    });
    const page = await context.newPage();
    // a page before the app, to which a step back would lead
    await page.goto(`${app.url}/nothing-here.txt`);
    // Attached after the text page has opened, so that page can enter the list only if something
    // steps back to it.
    const seen = addressesOf(page);
    await page.goto(`${app.url}/`);
    await waitForScreen(page, '/app/loading');
    // Waits until the timed presses are over; the three that follow then meet a settled loading
    // screen.
    await page.waitForFunction(() => (window as unknown as { backKey: { done: boolean } }).backKey.done);
    for (let i = 0; i < 3; i++) await pressHardwareBack(page);

    // the loading screen moves on to the login by itself once its splash ends; never back
    const key = await page.evaluate(() => (window as unknown as { backKey: { pressed: string[]; taken: string[] } }).backKey);
    expect(pathOf(page)).toBe('/app/loading');
    expect(seen.slice(0, 3)).toEqual(['/', '/app/config', '/app/loading']);
    expect(seen).not.toContain('/nothing-here.txt');
    // Proves that pressing began before the app had left its first address.
    expect(key.pressed[0]).toBe('/');
    // Without a press taken on the loading screen, the next check could pass merely because the
    // framework never listened.
    expect(key.taken).toContain('/app/loading');
    expect(key.taken.filter((p) => p !== '/app/config' && p !== '/app/loading')).toEqual([]);
  });

  it('a second tab of the app shows a plain message and leaves the first tab\'s database alone', async () => {
    // Both tabs need the same context, since separate contexts share no storage and would not
    // compete for the file.
    const context = await app.newContext();
    const first = await app.open('/', context);
    await waitForScreen(first, '/app/loading');
    const second = await app.open('/', context);
    await expect.poll(() => visible(second, 'alert').textContent(), { timeout: 15000 }).toMatch(/already open in another tab/);
    // The second tab must not build the app at all, not just cover it with the message.
    expect(await second.locator('ion-app').count()).toBe(0);
    // The first tab still answers queries, with the tables and labels unchanged.
    expect(await schema(first)).toEqual(FIRST_START);
  });

  it('a browser that gives the page no private file storage shows a plain message in place of the app', async () => {
    // a plain-http host name is no secure origin: no OPFS and no Web Locks there
    const browser = await launchChromium(['--host-resolver-rules=MAP zodove.test 127.0.0.1']);
    try {
      const page = await (await browser.newContext()).newPage();
      await page.goto(`http://zodove.test:${new URL(app.url).port}/`);
      // Confirms the precondition: in a secure context the storage would be available and the
      // message would have no reason to appear.
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      await expect.poll(() => visible(page, 'alert').textContent(), { timeout: 15000 }).toMatch(/cannot keep its data in this browser/);
      expect(await page.locator('ion-app').count()).toBe(0);
    } finally {
      await browser.close();
    }
  });
});
