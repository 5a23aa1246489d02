// The kill campaign at one kill point: the demo trip's drops walked by a
// driver whose app is killed at that point of every leave action, each walk
// beside a reference walk of the same drop without kills (the traces the
// kill rules come from, and the records a sound drop leaves).
//
//   killCampaign(point, part)   one describe: a test per stretch of the part
//
// A point's campaign is two files: the first stretch, the longest by far, and
// the later ones, so that parallel workers share it.
//
// Each walk has its own stand-in and browser context; the kills, resumed
// screens and rows go to test-results/kill/ as a table.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoFixtures } from '../../backoffice/fixtures.ts';
import { StandIn } from '../../backoffice/server.ts';
import { DEPOT, launchChromium, type TestApp } from './browser.ts';
import { DROPS, type DropPlan, type Visit } from './dayTrip.ts';
import { query } from './ionic.ts';
import { driverOn, grown, killWalk, ownCounts, ownGroups, type Kill, type KillPoint, type WalkResult } from './killWalk.ts';
import { seeded, type Seed } from '../mileageTrip.ts';
import { UPLOAD_KINDS } from './uploads.ts';

/** A stretch of the trip: where it starts (seeded) and the visits to its end. */
interface Stretch {
  name: string;
  plan: DropPlan;
  seed: Seed;
  visits: Visit[];
  /** kill points the stretch is not walked at, and why */
  skip?: Partial<Record<KillPoint, string>>;
}

const visitsOf = (plan: DropPlan, states: string[]): Visit[] => {
  const seen = new Map<string, number>();
  return states.map((state, i) => {
    const nth = (seen.get(state) ?? 0) + 1;
    seen.set(state, nth);
    return { state, drop: plan, nth, last: i === states.length - 1 };
  });
};

const [FIRST, , LAST] = DROPS;
const FIRST_NO = { ...FIRST, damage: false, returns: false, containers: false };

export const STRETCHES: readonly Stretch[] = [
  {
    name: 'the first drop, with a damage, a return and containers',
    plan: FIRST,
    seed: { state: 'app.start-mile', drop: FIRST.id, store: { OrderRankSc: 1 } },
    visits: visitsOf(FIRST, [
      'app.start-mile', 'app.pickup', 'app.pickup-take-photo', 'app.pickup-loading', 'app.pickup-loading-take-photo',
      'app.on-the-way-sc07', 'app.on-the-way-sc08', 'app.delivery', 'app.delivery-take-photo', 'app.load-product',
      'app.delivery-loading', 'app.delivery-loading-take-photo',
      'app.broken-list', 'app.broken-reason', 'app.broken-take-photo', 'app.broken-list',
      'app.product-return-list', 'app.product-return-reason', 'app.product-return-take-photo', 'app.product-return-list',
      'app.otp', 'app.container-return-list', 'app.end-mile', 'app.start',
    ]),
  },
  {
    name: 'the first drop from its damage step, answering No to every list',
    plan: FIRST_NO,
    seed: { state: 'app.broken-list', drop: FIRST.id, store: { OrderRankSc: 8, spotc_scenario: 12 } },
    visits: visitsOf(FIRST_NO, ['app.broken-list', 'app.product-return-list', 'app.otp', 'app.container-return-list', 'app.end-mile', 'app.start']),
  },
  {
    name: 'the last drop from its end mileage, then the mileage at the base',
    plan: LAST,
    seed: { state: 'app.end-mile', drop: LAST.id, finished: { 7701: 125472, 7702: 125495 }, store: { OrderRankSc: 8, spotc_scenario: 16 } },
    visits: visitsOf(LAST, ['app.end-mile', 'app.end-mile-home', 'app.start']),
    // without the back office the shipment count cannot answer, and the last drop's end mileage then leads to the
    // start screen, with or without a kill; the mileage at the base is walked offline from its own start below
    skip: { offline: 'the shipment count needs the back office' },
  },
  {
    // its own start, so that its kills do not hang on the end mileage's
    name: 'the mileage at the base, every drop finished',
    plan: LAST,
    seed: {
      state: 'app.end-mile-home', drop: LAST.id, finished: { 7701: 125472, 7702: 125495, 7703: LAST.endMile },
      store: { end_mile: LAST.endMile, case_page: 2, spotc_scenario: 16 },
    },
    visits: visitsOf(LAST, ['app.end-mile-home', 'app.start']),
  },
];


interface World {
  app: TestApp;
  contexts: BrowserContext[];
}

/**
 * The page clock, time running as usual: the walk moves it over the splash
 * and the fence screens' timers. Idle callbacks stay the browser's own: the
 * clock's come at 50 ms steps while any timer is set, which would slow the
 * app's fetch of every screen's code in idle moments, and whether a screen's
 * code is there decides where an offline kill resumes.
 */
async function clockWithRealIdle(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    (window as unknown as { __idle: unknown[] }).__idle = [window.requestIdleCallback, window.cancelIdleCallback];
  });
  await context.clock.install();
  await context.addInitScript(() => {
    const [request, cancel] = (window as unknown as { __idle: [typeof requestIdleCallback, typeof cancelIdleCallback] }).__idle;
    window.requestIdleCallback = request;
    window.cancelIdleCallback = cancel;
  });
}

/** A stand-in of its own and a seeded driver at the stretch's start. */
async function world(browser: Browser): Promise<World> {
  const server = new StandIn({ fixtures: demoFixtures(), staticDir: inject('e2eDist') });
  const url = await server.start(0);
  const contexts: BrowserContext[] = [];
  const app: TestApp = {
    url, server, browser,
    async newContext() {
      const c = await browser.newContext({
        permissions: ['geolocation', 'camera'], geolocation: DEPOT, viewport: { width: 412, height: 860 }, baseURL: url,
      });
      contexts.push(c);
      await clockWithRealIdle(c);
      return c;
    },
    async open(path = '/', context) {
      const page = await (context ?? (await app.newContext())).newPage();
      await page.goto(url + path);
      return page;
    },
  };
  return { app, contexts };
}

async function close(w: World): Promise<void> {
  await Promise.all(w.contexts.map((c) => c.close().catch(() => undefined)));
  await w.app.server.stop();
}

interface Walked {
  result: WalkResult;
  groups: string[];
  /** per leave action done without a kill: the own rows it wrote */
  rows: Map<string, Record<string, number>>;
}

/** Walks the stretch (with kills at `point`, or none), then waits for the uploads and checks the stand-in and the file. */
async function walkStretch(browser: Browser, stretch: Stretch, point?: KillPoint, reference?: Walked): Promise<Walked> {
  const w = await world(browser);
  try {
    const page = await seeded(w.app, stretch.seed);
    const d = driverOn(page, w.app.server, `${w.app.url}/`);
    const rows = new Map<string, Record<string, number>>();
    const result = await killWalk(d, {
      plan: stretch.plan, visits: stretch.visits, point, traces: reference?.result.traces,
      ...(point === undefined ? { onAction: async (action: string, before: Record<string, number>) => {
        rows.set(action, grown(before, await ownCounts(d.page, stretch.plan.id)));
      } } : {}),
    });
    const groups = await ownGroups(d.page, stretch.plan.id);
    // every row reaches the stand-in, once by id: batch runs as the next screens would start them
    for (const [table, id] of UPLOAD_KINDS) {
      await expect.poll(async () => {
        await d.page.evaluate(() => window.__zodove!.reg.get('BatchAPI').all());
        return query(d.page, `SELECT ${id} FROM ${table} WHERE sendkov_status IS NOT 'C'`);
      }, { timeout: 30000, message: `${table} waits` }).toEqual([]);
    }
    for (const [table, id, route, field] of UPLOAD_KINDS) {
      const ids = (await query<{ id: unknown }>(d.page, `SELECT ${id} AS id FROM ${table}`)).map((r) => String(r.id));
      expect(w.app.server.receivedIds(route, field), `${table} ids at the stand-in`).toEqual(new Map(ids.map((i) => [i, 1])));
    }
    expect(await query(d.page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    return { result, groups, rows };
  } finally {
    await close(w);
  }
}

const ARTEFACTS = new URL('../../test-results/kill/', import.meta.url).pathname;

/** The kills as a table, with the leave actions the walk never reached (the app passed over their step). */
function table(point: KillPoint, stretch: Stretch, kills: readonly Kill[], actions: readonly string[]): string {
  const rows = actions.flatMap((action) => {
    const tried = kills.filter((k) => k.action === action);
    if (tried.length === 0) return [`| ${action} | ${point} | passed over | | |`];
    return tried.map((k) => `| ${k.action} | ${k.point} | ${k.applies ? k.outcome : 'no such point'} | ${k.resumed} | ${JSON.stringify(k.rows)} |`);
  });
  return [`### ${stretch.name}: ${point}`, '', '| leave action | kill point | outcome | resumed at | own rows meanwhile |', '|---|---|---|---|---|', ...rows, ''].join('\n');
}

const WHEN: Record<KillPoint, string> = {
  'first insert': 'a kill after the first row insert',
  'last insert': 'a kill after the last row insert',
  'rank move': 'a kill after the step rank moved',
  commit: "a kill after the commit of the step's writes",
  'before next record': "a kill before the next screen's current-action record",
  offline: 'the browser offline from the tap until after a reload',
};

/** `first`: the first stretch; `later`: the stretches after it. */
export type CampaignPart = 'first' | 'later';

/** The campaign at `point` over `part` of the stretches: for each, a reference walk and a walk with a kill at every leave action. */
export function killCampaign(point: KillPoint, part: CampaignPart): void {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  describe(`${WHEN[point]}, on every leave action`, () => {
    const stretches = part === 'first' ? STRETCHES.slice(0, 1) : STRETCHES.slice(1);
    for (const stretch of stretches.filter((s) => !s.skip?.[point])) {
      it(`${stretch.name}: every step done once, every record once`, async () => {
        const reference = await walkStretch(browser, stretch);
        expect(reference.result.faults, 'the walk without kills').toEqual([]);
        const walked = await walkStretch(browser, stretch, point, reference);
        mkdirSync(ARTEFACTS, { recursive: true });
        const name = `${point.replace(/ /g, '-')}-${STRETCHES.indexOf(stretch) + 1}`;
        writeFileSync(`${ARTEFACTS}${name}.md`, table(point, stretch, walked.result.kills, [...reference.result.traces.keys()]));
        writeFileSync(`${ARTEFACTS}${name}.json`, JSON.stringify(walked.result.kills, null, 1));

        const { result } = walked;
        expect(result.faults, 'screens out of order').toEqual([]);
        expect(result.completed, 'every step completed once').toEqual(reference.result.completed);
        expect(result.kills.map((k) => k.action), 'every leave action tried').toEqual([...reference.result.traces.keys()]);
        for (const k of result.kills) {
          const why = `${k.action} at ${k.point}`;
          if (k.applies) expect.soft(k.reached, `${why}: the kill point is reached`).toBe(true);
          expect.soft(k.outcome, `${why}: resumed at the step or the next`).not.toBe('elsewhere');
          if (k.outcome === 'not done') expect.soft(k.rows, `${why}: the step not done wrote none of its rows`).toEqual({});
          if (k.outcome === 'done') expect.soft(k.rows, `${why}: the step done wrote its rows once`).toEqual(reference.rows.get(k.action) ?? {});
        }
        expect(walked.groups, 'each record of each step once').toEqual(reference.groups);
      }, 900000);
    }
  });
}
