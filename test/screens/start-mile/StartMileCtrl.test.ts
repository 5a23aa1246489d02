/*
 * Exercises saving a start mileage: the rule check, the database writes, the position record and
 * the move to the next step. The usual world has D1 finished and D2 under way while the store
 * still names D1, so a save must also switch the current drop. The tests compare the tables, the
 * store and the navigations after a save that succeeds, one that is interrupted, one that is
 * repeated and one that fails. Together they hold the save to all or nothing: either the reading,
 * the position and the step all move on, or none does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { textLogLines } from '../../fakes/platform.ts';
import { StartMileCtrl } from '../../../src/screens/start-mile/StartMileCtrl.ts';
import { RULE_TIME_LIMIT_MS } from '../../../src/screens/start-mile/mileage.ts';
import { NOT_KEPT_TOAST } from '../../../src/frame/stepCommit.ts';
import { deferred, mileRows, mileageWorld, navigations } from './mileageWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

/** D1 finished; D2 under way with steps start mileage (1), pickup (2), pickup loading (3); the store still names D1. */
async function startWorld() {
  const w = await mileageWorld({
    drops: [{ spot_id: 'D1', seq: 1, start: 125000, arrived: 125430 }, { spot_id: 'D2', seq: 2, start: 125430 }],
    steps: [[4, 1], [5, 2], [6, 3]],
    store: { ship_spot_id: 'D1', OrderRankSc: 1 },
  });
  // The steps belong to D2, because `mileageWorld` gives them to the first drop without an arrival
  // mileage.
  const ctrl = new StartMileCtrl(w.reg);
  ctrl.enter();
  await w.settle();
  return { w, ctrl };
}

describe('start mileage', () => {
  it('on entry shows the latest mileage of the drop under way and tells the start screen to list the drops', async () => {
    const { w, ctrl } = await startWorld();
    // 125430 is D2's own start; D1's 125000 would appear if the screen followed the drop named in
    // the store.
    expect(ctrl.StartMile).toBe('125430');
    expect(w.platform.store.get('case_page')).toBe(1);
    expect(w.platform.ui.of('focus')).toEqual([{ kind: 'focus', id: 'start-mile-input' }]);
  });

  it('an accepted reading makes the drop under way current, records it and opens the next step', async () => {
    const { w, ctrl } = await startWorld();
    await ctrl.mileSave('125480');
    await w.settle();
    const { store } = w.platform;
    expect(store.get('ship_spot_id')).toBe('D2');
    // The mark set on entry is removed by the save, so it does not outlast the step.
    expect(store.get('case_page')).toBeUndefined();
    expect(store.get('OrderRankSc')).toBe(2);
    expect(w.platform.ui.of('navigate')).toEqual([{ kind: 'navigate', state: 'app.pickup', options: { root: true, animate: false } }]);
    expect(await mileRows(w)).toEqual([{ ship_id: 'S1', spot_id: 'D2', mile: '125480', scenarioID: '4', sendkov_status: 'P' }]);
    expect(await w.sql('SELECT ship_id, spot_id, scenarioID, inTambon, inFencing, sendkov_status FROM log_spot')).toEqual([
      { ship_id: 'S1', spot_id: 'D2', scenarioID: '4', inTambon: 0, inFencing: 0, sendkov_status: 'P' },
    ]);
    expect(await w.sql('SELECT ship_status, spot_seq, ship_spot_id FROM tb_ship_profile')).toEqual([{ ship_status: 'A', spot_seq: 2, ship_spot_id: 'D2' }]);
    // D2's start goes from 125430 to the saved 125480, while the row of the finished D1 must stay
    // as it was.
    expect(await w.sql('SELECT spot_id, spot_start_mile FROM tb_spot_ship ORDER BY spot_seq')).toEqual([
      { spot_id: 'D1', spot_start_mile: 125000 }, { spot_id: 'D2', spot_start_mile: 125480 },
    ]);
    // the record names the pickup already: a restart before the pickup opens resumes there
    expect(await w.reg.get('WLog').getlog_action()).toMatchObject([{ ship_id: 'S1', getspot_id: 'D2', spotc_scenario: '5', lang_page: 'KV06' }]);
    expect(textLogLines(w.platform.files, 'log_ship_status.txt')).toEqual([', ship_id : S1, ship_status : A, ship_spot_id : D2']);
    expect(textLogLines(w.platform.files, 'log_updatespot.txt')).toEqual([', field_name : spot_start_mile, ship_id : S1, spot_id : D2, field_value : 125480']);
  });

  it('the position record carries the drop of the save, also when the trip is gone before its fix comes', async () => {
    const { w, ctrl } = await startWorld();
    const fix = w.platform.position.getCurrentPosition;
    let release = () => {};
    // Holds the fix until `release` is called. `release` does nothing before the app has asked for
    // a position, which is why the test settles first.
    w.platform.position.getCurrentPosition = (o) => new Promise((answer) => (release = () => answer(fix(o))));
    // Kept as a promise and awaited only after `release`; awaiting it here could block on the fix
    // that the test itself holds back.
    const saving = ctrl.mileSave('125480');
    await w.settle();
    // the accident report's logout while the fix is on its way
    w.platform.store.remove('ship_id');
    // With both ids gone from the store, the record can name S1 and D2 only if the save took them
    // before it asked for the fix.
    w.platform.store.remove('ship_spot_id');
    release();
    await saving;
    await w.settle();
    expect(await w.sql('SELECT ship_id, spot_id, scenarioID FROM log_spot')).toEqual([{ ship_id: 'S1', spot_id: 'D2', scenarioID: '4' }]);
  });

  it('a second tap while the first save runs writes nothing more and skips no step', async () => {
    const { w, ctrl } = await startWorld();
    void ctrl.mileSave('125480');
    void ctrl.mileSave('125480');
    await w.settle();
    // This tap comes after the first save has ended, unlike the two above. If it counted, the rank
    // would reach 3 and a second navigation would appear.
    void ctrl.mileSave('125480');
    await w.settle();
    expect(await mileRows(w)).toHaveLength(1);
    expect(await w.sql('SELECT count(*) AS n FROM log_spot')).toEqual([{ n: 1 }]);
    expect(navigations(w)).toEqual(['app.pickup']);
    expect(w.platform.store.get('OrderRankSc')).toBe(2);
  });

  it('a drop whose start mileage is its last step: the reading is recorded once, and a further tap records nothing', async () => {
    // A single step leaves nothing to navigate to, so the screen stays open after the save and a
    // further tap really reaches `mileSave`.
    const w = await mileageWorld({ drops: [{ spot_id: 'D1', seq: 1, start: 125430 }], steps: [[4, 1]], store: { OrderRankSc: 1 } });
    const ctrl = new StartMileCtrl(w.reg);
    ctrl.enter();
    await w.settle();
    await ctrl.mileSave('125480');
    await w.settle();
    await ctrl.mileSave('125480');
    await w.settle();
    expect(navigations(w)).toEqual([]);
    expect((await mileRows(w)).map((r) => r.mile)).toEqual(['125480']);
    expect(await w.sql('SELECT count(*) AS n FROM log_spot')).toEqual([{ n: 1 }]);
  });

  it('a full database file: the save stays on the screen with nothing written and says so; the next tap saves once', async () => {
    const { w, ctrl } = await startWorld();
    // Only the insert into log_mile is made to fail, yet the checks below cover the other tables
    // too. The position, the ship status and D2's start mileage must all be as before, so the
    // writes have to stand or fall together.
    await w.sql("CREATE TRIGGER full_file BEFORE INSERT ON log_mile BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    await ctrl.mileSave('125480');
    await w.settle();
    expect(navigations(w)).toEqual([]);
    expect(await mileRows(w)).toEqual([]);
    expect(await w.sql('SELECT count(*) AS n FROM log_spot')).toEqual([{ n: 0 }]);
    expect(await w.sql('SELECT ship_status FROM tb_ship_profile')).toEqual([{ ship_status: 'P' }]);
    expect(await w.sql("SELECT spot_start_mile FROM tb_spot_ship WHERE spot_id = 'D2'")).toEqual([{ spot_start_mile: 125430 }]);
    expect(w.platform.store.get('OrderRankSc')).toBe(1);
    expect(w.platform.ui.of('toast').map((t) => t.options.message)).toEqual([NOT_KEPT_TOAST]);
    expect(w.platform.ui.overlayShown).toBe(false);

    await w.sql('DROP TRIGGER full_file');
    // The same reading goes through after the failure, so the failed save must have released the
    // guard against second taps.
    await ctrl.mileSave('125480');
    await w.settle();
    expect(navigations(w)).toEqual(['app.pickup']);
    expect(await mileRows(w)).toHaveLength(1);
    expect(await w.sql('SELECT count(*) AS n FROM log_spot')).toEqual([{ n: 1 }]);
    expect(w.platform.store.get('OrderRankSc')).toBe(2);
  });

  it('a refused reading may be corrected: the next tap saves', async () => {
    const { w, ctrl } = await startWorld();
    // 125429 is one below D2's start of 125430 and is refused. The corrected 125430 equals the
    // start and is accepted, so the lower limit is inclusive.
    await ctrl.mileSave('125429');
    ctrl.alertDeleteDropHide();
    await w.wait(300);
    await ctrl.mileSave('125430');
    await w.settle();
    expect((await mileRows(w)).map((r) => r.mile)).toEqual(['125430']);
  });

  it('a rule that never answers: the overlay goes after the time limit, nothing is written, the driver may save again', async () => {
    const { w, ctrl } = await startWorld();
    const page = w.reg.get('PageService');
    // Bound before the spy is installed; taken afterwards it would be the spy, and handing that
    // back as its own implementation would make it call itself.
    const real = page.checkOverMile_start.bind(page);
    const never = deferred<0 | 1>();
    // Only the first call gets the promise that hangs, so the delay is limited to the first save.
    const rule = vi.spyOn(page, 'checkOverMile_start').mockReturnValueOnce(never.promise);
    void ctrl.mileSave('125480');
    await w.settle();
    expect(w.platform.ui.overlayShown).toBe(true);
    await w.wait(RULE_TIME_LIMIT_MS);
    expect(w.platform.ui.overlayShown).toBe(false);
    // The rule answers after the time limit has given the screen back. That late answer must not
    // revive the abandoned save: no row appears and the current drop is still D1.
    never.answer(1);
    await w.settle();
    expect(await mileRows(w)).toEqual([]);
    expect(w.platform.store.get('ship_spot_id')).toBe('D1');
    rule.mockImplementation(real);
    await ctrl.mileSave('125480');
    await w.settle();
    expect(await mileRows(w)).toHaveLength(1);
  });
});
