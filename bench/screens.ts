// The first screens in Chromium with the CPU slowed fourfold (DevTools
// throttling), side by side with Ionic's blank Vue starter (bench/blank/,
// built here with the same Vite): navigation to the first screen's paint (the
// loading screen's splash; the starter's page), the JavaScript fetched before
// that paint (gzip), whether the storage worker was asked for before it, and
// the login screen's entry to its gate completing (local data only), from its
// element entering the page and, to show the screen's build too, from the
// address change; and from its entry to the frame after the gate painted, so
// that work moved past the gate's task into that frame is counted. The runs
// of the two apps alternate, so that both see the same machine.
//
// BENCH_APP_ROOT=<another checkout> measures that tree's app instead (its
// node_modules must resolve), e.g. the code before a change;
// BENCH_BASE_ROOT=<another checkout>[,<another>…] measures those trees' apps as
// well, their runs alternating with the others', for a before and after in the
// same minutes. SCREENS_RUNS=n sets the number of runs; LOGIN_PROFILE=1 (or
// =names, from a build that keeps its functions' names) traces the login's
// entry in each run of the first app and lists the main thread's tasks,
// LOGIN_TRACE_FILE=<path> keeps each trace and CPU profile beside it, and
// LOGIN_TRACE_CATEGORIES sets the trace's categories.
import { gzipSync } from 'node:zlib';
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { StandIn } from '../backoffice/server.ts';
import { launchChromium } from '../e2e/helpers/browser.ts';
import { newBuildDir, removeBuild } from '../e2e/helpers/build.ts';

const RUNS = Number(process.env.SCREENS_RUNS ?? 9);
const PROFILE = process.env.LOGIN_PROFILE === '1' || process.env.LOGIN_PROFILE === 'names';
/** names in the profile, from a build that keeps them (and runs a little slower) */
const NAMES = process.env.LOGIN_PROFILE === 'names';
const TRACE_CATEGORIES = process.env.LOGIN_TRACE_CATEGORIES ?? 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,toplevel,v8.execute,blink,loading';
const profiles: string[][] = [];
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

const BASE_ROOTS = (process.env.BENCH_BASE_ROOT ?? '').split(',').filter((root) => root !== '');

const appFrom = (name: string, root: string): Subject => ({
  name,
  firstScreen: '.splash',
  app: true,
  build: async (outDir) => {
    // names in the profile: a profiled build keeps them
    await build({ root, mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true, ...(NAMES ? { minify: false } : {}) } });
  },
});

const SUBJECTS: readonly Subject[] = [
  appFrom('this app', APP_ROOT),
  ...BASE_ROOTS.map((root) => appFrom(`this app built from ${root}`, root)),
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
  /** the login screen in the page to the frame after its gate has painted, ms; NaN for the blank app */
  loginPainted: number;
  /** JavaScript requested before that paint: files and gzip bytes */
  jsFiles: number;
  jsGzip: number;
  /** the storage worker's script was requested before that paint */
  workerEarly: boolean;
}

type Marks = Record<string, number>;

interface TraceEvent { name: string; cat: string; ph: string; ts: number; dur?: number; tid: number; args?: { name?: string; data?: Record<string, unknown> } }

function traceEvents(cdp: CDPSession): Promise<TraceEvent[]> {
  return new Promise((done) => {
    const got: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => got.push(...(e.value as unknown as TraceEvent[])));
    cdp.once('Tracing.tracingComplete', () => done(got));
    void cdp.send('Tracing.end');
  });
}

/** The main thread's tasks between the address change and the gate, each with its longest events; then the events by name, summed. */
function timeline(events: readonly TraceEvent[]): string[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.tid;
  const on = events.filter((e) => e.tid === main);
  const at = (name: string) => on.find((e) => e.name === name)?.ts;
  const from = at('login-address');
  const to = at('login-gate');
  if (from === undefined || to === undefined) return ['  no address change and gate marked'];
  const inPage = at('login-in-page') ?? from;
  const inside = on.filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts + e.dur >= from && e.ts <= to);
  const tasks = inside.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.dur! >= 1000);
  const label = (e: TraceEvent) => {
    const d = e.args?.data ?? {};
    const extra = d.functionName || d.type || (typeof d.url === 'string' ? d.url.replace(/^.*\//, '') : '');
    return `${e.name}${extra ? `(${extra})` : ''}`;
  };
  const rel = (ts: number) => ((ts - from) / 1000).toFixed(1).padStart(6);
  const lines = [`  address +0, screen in the page +${rel(inPage).trim()}, gate +${rel(to).trim()} ms; tasks of 1 ms or more:`];
  let busy = 0;
  for (const t of tasks) {
    busy += t.dur!;
    const parts = inside.filter((e) => e !== t && !/RunTask$/.test(e.name) && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!)
      .sort((a, b) => b.dur! - a.dur!).slice(0, 6).map((e) => `${label(e)} ${(e.dur! / 1000).toFixed(1)}`);
    lines.push(`  ${rel(t.ts)} ${(t.dur! / 1000).toFixed(1).padStart(5)} ms: ${parts.join(', ')}`);
  }
  const sums = new Map<string, number>();
  for (const e of inside) if (!/RunTask$/.test(e.name)) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur!);
  lines.push(`  busy ${(busy / 1000).toFixed(0)} of ${((to - from) / 1000).toFixed(0)} ms; by name: ` +
    [...sums].sort((a, b) => b[1] - a[1]).slice(0, 16).map(([k, us]) => `${k} ${(us / 1000).toFixed(1)}`).join(', '));
  return lines;
}

/** Waits for a mark without polling the page. */
async function until(page: Page, name: string, timeoutMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error(`no ${name} mark within ${timeoutMs} ms`)), timeoutMs)));
  try {
    await Promise.race([page.evaluate((n) => (window as unknown as { benchUntil: (n: string) => Promise<void> }).benchUntil(n), name), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function oneRun(browser: Browser, url: string, dist: string, subject: Subject): Promise<RunFigures> {
  const context = await browser.newContext({
    permissions: ['geolocation'], geolocation: { latitude: 13.7563, longitude: 100.5018, accuracy: 10 },
    viewport: { width: 412, height: 860 },
  });
  try {
    // tsx wraps named inner functions in a helper of its own; the page lacks it
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await context.addInitScript((firstScreen: string) => {
      const marks: Record<string, number> = {};
      const waiting: Record<string, (() => void)[]> = {};
      // the marks are also in a trace, under these names
      const mark = (name: string, traced?: string) => {
        if (marks[name] !== undefined) return;
        marks[name] = performance.now();
        if (traced) performance.mark(traced);
        for (const go of waiting[name]?.splice(0) ?? []) go();
      };
      const page = window as unknown as { benchMarks: Marks; benchUntil: (name: string) => Promise<void> };
      page.benchMarks = marks;
      // awaited from outside, so that no polling of the page's main thread runs beside what is measured
      page.benchUntil = (name) => new Promise((go) => (marks[name] !== undefined ? go() : (waiting[name] ??= []).push(go)));
      const observer = new MutationObserver(() => {
        if (marks.screenInPage === undefined && document.querySelector(firstScreen)) {
          mark('screenInPage');
          // a task queued from the frame callback runs once that frame has painted
          requestAnimationFrame(() => setTimeout(() => mark('firstPaint')));
        }
        if (marks.login === undefined && document.querySelector('.login')) mark('login', 'login-in-page');
        if (marks.gate === undefined && document.querySelector('.fields.raised')) {
          mark('gate', 'login-gate');
          // what the gate's task left for the next frame counts here: the screen is drawn ready
          requestAnimationFrame(() => setTimeout(() => mark('gatePainted')));
          observer.disconnect();
        }
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      // the router writes the new address before it builds the screen
      for (const method of ['pushState', 'replaceState'] as const) {
        const write = history[method].bind(history);
        history[method] = (data: unknown, unused: string, url?: string | URL | null) => {
          write(data, unused, url);
          if (location.pathname === '/app/login') mark('address', 'login-address');
        };
      }
    }, subject.firstScreen);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const tracing = subject === SUBJECTS[0] && PROFILE;
    if (tracing) {
      await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }

    // when each script was asked for, in ms since the epoch
    const scripts: { path: string; at: number }[] = [];
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      if (path.endsWith('.js')) scripts.push({ path, at: Date.now() });
    });
    await page.goto(`${url}/`);
    const marks = () => page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);
    await until(page, 'firstPaint', 60000);
    if (subject.app) await until(page, 'gatePainted', 90000);
    const m = await marks();
    if (tracing) {
      const { profile } = await cdp.send('Profiler.stop');
      const events = await traceEvents(cdp);
      if (process.env.LOGIN_TRACE_FILE) {
        await writeFile(`${process.env.LOGIN_TRACE_FILE}.${profiles.length}.json`, JSON.stringify(events));
        await writeFile(`${process.env.LOGIN_TRACE_FILE}.${profiles.length}.cpuprofile`, JSON.stringify(profile));
      }
      profiles.push(timeline(events));
    }
    const paintedAt = (await page.evaluate(() => performance.timeOrigin)) + m.firstPaint;

    const early = scripts.filter((s) => s.at < paintedAt);
    let jsGzip = 0;
    for (const { path } of early) jsGzip += gzipSync(await readFile(`${dist}${path}`)).length;
    return {
      firstPaint: m.firstPaint,
      loginGate: subject.app ? m.gate - m.login : NaN,
      loginFromAddress: subject.app ? m.gate - m.address : NaN,
      loginPainted: subject.app ? m.gatePainted - m.login : NaN,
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
        console.log(`    login screen entry to the frame after its gate painted: ${ms(runs.map((f) => f.loginPainted))}`);
      }
    }
    for (const [i, lines] of profiles.entries()) {
      console.log(`  this app, run ${i + 1}, the main thread from the login's address change to its gate:`);
      for (const line of lines) console.log(line);
    }
  } finally {
    await browser.close();
    for (const s of served) {
      await s.server.stop();
      await removeBuild(s.dist);
    }
  }
}
