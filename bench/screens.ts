// The first screens in Chromium with the CPU slowed fourfold (DevTools
// throttling), against the built app and the stand-in: navigation to the
// loading screen's first paint, the login screen's entry to its gate
// completing, and the JavaScript shipped (gzip) for the first screen. Built
// twice: as configured, and with Ionic's component modules marked free of
// side effects so that the bundler drops the components no screen uses.
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { StandIn } from '../backoffice/server.ts';
import { launchChromium } from '../e2e/helpers/browser.ts';
import { newBuildDir, removeBuild } from '../e2e/helpers/build.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Ionic's custom elements only define themselves when a wrapper is used: their modules can be dropped unused. */
export const IONIC_TREESHAKE = {
  moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false }],
};

interface Variant {
  name: string;
  treeshake?: typeof IONIC_TREESHAKE;
}

const VARIANTS: readonly Variant[] = [
  { name: 'as configured' },
  { name: 'Ionic components free of side effects', treeshake: IONIC_TREESHAKE },
];

async function buildVariant(variant: Variant): Promise<string> {
  const outDir = newBuildDir();
  await build({
    root: ROOT, mode: 'test', logLevel: 'warn',
    build: { outDir, emptyOutDir: true, ...(variant.treeshake ? { rolldownOptions: { treeshake: variant.treeshake } } : {}) },
  });
  return outDir;
}

interface RunFigures {
  /** navigation start to the frame after the splash entered the page, ms */
  firstPaint: number;
  /** the login screen in the page to its gate completing (the fields raised), ms */
  loginGate: number;
  /** JavaScript fetched until the loading screen painted: files and gzip bytes */
  jsFiles: number;
  jsGzip: number;
}

async function oneRun(browser: Browser, url: string, dist: string): Promise<RunFigures> {
  const context = await browser.newContext({
    permissions: ['geolocation'], geolocation: { latitude: 13.7563, longitude: 100.5018, accuracy: 10 },
    viewport: { width: 412, height: 860 },
  });
  try {
    await context.addInitScript(() => {
      const marks: Record<string, number> = {};
      (window as unknown as { benchMarks: Record<string, number> }).benchMarks = marks;
      const observer = new MutationObserver(() => {
        if (marks.splashInPage === undefined && document.querySelector('.splash')) {
          marks.splashInPage = performance.now();
          // a task queued from the frame callback runs once that frame has painted
          requestAnimationFrame(() => setTimeout(() => (marks.firstPaint = performance.now())));
        }
        if (marks.login === undefined && document.querySelector('.login')) marks.login = performance.now();
        if (marks.gate === undefined && document.querySelector('.fields.raised')) marks.gate = performance.now();
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const scripts = new Set<string>();
    let counting = true;
    page.on('response', (res) => {
      const path = new URL(res.url()).pathname;
      if (counting && path.endsWith('.js')) scripts.add(path);
    });
    await page.goto(`${url}/`);
    await page.waitForFunction(() => (window as unknown as { benchMarks: Record<string, number> }).benchMarks.firstPaint !== undefined, null, { timeout: 60000 });
    counting = false;
    await page.waitForFunction(() => (window as unknown as { benchMarks: Record<string, number> }).benchMarks.gate !== undefined, null, { timeout: 90000 });
    const marks = await page.evaluate(() => (window as unknown as { benchMarks: Record<string, number> }).benchMarks);

    const { readFile } = await import('node:fs/promises');
    let jsGzip = 0;
    for (const path of scripts) jsGzip += gzipSync(await readFile(`${dist}${path}`)).length;
    return { firstPaint: marks.firstPaint, loginGate: marks.gate - marks.login, jsFiles: scripts.size, jsGzip };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (xs: number[]) => `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}, ${xs.length} runs)`;

export async function run(): Promise<void> {
  const browser = await launchChromium();
  try {
    console.log(`Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}x, viewport 412x860, fresh profile per run, built app (--mode test) and the stand-in on 127.0.0.1:`);
    for (const variant of VARIANTS) {
      const dist = await buildVariant(variant);
      const server = new StandIn({ staticDir: dist });
      const url = await server.start(0);
      try {
        const runs: RunFigures[] = [];
        for (let r = 0; r < RUNS; r++) runs.push(await oneRun(browser, url, dist));
        const gzip = median(runs.map((f) => f.jsGzip));
        console.log(`  ${variant.name}:`);
        console.log(`    navigation to the loading screen's first paint: ${ms(runs.map((f) => f.firstPaint))}`);
        console.log(`    login screen entry to its gate complete:         ${ms(runs.map((f) => f.loginGate))}`);
        console.log(`    JavaScript for the first screen: ${(gzip / 1024).toFixed(1)} KiB gzip in ${median(runs.map((f) => f.jsFiles))} files`);
      } finally {
        await server.stop();
        await removeBuild(dist);
      }
    }
  } finally {
    await browser.close();
  }
}
