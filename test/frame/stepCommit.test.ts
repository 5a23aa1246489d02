/*
 * Drives the end of a step against a real SQLite database and checks that its rows, the stored
 * rank, the record of the current screen and the navigation move together or not at all. A test
 * builds a step world, opens a Visit, ends the step through goNextStep or endStep, and then reads
 * tables, store and recorded navigations back. The last group calls resumeStep with a store that
 * lags behind the database, with one that has moved past it, and with no step table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WATCHDOG_TOAST } from '../../src/frame/gate.ts';
import { screenOf } from '../../src/frame/screens.ts';
import { NOT_KEPT_TOAST, STEP_NO_KEY, endStep, resumeStep, written } from '../../src/frame/stepCommit.ts';
import { goNextStep } from '../../src/frame/steps.ts';
import { Visit } from '../../src/frame/visit.ts';
import type { Registry } from '../../src/services/registry.ts';
import { addSteps, screenWorld, type ScreenWorld } from './screenWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Drop D1 has scenarios 10, 11 and 16 at spotc_seq 1 to 3, and the rank names the current one.
 * From rank 1 the next step is scenario 11, which opens app.delivery-loading.
 */
async function stepWorld(rank = 1) {
  const w = await screenWorld({ store: { OrderRankSc: rank } });
  await addSteps(w, 'D1', [[10, 1], [11, 2], [16, 3]]);
  await w.reg.get('WLog').setlog_action('S1', 'D1', 10, 'KV17', 3, 125430, 'token', null);
  return w;
}

const mileRows = (w: ScreenWorld) => w.sql('SELECT ship_id, spot_id, mile FROM log_mile ORDER BY id');
const untypeRows = (w: ScreenWorld) => w.sql('SELECT type FROM log_untype ORDER BY id');
/**
 * getlog_action can answer 0 in place of rows, which has to be caught before rows[0] is read.
 */
const record = async (w: ScreenWorld) => {
  const rows = await w.reg.get('WLog').getlog_action();
  return rows === 0 ? null : { scenario: rows[0].spotc_scenario, page: rows[0].lang_page, token: rows[0].tokenlogin };
};
const navigations = (w: ScreenWorld) => w.platform.ui.of('navigate').map((n) => n.state);
const toasts = (w: ScreenWorld) => w.platform.ui.of('toast').map((t) => t.options.message);

/** Two rows of the step, a third writer in between that can be made to fail. */
const threeWrites = (third: (reg: Registry) => Promise<unknown>) => async (reg: Registry) => {
  // Services must come from the registry handed in, not from w.reg: it is scoped to the step, so
  // its writes are kept or undone with it.
  const log = reg.get('WLog');
  // setlog_mile reports a failed write by answering 0, not by throwing; written turns such an
  // answer into a failed step.
  written('setlog_mile', await log.setlog_mile('S1', 'D1', 125480, 10));
  written('third', await third(reg));
  written('setlog_untype', await log.setlog_untype('S1', 'D1', 2, 10));
};

describe('the end of a step', () => {
  it('commits the rows, the rank and the record naming the next screen together, then opens it', async () => {
    const w = await stepWorld();
    const visit = new Visit(w.reg, screenOf('app.delivery'));
    expect(await goNextStep(visit, threeWrites(async () => 1))).toBe('left');
    expect(navigations(w)).toEqual(['app.delivery-loading']);
    expect(await mileRows(w)).toEqual([{ ship_id: 'S1', spot_id: 'D1', mile: '125480' }]);
    expect(await untypeRows(w)).toEqual([{ type: '2' }]);
    expect(w.platform.store.get('OrderRankSc')).toBe(2);
    // the next screen's code and scenario; what the screens do not own is kept
    expect(await record(w)).toEqual({ scenario: '11', page: 'KV23', token: 'token' });
    // spotc_seq holds the rank moved to, 2, and step_no is 1 after this first step end. The store
    // gets the same step number, which resumeStep relies on later.
    expect(await w.sql('SELECT ship_id, spot_id, spotc_seq, step_no FROM log_step')).toEqual([
      { ship_id: 'S1', spot_id: 'D1', spotc_seq: 2, step_no: 1 },
    ]);
    expect(w.platform.store.get(STEP_NO_KEY)).toBe(1);
  });

  it.each<[string, (w: ScreenWorld) => Promise<void>, (reg: Registry) => Promise<unknown>, string]>([
    ['a writer that answers 0', async () => undefined, async () => 0, WATCHDOG_TOAST],
    ['a full database file', async (w) => {
      // The trigger makes SQLite itself raise the error at the insert into log_otp, after the
      // mileage row has gone in.
      await w.sql("CREATE TRIGGER full_file BEFORE INSERT ON log_otp BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    }, (reg) => reg.get('WLog').setlog_otp('S1', 'D1', '1234', 10), NOT_KEPT_TOAST],
    ['a full state store', async () => undefined, async () => {
      throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    }, NOT_KEPT_TOAST],
  ])('%s in the middle: nothing written, the rank and record unmoved, the driver told; a new try writes once', async (_case, arrange, third, toast) => {
    const w = await stepWorld();
    await arrange(w);
    const visit = new Visit(w.reg, screenOf('app.delivery'));
    expect(await goNextStep(visit, threeWrites(third))).toBe('failed');
    // The mileage row was inserted before the third writer failed, so an empty table shows it was
    // rolled back, not merely skipped.
    expect(await mileRows(w)).toEqual([]);
    expect(await untypeRows(w)).toEqual([]);
    expect(w.platform.store.get('OrderRankSc')).toBe(1);
    expect(await record(w)).toEqual({ scenario: '10', page: 'KV17', token: 'token' });
    expect(await w.sql('SELECT * FROM log_step')).toEqual([]);
    expect(navigations(w)).toEqual([]);
    expect(toasts(w)).toEqual([toast]);
    // A failed step leaves the visit alive, which is why the same object can carry the second try.
    expect(visit.alive).toBe(true);

    expect(await goNextStep(visit, threeWrites(async () => 1))).toBe('left');
    expect(await mileRows(w)).toHaveLength(1);
    expect(await untypeRows(w)).toHaveLength(1);
    expect(w.platform.store.get('OrderRankSc')).toBe(2);
  });

  it('a statement issued after the step has committed is refused, never run outside it', async () => {
    const w = await stepWorld();
    let late: Promise<unknown> = Promise.resolve();
    let scoped: Registry | null = null;
    expect(await goNextStep(new Visit(w.reg, screenOf('app.delivery')), async (reg) => void (scoped = reg))).toBe('left');
    late = scoped!.get('WLog').setlog_mile('S1', 'D1', 1, 10);
    // Once the step is over its registry writes nothing more: the late call answers 0 and log_mile
    // stays empty.
    expect(await late).toBe(0);
    expect(await mileRows(w)).toEqual([]);
  });

  it('a fixed screen inside the step keeps the rank and moves the record', async () => {
    const w = await stepWorld();
    const visit = new Visit(w.reg, screenOf('app.delivery'));
    // A target of kind 'state' names the screen directly, so the scenario stays 10 while the page
    // goes from KV17 to KV18.
    expect(await endStep(visit, { kind: 'state', state: 'app.delivery-take-photo' })).toBe('left');
    expect(navigations(w)).toEqual(['app.delivery-take-photo']);
    expect(w.platform.store.get('OrderRankSc')).toBe(1);
    expect(await record(w)).toEqual({ scenario: '10', page: 'KV18', token: 'token' });
  });
});

describe('goNextStep acts once per live visit, from the rank it was opened for', () => {
  it('a second call while the first is under way, and after it, does nothing', async () => {
    const w = await stepWorld();
    const visit = new Visit(w.reg, screenOf('app.delivery'));
    const first = goNextStep(visit, threeWrites(async () => 1));
    // Both calls start before either is awaited. The second answers 'failed' without its writer
    // adding a row, so one mileage row remains.
    const second = goNextStep(visit, threeWrites(async () => 1));
    expect(await Promise.all([first, second])).toEqual(['left', 'failed']);
    expect(await goNextStep(visit)).toBe('failed');
    expect(await mileRows(w)).toHaveLength(1);
    expect(navigations(w)).toEqual(['app.delivery-loading']);
    expect(w.platform.store.get('OrderRankSc')).toBe(2);
  });

  it('moves from the rank of the visit, not from one stored meanwhile', async () => {
    const w = await stepWorld();
    const visit = new Visit(w.reg, screenOf('app.delivery'));
    // The visit was opened at rank 1. Counting from the stored 2 would lead to scenario 16 at rank
    // 3, so ending on app.delivery-loading at rank 2 shows that 1 was used.
    w.platform.store.set('OrderRankSc', 2);
    expect(await goNextStep(visit)).toBe('left');
    expect(navigations(w)).toEqual(['app.delivery-loading']);
    expect(w.platform.store.get('OrderRankSc')).toBe(2);
  });

  it('a screen left before its step committed stores no rank and writes no row', async () => {
    for (const leaveAt of ['before', 'during'] as const) {
      const w = await stepWorld();
      const visit = new Visit(w.reg, screenOf('app.delivery'));
      if (leaveAt === 'before') visit.leave();
      // In the 'during' case the visit ends inside the third writer, after the mileage insert and
      // before the commit, so that insert has to be undone too.
      const outcome = goNextStep(visit, threeWrites(async () => {
        visit.leave();
        return 1;
      }));
      expect(await outcome).toBe('failed');
      expect([leaveAt, await mileRows(w), w.platform.store.get('OrderRankSc'), await record(w)]).toEqual(
        [leaveAt, [], 1, { scenario: '10', page: 'KV17', token: 'token' }]);
      expect(navigations(w)).toEqual([]);
      expect(toasts(w)).toEqual([]);
    }
  });
});

describe('the resume after a step', () => {
  it('killed after the commit, before the copy and the next screen\'s record: the rank of the database holds', async () => {
    const w = await stepWorld();
    expect(await goNextStep(new Visit(w.reg, screenOf('app.delivery')))).toBe('left');
    // the state store as it was before the commit
    w.platform.store.set('OrderRankSc', 1);
    // With the step number gone, the store no longer matches step_no 1 in log_step, so resumeStep
    // takes the rank from the database.
    w.platform.store.remove(STEP_NO_KEY);
    await resumeStep(w.reg);
    expect(w.platform.store.get('OrderRankSc')).toBe(2);
    expect(w.platform.store.get(STEP_NO_KEY)).toBe(1);
    expect(await record(w)).toMatchObject({ page: 'KV23' });
    // the resumed screen moves on from there: no step done twice, none skipped
    expect(await goNextStep(new Visit(w.reg, screenOf('app.delivery-loading')))).toBe('left');
    expect(navigations(w)).toEqual(['app.delivery-loading', 'app.end-mile']);
  });

  it('a rank the start screen stored after the last step end is kept', async () => {
    const w = await stepWorld();
    expect(await goNextStep(new Visit(w.reg, screenOf('app.delivery')))).toBe('left');
    // The step number in the store still equals step_no here, so the stored 7 wins over the 2 in
    // log_step.
    w.platform.store.set('OrderRankSc', 7);
    await resumeStep(w.reg);
    expect(w.platform.store.get('OrderRankSc')).toBe(7);
  });

  it('a file made before the step table gets it at the next start, its rows kept', async () => {
    const w = await stepWorld();
    await w.sql('DROP TABLE log_step');
    await w.reg.get('WLog').setlog_mile('S1', 'D1', 125000, 4);
    // With no log_step to read, resumeStep has to leave the rank at 1 and not fail.
    await resumeStep(w.reg);
    expect(w.platform.store.get('OrderRankSc')).toBe(1);
    await w.reg.get('DatabaseSQLite').createTB();
    expect(await mileRows(w)).toHaveLength(1);
    expect(await goNextStep(new Visit(w.reg, screenOf('app.delivery')))).toBe('left');
    expect(await w.sql('SELECT spotc_seq, step_no FROM log_step')).toEqual([{ spotc_seq: 2, step_no: 1 }]);
  });
});
