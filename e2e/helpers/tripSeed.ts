// Opens a trip screen from a seeded state: the driver signed in against the
// stand-in (labels downloaded), the demo trip fetched and stored, the state
// store set as the screens before would have left it, then the state opened.
import type { Page } from 'playwright-core';
import type { TestApp } from './browser.ts';
import { waitForScreen } from './ionic.ts';

export interface TripSeed {
  /** state-store values over the defaults (the first drop, 2 photos per screen) */
  store?: Record<string, unknown>;
}

export async function openTrip(app: TestApp, state: string, seed: TripSeed = {}): Promise<Page> {
  const page = await app.open('/');
  await waitForScreen(page, '/app/login', 20000);
  const driver = app.server.fixtures.drivers[0];
  await page.evaluate(async ({ code, pin, plate, values }) => {
    const hook = window.__zodove;
    if (!hook) throw new Error('no test hook');
    const { reg } = hook;
    const s = reg.platform.store;
    const [status] = await reg.get('AppConfigAPI').actlogin(code, pin, plate, 1, '1', null);
    if (status !== 1) throw new Error(`login answered ${status}`);
    reg.get('SessionService').set('seeded-session');
    const scalar = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : null);
    const trip = await reg.get('ShipmentAPI').getshipment(scalar(s.get('UserNo')), scalar(s.get('domain_id')), scalar(s.get('truck_id')), '1');
    if (trip.length !== 3 || trip[0] === -1) throw new Error('no shipment');
    const [shipId, dropId] = trip;
    const [drop] = await hook.query('SELECT * FROM tb_spot_ship WHERE ship_id = ? AND spot_id = ?', [shipId, dropId]) as Record<string, unknown>[];
    const defaults: Record<string, unknown> = {
      ship_id: shipId, ship_spot_id: dropId, spot_id: dropId, ShipmentTotal: 1, no_image: 2,
      spot_sour_name: drop?.spot_sour_name, spot_dest_name: drop?.spot_dest_name, spot_seq: drop?.spot_seq,
    };
    for (const [key, value] of Object.entries({ ...defaults, ...values })) s.set(key, value);
  }, { code: driver.employeeCode, pin: driver.pin, plate: driver.vehicles[0].plate, values: seed.store ?? {} });
  await page.evaluate((to) => window.__zodove?.reg.platform.ui.navigate(to, { root: true, animate: false }), state);
  return page;
}
