// Killing the app at a chosen instant, as a phone ends a web view: the test
// build's kill seam (src/app/killSwitch.ts) stops the page's world at the
// event a rule names and tells the test, which ends the page's renderer
// process. The app is then opened again in the same browser context, on the
// same storage: "RORu.db" in the origin's private files, the state store.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { KillEvent, KillRule } from '../../src/app/killSwitch.ts';
import { appReady } from './ionic.ts';

export type { KillEvent, KillRule } from '../../src/app/killSwitch.ts';

const BINDING = '__zodoveKilled';
const told = new WeakMap<BrowserContext, Set<Page>>();

/** Lets the pages of `context` tell the test of their kill; once per context. */
export async function allowKills(context: BrowserContext): Promise<void> {
  if (told.has(context)) return;
  const pages = new Set<Page>();
  told.set(context, pages);
  await context.exposeBinding(BINDING, ({ page }) => {
    pages.add(page);
  });
}

/** Starts a fresh trace on the page; the first of `rules` to be reached kills it (none: a trace only). */
export async function arm(page: Page, rules: readonly KillRule[]): Promise<void> {
  await appReady(page);
  await page.evaluate((r) => window.__zodove!.kill!.arm(r), rules);
}

/** The page's events since `arm`. */
export function trace(page: Page): Promise<KillEvent[]> {
  return page.evaluate(() => window.__zodove!.kill!.trace());
}

/** Waits until the page has been stopped by its rule; false when no rule was reached within `timeout`. */
export async function stopped(page: Page, timeout: number): Promise<boolean> {
  const pages = told.get(page.context());
  if (!pages) throw new Error('kill: allowKills(context) first');
  const until = Date.now() + timeout;
  while (!pages.has(page)) {
    if (Date.now() > until) return false;
    await new Promise((ok) => setTimeout(ok, 25));
  }
  return true;
}

/** Ends the page's renderer process at once (its storage worker with it); the page is gone afterwards. */
export async function endProcess(page: Page): Promise<void> {
  const crashed = new Promise<void>((ok) => page.once('crash', () => ok()));
  const cdp = await page.context().newCDPSession(page);
  // the process dies before it can answer
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close().catch(() => undefined);
}

/** The browser's renderer processes now, by process id. */
export async function renderers(browser: Browser): Promise<Set<number>> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    return new Set(processInfo.filter((p) => p.type === 'renderer').map((p) => p.id));
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * Waits until none of `processes` runs any more. A closed page's document may
 * run on in its process for a moment after the close has been answered.
 */
export async function processesEnded(browser: Browser, processes: ReadonlySet<number>, timeout = 10000): Promise<void> {
  for (const until = Date.now() + timeout; ; await new Promise((ok) => setTimeout(ok, 25))) {
    const running = [...(await renderers(browser))].filter((id) => processes.has(id));
    if (running.length === 0) return;
    if (Date.now() > until) throw new Error(`kill: renderer processes ${running.join(', ')} still run after the page closed`);
  }
}

/** Opens the app again in `context`, as the driver does after a kill, and waits for the test hook. */
export async function reopen(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await appReady(page);
  return page;
}
