import { describe, expect, it } from 'vitest';
import { SPLASH } from '../src/screens/loading/LoadingCtrl.ts';
import { useTestApp } from './helpers/browser.ts';
import { pathOf, query, stored } from './helpers/ionic.ts';
import { openSeeded } from './helpers/seed.ts';

// the page clock runs as usual; one case moves it past the splash's end
const app = useTestApp({ clock: true });

/** The back office holds each answer of the route this long: the splash's end comes meanwhile (a slow page, a slow worker). */
const SLOW_ANSWER_MS = 1000;

describe('a browser test from a seeded state', () => {
  it.each([
    { when: 'at the page\'s own pace', held: null, heldAt: 0 },
    // the trip's total is asked twice, the second time after the download has written the current-action record
    { when: 'with the splash ending once the trip is stored', held: 'GetShipmentTotal', heldAt: 2 },
  ])('opens a step screen with the driver signed in, the demo trip downloaded and the test\'s own values, $when', async ({ held, heldAt }) => {
    if (held) app.server.script(held, { delayMs: SLOW_ANSWER_MS });
    const seeding = openSeeded(app, {
      state: 'app.pickup', store: { no_image: 2 }, scope: { isCheckBrokenModalShow: true },
    });
    if (held) {
      await expect.poll(() => app.server.requests(held).length, { timeout: 15000 }).toBe(heldAt);
      const [page] = app.browser.contexts().flatMap((c) => c.pages());
      await page.clock.fastForward(SPLASH.end);
    }
    const { page, shipId, dropId } = await seeding;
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
