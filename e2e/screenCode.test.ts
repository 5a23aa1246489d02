// A screen's code comes in a chunk of its own, fetched on the first move there.
import { describe, expect, it } from 'vitest';
import { useTestApp } from './helpers/browser.ts';
import { pathOf, visible, waitForScreen } from './helpers/ionic.ts';

const app = useTestApp();

const NOTICE = 'The next screen could not be loaded: there is no connection. It opens as soon as the network is back.';

describe('a screen whose code does not arrive', () => {
  it('shows a plain message where the driver is, and opens once the network is back', async () => {
    const context = await app.newContext();
    // the network drops before the login screen's chunk is fetched
    await context.route(/\/assets\/login-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(`${app.url}/`);
    await waitForScreen(page, '/app/loading');
    await expect.poll(() => visible(page, 'alert').textContent(), { timeout: 20000 }).toBe(NOTICE);
    expect(pathOf(page)).toBe('/app/loading');

    // the page itself is unreachable too, so nothing reloads before the network is back
    await context.setOffline(true);
    await page.waitForTimeout(6000);
    expect(pathOf(page)).toBe('/app/loading');
    await context.unroute(/\/assets\/login-[^/]*\.js$/);
    await context.setOffline(false);
    await waitForScreen(page, '/app/login');
    await expect.poll(() => visible(page, 'alert').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
