import { describe, expect, it } from 'vitest';
import { useTestApp } from './helpers/browser.ts';
import { pathOf, query, stored } from './helpers/ionic.ts';
import { openSeeded } from './helpers/seed.ts';

const app = useTestApp();

describe('a browser test from a seeded state', () => {
  it('opens a step screen with the driver signed in, the demo trip downloaded and the test\'s own values', async () => {
    const { page, shipId, dropId } = await openSeeded(app, {
      state: 'app.pickup', store: { no_image: 2 }, scope: { isCheckBrokenModalShow: true },
    });
    expect(pathOf(page)).toBe('/app/pickup');
    // the road it took: registration by the loading screen, a login and the trip fetched from the stand-in
    for (const route of ['GetDeviceId', 'CheckLogin', 'GetShipment']) expect(app.server.requests(route), route).toHaveLength(1);
    const session = await stored(page, 'user_session');
    expect(session).toMatch(/^[0-9a-f]{64}$/);
    expect(await stored(page, 'ship_id')).toBe(shipId);
    expect(await stored(page, 'ship_spot_id')).toBe(dropId);
    expect(await stored(page, 'no_image')).toBe(2);
    expect(await stored(page, 'broken_list')).toEqual([]);
    expect(await page.evaluate(() => window.__zodove!.scope.isCheckBrokenModalShow)).toBe(true);
    expect(await query(page, 'SELECT tokenlogin FROM log_action')).toEqual([{ tokenlogin: session }]);
    const drops = await query(page, 'SELECT spot_id FROM tb_spot_ship WHERE ship_id = ?', [String(shipId)]);
    expect(drops.length).toBeGreaterThan(1);
  });
});
