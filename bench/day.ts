// The driver's day of the browser test (e2e/helpers/day.ts) as a benchmark:
// the built app and the stand-in, the CPU slowed fourfold (DevTools throttling
// of the page's main thread; DevTools throttles no worker, so the storage
// worker's SQLite runs at full speed), no screenshots. Prints the day's wall
// time, the longest screen gate (a screen's address to its busy overlay
// hiding) and the size of "RORu.db" at the end. DAY_RUNS=n walks n days,
// DAY_CPU=r slows by another rate, DAY_TRACE=n lists the storage worker's
// calls under the n longest gates (as the page sees them: posted, answered;
// DAY_TRACE_LEAD_MS=m also those answered up to m ms before the screen's arrival),
// DAY_PROFILE=state the page's busiest functions from the driver's act before
// that screen until its screen is ready (each of its visits) and within its
// gate alone, with its main
// thread's tasks of DAY_TASK_US microseconds or more (2000 by default).
import type { BrowserContext, Page } from 'playwright-core';
import { demoFixtures } from '../backoffice/fixtures.ts';
import { StandIn } from '../backoffice/server.ts';
import { DEPOT, launchChromium } from '../e2e/helpers/browser.ts';
import { buildTestApp, removeBuild } from '../e2e/helpers/build.ts';
import { thaiLabels, walk, type Drive } from '../e2e/helpers/day.ts';
import { dayVisits } from '../e2e/helpers/dayTrip.ts';
import { query } from '../e2e/helpers/ionic.ts';

const CPU_SLOWDOWN = Number(process.env.DAY_CPU ?? 4);
const RUNS = Number(process.env.DAY_RUNS ?? 1);
const TRACE = Number(process.env.DAY_TRACE ?? 0);
const TRACE_LEAD_MS = Number(process.env.DAY_TRACE_LEAD_MS ?? 0);
const PROFILE = process.env.DAY_PROFILE ?? '';
const TASK_US = Number(process.env.DAY_TASK_US ?? 2000);

interface Mark {
  kind: 'enter' | 'shown' | 'hidden';
  path: string;
  at: number;
}

/**
 * Marks each screen's arrival and each show and hide of the busy overlay,
 * into Node through a binding, so that they outlive the reload.
 */
async function watchGates(context: BrowserContext): Promise<Mark[]> {
  const marks: Mark[] = [];
  await context.exposeBinding('__dayMark', (_source, kind: Mark['kind'], path: string, at: number) => {
    marks.push({ kind, path, at });
  });
  await context.addInitScript(() => {
    const mark = (window as unknown as { __dayMark: (k: string, p: string, t: number) => void }).__dayMark;
    let path = '';
    let overlay = false;
    new MutationObserver(() => {
      const now = Date.now();
      if (location.pathname !== path) {
        path = location.pathname;
        mark('enter', path, now);
        performance.mark('day-enter');
      }
      const shown = document.querySelector('.zodove-busy') !== null;
      if (shown !== overlay) {
        overlay = shown;
        mark(shown ? 'shown' : 'hidden', path, now);
        if (!shown) performance.mark('day-hidden');
      }
    }).observe(document, { subtree: true, childList: true });
  });
  return marks;
}

/** One call to the storage worker: what it was, when the page posted it and when the answer came. */
interface WorkerCall {
  op: string;
  what: string;
  posted: number;
  answered: number;
}

/**
 * Wraps the page's Worker so that each request and its answer are noted in
 * the page; `take` collects them (before a reload, and at the end).
 */
async function watchWorker(context: BrowserContext): Promise<(page: Page) => Promise<void>> {
  await context.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { __dayCalls: unknown[] }).__dayCalls = calls;
    const Base = window.Worker;
    window.Worker = class extends Base {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        const sent = new Map<number, { op: string; what: string; posted: number }>();
        const post = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void;
        this.postMessage = ((message: { id?: number; request?: Record<string, unknown> }, transfer?: Transferable[]) => {
          const r = message?.request ?? {};
          const what = String(r.sql ?? r.file ?? (r.request as { url?: string } | undefined)?.url ?? '').replace(/\s+/g, ' ').slice(0, 90);
          if (message?.id !== undefined) sent.set(message.id, { op: String(r.op), what, posted: Date.now() });
          post(message, transfer ?? []);
        }) as Worker['postMessage'];
        // the worker answers in batches: the answers ready together in one message
        this.addEventListener('message', (ev: MessageEvent<{ id?: number }[]>) => {
          for (const reply of Array.isArray(ev.data) ? ev.data : []) {
            const s = reply?.id === undefined ? undefined : sent.get(reply.id);
            if (!s) continue;
            sent.delete(reply.id!);
            calls.push({ ...s, answered: Date.now() });
          }
        });
      }
    };
    // the page's own requests (by fetch and by XMLHttpRequest) and position fixes, beside the worker's calls
    const pageFetch = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const posted = Date.now();
      const done = () => void calls.push({ op: 'page fetch', what: String(input instanceof Request ? input.url : input), posted, answered: Date.now() });
      const answer = pageFetch(input, init);
      answer.then(done, done);
      return answer;
    };
    const xhrSend = XMLHttpRequest.prototype.send;
    const xhrOpen = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __url?: string }, ...args: unknown[]) {
      this.__url = String(args[1]);
      return (xhrOpen as (...a: unknown[]) => void).apply(this, args);
    } as XMLHttpRequest['open'];
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { __url?: string }, body?: Document | XMLHttpRequestBodyInit | null) {
      const posted = Date.now();
      this.addEventListener('loadend', () => void calls.push({ op: 'page xhr', what: this.__url ?? '', posted, answered: Date.now() }));
      return xhrSend.call(this, body);
    };
    const geo = navigator.geolocation;
    const getPosition = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, options) => {
      const posted = Date.now();
      const done = () => void calls.push({ op: 'position', what: `timeout ${options?.timeout ?? '-'}`, posted, answered: Date.now() });
      getPosition((p) => { done(); ok(p); }, (e) => { done(); fail?.(e); }, options);
    };
  });
  return async (page) => {
    const taken = await page.evaluate(() => (window as unknown as { __dayCalls: unknown[] }).__dayCalls.splice(0)) as WorkerCall[];
    workerCalls.push(...taken);
  };
}
const workerCalls: WorkerCall[] = [];

/** The worker's calls answered within the `n` longest gates, one line each, times from the screen's arrival. */
function traceOf(marks: readonly Mark[], n: number): string[] {
  const lines: string[] = [];
  for (const gate of gatesOf(marks).sort((a, b) => b.ms - a.ms).slice(0, n)) {
    lines.push(`  ${gate.ms} ms ${gate.path}:`);
    for (const c of workerCalls.filter((c) => c.answered >= gate.at - TRACE_LEAD_MS && c.posted <= gate.at + gate.ms).sort((a, b) => a.posted - b.posted)) {
      lines.push(`    +${String(c.posted - gate.at).padStart(4)} → +${String(c.answered - gate.at).padStart(4)} (${String(c.answered - c.posted).padStart(3)} ms) ${c.op} ${c.what}`);
    }
  }
  return lines;
}

interface CpuProfile {
  startTime: number;
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time by function, the busiest first; with `within` (trace microseconds), only the samples inside it. */
function busiest(profile: CpuProfile, top = 25, within?: { from: number; to: number }): string[] {
  const frame = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, number>();
  let all = 0;
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (within && (at < within.from || at > within.to)) return;
    const f = frame.get(id)!;
    const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`;
    const us = profile.timeDeltas[i] ?? 0;
    all += us;
    self.set(key, (self.get(key) ?? 0) + us);
  });
  return [
    `    ${(all / 1000).toFixed(0)} ms sampled${within ? ' within the gate' : ''}`,
    ...[...self].sort((a, b) => b[1] - a[1]).slice(0, top).map(([k, us]) => `    ${(us / 1000).toFixed(1).padStart(6)} ms ${k}`),
  ];
}

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; tid: number; args?: { name?: string; data?: { url?: string; functionName?: string; type?: string } } }

/**
 * The main thread's tasks from the screen's arrival to its overlay's hiding,
 * each with the events that took most of it; then the events by name, summed.
 */
/** The screen's arrival and its overlay's hiding on the main thread, in trace microseconds. */
function gateWindow(events: readonly TraceEvent[]): { main: number | undefined; from?: number; to?: number } {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.tid;
  const on = events.filter((e) => e.tid === main);
  const from = on.filter((e) => e.name === 'day-enter').at(-1)?.ts;
  const to = on.find((e) => e.name === 'day-hidden' && from !== undefined && e.ts > from)?.ts;
  return { main, from, to };
}

function timeline(events: readonly TraceEvent[]): string[] {
  const { main, from: enter, to: hidden } = gateWindow(events);
  const on = events.filter((e) => e.tid === main);
  if (enter === undefined || hidden === undefined) return ['    timeline: no arrival and hiding marked'];
  const inGate = on.filter((e) => e.ph === 'X' && e.dur && e.ts + e.dur >= enter && e.ts <= hidden);
  const tasks = inGate.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.dur! >= TASK_US);
  const lines = [`    timeline (main thread), the gate ${((hidden - enter) / 1000).toFixed(0)} ms; tasks of ${TASK_US / 1000} ms or more:`];
  for (const t of tasks) {
    const inside = inGate.filter((e) => e !== t && !/RunTask$/.test(e.name) && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!);
    const top = inside.sort((a, b) => b.dur! - a.dur!).slice(0, 4)
      .map((e) => `${e.name}${e.args?.data?.type ? `(${e.args.data.type})` : ''}${e.args?.data?.functionName ? `(${e.args.data.functionName})` : ''} ${(e.dur! / 1000).toFixed(1)}`);
    lines.push(`    +${((t.ts - enter) / 1000).toFixed(0).padStart(4)} ${(t.dur! / 1000).toFixed(1).padStart(5)} ms: ${top.join(', ')}`);
  }
  const sums = new Map<string, number>();
  for (const e of inGate) if (!/RunTask$/.test(e.name)) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur!);
  lines.push(`    by name: ${[...sums].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, us]) => `${k} ${(us / 1000).toFixed(0)}`).join(', ')}`);
  return lines;
}

/** Per screen visit with an overlay: the time from its arrival to the overlay's last hiding before the next screen. */
function gatesOf(marks: readonly Mark[]): { path: string; ms: number; at: number }[] {
  const gates: { path: string; ms: number; at: number }[] = [];
  let entered: Mark | null = null;
  let hidden: Mark | null = null;
  let overlayAtEntry = false;
  let overlay = false;
  const close = () => {
    if (entered && hidden) gates.push({ path: entered.path, ms: hidden.at - entered.at, at: entered.at });
  };
  for (const m of marks) {
    if (m.kind === 'enter') {
      close();
      entered = m;
      hidden = null;
      overlayAtEntry = overlay;
    } else if (m.kind === 'shown') {
      overlay = true;
    } else {
      overlay = false;
      // the gate of this screen ends when an overlay it showed (or found up) hides the first time
      if (entered && !hidden && (overlayAtEntry || marks.some((x) => x.kind === 'shown' && x.at >= entered!.at && x.at <= m.at))) hidden = m;
    }
  }
  close();
  return gates;
}

/** Time spent on the screens whose address matches `test`, from their arrival to the next screen's. */
function dwellOn(marks: readonly Mark[], test: RegExp): number {
  const enters = marks.filter((m) => m.kind === 'enter');
  let ms = 0;
  for (let i = 0; i + 1 < enters.length; i++) if (test.test(enters[i].path)) ms += enters[i + 1].at - enters[i].at;
  return ms;
}

interface DayFigures {
  wallMs: number;
  gates: { path: string; ms: number }[];
  dbBytes: number;
  /** on the fence-wait screens, and on the loading screen's splash */
  fenceMs: number;
  splashMs: number;
  trace: string[];
}

async function oneDay(url: string, server: StandIn): Promise<DayFigures> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      permissions: ['geolocation', 'camera'], geolocation: DEPOT, viewport: { width: 412, height: 860 }, baseURL: url,
    });
    // tsx wraps named inner functions in a helper of its own; the page lacks it
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const marks = await watchGates(context);
    const take = TRACE > 0 ? await watchWorker(context) : null;
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const drive: Drive = { page, context, server, th: thaiLabels(server.fixtures), shots: null };
    const visits = dayVisits(server.fixtures);
    const profiles: string[] = [];
    let profiling = false;
    const profileAt = async (i: number) => {
      if (!PROFILE) return;
      if (profiling) {
        const { profile } = await cdp.send('Profiler.stop');
        const events = await new Promise<TraceEvent[]>((done) => {
          const got: TraceEvent[] = [];
          cdp.on('Tracing.dataCollected', (e) => got.push(...(e.value as unknown as TraceEvent[])));
          cdp.once('Tracing.tracingComplete', () => done(got));
          void cdp.send('Tracing.end');
        });
        profiling = false;
        const { from, to } = gateWindow(events);
        profiles.push(
          `  ${visits[i].state} (visit ${i + 1}):`, ...timeline(events), ...busiest(profile as CpuProfile, 12),
          ...(from !== undefined && to !== undefined ? busiest(profile as CpuProfile, 16, { from, to }) : []),
        );
      }
      if (visits[i + 1]?.state === PROFILE) {
        await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink.user_timing,toplevel', transferMode: 'ReportEvents' });
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
        profiling = true;
      }
    };
    const started = Date.now();
    await page.goto(`${url}/`);
    workerCalls.length = 0;
    // collected before each driver's act: the reload's page starts a new list
    await walk(drive, visits, 0, take || PROFILE ? { onVisit: async (_v, i) => { await take?.(page); await profileAt(i); } } : {});
    await take?.(page);
    const wallMs = Date.now() - started;
    const [size] = await query<{ bytes: number }>(page, 'SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()');
    return {
      wallMs, gates: gatesOf(marks), dbBytes: size.bytes,
      fenceMs: dwellOn(marks, /\/on-the-way-sc0[78]$/), splashMs: dwellOn(marks, /\/loading$/),
      trace: [...(TRACE > 0 ? traceOf(marks, TRACE) : []), ...profiles],
    };
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const dist = await buildTestApp();
  try {
    for (let r = 0; r < RUNS; r++) {
      // a fresh back office per day: its drops are not started yet
      const server = new StandIn({ fixtures: demoFixtures(), staticDir: dist });
      const url = await server.start(0);
      try {
        const { wallMs, gates, dbBytes, fenceMs, splashMs, trace } = await oneDay(url, server);
        const longest = [...gates].sort((a, b) => b.ms - a.ms);
        const visits = dayVisits(server.fixtures).length;
        console.log(`day ${r + 1} of ${RUNS}: demo trip (3 drops, ${visits} screen visits incl. the reload), main thread slowed ${CPU_SLOWDOWN}x (the storage worker not), viewport 412x860, fence check every ${server.fixtures.settings.FencingTime} ms, ${server.fixtures.settings.ImageQty} photos per photo screen:`);
        console.log(`  wall time of the day:   ${(wallMs / 1000).toFixed(1)} s, of which ${(fenceMs / 1000).toFixed(1)} s on the fence-wait screens and ${(splashMs / 1000).toFixed(1)} s on the loading screen (start and reload)`);
        console.log(`  longest screen gate:    ${longest[0]?.ms ?? NaN} ms (${longest[0]?.path}); next ${longest.slice(1, 4).map((g) => `${g.ms} ms ${g.path}`).join(', ')}; ${gates.length} gates`);
        const ms = gates.map((g) => g.ms).sort((a, b) => a - b);
        console.log(`  entry → tappable (the address change to the busy overlay leaving the page), all ${ms.length} gates: median ${ms[Math.floor(ms.length / 2)]} ms, worst ${ms.at(-1)} ms`);
        const byScreen = new Map<string, number[]>();
        for (const g of gates) byScreen.set(g.path, [...(byScreen.get(g.path) ?? []), g.ms]);
        const rows = [...byScreen].map(([path, xs]) => {
          const sorted = [...xs].sort((a, b) => a - b);
          return { path, median: sorted[Math.floor(sorted.length / 2)], worst: sorted.at(-1)! };
        });
        const screenMedians = rows.map((r) => r.median).sort((a, b) => a - b);
        const firstStart = gates.find((g) => g.path === '/app/start');
        console.log(`  the start screen's first visit (after the login): ${firstStart?.ms ?? NaN} ms`);
        console.log(`  per screen (${rows.length} screens): median of the screens' medians ${screenMedians[Math.floor(screenMedians.length / 2)]} ms, slowest screen median ${screenMedians.at(-1)} ms, fastest ${screenMedians[0]} ms`);
        console.log(`    ${rows.map((r) => `${r.path.replace('/app/', '')} ${r.median}/${r.worst}`).join(', ')} (median/worst ms)`);
        console.log(`  RORu.db at the end:     ${(dbBytes / 1024).toFixed(0)} KiB (page count x page size)`);
        if (trace.length) console.log(`  the storage worker's calls under the ${TRACE} longest gates (posted → answered, from the screen's arrival), and the page's busiest functions before ${PROFILE || 'no screen'}:\n${trace.join('\n')}`);
      } finally {
        await server.stop();
      }
    }
  } finally {
    await removeBuild(dist);
  }
}
