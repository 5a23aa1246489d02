/*
 * Checks how screens are opened and replaced: by state name at their address, with one page left
 * in the outer frame, as a fresh page when the target is already shown, and twice when a trip has
 * the same step twice in a row. The tests navigate through the app's own `navigate` on
 * `window.__zodove` and judge the result by the path and by the `.ion-page` elements under
 * `FRAME_PAGES`. The first two start from the plain app, the others from a seeded trip.
 */
import { describe, expect, it } from 'vitest';
import { STATES, addressOf } from '../src/app/states.ts';
import { useTestApp } from './helpers/browser.ts';
import { pressHardwareBack, query, stored, waitForScreen } from './helpers/ionic.ts';
import { openSeeded } from './helpers/seed.ts';

const app = useTestApp();

/** The screens inside the outer frame's content area, hidden ones included. */
const FRAME_PAGES = '#menuContent > .ion-page';

describe('navigation states in the browser', () => {
  it('every state opens by its name at "/app" + its url, inside the outer frame', async () => {
    const page = await app.open('/');
    await waitForScreen(page, '/app/loading');
    const seen: string[] = [];
    // Addresses are collected as they pass, because a screen opened without a session can leave
    // for the login before a look at the current path would catch it.
    page.on('framenavigated', (f) => f === page.mainFrame() && seen.push(new URL(f.url()).pathname));

    // the configuration screen moves on by itself; the loading screen is where the start ends
    const states = STATES.filter((s) => s.name !== 'app.config' && s.name !== 'app.loading');
    for (const s of states) {
      await page.evaluate((name) => window.__zodove!.reg.platform.ui.navigate(name), s.name);
      await expect.poll(() => seen.includes(addressOf(s.name)), { message: s.name }).toBe(true);
      // At least one rather than exactly one, since a page being left can still be in the frame
      // during its transition.
      await expect.poll(() => page.locator(FRAME_PAGES).count(), { message: s.name }).toBeGreaterThan(0);
    }
    // A literal address: the loop takes its expected values from `addressOf`, so this holds one of
    // them to fixed text.
    expect(seen).toContain('/app/loadproduct');
  });

  it('a screen that is left is destroyed: the frame holds only the screen shown', async () => {
    const page = await app.open('/');
    await waitForScreen(page, '/app/loading');
    // a signed-in driver: a screen without a session leaves for the login at once
    await page.evaluate(() => window.__zodove!.reg.platform.store.set('user_session', 'signed-in'));
    // Covers moves with and without animation, and the return to a screen that was opened before.
    for (const [name, animate] of [['app.report', true], ['app.end-mile', false], ['app.report', true]] as const) {
      await page.evaluate(([n, a]) => window.__zodove!.reg.platform.ui.navigate(n, { animate: a }), [name, animate] as const);
      await waitForScreen(page, addressOf(name));
      await expect.poll(() => page.locator(FRAME_PAGES).count()).toBe(1);
    }
  });

  it('a move to the screen shown opens a fresh visit of it: a new page whose back key opens the menu', async () => {
    const { page } = await openSeeded(app, { state: 'app.start-mile' });
    const shown = () => page.locator(FRAME_PAGES).filter({ visible: true });
    const menu = page.locator('ion-alert.back-menu').filter({ visible: true });
    // one screen of each family, each one that stays where it is with the seeded trip
    const states = [
      'app.start-mile', 'app.pickup', 'app.pickup-take-photo', 'app.on-the-way-sc07', 'app.on-the-way-sc09', 'app.load-product',
      'app.broken-list', 'app.product-return-take-photo', 'app.otp', 'app.container-return-list', 'app.end-mile',
    ];
    for (const state of states) {
      await page.evaluate((name) => window.__zodove!.reg.platform.ui.navigate(name, { root: true, animate: false }), state);
      await waitForScreen(page, addressOf(state));
      await expect.poll(() => shown().count(), { message: state }).toBe(1);
      // The mark sits on the DOM element, so a page that was merely reused would still carry it
      // after the second `navigate`.
      await shown().evaluate((el) => el.setAttribute('data-visit', 'first'));
      await page.evaluate((name) => window.__zodove!.reg.platform.ui.navigate(name, { root: true, animate: false }), state);
      await expect.poll(() => page.locator(`${FRAME_PAGES}:not([data-visit])`).filter({ visible: true }).count(), { message: state }).toBe(1);
      // The first visit's page has to be gone from the DOM, not just hidden.
      expect(await page.locator(`${FRAME_PAGES}[data-visit]`).count(), state).toBe(0);
      // Pressed on the second visit, so a back handler that went away with the first page would
      // show up here as a missing menu.
      await pressHardwareBack(page);
      await expect(menu.first().waitFor({ timeout: 5000 }), state).resolves.toBeUndefined();
      // Closes the menu, so that the next state starts without it.
      await menu.locator('button').last().click();
      await expect.poll(() => menu.count(), { message: state }).toBe(0);
    }
  });

  it('a trip with two arrivals in a row shows the arrival twice, each visit records its position and steps on, then the delivery opens', async () => {
    const { page, shipId, dropId } = await openSeeded(app, { state: 'app.report' });
    // steps 4 and 5 of the first drop both become the arrival
    await query(page, 'UPDATE tb_spot_config SET scenario_id = 9 WHERE ship_id = ? AND spot_id = ? AND spotc_seq IN (4, 5)', [String(shipId), String(dropId)]);
    // The rank is set before the move because the arrival steps on from the stored value: 4, then
    // 5 for the second arrival, then 6 at the delivery.
    await page.evaluate(() => {
      const { reg } = window.__zodove!;
      reg.platform.store.set('OrderRankSc', 4);
      reg.platform.ui.navigate('app.on-the-way-sc09', { root: true, animate: false });
    });
    // Both arrivals share one address, so the path cannot tell them apart; the rank and the two
    // log rows below do.
    await waitForScreen(page, '/app/delivery', 30000);
    expect(await stored(page, 'OrderRankSc')).toBe(6);
    expect(await query(page, "SELECT scenarioID FROM log_spot WHERE scenarioID = '9'")).toHaveLength(2);
  });
});
