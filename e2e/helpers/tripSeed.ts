// A driver signed in with his trip downloaded, standing at one step of one
// drop, then one state opened: a screen's test starts there instead of
// typing its way through the login and the start screen.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { demoFixtures, type Fixtures, type LabelPackRow } from '../../backoffice/fixtures.ts';
import { addressOf } from '../../src/app/states.ts';
import type { TestApp } from './browser.ts';
import { query, waitForScreen } from './ionic.ts';

/** The demo fixtures with label rows added to the Thai pack: [key, screen code, text]. */
export function withThaiLabels(rows: readonly (readonly [string, string, string])[], base: Fixtures = demoFixtures()): Fixtures {
  const extra: LabelPackRow[] = rows.map(([LabelId, PageId, MsgTxt]) => ({ LabelId, MsgTxt, PageId }));
  base.labels['1'] = [...base.labels['1'], ...extra];
  return base;
}

export interface TripSeed {
  /** the drop under way */
  drop: number;
  /** `OrderRankSc`: the step before the screen's own */
  rank: number;
  /** further state-store values */
  store?: Record<string, unknown>;
  /** SQL run before the screen opens */
  sql?: string[];
}

/**
 * Opens `state` for the demo driver in Thai. The context's position and
 * permissions are the caller's; the splash still runs, since every start
 * passes the loading screen that registers the phone and builds the back menu.
 */
export async function openSeeded(app: TestApp, state: string, seed: TripSeed, context?: BrowserContext): Promise<Page> {
  const page = await (context ?? (await app.newContext())).newPage();
  await page.goto(`${app.url}/`);
  await waitForScreen(page, '/app/login', 20000);
  const driver = app.server.fixtures.drivers[0];
  const trip = {
    code: driver.employeeCode, pin: driver.pin, plate: driver.vehicles[0].plate, no: driver.driverNo,
    domain: driver.domainId, ...seed,
  };
  await page.evaluate(async (t) => {
    const { reg } = window.__zodove!;
    const { store } = reg.platform;
    store.set('lang_id', '1');
    await reg.get('AppConfigAPI').actlogin(t.code, t.pin, t.plate, t.domain, '1', null);
    const [shipId] = await reg.get('ShipmentAPI').getshipment(t.no, t.domain, t.plate, '1');
    const db = await reg.get('DatabaseSQLite').getDB();
    const [drop] = await db.query('SELECT ship_id, spot_id, spot_sour_name, spot_dest_name FROM tb_spot_ship WHERE spot_id = ?', [t.drop]);
    const values: Record<string, unknown> = {
      user_session: 'seeded', ShipmentTotal: 1, ship_id: drop?.ship_id ?? shipId, ship_spot_id: drop?.spot_id, spot_id: drop?.spot_id,
      spot_sour_name: drop?.spot_sour_name, spot_dest_name: drop?.spot_dest_name, OrderRankSc: t.rank, ...t.store,
    };
    for (const [key, value] of Object.entries(values)) store.set(key, value);
    for (const sql of t.sql ?? []) await db.query(sql, []);
  }, trip);
  // the settings of the login are written without being awaited
  await expect.poll(async () => (await query(page, 'SELECT devc_fecingtime FROM tb_device_config'))[0]?.devc_fecingtime, { timeout: 10000 })
    .toBe(app.server.fixtures.settings.FencingTime);
  await page.evaluate((s) => window.__zodove!.reg.platform.ui.navigate(s, { root: true, animate: false }), state);
  await waitForScreen(page, addressOf(state));
  return page;
}
