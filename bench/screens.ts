// The first screens in Chromium with the CPU slowed fourfold (DevTools
// throttling), side by side with Ionic's blank Vue starter (bench/blank/,
// built here with the same Vite): navigation to the first screen's paint (the
// loading screen's splash; the starter's page), the JavaScript fetched before
// that paint (gzip), whether the storage worker was asked for before it, and
// the login screen's entry to its gate completing (local data only), from its
// element entering the page and, to show the screen's build too, from the
// address change. The runs
// of the two apps alternate, so that both see the same machine.
//
// BENCH_APP_ROOT=<another checkout> measures that tree's app instead (its
// node_modules must resolve), e.g. the code before a change.
import { gzipSync } from 'node:zlib';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { StandIn } from '../backoffice/server.ts';
import { launchChromium } from '../e2e/helpers/browser.ts';
import { newBuildDir, removeBuild } from '../e2e/helpers/build.ts';

const RUNS = 9;
const CPU_SLOWDOWN = 4;
const APP_ROOT = process.env.BENCH_APP_ROOT ?? fileURLToPath(new URL('..', import.meta.url));
const BLANK_ROOT = fileURLToPath(new URL('./blank', import.meta.url));

interface Subject {
  name: string;
  /** the first screen's element: it entering the page marks the paint that follows */
  firstScreen: string;
  /** the app has a login screen and a storage worker */
  app: boolean;
  build(outDir: string): Promise<void>;
}

const SUBJECTS: readonly Subject[] = [
  {
    name: 'this app',
    firstScreen: '.splash',
    app: true,
    build: async (outDir) => {
      await build({ root: APP_ROOT, mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    },
  },
  {
    name: 'blank Ionic Vue app',
    firstScreen: '#container',
    app: false,
    // the starter's own configuration: its Vue plugin, nothing more
    build: async (outDir) => {
      await build({ root: BLANK_ROOT, configFile: false, logLevel: 'silent', plugins: [vue()], build: { outDir, emptyOutDir: true } });
    },
  },
];

interface RunFigures {
  /** navigation start to the frame after the first screen entered the page, ms */
  firstPaint: number;
  /** the login screen in the page to its gate completing (the fields raised), ms; NaN for the blank app */
  loginGate: number;
  /** the address changed to the login's to its gate completing, ms; NaN for the blank app */
  loginFromAddress: number;
  /** JavaScript requested before that paint: files and gzip bytes */
  jsFiles: number;
  jsGzip: number;
  /** the storage worker's script was requested before that paint */
  workerEarly: boolean;
}

type Marks = Record<string, number>;

async function oneRun(browser: Browser, url: string, dist: string, subject: Subject): Promise<RunFigures> {
  const context = await browser.newContext({
    permissions: ['geolocation'], geolocation: { latitude: 13.7563, longitude: 100.5018, accuracy: 10 },
    viewport: { width: 412, height: 860 },
  });
  try {
    await context.addInitScript((firstScreen: string) => {
      const marks: Record<string, number> = {};
      (window as unknown as { benchMarks: Record<string, number> }).benchMarks = marks;
      const observer = new MutationObserver(() => {
        if (marks.screenInPage === undefined && document.querySelector(firstScreen)) {
          marks.screenInPage = performance.now();
          // a task queued from the frame callback runs once that frame has painted
          requestAnimationFrame(() => setTimeout(() => (marks.firstPaint = performance.now())));
        }
        if (marks.login === undefined && document.querySelector('.login')) marks.login = performance.now();
        if (marks.gate === undefined && document.querySelector('.fields.raised')) marks.gate = performance.now();
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      // the router writes the new address before it builds the screen
      for (const method of ['pushState', 'replaceState'] as const) {
        const write = history[method].bind(history);
        history[method] = (data: unknown, unused: string, url?: string | URL | null) => {
          write(data, unused, url);
          if (marks.address === undefined && location.pathname === '/app/login') marks.address = performance.now();
        };
      }
    }, subject.firstScreen);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // when each script was asked for, in ms since the epoch
    const scripts: { path: string; at: number }[] = [];
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      if (path.endsWith('.js')) scripts.push({ path, at: Date.now() });
    });
    await page.goto(`${url}/`);
    const marks = () => page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);
    await page.waitForFunction(() => (window as unknown as { benchMarks: Marks }).benchMarks.firstPaint !== undefined, null, { timeout: 60000 });
    if (subject.app) await page.waitForFunction(() => (window as unknown as { benchMarks: Marks }).benchMarks.gate !== undefined, null, { timeout: 90000 });
    const m = await marks();
    const paintedAt = (await page.evaluate(() => performance.timeOrigin)) + m.firstPaint;

    const early = scripts.filter((s) => s.at < paintedAt);
    let jsGzip = 0;
    for (const { path } of early) jsGzip += gzipSync(await readFile(`${dist}${path}`)).length;
    return {
      firstPaint: m.firstPaint,
      loginGate: subject.app ? m.gate - m.login : NaN,
      loginFromAddress: subject.app ? m.gate - m.address : NaN,
      jsFiles: early.length,
      jsGzip,
      workerEarly: early.some((s) => /\/worker-[^/]*\.js$/.test(s.path)),
    };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (xs: number[]) => `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}, ${xs.length} runs)`;

export async function run(): Promise<void> {
  const browser = await launchChromium();
  const served: { subject: Subject; dist: string; server: StandIn; url: string; runs: RunFigures[] }[] = [];
  try {
    console.log(`Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}x, viewport 412x860, fresh profile per run, each app built (this app with --mode test) and served by the stand-in on 127.0.0.1; runs alternate between the apps:`);
    if (process.env.BENCH_APP_ROOT) console.log(`  this app built from ${APP_ROOT}`);
    for (const subject of SUBJECTS) {
      const dist = newBuildDir();
      await subject.build(dist);
      const server = new StandIn({ staticDir: dist });
      served.push({ subject, dist, server, url: await server.start(0), runs: [] });
    }
    for (let r = 0; r < RUNS; r++) {
      for (const s of served) s.runs.push(await oneRun(browser, s.url, s.dist, s.subject));
    }
    const paintOf = (s: (typeof served)[number]) => median(s.runs.map((f) => f.firstPaint));
    const blank = served.find((s) => !s.subject.app)!;
    for (const s of served) {
      const { runs } = s;
      console.log(`  ${s.subject.name}:`);
      console.log(`    navigation to the first screen's paint:  ${ms(runs.map((f) => f.firstPaint))}` +
        (s === blank ? '' : `, ${(paintOf(s) / paintOf(blank)).toFixed(2)}x the blank app's`));
      console.log(`    JavaScript before that paint: ${(median(runs.map((f) => f.jsGzip)) / 1024).toFixed(1)} KiB gzip in ${median(runs.map((f) => f.jsFiles))} files`);
      if (s.subject.app) {
        console.log(`    storage worker requested before that paint: in ${runs.filter((f) => f.workerEarly).length} of ${runs.length} runs`);
        console.log(`    login screen entry to its gate complete: ${ms(runs.map((f) => f.loginGate))}`);
        console.log(`    login address change to its gate complete: ${ms(runs.map((f) => f.loginFromAddress))}`);
      }
    }
  } finally {
    await browser.close();
    for (const s of served) {
      await s.server.stop();
      await removeBuild(s.dist);
    }
  }
}
