// A drop walked by a driver whose app is killed at one point of every leave
// action: the walk looks at the screen the app resumes at and carries on from
// there, as the driver would, to the end of the drop. It notes each kill —
// the action, the point, the screen the app came back at and the step's rows
// written meanwhile — and each step the app passed over or showed twice, so
// that the test can say which kills the drop survived.
import type { BrowserContext, Page } from 'playwright-core';
import type { StandIn } from '../../backoffice/server.ts';
import { addressOf } from '../../src/app/states.ts';
import { SPLASH } from '../../src/screens/loading/LoadingCtrl.ts';
import { overlayGone, stepOf, thaiLabels } from './day.ts';
import { CUSTOMER, ROAD, type DropPlan, type Visit } from './dayTrip.ts';
import { moveClockWhileAt, pathOf, query, visible } from './ionic.ts';
import { allowKills, arm, endProcess, processesEnded, renderers, reopen, stopped, trace, type KillEvent, type KillRule } from './kill.ts';
import { UPLOAD_KINDS, uploadsSettled } from './uploads.ts';

// ---- Kill points -----------------------------------------------------------

export type KillPoint = 'first insert' | 'last insert' | 'rank move' | 'commit' | 'before next record' | 'offline';

/** A statement that writes a row of the step (the current-action record is the resume point, not a row). */
const ROW_INSERT = /^\s*INSERT INTO "?(?!log_action\b)\w+/;
const RECORD_WRITE = /^\s*(INSERT INTO|UPDATE) "?log_action\b/;
/** The step rank moves in the state store or, where the database keeps it, in a write of the step table. */
const RANK_WRITE = /^\s*(INSERT( OR REPLACE)? INTO|UPDATE) "?log_step\b/;
const RANK_MOVE = (e: KillEvent) => (e.kind === 'stored' && e.text === 'OrderRankSc') || (e.kind === 'answered' && RANK_WRITE.test(e.text));

const exact = (text: string) => `^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;

/**
 * The rule that kills at `point`, from the trace of the same action done
 * without a kill (the reference walk); null where the action has no such point.
 */
export function ruleFrom(point: Exclude<KillPoint, 'offline'>, events: readonly KillEvent[]): KillRule | null {
  const left = events.findIndex((e) => e.kind === 'navigated');
  const before = left < 0 ? events : events.slice(0, left);
  /** the rule for `events[at]`: its text, counted up to it */
  const at = (i: number, from = 0): KillRule => {
    const e = events[i];
    const nth = events.slice(from, i + 1).filter((x) => x.kind === e.kind && x.text === e.text).reduce((n, x) => n + x.sets, 0);
    return { kind: e.kind, pattern: exact(e.text), nth };
  };
  const inserts = before.map((e, i) => (e.kind === 'answered' && ROW_INSERT.test(e.text) ? i : -1)).filter((i) => i >= 0);
  switch (point) {
    case 'first insert': return inserts.length ? at(inserts[0]) : null;
    case 'last insert': return inserts.length ? at(inserts[inserts.length - 1]) : null;
    case 'rank move': {
      // the action's own move: a next screen's entry may set the rank too
      const i = before.findIndex(RANK_MOVE);
      return i < 0 ? null : at(i);
    }
    case 'commit': {
      // the commit that follows the step's writes, before the screen is left
      const from = Math.max(inserts.at(-1) ?? -1, before.findIndex(RANK_MOVE));
      const i = from < 0 ? -1 : before.findIndex((e, n) => n > from && e.kind === 'answered' && /^\s*COMMIT\b/i.test(e.text));
      return i < 0 ? null : at(i);
    }
    case 'before next record': {
      const i = events.findIndex((e, n) => n > left && left >= 0 && e.kind === 'sent' && RECORD_WRITE.test(e.text));
      return i < 0 ? null : { ...at(i, left + 1), after: { kind: 'navigated', pattern: '' } };
    }
  }
}

/** Rules by the kind of their event alone, without a reference (the last insert needs one). */
export function ruleOf(point: Exclude<KillPoint, 'offline'>): KillRule[] {
  switch (point) {
    case 'first insert': return [{ kind: 'answered', pattern: ROW_INSERT.source }];
    case 'last insert':
    case 'commit': return [];
    case 'rank move': return [{ kind: 'stored', pattern: '^OrderRankSc$' }, { kind: 'answered', pattern: RANK_WRITE.source }];
    case 'before next record': return [{ kind: 'sent', pattern: RECORD_WRITE.source, after: { kind: 'navigated', pattern: '' } }];
  }
}

// ---- The step's own rows ---------------------------------------------------

/** The tables of a step's own records, with what tells one record from another besides the drop and step. */
export const OWN_ROWS = [
  ['log_mile', 'scenarioID'],
  ['log_image', 'scenarioID, pro_id'],
  ['log_untype', 'scenarioID'],
  ['log_procause', 'scenarioID, pro_id'],
  ['log_returnware', 'scenarioid, rew_id'],
  ['log_proreturn', 'scenarioID, pro_id'],
  ['log_otp', 'scenarioID'],
] as const;

/** How many own records each table holds for the drop. */
export async function ownCounts(page: Page, drop: number): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const [table] of OWN_ROWS) {
    const [{ n }] = await query<{ n: number }>(page, `SELECT count(*) AS n FROM ${table} WHERE spot_id = ?`, [String(drop)]);
    counts[table] = n;
  }
  return counts;
}

/** What `after` holds beyond `before`, tables without a change left out. */
export function grown(before: Record<string, number>, after: Record<string, number>): Record<string, number> {
  return Object.fromEntries(Object.entries(after).map(([t, n]) => [t, n - (before[t] ?? 0)]).filter(([, n]) => n !== 0));
}

/** The drop's own records as (table, step, product) groups with their count. */
export async function ownGroups(page: Page, drop: number): Promise<string[]> {
  const groups: string[] = [];
  for (const [table, key] of OWN_ROWS) {
    const rows = await query<Record<string, unknown>>(page,
      `SELECT ${key}, count(*) AS n FROM ${table} WHERE spot_id = ? GROUP BY ${key} ORDER BY ${key}`, [String(drop)]);
    for (const { n, ...k } of rows) groups.push(`${table} ${Object.values(k).map((v) => v ?? '-').join(' ')} ×${String(n)}`);
  }
  return groups;
}

// ---- The driver ------------------------------------------------------------

export interface Driver {
  page: Page;
  context: BrowserContext;
  server: StandIn;
  url: string;
  th(key: string): string;
  /** upload requests of the context still waiting for their answer */
  uploading: Set<unknown>;
}

const UPLOAD_ROUTE = new RegExp(`/(${UPLOAD_KINDS.map(([, , route]) => route).join('|')})\\b`);

/**
 * Waits until no upload is on its way. A kill while the back office holds a
 * request sends that request's rows again (the reply never reached the app):
 * that is the batch sender's known cost of a kill, not the step's. A run that
 * has read its rows but whose request the browser has not reported yet counts
 * too: going offline under it fails a request the back office may already have.
 * So does a row no run has sent yet.
 */
const uploadsAnswered = (d: Driver) => uploadsSettled(d.page, () => d.uploading.size);

const dialog = (page: Page) => page.locator('.zd-modal').filter({ visible: true });
const button = (d: Driver, key: string) => visible(d.page, 'button', d.th(key));
const field = (d: Driver, key: string) => visible(d.page, 'textbox', d.th(key));
const CONFIRM = 'ยืนยัน';

/** Takes photos until the screen has all it asks for (a resumed screen may keep some). */
async function photosUntilDone(d: Driver): Promise<void> {
  const camera = visible(d.page, 'button', 'camera');
  for (let i = 0; i < 10 && await camera.isVisible(); i++) {
    await camera.click();
    await d.page.locator('.zodove-camera-capture').click();
    await d.page.locator('.zodove-camera').waitFor({ state: 'detached' });
    // the button takes no tap until the photo is kept; then it is back, or gone when the set is complete
    for (const until = Date.now() + 10000; Date.now() < until; await d.page.waitForTimeout(25)) {
      if (!(await camera.isVisible()) || (await camera.isEnabled({ timeout: 200 }).catch(() => false))) break;
    }
  }
}

async function amounts(d: Driver, row: number, title: string, cases: string, bottles: string, sc: string, save: string): Promise<void> {
  await d.page.locator('.row').filter({ visible: true }).nth(row).click();
  const box = visible(d.page, 'dialog', d.th(title));
  await box.getByRole('textbox', { name: d.th(`lb7${sc}`) }).fill(cases);
  await box.getByRole('textbox', { name: d.th(`lb8${sc}`) }).fill(bottles);
  await box.getByRole('button', { name: d.th(save) }).click();
}

/**
 * What the driver does on a screen: `prepare` up to the tap that leaves it,
 * then `tap`. `action` names the leave action a kill is tried on; a visit
 * without it moves on by itself or by a tap that is not a step's end.
 */
interface Move {
  action: string | null;
  prepare(d: Driver): Promise<void>;
  tap(d: Driver): Promise<void>;
}

const nothing = async () => undefined;

const checklist = (name: string, press: string): Move => ({
  action: `${name} Yes`,
  prepare: (d) => visible(d.page, 'button', new RegExp(`^${d.th(press)}`)).click(),
  tap: (d) => dialog(d.page).getByRole('button', { name: CONFIRM, exact: true }).click(),
});

const photoStep = (name: string, save: string, yes: string): Move => ({
  action: `${name} photos Confirm`,
  async prepare(d) {
    await photosUntilDone(d);
    await button(d, save).click();
  },
  tap: (d) => dialog(d.page).getByRole('button', { name: d.th(yes), exact: true }).click(),
});

/**
 * A damage or return list: the question's No, or its Yes and the entry's
 * amounts, or Done once the entry is made. A list opened again by a resume
 * may ask its question again: Yes shows the entry kept.
 */
function listStep(kind: 'damage' | 'return', v: Visit, entries: boolean, d: Driver, questionShown: boolean): Move {
  const k = kind === 'damage'
    ? { question: 'lb15sc08', yes: 'lb17sc08', no: 'lb16sc08', done: 'lb9sc09', row: 0, title: 'lb10sc09', cases: '2', bottles: '', sc: 'sc09', save: 'lb11sc09' }
    : { question: 'lb9a1sc09', yes: 'lb9a2sc09', no: 'lb9a3sc09', done: 'lb9sc13', row: 1, title: 'lb10sc13', cases: '1', bottles: '3', sc: 'sc13', save: 'lb11sc13' };
  if (!entries) return { action: `${kind} list No`, prepare: nothing, tap: () => button(d, k.no).click() };
  const yes = async () => {
    if (!questionShown) return;
    await button(d, k.yes).click();
    await visible(d.page, 'dialog', d.th(k.question)).waitFor({ state: 'hidden' });
  };
  if (v.nth > 1) return { action: `${kind} list Done`, prepare: yes, tap: () => button(d, k.done).click() };
  return { action: null, prepare: yes, tap: () => amounts(d, k.row, k.title, k.cases, k.bottles, k.sc, k.save) };
}

/** The move for visit `v` of `plan`, given what the screen shows now. */
async function moveOf(d: Driver, v: Visit, plan: DropPlan): Promise<Move> {
  switch (v.state) {
    case 'app.start-mile':
      return {
        action: 'start mileage Save',
        prepare: (dr) => field(dr, 'lb13sc03').fill(String(plan.startMile)),
        tap: (dr) => button(dr, 'lb14sc03').click(),
      };
    case 'app.pickup': return checklist('pickup', 'lb7sc04');
    case 'app.pickup-take-photo': return photoStep('pickup', 'lb10sc04', 'lb13sc04');
    case 'app.pickup-loading': return checklist('pickup loading', 'lb7sc05');
    case 'app.pickup-loading-take-photo': return photoStep('pickup loading', 'lb10sc05', 'lb13sc05');
    case 'app.on-the-way-sc07':
      // the truck drives out of the pickup fence: the next check and the grace delay are moved, not waited for
      return {
        action: null,
        prepare: nothing,
        async tap(dr) {
          await dr.context.setGeolocation(ROAD);
          await moveClockWhileAt(dr.page, addressOf(v.state));
        },
      };
    case 'app.on-the-way-sc08':
      // the back office lets the arrival wait pass: the skip
      return {
        action: 'skip on the way',
        async prepare(dr) {
          await dr.context.setGeolocation(CUSTOMER[plan.id]);
          await visible(dr.page, 'button', dr.th('lbSkipStep')).click();
        },
        tap: (dr) => dialog(dr.page).getByRole('button', { name: CONFIRM, exact: true }).click(),
      };
    case 'app.on-the-way-sc09': return { action: null, prepare: nothing, tap: nothing };
    case 'app.delivery': return checklist('delivery', 'lb7sc07');
    case 'app.delivery-take-photo': return photoStep('delivery', 'lb10sc07', 'lb16sc07');
    case 'app.load-product':
      return {
        action: 'unloading method',
        prepare: (dr) => button(dr, plan.forklift ? 'lb13sc07' : 'lb14sc07').click(),
        tap: (dr) => dialog(dr.page).getByRole('button', { name: CONFIRM, exact: true }).click(),
      };
    case 'app.delivery-loading': return checklist('delivery loading', 'lb7sc08');
    case 'app.delivery-loading-take-photo': return photoStep('delivery loading', 'lb10sc08', 'lb13sc08');
    case 'app.broken-list': return listStep('damage', v, plan.damage, d, await visible(d.page, 'dialog', d.th('lb15sc08')).isVisible());
    case 'app.broken-reason':
      return {
        action: 'damage reason Save',
        prepare: (dr) => visible(dr.page, 'radio', 'Wet packaging').check(),
        tap: (dr) => button(dr, 'lb20sc09').click(),
      };
    case 'app.broken-take-photo':
      return { action: 'damage photos Confirm', prepare: photosUntilDone, tap: (dr) => button(dr, 'lb23sc09').click() };
    case 'app.product-return-list':
      return listStep('return', v, plan.returns, d, await visible(d.page, 'dialog', d.th('lb9a1sc09')).isVisible());
    case 'app.product-return-reason':
      return {
        action: 'return reason Save',
        async prepare(dr) {
          await visible(dr.page, 'radio', 'Wrong product').check();
          await field(dr, 'lb15sc13').fill('Customer ordered the 1.5 L bottles');
        },
        tap: (dr) => button(dr, 'lb11sc13').click(),
      };
    case 'app.product-return-take-photo':
      return { action: 'return photos Confirm', prepare: photosUntilDone, tap: (dr) => button(dr, 'lb11sc13').click() };
    case 'app.otp': {
      const drop = d.server.fixtures.shipments[String(d.server.fixtures.drivers[0].driverNo)].Drop.find((x) => x.DropId === plan.id);
      return {
        action: 'one-time code',
        prepare: (dr) => field(dr, 'lb4sc10').fill(String(drop?.OTP)),
        tap: (dr) => button(dr, 'lb5sc10').click(),
      };
    }
    case 'app.container-return-list': {
      const question = visible(d.page, 'dialog', d.th('lb8sc10'));
      if (!plan.containers) {
        return { action: 'containers No', prepare: nothing, tap: () => question.getByRole('button', { name: d.th('lb10sc10'), exact: true }).click() };
      }
      return {
        action: 'containers Done',
        async prepare(dr) {
          if (await question.isVisible()) {
            await question.getByRole('button', { name: dr.th('lb9sc10'), exact: true }).click();
            await question.waitFor({ state: 'hidden' });
          }
          await visible(dr.page, 'button', /^Wooden pallet /).click();
          const box = visible(dr.page, 'dialog', dr.th('lb8sc11'));
          await box.getByRole('textbox').fill('4');
          await box.getByRole('button', { name: dr.th('lb9sc11'), exact: true }).click();
          await box.waitFor({ state: 'hidden' });
        },
        tap: (dr) => button(dr, 'lb7sc11').click(),
      };
    }
    case 'app.end-mile':
      return {
        action: 'end mileage Save',
        prepare: (dr) => field(dr, 'lb11sc11').fill(String(plan.endMile)),
        tap: (dr) => button(dr, 'lb12sc11').click(),
      };
    case 'app.end-mile-home':
      return {
        action: 'mileage at base Save',
        prepare: (dr) => field(dr, 'lb16sc11').fill(String(plan.endMile + 31)),
        tap: (dr) => button(dr, 'lb12sc11').click(),
      };
    default: throw new Error(`no move on ${v.state}`);
  }
}

// ---- The walk --------------------------------------------------------------

/** One kill: where it was tried and what the app came back with. */
export interface Kill {
  action: string;
  point: KillPoint;
  /** the action has this point (the reference walk's trace shows it) */
  applies: boolean;
  /** the kill point was reached (a rule fired, or the page was reloaded offline) */
  reached: boolean;
  /** the screen the app came back at (not reached: the screen it went on to) */
  resumed: string;
  /** the action's own screen (not done), the next step's (done), another, or no kill */
  outcome: 'not done' | 'done' | 'elsewhere' | 'not reached';
  /** the step's own rows written between the tap and the resume */
  rows: Record<string, number>;
}

export interface WalkResult {
  kills: Kill[];
  /** the visits completed, in order (a step not done by a kill is completed once, later) */
  completed: string[];
  /** what went wrong on the way: a screen shown out of order, a step passed over */
  faults: string[];
  /** per leave action done without a kill: its trace (the reference walk) */
  traces: Map<string, KillEvent[]>;
}

export interface WalkOptions {
  plan: DropPlan;
  visits: readonly Visit[];
  /** the kill point tried on every leave action; none: the reference walk, which records the traces */
  point?: KillPoint;
  /** the reference walk's traces, the rules' source */
  traces?: Map<string, KillEvent[]>;
  /** the reference walk: after each leave action, with the own-row counts from before its tap */
  onAction?(action: string, before: Record<string, number>): Promise<void>;
}

const label = (v: Visit) => `${v.state.slice(4)}${v.nth > 1 ? ` (${v.nth})` : ''}`;
const SCREEN_WAIT = 60000;
/** Screens the app passes on its way to the one it resumes at. */
const PASSING = new Set(['/', '/app/loading', '/app/config']);

/** The loading screen has read the device and installed the back menu: all it does before its splash ends. */
const loaded = (page: Page) => page.evaluate(() => window.__zodove?.scope.backButton !== undefined).catch(() => false);

/**
 * Waits until the app shows one of the drop's screens (not the splash) and its overlay is gone.
 * The splash waits for nothing: once the loading screen's own work is done, the page clock is moved past it.
 */
async function settledScreen(page: Page, timeout = SCREEN_WAIT): Promise<string> {
  const until = Date.now() + timeout;
  let splashMoved = false;
  while (PASSING.has(pathOf(page))) {
    if (Date.now() > until) throw new Error(`the app stays at ${pathOf(page)}`);
    if (!splashMoved && pathOf(page) === '/app/loading' && await loaded(page)) {
      splashMoved = true;
      await page.clock.fastForward(SPLASH.end);
      continue;
    }
    await page.waitForTimeout(50);
  }
  await overlayGone(page).catch(() => undefined);
  return pathOf(page);
}

/** Waits until the screen is no longer `path`; its successor's address. */
async function leftScreen(page: Page, path: string, timeout = SCREEN_WAIT): Promise<string> {
  await page.waitForURL((u) => u.pathname !== path && !PASSING.has(u.pathname), { timeout });
  return pathOf(page);
}

/** Walks the visits with a kill at `point` on every leave action; see WalkResult. */
export async function killWalk(d: Driver, options: WalkOptions): Promise<WalkResult> {
  const { plan, visits, point } = options;
  const result: WalkResult = { kills: [], completed: [], faults: [], traces: new Map() };
  await allowKills(d.context);
  /** each action is killed once; the driver's second try goes through */
  const killed = new Set<string>();
  let i = 0;
  while (i < visits.length) {
    const v = visits[i];
    const path = addressOf(v.state);
    // KILL_DEBUG=1: the walk's progress on stderr
    if (process.env.KILL_DEBUG) process.stderr.write(`${new Date().toISOString()} ${point ?? 'reference'} ${label(v)} at ${pathOf(d.page)}\n`);
    const shown = await settledScreen(d.page);
    if (shown !== path) {
      result.faults.push(`expected ${label(v)}, shown ${shown}`);
      break;
    }
    if (v.last) {
      result.completed.push(label(v));
      break;
    }
    await stepOf(v.state).mark(drive(d), v).first().waitFor({ timeout: 30000 });
    const move = await moveOf(d, v, plan);
    await move.prepare(d);
    const next = visits[i + 1];
    const nextPath = next ? addressOf(next.state) : null;
    let reached: string;
    if (move.action && point !== undefined && !killed.has(`${move.action} ${i}`)) {
      killed.add(`${move.action} ${i}`);
      const reference = options.traces?.get(move.action);
      const rule = point === 'offline' ? null : reference ? ruleFrom(point, reference) : ruleOf(point)[0] ?? null;
      const kill = await killAt(d, move, move.action, point, plan.id, nextPath, rule);
      result.kills.push(kill);
      // not done: the driver does the step again
      if (kill.outcome === 'not done') continue;
      result.completed.push(label(v));
      if (!next) break;
      reached = kill.resumed;
    } else {
      const tracing = move.action !== null && point === undefined;
      const before = tracing ? await ownCounts(d.page, plan.id) : {};
      if (tracing) await arm(d.page, []);
      await move.tap(d);
      result.completed.push(label(v));
      if (!next) break;
      reached = await leftScreen(d.page, path);
      if (tracing && move.action) {
        await settledScreen(d.page);
        await stepOf(next.state).mark(drive(d), next).first().waitFor({ timeout: 30000 }).catch(() => undefined);
        result.traces.set(move.action, await trace(d.page));
        await options.onAction?.(move.action, before);
      }
    }
    if (reached === nextPath) {
      i += 1;
      continue;
    }
    result.faults.push(`after ${label(v)}${move.action && point ? ` killed at ${point}` : ''}: shown ${reached}, not ${label(next)}`);
    const j = visits.findIndex((x, n) => n > i && addressOf(x.state) === reached);
    if (j < 0) break;
    result.faults.push(`passed over: ${visits.slice(i + 1, j).map(label).join(', ')}`);
    i = j;
  }
  return result;
}

/** The walk's own view of a driver as day.ts's screen marks take it. */
const drive = (d: Driver) => ({ page: d.page, context: d.context, server: d.server, th: d.th, shots: null });

/** The kill at `point` of `action` (its tap still to come), the app opened again, and what it came back with. */
async function killAt(
  d: Driver, move: Move, action: string, point: KillPoint, drop: number, nextPath: string | null, rule: KillRule | null,
): Promise<Kill> {
  const path = pathOf(d.page);
  const before = await ownCounts(d.page, drop);
  await uploadsAnswered(d);
  let reached: boolean;
  if (point === 'offline') {
    // the back office out of reach as well: the browser's offline switch stops holding for a document once a
    // navigation replaces it, and the app's page runs on for a moment after its failed reload and under the close
    d.server.unreachable = true;
    await d.context.setOffline(true);
    await move.tap(d);
    // what the app can do without the network, then the page goes
    await d.page.waitForURL((u) => u.pathname !== path, { timeout: 4000 }).catch(() => undefined);
    await d.page.waitForTimeout(1500);
    const browser = d.context.browser()!;
    const hosts = await renderers(browser);
    await d.page.reload({ timeout: 10000 }).catch(() => undefined);
    // the page ends before the network is back, its reload too if still under way: a page of the app running then
    // would send its waiting rows and be ended by the next load under its request, and the stand-in would have them twice
    await d.page.close();
    // and so until its renderer has ended: a request of the page's last moments would reach the back office, its
    // reply be lost with the page and its rows go again from the next page, a cost a phone offline never pays
    await processesEnded(browser, hosts);
    await d.context.setOffline(false);
    d.server.unreachable = false;
    d.page = await reopen(d.context, d.url);
    reached = true;
  } else {
    if (!rule) {
      // the action has no such point: it goes on without a kill
      await move.tap(d);
      return { action, point, applies: false, reached: false, resumed: await leftScreen(d.page, path), outcome: 'not reached', rows: grown(before, await ownCounts(d.page, drop)) };
    }
    await arm(d.page, [rule]);
    await move.tap(d);
    reached = await stopped(d.page, 15000);
    if (!reached) {
      // the action went on without a kill
      const resumed = await leftScreen(d.page, path);
      return { action, point, applies: true, reached, resumed, outcome: 'not reached', rows: grown(before, await ownCounts(d.page, drop)) };
    }
    await endProcess(d.page);
    d.page = await reopen(d.context, d.url);
  }
  const resumed = await settledScreen(d.page);
  const rows = grown(before, await ownCounts(d.page, drop));
  const outcome = resumed === path ? 'not done' : resumed === nextPath ? 'done' : 'elsewhere';
  return { action, point, applies: true, reached, resumed, outcome, rows };
}

/** A driver on `page`, in the label language of the stand-in's pack. */
export function driverOn(page: Page, server: StandIn, url: string): Driver {
  const context = page.context();
  const uploading = new Set<unknown>();
  context.on('request', (r) => { if (UPLOAD_ROUTE.test(r.url())) uploading.add(r); });
  context.on('requestfinished', (r) => uploading.delete(r));
  context.on('requestfailed', (r) => uploading.delete(r));
  return { page, context, server, url, th: thaiLabels(server.fixtures), uploading };
}

