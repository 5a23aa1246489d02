// Ionic's quirks in one place. Ionic keeps pages it has left in the DOM for a
// while (hidden), so match only what is visible, by role and accessible name.
import type { Locator, Page } from 'playwright-core';
import type { Param } from '../../src/services/store/DatabaseSQLite.ts';

type Role = Parameters<Page['getByRole']>[0];

/** The visible element of `role` whose accessible name is `name`. */
export function visible(page: Page, role: Role, name?: string | RegExp): Locator {
  return page.getByRole(role, name === undefined ? {} : { name, exact: typeof name === 'string' }).filter({ visible: true });
}

/** The visible text, anywhere on the page. */
export function visibleText(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

/** The screen shown now: its address without origin. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits until the app shows the screen at `path` ("/app/loading"). */
export async function waitForScreen(page: Page, path: string, timeout = 15000): Promise<void> {
  await page.waitForURL((u) => u.pathname === path, { timeout });
}

/**
 * With the page clock installed: moves it on a second at a time while the app
 * shows `path`, giving the page a moment of real time after each step for
 * what the timers started (a fence check, a database read).
 */
export async function moveClockWhileAt(page: Page, path: string, timeout = 30000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (pathOf(page) === path && Date.now() < deadline) {
    await page.clock.fastForward(1000);
    await page.waitForTimeout(100);
  }
}

/** The phone's hardware back key, as Capacitor and Cordova deliver it. */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Waits until the test build's page hook is there (src/app/testHook.ts). */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__zodove !== undefined);
}

/** Rows of a query on "RORu.db", through the app's own database queue. */
export async function query<T = Record<string, unknown>>(page: Page, sql: string, params: Param[] = []): Promise<T[]> {
  await appReady(page);
  return (await page.evaluate(([s, p]) => window.__zodove!.query(s as string, p as Param[]), [sql, params] as const)) as T[];
}

/** The state store's value for `key`, as the app reads it. */
export async function stored(page: Page, key: string): Promise<unknown> {
  await appReady(page);
  return page.evaluate((k) => window.__zodove!.reg.platform.store.get(k), key);
}
