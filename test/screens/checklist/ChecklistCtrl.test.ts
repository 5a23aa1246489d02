/*
 * Drives ChecklistCtrl against a seeded trip world and reads back what it did: navigations and
 * overlay changes from the fake platform, the status and position rows from the database. A test
 * enters the controller, lets the entry work settle, then taps through the question and moves time
 * on in steps. Those steps matter, because the write and the navigation come only after the fades.
 * The later tests cover how the pickup screen finds its names and how the other screens take
 * theirs from the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appScope } from '../../../src/frame/appScope.ts';
import { ChecklistCtrl } from '../../../src/screens/checklist/ChecklistCtrl.ts';
import { CHECKLISTS, type ChecklistState } from '../../../src/screens/checklist/members.ts';
import type { Fix } from '../../../src/platform/ports.ts';
import { NOT_KEPT_TOAST } from '../../../src/frame/keep.ts';
import { addLabel } from '../../frame/screenWorld.ts';
import { deferred, navigations, positionRows, replaceOp, spotStatus, tripWorld, type TripOptions } from './trip.ts';

// Puts the real clock back so that fake timers set up during one test cannot leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Seeds the world before the controller exists, since entering reads the drop, and settles so that
 * callers start with the entry work done. Tests that must add or change rows before entry build
 * the world and the controller themselves.
 */
async function open(state: ChecklistState, options: TripOptions = {}) {
  const w = await tripWorld(options);
  const ctrl = new ChecklistCtrl(w.reg, state);
  ctrl.enter();
  await w.settle();
  return { w, ctrl };
}

/** The action button, then "ยืนยัน" once the question shows. */
function tapYes(ctrl: ChecklistCtrl) {
  // The question has to be open first: a yes() with no question showing is ignored, as the back
  // key test below proves.
  ctrl.show();
  ctrl.yes();
}

/**
 * The shown flags in the order recorded, so one show and hide reads as [true, false].
 */
const overlays = (w: Awaited<ReturnType<typeof tripWorld>>) => w.platform.ui.of('overlay').map((o) => o.shown);

// `as const` keeps the states as literals, which open() needs for its ChecklistState parameter.
describe.each([
  // state, status code, scenario, the photo screen that follows
  ['app.pickup', 'SLS', '5', 'app.pickup-take-photo'],
  ['app.pickup-loading', 'ELS', '6', 'app.pickup-loading-take-photo'],
  ['app.delivery', 'SUS', '10', 'app.delivery-take-photo'],
  ['app.delivery-loading', 'EUS', '11', 'app.delivery-loading-take-photo'],
] as const)('%s', (state, code, scenario, next) => {
  it(`Yes writes ${code} and a position record of scenario ${scenario}, then opens ${next} 600 ms after the tap`, async () => {
    const { w, ctrl } = await open(state);
    expect(w.platform.ui.overlayShown).toBe(false);
    tapYes(ctrl);
    await w.wait(300);
    // the modal has faded; the screen fades under the overlay
    expect(ctrl.vm.confirm.exists).toBe(false);
    // Halfway point: 300 ms for the modal, then 300 ms for the screen. Navigation must still be
    // empty here, or the photo screen would cut the fade short.
    expect(ctrl.vm.fade.phase).toBe('fading-out');
    expect(navigations(w)).toEqual([]);
    await w.wait(300);
    expect(navigations(w)).toEqual([{ kind: 'navigate', state: next, options: { root: true, animate: false } }]);
    expect(await spotStatus(w)).toBe(code);
    expect(await positionRows(w)).toEqual([{
      ship_id: 'S1', spot_id: 'D1', scenarioID: scenario, lat: '13.75', long: '100.5', inTambon: 0, inFencing: 0, sendkov_status: 'P',
    }]);
  });

  it('a drop whose first product row has no code leaves for the photo screen at once; nothing is written', async () => {
    // The second row does have a code, so this also shows that the first row alone decides.
    const { w, ctrl } = await open(state, { products: [null, 'WTR600'] });
    expect(navigations(w).map((n) => n.state)).toEqual([next]);
    // Even a tap on the action button after leaving must not bring the question up.
    ctrl.show();
    expect(ctrl.vm.confirm.phase).toBe('hidden');
    expect(await spotStatus(w)).toBeNull();
    expect(await positionRows(w)).toEqual([]);
  });
});

describe('the step confirmation', () => {
  it('"ยกเลิก" writes nothing and the action button opens the question again', async () => {
    const { w, ctrl } = await open('app.delivery');
    ctrl.show();
    ctrl.no();
    await w.wait(300);
    // Cancelling only hides the modal (exists stays true), whereas after a Yes it is gone. That is
    // why the button can show it again.
    expect(ctrl.vm.confirm).toMatchObject({ exists: true, phase: 'hidden' });
    ctrl.show();
    expect(ctrl.vm.confirm.phase).toBe('shown');
    // Longer than the 600 ms a Yes takes, so a write or navigation wrongly started by the cancel
    // would have surfaced by now.
    await w.wait(1000);
    expect(navigations(w)).toEqual([]);
    expect(await spotStatus(w)).toBeNull();
    expect(await positionRows(w)).toEqual([]);
  });

  it('a second "ยืนยัน" during the fade does nothing more: one status write, one position row, one navigation', async () => {
    const { w, ctrl } = await open('app.pickup');
    await w.sql('CREATE TABLE status_writes (n INTEGER)');
    // Reading the status back cannot tell one write from two of the same code; the trigger adds a
    // row per update, even when the value stays the same.
    await w.sql('CREATE TRIGGER count_status AFTER UPDATE OF spot_status ON tb_spot_ship BEGIN INSERT INTO status_writes VALUES (1); END');
    tapYes(ctrl);
    // Still inside the first 300 ms fade. Both a bare second Yes and a reopened question with its
    // own Yes are tried.
    await w.wait(100);
    ctrl.yes();
    ctrl.show();
    ctrl.yes();
    await w.wait(1000);
    expect(await w.sql('SELECT count(*) AS n FROM status_writes')).toEqual([{ n: 1 }]);
    expect(await positionRows(w)).toHaveLength(1);
    expect(navigations(w)).toHaveLength(1);
  });

  it('a Yes on the question the back key brought back, while the first still runs, writes nothing more', async () => {
    // a screen code the app has no screen for keeps the driver here, the first Yes still running its fade
    const { w, ctrl } = await open('app.pickup');
    replaceOp(w, 'PageService', 'find_page', () => '');
    appScope(w.reg).backButton = () => undefined;
    tapYes(ctrl);
    await w.wait(300);
    w.platform.ui.pressBack();
    tapYes(ctrl);
    await w.wait(1000);
    // The single row belongs to the first Yes; the second question was really open, so only the
    // run still in progress holds its Yes back.
    expect(await positionRows(w)).toHaveLength(1);
    expect(navigations(w)).toEqual([]);
  });

  it('a status that cannot be written: no position record, the screen stays and shows again, the driver told; "ยืนยัน" again goes on', async () => {
    const { w, ctrl } = await open('app.pickup-loading');
    // ABORT makes the UPDATE fail and undoes it, so the status stays null while the rest of the
    // database keeps working.
    await w.sql("CREATE TRIGGER full_file BEFORE UPDATE OF spot_status ON tb_spot_ship BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    tapYes(ctrl);
    await w.wait(600);
    // Extra time for the screen to fade back in after the failure.
    await w.wait(300);
    expect(navigations(w)).toEqual([]);
    expect(await positionRows(w)).toEqual([]);
    expect(await spotStatus(w)).toBeNull();
    expect(w.platform.ui.of('toast').map((t) => t.options.message)).toEqual([NOT_KEPT_TOAST]);
    // gate, confirmation
    expect(overlays(w)).toEqual([true, false, true, false]);
    expect(ctrl.vm.fade.phase).toBe('shown');

    // The same controller is used again without re-entering, so the failed try must have left it
    // ready for another Yes. The one position row at the end comes from this second try.
    await w.sql('DROP TRIGGER full_file');
    tapYes(ctrl);
    await w.wait(600);
    expect(navigations(w).map((n) => n.state)).toEqual(['app.pickup-loading-take-photo']);
    expect(await positionRows(w)).toHaveLength(1);
  });

  it('a slow position fix: the screen waits under the overlay, then records the trip as it was at the tap', async () => {
    const { w, ctrl } = await open('app.delivery');
    const fix = deferred<Fix>();
    w.platform.position.getCurrentPosition = () => fix.promise;
    tapYes(ctrl);
    // With a fix at hand the navigation would have happened by now; the pending one holds it back.
    await w.wait(600);
    expect(navigations(w)).toEqual([]);
    expect(w.platform.ui.overlayShown).toBe(true);
    // whatever the store holds by the time the fix comes
    w.platform.store.set('ship_spot_id', 'D2');
    w.platform.store.set('spotc_scenario', 12);
    fix.resolve({ latitude: 13.7, longitude: 100.6, accuracy: 5 });
    await w.settle();
    // Drop D1 and scenario 10 are the values at the tap, not the D2 and 12 now in the store; only
    // the coordinates come from the late fix.
    expect(await positionRows(w)).toMatchObject([{ ship_id: 'S1', spot_id: 'D1', scenarioID: '10', lat: '13.7', long: '100.6' }]);
    expect(navigations(w).map((n) => n.state)).toEqual(['app.delivery-take-photo']);
  });

  it('the back key while the question is open closes it and opens the back menu; nothing is written', async () => {
    const { w, ctrl } = await open('app.delivery-loading');
    const menu = vi.fn();
    appScope(w.reg).backButton = menu;
    ctrl.show();
    w.platform.ui.pressBack();
    expect(ctrl.vm.confirm).toMatchObject({ exists: true, phase: 'hidden' });
    expect(menu).toHaveBeenCalledWith('');
    // The question is closed, so this Yes has nothing to confirm.
    ctrl.yes();
    await w.wait(1000);
    expect(navigations(w)).toEqual([]);
    expect(await spotStatus(w)).toBeNull();
  });

  it('the question is empty for the first second, then carries the KV00 question, the date and time and "?"', async () => {
    const w = await tripWorld();
    // Added before the controller is entered, so the label is there when the question text is
    // built.
    await addLabel(w, 'KV00', 'lb0', 'ยืนยันเวลา');
    const ctrl = new ChecklistCtrl(w.reg, 'app.pickup');
    ctrl.enter();
    await w.settle();
    expect(ctrl.vm.lb0).toBe('');
    await w.wait(1000);
    expect(ctrl.vm.lb0).toBe('ยืนยันเวลา 05/03/2024 09:07 ?');
  });
});

describe('the pickup screen\'s drop under way', () => {
  it('shows the names of the drop under way and stores them with its sequence', async () => {
    // The stale names in the store must lose to those of drop D1, both on screen and in the store.
    const { w, ctrl } = await open('app.pickup', { store: { spot_sour_name: 'old source', spot_dest_name: 'old destination' } });
    expect(ctrl.vm.header).toMatchObject({ ship_id: 'S1', spot_sour_name: 'DC Bang Na', spot_dest_name: 'Big Mart' });
    expect(['spot_seq', 'spot_sour_name', 'spot_dest_name'].map((k) => w.platform.store.get(k))).toEqual([1, 'DC Bang Na', 'Big Mart']);
    expect(w.platform.ui.overlayShown).toBe(false);
  });

  it('with every drop finished: empty names, nothing stored, the gate waits for the watchdog', async () => {
    const w = await tripWorld({ store: { spot_sour_name: 'old source' } });
    // An arrival mileage marks D1 as finished, and as it is the only drop, none is left under way.
    await w.sql("UPDATE tb_spot_ship SET spot_arrive_mile = 1200 WHERE spot_id = 'D1'");
    const ctrl = new ChecklistCtrl(w.reg, 'app.pickup');
    ctrl.enter();
    await w.settle();
    expect(ctrl.vm.header.spot_sour_name).toBeUndefined();
    expect(w.platform.store.get('spot_sour_name')).toBe('old source');
    expect(w.platform.ui.overlayShown).toBe(true);
    // No data arrives to lift the gate, so only the 30 s watchdog can take the overlay away.
    await w.wait(30000);
    expect(w.platform.ui.overlayShown).toBe(false);
  });

  // Filtering the table brings in a newly added screen by itself. The stored names differ from
  // D1's, so a screen reading the drop instead would fail.
  it.each(CHECKLISTS.filter((m) => !m.namesFromDrop).map((m) => m.state))('%s shows the stored names', async (state) => {
    const { ctrl } = await open(state, { store: { spot_sour_name: 'Stored DC', spot_dest_name: 'Stored shop' } });
    expect(ctrl.vm.header).toMatchObject({ spot_sour_name: 'Stored DC', spot_dest_name: 'Stored shop' });
  });
});
