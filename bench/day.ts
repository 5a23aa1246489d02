// The driver's day of the browser test (e2e/helpers/day.ts) as a benchmark:
// the built app and the stand-in, the CPU slowed fourfold (DevTools throttling
// of the page's main thread; DevTools throttles no worker, so the storage
// worker's SQLite runs at full speed), no screenshots. Prints the day's wall
// time, the longest screen gate (a screen's address to its busy overlay
// hiding) and the size of "RORu.db" at the end. DAY_RUNS=n walks n days,
// DAY_CPU=r slows by another rate.
import type { BrowserContext } from 'playwright-core';
import { demoFixtures } from '../backoffice/fixtures.ts';
import { StandIn } from '../backoffice/server.ts';
import { DEPOT, launchChromium } from '../e2e/helpers/browser.ts';
import { buildTestApp, removeBuild } from '../e2e/helpers/build.ts';
import { thaiLabels, walk, type Drive } from '../e2e/helpers/day.ts';
import { dayVisits } from '../e2e/helpers/dayTrip.ts';
import { query } from '../e2e/helpers/ionic.ts';

const CPU_SLOWDOWN = Number(process.env.DAY_CPU ?? 4);
const RUNS = Number(process.env.DAY_RUNS ?? 1);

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
      }
      const shown = document.querySelector('.zodove-busy') !== null;
      if (shown !== overlay) {
        overlay = shown;
        mark(shown ? 'shown' : 'hidden', path, now);
      }
    }).observe(document, { subtree: true, childList: true });
  });
  return marks;
}

/** Per screen visit with an overlay: the time from its arrival to the overlay's last hiding before the next screen. */
function gatesOf(marks: readonly Mark[]): { path: string; ms: number }[] {
  const gates: { path: string; ms: number }[] = [];
  let entered: Mark | null = null;
  let hidden: Mark | null = null;
  let overlayAtEntry = false;
  let overlay = false;
  const close = () => {
    if (entered && hidden) gates.push({ path: entered.path, ms: hidden.at - entered.at });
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
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const drive: Drive = { page, context, server, th: thaiLabels(server.fixtures), shots: null };
    const visits = dayVisits(server.fixtures);
    const started = Date.now();
    await page.goto(`${url}/`);
    await walk(drive, visits);
    const wallMs = Date.now() - started;
    const [size] = await query<{ bytes: number }>(page, 'SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()');
    return {
      wallMs, gates: gatesOf(marks), dbBytes: size.bytes,
      fenceMs: dwellOn(marks, /\/on-the-way-sc0[78]$/), splashMs: dwellOn(marks, /\/loading$/),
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
        const { wallMs, gates, dbBytes, fenceMs, splashMs } = await oneDay(url, server);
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
        console.log(`  per screen (${rows.length} screens): median of the screens' medians ${screenMedians[Math.floor(screenMedians.length / 2)]} ms, slowest screen median ${screenMedians.at(-1)} ms, fastest ${screenMedians[0]} ms`);
        console.log(`    ${rows.map((r) => `${r.path.replace('/app/', '')} ${r.median}/${r.worst}`).join(', ')} (median/worst ms)`);
        console.log(`  RORu.db at the end:     ${(dbBytes / 1024).toFixed(0)} KiB (page count x page size)`);
      } finally {
        await server.stop();
      }
    }
  } finally {
    await removeBuild(dist);
  }
}
