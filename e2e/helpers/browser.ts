// The browser-test harness: the built app served by a stand-in back office on
// 127.0.0.1 (port 0), Debian's chromium driven by playwright-core, and a fresh
// browser context (its own storage, so its own "RORu.db") per test.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import type { Fixtures } from '../../backoffice/fixtures.ts';
import { StandIn } from '../../backoffice/server.ts';

/** Where the tests stand unless a test sets its own position. */
export const DEPOT = { latitude: 13.7563, longitude: 100.5018, accuracy: 10 };

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  throw new Error('chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
}

/** `extraArgs`: further flags, e.g. the benchmarks' memory flags. */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const args = [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-dev-shm-usage',
    ...extraArgs,
  ];
  // playwright adds --no-sandbox itself (chromiumSandbox defaults to false)
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export interface TestApp {
  /** the app's origin, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  readonly server: StandIn;
  readonly browser: Browser;
  /** A fresh context (empty storage), geolocation granted; closed after the test. */
  newContext(): Promise<BrowserContext>;
  /** A page of a fresh context (or of `context`), opened at `path` ("/" by default). */
  open(path?: string, context?: BrowserContext): Promise<Page>;
}

/**
 * Call once at the top of a test file: one stand-in and one browser for the file,
 * a fresh context per test. The stand-in's scripts and journal are cleared between tests.
 */
export function useTestApp(options: {
  fixtures?: () => Fixtures;
  /** installs the page clock in each context: time runs as usual until a test moves it (`page.clock`) */
  clock?: boolean;
} = {}): TestApp {
  let server: StandIn | null = null;
  let browser: Browser | null = null;
  let url = '';
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = new StandIn({ fixtures: options.fixtures?.(), staticDir: inject('e2eDist') });
    url = await server.start(0);
    browser = await launchChromium();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
    server?.clearScripts();
    server?.journal.splice(0);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  const app: TestApp = {
    get url() {
      return url;
    },
    get server() {
      if (!server) throw new Error('useTestApp: the stand-in starts in beforeAll');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('useTestApp: the browser starts in beforeAll');
      return browser;
    },
    async newContext() {
      const context = await app.browser.newContext({
        permissions: ['geolocation', 'camera'],
        geolocation: DEPOT,
        viewport: { width: 412, height: 860 },
        baseURL: url,
      });
      contexts.push(context);
      if (options.clock) await context.clock.install();
      return context;
    },
    async open(path = '/', context) {
      const page = await (context ?? (await app.newContext())).newPage();
      await page.goto(url + path);
      return page;
    },
  };
  return app;
}
