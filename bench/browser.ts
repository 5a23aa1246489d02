// The benchmarks' browser set-up: a test build of the app (it has the page
// hook window.__zodove) served by the stand-in back office on 127.0.0.1, and
// Debian's chromium driven by playwright-core.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { StandIn } from '../backoffice/server.ts';
import { launchChromium } from '../e2e/helpers/browser.ts';
import { buildTestApp, removeBuild } from '../e2e/helpers/build.ts';

export interface BrowserBench {
  /** the app's origin */
  url: string;
  /** the build the stand-in serves */
  dist: string;
  server: StandIn;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * `memory`: performance.memory unrounded and live (Chromium otherwise buckets
 * it and caches it for minutes), and window.gc() for a clean start.
 */
function launch(memory: boolean): Promise<Browser> {
  return launchChromium(memory ? ['--enable-precise-memory-info', '--js-flags=--expose-gc'] : []);
}

export async function startBrowserBench(options: { memory?: boolean } = {}): Promise<BrowserBench> {
  const dist = await buildTestApp();
  const server = new StandIn({ staticDir: dist });
  const url = await server.start(0);
  let browser: Browser;
  try {
    browser = await launch(options.memory ?? false);
  } catch (err) {
    await server.stop();
    await removeBuild(dist);
    throw err;
  }
  return {
    url,
    dist,
    server,
    browser,
    async close() {
      await browser.close();
      await server.stop();
      await removeBuild(dist);
    },
  };
}

/**
 * A page of a fresh context (empty OPFS), once the app's first start has
 * seeded "RORu.db", so that no start-up work runs beside the measurement.
 */
export async function freshAppPage(bench: BrowserBench): Promise<{ context: BrowserContext; page: Page }> {
  const context = await bench.browser.newContext();
  // tsx wraps named inner functions in a helper of its own; the page lacks it
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(`${bench.url}/`);
  await page.waitForFunction(() => window.__zodove !== undefined);
  await page.evaluate(() => window.__zodove!.query('SELECT count(*) FROM tb_language_config'));
  return { context, page };
}

export interface WorkerHeap {
  /** Collects the worker's garbage (needs the `memory` launch), so that a peak starts from live data. */
  gc(): Promise<void>;
  /** The peak of the worker's JS heap above its level at the call, in MB, while `work` runs. */
  peakDuring<T>(work: Promise<T>): Promise<{ peakMB: number; value: T }>;
  detach(): Promise<void>;
}

/**
 * The JS heap of the app's storage worker, through DevTools (a worker has no
 * performance.memory). The worker answers between its tasks only, so the
 * peak is sampled, every `everyMs` at best.
 */
export async function workerHeap(bench: BrowserBench, everyMs = 5): Promise<WorkerHeap> {
  const cdp = await bench.browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  const workers = targetInfos.filter((t) => t.type === 'worker' && t.url.startsWith(bench.url));
  if (workers.length !== 1) throw new Error(`${workers.length} storage workers open, expected one`);
  // playwright's sessions take no child session id: the worker's protocol goes through its browser session
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: workers[0].targetId, flatten: false });
  let nextId = 0;
  const waiting = new Map<number, (result: Record<string, unknown>) => void>();
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    if (e.sessionId !== sessionId) return;
    const msg = JSON.parse(e.message) as { id?: number; result?: Record<string, unknown>; error?: unknown };
    if (msg.id === undefined) return;
    waiting.get(msg.id)?.(msg.result ?? {});
    waiting.delete(msg.id);
  });
  const call = (method: string, params: object = {}) =>
    new Promise<Record<string, unknown>>((answer, fail) => {
      const id = ++nextId;
      waiting.set(id, answer);
      cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(fail);
    });
  const used = async () => Number((await call('Runtime.getHeapUsage')).usedSize);
  return {
    async gc() {
      await call('Runtime.evaluate', { expression: 'typeof gc === "function" && gc()' });
    },
    async peakDuring(work) {
      const base = await used();
      let peak = base;
      let done = false;
      const settled = work.finally(() => {
        done = true;
      });
      // its failure is thrown below, once the sampling ends
      settled.catch(() => undefined);
      while (!done) {
        peak = Math.max(peak, await used());
        await new Promise((r) => setTimeout(r, everyMs));
      }
      const value = await settled;
      peak = Math.max(peak, await used());
      return { peakMB: (peak - base) / 1e6, value };
    },
    async detach() {
      await cdp.detach();
    },
  };
}
