// A browser test that starts where its behaviour starts: a seeded state
// instead of the splash and the login walked by hand.
//
//   openSeeded(app: TestApp, options: SeedOptions): Promise<Seeded>
//
// 1. opens the app at "/" and waits until the loading screen has registered
//    the device and installed the back menu (its own road, as on every start);
//    then opens the login, as the splash's end does for a driver without a
//    session, and waits for its gate: no screen moves by itself from here on
//    (a splash that ended amid the seeding would resume from a half-written
//    record, or send the signed-in driver to the login);
// 2. on the login screen, signs the demo driver in through the app's own services: `actlogin`
//    against the stand-in (the state-store values and labels of a login), the
//    session token as the login stores it, the current-action record;
// 3. downloads the demo trip as the start screen's fetch stores it
//    (`getshipment`), and sets the values of a started first drop: ship_id,
//    ship_spot_id, spot_id, the drop's names, ShipmentTotal, no_image,
//    OrderRankSc at the drop's first step, and the five exception lists empty
//    (photo sets given as `broken_images` or `proreturn_images` go into the database);
// 4. sets `store` and `scope` (the test's own values, last, so they win);
// 5. opens `state` as the new root, without animation, and waits for it.
import type { Page } from 'playwright-core';
import { addressOf } from '../../src/app/states.ts';
import type { AppScope } from '../../src/frame/appScope.ts';
import type { TestApp } from './browser.ts';
import { waitForScreen } from './ionic.ts';

export interface SeedOptions {
  /** the navigation state to open, e.g. "app.pickup" */
  state: string;
  /** state-store values set after the trip's (null removes a key) */
  store?: Record<string, unknown>;
  /** app-wide values, e.g. a question flag (functions cannot cross into the page) */
  scope?: Partial<Record<keyof AppScope, string | boolean>>;
  /** the driver who signs in; the demo fixtures' driver unless given */
  driver?: { code: string; pin: string; plate: string };
}

export interface Seeded {
  page: Page;
  /** the downloaded shipment and its first drop, as the back office gave them */
  shipId: string | number;
  dropId: string | number;
}

export const DEMO_DRIVER = { code: '10023456', pin: '123456', plate: '70-1234' };

export async function openSeeded(app: TestApp, options: SeedOptions): Promise<Seeded> {
  const page = await app.open('/');
  await waitForScreen(page, '/app/loading');
  await page.waitForFunction(() => window.__zodove?.scope.backButton !== undefined, undefined, { timeout: 15000 });
  await page.evaluate(() => window.__zodove!.reg.platform.ui.navigate('app.login', { root: true, animate: false }));
  // the splash's timers end with the loading screen; the raised fields are the login's gate complete
  await page.locator('.splash').waitFor({ state: 'hidden', timeout: 15000 });
  await page.locator('.fields.raised').filter({ visible: true }).waitFor({ timeout: 15000 });
  const seeded = await page.evaluate(async ({ driver, store: values, scope: scopeValues }) => {
    const hook = window.__zodove!;
    const { reg } = hook;
    const { store } = reg.platform;
    const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    const scalar = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : null);

    const [status] = await reg.get('AppConfigAPI').actlogin(
      driver.code, driver.pin, driver.plate, scalar(store.get('domain_id')), text(store.get('lang_id')), scalar(store.get('lang_version')),
    );
    if (status !== 1) throw new Error(`seed: the login answered ${String(status)}`);
    const token = await hook.sessionToken(driver.code, driver.pin, driver.plate, text(store.get('uuid')));
    store.set('truck_id', driver.plate);
    store.set('tokenlogin', token);
    reg.get('SessionService').set(token);

    const fetched = await reg.get('ShipmentAPI').getshipment(
      scalar(store.get('UserNo')), scalar(store.get('domain_id')), text(store.get('truck_id')), text(store.get('lang_id')),
    );
    if (fetched.length !== 3 || fetched[0] === -1) throw new Error('seed: no shipment for the driver');
    const [shipId, dropId] = fetched;
    const total = await reg.get('ShipmentAPI').getShipmentTotal(
      scalar(store.get('domain_id')), text(store.get('lang_id')), scalar(store.get('UserNo')),
    );
    const [drop] = (await hook.query(
      'SELECT spot_id, spot_sour_name, spot_dest_name FROM tb_spot_ship WHERE ship_id = ? AND spot_id = ?', [String(shipId), String(dropId)],
    )) as Record<string, unknown>[];
    const [step] = (await hook.query(
      'SELECT MIN(spotc_seq) AS seq FROM tb_spot_config WHERE ship_id = ? AND spot_id = ?', [String(shipId), String(dropId)],
    )) as Record<string, unknown>[];
    const config = await reg.get('Deviceconfig').getDB_device_config();
    const trip: Record<string, unknown> = {
      ship_id: shipId, ship_spot_id: dropId, spot_id: dropId,
      spot_sour_name: drop?.spot_sour_name, spot_dest_name: drop?.spot_dest_name,
      ShipmentTotal: total[0] === 1 ? total[1] : 1,
      no_image: config === 0 ? null : config[0]?.no_image ?? null,
      OrderRankSc: step?.seq ?? -1,
      broken_list: [], broken_images: [], temp_rew: [], proreturn_list: [], proreturn_images: [],
    };
    for (const [key, value] of Object.entries({ ...trip, ...values })) {
      if (value === null) store.remove(key);
      else store.set(key, value);
    }
    // the photo sets live in the database, where the photo screens keep them
    for (const list of ['broken_images', 'proreturn_images']) {
      await hook.query('DELETE FROM tb_photo_set WHERE list = ?', [list]);
      const sets = values[list];
      if (!Array.isArray(sets)) continue;
      for (const [position, set] of sets.entries()) {
        if (set) await hook.query('INSERT INTO tb_photo_set (list, position, photo_set) VALUES (?, ?, ?)', [list, position, JSON.stringify(set)]);
      }
    }
    Object.assign(hook.scope, scopeValues);
    await reg.get('WLog').setlog_action(
      scalar(store.get('ship_id')), scalar(store.get('ship_spot_id')), null, null, null, null, token, null,
    );
    return { shipId, dropId };
  }, { driver: options.driver ?? DEMO_DRIVER, store: options.store ?? {}, scope: options.scope ?? {} });

  await page.evaluate((state) => window.__zodove!.reg.platform.ui.navigate(state, { root: true, animate: false }), options.state);
  await waitForScreen(page, addressOf(options.state));
  return { page, ...seeded };
}
