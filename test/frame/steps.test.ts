/*
 * Checks the ways a screen moves on: goNextStep from a given rank, the product check that runs
 * when a screen is opened, and the question dialog whose No answer calls goNextStep. Steps and
 * products are rows in the database; the outcome is read from the recorded navigations, the stored
 * OrderRankSc and the app scope.
 */
import { reactive } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appScope } from '../../src/frame/appScope.ts';
import { modalState } from '../../src/frame/modal.ts';
import { QuestionDialog } from '../../src/frame/question.ts';
import { openScreen, screenVm } from '../../src/frame/screen.ts';
import { screenOf } from '../../src/frame/screens.ts';
import { goNextStep } from '../../src/frame/steps.ts';
import { Visit } from '../../src/frame/visit.ts';
import { addProducts, addSteps, screenWorld } from './screenWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('goNextStep', () => {
  it.each([
    // [OrderRankSc, the steps of drop D1 as (scenario, seq), state opened, OrderRankSc after]
    ['the next step opens its scenario\'s screen', 1, [[5, 1], [10, 2], [16, 3]], 'app.delivery', 2],
    ['from the last step the screen stays and OrderRankSc keeps its value', 3, [[5, 1], [10, 2], [16, 3]], null, 3],
    ['a step whose scenario has no screen moves OrderRankSc on; the screen stays', 1, [[5, 1], [3, 2]], null, 2],
  ] as const)('%s', async (_case, rank, steps, opened, rankAfter) => {
    const w = await screenWorld({ store: { OrderRankSc: rank } });
    // The table is declared as const, so its readonly pairs are copied into mutable ones for
    // addSteps.
    await addSteps(w, 'D1', steps.map(([s, q]) => [s, q]));
    const visit = new Visit(w.reg, screenOf('app.pickup'));
    // 'stayed' covers two outcomes: no later step, where rank 3 stays 3, and a later step whose
    // scenario 3 has no screen, where the rank still goes from 1 to 2. The stored rank tells them
    // apart.
    expect(await goNextStep(visit)).toBe(opened !== null ? 'left' : 'stayed');
    expect(w.platform.ui.of('navigate')).toEqual(opened ? [{ kind: 'navigate', state: opened, options: { root: true, animate: false } }] : []);
    expect(w.platform.store.get('OrderRankSc')).toBe(rankAfter);
  });
});

describe('product check', () => {
  it.each([
    ['a first row without a code leaves once for the fixed screen', [null, 'P-2', 'P-3'], ['app.pickup-take-photo']],
    ['rows with a code keep the screen', ['P-1', null], []],
    ['a drop without product rows keeps the screen', [], []],
  ] as const)('%s', async (_case, codes, opened) => {
    const w = await screenWorld();
    await addProducts(w, 'D1', [...codes]);
    const frame = openScreen(w.reg, 'app.pickup', screenVm());
    // productCheck resolves to true when the check leaves the screen. The first row decides: a
    // null code in second place, as in ['P-1', null], changes nothing.
    expect(await frame.productCheck).toBe(opened.length > 0);
    await w.settle();
    expect(w.platform.ui.of('navigate').map((n) => n.state)).toEqual(opened);
  });

  it('goes on to the next step without animation where the row says goNextStep; the watchdog ends with the screen', async () => {
    // no device record: the gate never completes, so only the end of the visit keeps the toast away
    const w = await screenWorld({ store: { OrderRankSc: 1 }, deviceRecord: false });
    await addProducts(w, 'D1', [null]);
    await addSteps(w, 'D1', [[5, 1], [10, 2]]);
    const frame = openScreen(w.reg, 'app.pickup-take-photo', screenVm());
    await frame.productCheck;
    // Moving the clock on by 30 seconds gives a timer that outlived the screen its chance to fire.
    await w.wait(30000);
    expect(w.platform.ui.of('navigate')).toEqual([{ kind: 'navigate', state: 'app.delivery', options: { root: true, animate: false } }]);
    expect(w.platform.ui.of('toast')).toEqual([]);
  });
});

describe('step question dialog', () => {
  it('shows itself when created; Yes sets the flag and keeps the driver on the list', async () => {
    const w = await screenWorld();
    const state = reactive(modalState());
    const dialog = new QuestionDialog(new Visit(w.reg, screenOf('app.broken-list')), state, 'isCheckBrokenModalShow');
    dialog.create();
    expect(state.phase).toBe('shown');
    dialog.yes();
    await w.wait(300);
    expect(state.exists).toBe(false);
    // The flag sits in the app scope under the name given to the constructor, so it is still there
    // after the dialog is gone.
    expect(appScope(w.reg).isCheckBrokenModalShow).toBe(true);
    expect(w.platform.ui.of('navigate')).toEqual([]);
  });

  it('No clears the flag and leaves by goNextStep', async () => {
    const w = await screenWorld({ store: { OrderRankSc: 1 } });
    await addSteps(w, 'D1', [[12, 1], [13, 2]]);
    const state = reactive(modalState());
    const dialog = new QuestionDialog(new Visit(w.reg, screenOf('app.broken-list')), state, 'isCheckBrokenModalShow');
    dialog.create();
    dialog.no();
    // This wait also settles the database reads goNextStep needs to get from rank 1 to scenario 13
    // at spotc_seq 2, the one that opens app.product-return-list.
    await w.wait(300);
    expect(appScope(w.reg).isCheckBrokenModalShow).toBe(false);
    expect(w.platform.ui.of('navigate').map((n) => n.state)).toEqual(['app.product-return-list']);
  });
});
