/*
 * Drives the unloading-method screen through its confirm dialog and checks the log_untype row, the
 * stored rank and the navigation that follow. A choice opens the dialog, Yes starts the content's
 * fade, and the row is written together with the move to the next step. Most tests start from
 * open(), which enters the screen on a trip at rank 3 and lets it settle. Time is moved by hand
 * with w.wait, so the order of calls and waits decides which phase a tap falls into.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FORKLIFT, LoadProductCtrl, MANUAL } from '../../../src/screens/load-product/LoadProductCtrl.ts';
import { addLabel } from '../../frame/screenWorld.ts';
import { appScope } from '../../../src/frame/appScope.ts';
import { NOT_KEPT_TOAST } from '../../../src/frame/keep.ts';
import { holdNextStep, navigations, tripWorld, type ScreenWorld, type TripOptions } from '../checklist/trip.ts';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The caller's store keys are spread last and win one by one: passing { OrderRankSc: 5 } changes
 * the rank but keeps spotc_scenario at 10.
 */
async function open(options: TripOptions = {}) {
  // the delivery photos stored scenario 10; this screen stores its own 7
  const w = await tripWorld({ ...options, store: { OrderRankSc: 3, spotc_scenario: 10, ...options.store } });
  const ctrl = new LoadProductCtrl(w.reg);
  ctrl.enter();
  await w.settle();
  return { w, ctrl };
}

const untypeRows = (w: ScreenWorld) => w.sql('SELECT ship_id, spot_id, type, scenarioID, sendkov_status FROM log_untype ORDER BY id');

describe('the unloading method', () => {
  it('forklift, Cancel, manual labour, Confirm: one row of method 2 and scenario 7, then the next step', async () => {
    const { w, ctrl } = await open();
    ctrl.loadproductStepConfirmModalShow(FORKLIFT);
    ctrl.loadproductStepConfirmModal_No();
    await w.wait(300);
    // Cancel closes the dialog without clearing the choice, so the row has to follow the choice
    // confirmed later, not the first one made.
    expect(ctrl.vm.untype).toBe(FORKLIFT);
    ctrl.loadproductStepConfirmModalShow(MANUAL);
    ctrl.loadproductStepConfirmModal_Yes();
    await w.wait(300);
    // the row goes with the move to the next step, after the content's fade
    expect(await untypeRows(w)).toEqual([]);
    expect(ctrl.vm.fade.phase).toBe('fading-out');
    expect(navigations(w)).toEqual([]);
    await w.wait(300);
    // Method 2 is MANUAL, so the cancelled forklift choice left no trace. Scenario 7 rather than
    // the stored 10 shows that the screen wrote its own number.
    expect(await untypeRows(w)).toEqual([{ ship_id: 'S1', spot_id: 'D1', type: '2', scenarioID: '7', sendkov_status: 'P' }]);
    expect(navigations(w)).toEqual([{ kind: 'navigate', state: 'app.delivery-loading', options: { root: true, animate: false } }]);
    expect(w.platform.store.get('OrderRankSc')).toBe(4);
  });

  it('a second Confirm during the fades writes no second row and moves on once', async () => {
    const { w, ctrl } = await open();
    ctrl.loadproductStepConfirmModalShow(FORKLIFT);
    ctrl.loadproductStepConfirmModal_Yes();
    // The second Yes comes before any time passes, the third 300 ms later with the other method.
    // Both must be ignored, or the drop would get two rows.
    ctrl.loadproductStepConfirmModal_Yes();
    await w.wait(300);
    ctrl.loadproductStepConfirmModalShow(MANUAL);
    ctrl.loadproductStepConfirmModal_Yes();
    await w.wait(1000);
    expect((await untypeRows(w)).map((r) => r.type)).toEqual(['1']);
    expect(navigations(w)).toHaveLength(1);
  });

  it('a Confirm on the dialog the back key brought back, while the first still looks for the next step, writes no second row', async () => {
    const { w, ctrl } = await open();
    appScope(w.reg).backButton = () => undefined;
    // Keeps the next-step lookup unanswered until release(), which stretches the moment between
    // the first Confirm and its move far enough for a second one to fall into it.
    const held = holdNextStep(w);
    ctrl.loadproductStepConfirmModalShow(FORKLIFT);
    ctrl.loadproductStepConfirmModal_Yes();
    await w.wait(600);
    w.platform.ui.pressBack();
    ctrl.loadproductStepConfirmModalShow(MANUAL);
    ctrl.loadproductStepConfirmModal_Yes();
    await w.wait(300);
    held.release();
    await w.wait(1000);
    expect((await untypeRows(w)).map((r) => r.type)).toEqual(['1']);
    // One read means that the second Confirm was stopped before it even looked for a next step,
    // not merely at the write.
    expect(held.reads()).toBe(1);
    expect(navigations(w)).toHaveLength(1);
  });

  it('stores scenario 7 and writes it to the current-action record, keeping the fields it does not own', async () => {
    const w = await tripWorld({ store: { spotc_scenario: 10 } });
    // Written before the screen enters, with a scenario and page code of an earlier step. The
    // entry must replace those two and carry over numship, pre_mile and the token, which read back
    // as text.
    await w.reg.get('WLog').setlog_action('S1', 'D1', 10, 'KV18', 3, 125430, 'token', null);
    new LoadProductCtrl(w.reg).enter();
    await w.settle();
    expect(w.platform.store.get('spotc_scenario')).toBe(7);
    expect(await w.reg.get('WLog').getlog_action()).toMatchObject([
      { ship_id: 'S1', getspot_id: 'D1', spotc_scenario: '7', lang_page: 'KV21', numship: '3', pre_mile: '125430', tokenlogin: 'token' },
    ]);
  });

  it('the question stays empty for the first second after the KV00 labels', async () => {
    const w = await tripWorld();
    await addLabel(w, 'KV00', 'lb0', 'Confirm at');
    const ctrl = new LoadProductCtrl(w.reg);
    ctrl.enter();
    await w.settle();
    ctrl.loadproductStepConfirmModalShow(FORKLIFT);
    // The dialog is already open while its question is still blank; the label with date and time
    // arrives within the next second.
    expect(ctrl.vm.lb0).toBe('');
    await w.wait(1000);
    expect(ctrl.vm.lb0).toBe('Confirm at 05/03/2024 09:07 ?');
  });

  it('without a next step the content fades back in and the choice can be confirmed again', async () => {
    const { w, ctrl } = await open({ store: { OrderRankSc: 5 } });
    ctrl.loadproductStepConfirmModalShow(FORKLIFT);
    ctrl.loadproductStepConfirmModal_Yes();
    // The move took 600 ms after Yes in the first test, so 900 ms covers the fade-out, the failed
    // lookup and the way back.
    await w.wait(900);
    expect(navigations(w)).toEqual([]);
    expect(ctrl.vm.fade.phase).toBe('shown');
    ctrl.loadproductStepConfirmModalShow(MANUAL);
    expect(ctrl.vm.confirm.phase).toBe('shown');
  });

  it('a row that cannot be written: the step stays not done, the content back, the driver told; Confirm again writes once', async () => {
    const { w, ctrl } = await open();
    // Blocks inserts into this one table while the rest of the database works, so the next step is
    // found and the failure falls on the row itself.
    await w.sql("CREATE TRIGGER full_file BEFORE INSERT ON log_untype BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    ctrl.loadproductStepConfirmModalShow(FORKLIFT);
    ctrl.loadproductStepConfirmModal_Yes();
    await w.wait(900);
    expect(navigations(w)).toEqual([]);
    expect(await untypeRows(w)).toEqual([]);
    // The rank must not run ahead of the row: at 4 the step would count as done without its method
    // recorded.
    expect(w.platform.store.get('OrderRankSc')).toBe(3);
    expect(ctrl.vm.fade.phase).toBe('shown');
    expect(w.platform.ui.of('toast').map((t) => t.options.message)).toEqual([NOT_KEPT_TOAST]);
    expect(w.platform.ui.overlayShown).toBe(false);
    await w.sql('DROP TRIGGER full_file');
    ctrl.loadproductStepConfirmModalShow(FORKLIFT);
    ctrl.loadproductStepConfirmModal_Yes();
    await w.wait(900);
    expect(navigations(w).map((n) => n.state)).toEqual(['app.delivery-loading']);
    expect(await untypeRows(w)).toHaveLength(1);
  });

  it('a drop whose first product row has no code passes on at once: no choice, no row', async () => {
    // The second product does have a code, so this shows that the first row alone decides whether
    // the driver is asked.
    const { w, ctrl } = await open({ products: [null, 'WTR600'] });
    expect(navigations(w).map((n) => n.state)).toEqual(['app.delivery-loading']);
    ctrl.loadproductStepConfirmModalShow(FORKLIFT);
    expect(ctrl.vm.confirm.phase).toBe('hidden');
    expect(await untypeRows(w)).toEqual([]);
  });
});
