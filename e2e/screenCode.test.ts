// A screen's code comes in a chunk of its own, fetched on the first move there.
import { describe, expect, it } from 'vitest';
import { STATES, addressOf, templateOf } from '../src/app/states.ts';
import { useTestApp } from './helpers/browser.ts';
import { openSeeded } from './helpers/seed.ts';
import { pathOf, visible, waitForScreen } from './helpers/ionic.ts';

const app = useTestApp();

/**
 * The alert's text is compared whole with this, so any change of the app's wording, a full stop
 * included, has to be made here too.
 */
const NOTICE = 'The next screen could not be loaded: there is no connection. It opens as soon as the network is back.';

describe('a screen whose code does not arrive', () => {
  it('shows a plain message where the driver is, and opens once the network is back', async () => {
    const context = await app.newContext();
    // the network drops before the login screen's chunk is fetched
    await context.route(/\/assets\/login-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    // The route is already on the context before any page exists, so even the first request for
    // the chunk meets the abort.
    const page = await context.newPage();
    // Collected from before the first navigation: a failed chunk import that the app leaves
    // uncaught would land here and fail the last check of the case.
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(`${app.url}/`);
    await waitForScreen(page, '/app/loading');
    await expect.poll(() => visible(page, 'alert').textContent(), { timeout: 20000 }).toBe(NOTICE);
    // The failed move must leave the address alone: the driver stays on the loading screen with
    // the message above it.
    expect(pathOf(page)).toBe('/app/loading');

    // the page itself is unreachable too, so nothing reloads before the network is back
    await context.setOffline(true);
    // Six seconds of real time with the chunk still refused and the page offline; an app that
    // reloaded or moved on too early would have left the loading screen by then.
    await page.waitForTimeout(6000);
    expect(pathOf(page)).toBe('/app/loading');
    // The block goes while the page is still offline. The other way round, a retry made as soon as
    // the network returns could run into the abort once more.
    await context.unroute(/\/assets\/login-[^/]*\.js$/);
    await context.setOffline(false);
    // The test neither taps nor reloads here, so the move to the login has to come from the app
    // itself.
    await waitForScreen(page, '/app/login');
    await expect.poll(() => visible(page, 'alert').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('once the splash has handed over, every screen\'s code comes in idle time: offline, no screen needs a file', async () => {
    const { page } = await openSeeded(app, { state: 'app.start-mile' });
    // each screen's template comes in a chunk named after it
    const templates = STATES.filter((st) => st.name !== 'app.config' && st.name !== 'app.loading').map(templateOf);
    // Answers the templates that have no chunk among the page's fetched resources. The pattern is
    // anchored and wants exactly eight characters after the dash: "login" is found in
    // /assets/login-Ab3_x-9Z.js, while a longer name such as /assets/login-help-Ab3_x-9Z.js does
    // not count for it. The names go in as an argument because the function runs in the page and
    // cannot see the test's variables.
    const missing = () => page.evaluate((names) => {
      const chunks = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);
      return names.filter((t) => !chunks.some((c) => new RegExp(`^/assets/${t}-[\\w-]{8}\\.js$`).test(c)));
    }, templates);
    // Polling the list itself rather than its length makes a failure name the screens whose code
    // never came.
    await expect.poll(missing, { timeout: 30000 }).toEqual([]);
    await page.context().setOffline(true);
    const files: string[] = [];
    // A request is reported when it is issued, whether or not it can succeed, so a screen that
    // asks for a file offline is caught here. The listener is added after the wait above, which
    // keeps the idle-time fetches out of the list.
    page.on('request', (r) => new URL(r.url()).pathname.startsWith('/assets/') && files.push(new URL(r.url()).pathname));
    for (const s of STATES.filter((st) => st.name !== 'app.config' && st.name !== 'app.loading')) {
      await page.evaluate((name) => window.__zodove!.reg.platform.ui.navigate(name, { root: true, animate: false }), s.name);
      // some screens move on by themselves; each has its moment
      await page.waitForURL((u) => u.pathname === addressOf(s.name), { timeout: 2000 }).catch(() => undefined);
    }
    // Leaves the last screen opened a moment to ask for something late before the list is judged.
    await page.waitForTimeout(500);
    expect(files).toEqual([]);
    expect(await visible(page, 'alert').count()).toBe(0);
    await page.context().setOffline(false);
  }, 120000);

  it('the fonts come and are set up while the splash shows: the login finds its Thai faces loaded as it arrives, and nothing of the set-up left in the page', async () => {
    const context = await app.newContext();
    // An init script runs before the page's own scripts, so the observer is in place before the
    // app adds anything to the body.
    await context.addInitScript(() => {
      // The -1 means that the login has not been seen yet. If it never shows, left stays -1 and
      // fonts stays empty, and both checks below fail.
      const seen = { fonts: [] as boolean[], setUps: 0, left: -1 };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      const watch = new MutationObserver((changes) => {
        for (const change of changes) {
          if (change.target !== document.body) continue;
          for (const n of change.addedNodes) if (n instanceof HTMLElement && n.getAttribute('aria-hidden') === 'true') seen.setUps += 1;
        }
        // The reading is taken once, in the first batch of changes that finds the login in the
        // page. Later batches stop here, so fonts that finish loading afterwards cannot improve
        // the result.
        if (seen.left >= 0 || !document.querySelector('.login')) return;
        // the Thai letters in the labels' weight, the Latin ones of the bold title
        seen.fonts = [document.fonts.check('400 16px "Noto Sans Thai"', 'ก'), document.fonts.check('700 16px "Noto Sans Thai"', 'R')];
        seen.left = [...document.body.children].filter((e) => e.id !== 'app').length;
      });
      // The document is watched, not the body, because the body does not exist yet when this
      // script runs.
      watch.observe(document, { subtree: true, childList: true });
    });
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await waitForScreen(page, '/app/login', 30000);
    const seen = await page.evaluate(() => (window as unknown as { __seen: { fonts: boolean[]; setUps: number; left: number } }).__seen);
    expect(seen.fonts).toEqual([true, true]);
    // Without this, the check for nothing left would also hold if no set-up element had ever been
    // added.
    expect(seen.setUps).toBeGreaterThan(0);
    expect(seen.left).toBe(0);
  });

  it('no screen code and no font is fetched while a screen waits for its loads under the busy overlay', async () => {
    const context = await app.newContext();
    await context.addInitScript(() => {
      // Each span is the start and end of one showing of the overlay, with -1 as the end while it
      // is still up: shown at 1200 and gone at 1850, it is first [1200, -1], then [1200, 1850].
      const spans: [number, number][] = [];
      (window as unknown as { __busy: typeof spans }).__busy = spans;
      new MutationObserver(() => {
        const up = document.querySelector('.zodove-busy') !== null;
        const open = spans.length > 0 && spans[spans.length - 1][1] < 0;
        if (up && !open) spans.push([performance.now(), -1]);
        if (!up && open) spans[spans.length - 1][1] = performance.now();
      }).observe(document, { subtree: true, childList: true });
    });
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await waitForScreen(page, '/app/login', 30000);
    // until every screen's code has come
    const templates = STATES.filter((st) => st.name !== 'app.config' && st.name !== 'app.loading').map(templateOf);
    // The overlay's spans are judged only once each of these chunks has been fetched; an earlier
    // look could miss a fetch still to come.
    await expect.poll(() => page.evaluate((names) => {
      const chunks = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);
      return names.filter((t) => !chunks.some((c) => new RegExp(`^/assets/${t}-[\\w-]{8}\\.js$`).test(c))).length;
    }, templates), { timeout: 30000 }).toBe(0);
    const during = await page.evaluate(() => {
      const spans = (window as unknown as { __busy: [number, number][] }).__busy;
      // Resource start times and performance.now() count from the same origin, so they compare
      // directly. With a span [1200, 1850], a script begun at 1500 is reported and one begun at
      // 1900 is not; a span still open has no upper limit.
      return performance.getEntriesByType('resource')
        .filter((e) => /\.(js|woff2)$/.test(new URL(e.name).pathname))
        .filter((e) => spans.some(([from, to]) => e.startTime > from && (to < 0 || e.startTime < to)))
        .map((e) => new URL(e.name).pathname);
    });
    expect(during).toEqual([]);
  });
});
