/*
 * Drives the container return screen's controller through its question, its per-row counts and its
 * two ways out, No and Done. Each test builds a world holding drop D1 and three container kinds,
 * opens the controller on it and then reads the view model, the state store and the recorded
 * platform calls. Counts live in the store under temp_rew, while the flag set by answering Yes
 * lives in the app scope, so both outlast a controller that is left and opened again. The tests
 * let FADE_MS pass before they look at what a closed dialog leaves behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerReturnListCtrl } from '../../../src/screens/container-return-list/ContainerReturnListCtrl.ts';
import { appScope } from '../../../src/frame/appScope.ts';
import { NOT_KEPT_TOAST } from '../../../src/frame/keep.ts';
import { FADE_MS } from '../../../src/frame/modal.ts';
import type { ScreenWorld } from '../../frame/screenWorld.ts';
import { mileageWorld, navigations } from '../start-mile/mileageWorld.ts';

// Gives the next test real timers again, since the waits here run on a faked clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The index in this list doubles as the row's rank: the rows are inserted in this order and
 * count() looks the id up by rank, so reordering the kinds shifts the expected rows and positions.
 */
const KINDS = [['PAL01', 'Wooden pallet'], ['BSK01', 'Plastic basket'], ['CRT01', 'Crate']] as const;

/** The container step (seq 5) of drop D1, before the OTP (6) and the end mileage (7). */
async function containerWorld(store: Record<string, unknown> = {}) {
  // Each step pair is a scenario and its sequence number, so 15 at 5 is the container step. The
  // test's own store values are spread last and can override the defaults.
  const w = await mileageWorld({ steps: [[15, 5], [14, 6], [16, 7]], store: { ship_spot_id: 'D1', OrderRankSc: 5, ...store } });
  for (const [id, name] of KINDS) {
    await w.sql('INSERT INTO tb_return_ware (ship_id, spot_id, rew_id, rew_name) VALUES (?, ?, ?, ?)', ['S1', 'D1', id, name]);
  }
  return w;
}

async function open(w: ScreenWorld) {
  const ctrl = new ContainerReturnListCtrl(w.reg);
  ctrl.enter();
  await w.settle();
  return ctrl;
}

async function count(w: ScreenWorld, ctrl: ContainerReturnListCtrl, rank: number, typed: string) {
  ctrl.containerReturnAmount(KINDS[rank][0], rank);
  // The save answers at once with true or false. The answer is held while the dialog fades, so the
  // caller can check both the result and the settled phase.
  const saved = ctrl.containerReturnAmountSave(typed);
  await w.wait(FADE_MS);
  return saved;
}

describe('container question', () => {
  it('shows on entry, beneath the overlay that is still up', async () => {
    const w = await containerWorld();
    const ctrl = new ContainerReturnListCtrl(w.reg);
    // Called directly rather than through open(), which would settle first and miss the moment
    // when the question and the overlay are both up.
    ctrl.enter();
    expect(ctrl.vm.question.phase).toBe('shown');
    expect(w.platform.ui.overlayShown).toBe(true);
    await w.settle();
    expect(w.platform.ui.overlayShown).toBe(false);
    expect(ctrl.vm.rewares.map((k) => [k.rank, k.rew_name, k.num_rew])).toEqual([[0, 'Wooden pallet', 0], [1, 'Plastic basket', 0], [2, 'Crate', 0]]);
  });

  it('No goes straight to the end mileage, passing over the steps between, and asks again next time', async () => {
    // An earlier count is put in the store to show that No leaves it there: the list still has its
    // one entry at the end.
    const w = await containerWorld({ temp_rew: [{ ship_id: 'S1', spot_id: 'D1', rew_id: 'PAL01', num_rew: 4 }] });
    const ctrl = await open(w);
    ctrl.containerReturnNo();
    // The second tap falls within the fade of the first and must not add a second navigation.
    ctrl.containerReturnNo();
    await w.wait(FADE_MS);
    expect(w.platform.ui.of('navigate')).toEqual([{ kind: 'navigate', state: 'app.end-mile', options: { root: true, animate: false } }]);
    expect(w.platform.store.get('endmile_case')).toBe(1);
    // The order rank stays at the container step, 5, although the screen of step 7 opens; the mark
    // stored with the jump is endmile_case.
    expect(w.platform.store.get('OrderRankSc')).toBe(5);
    expect(appScope(w.reg).isContainerReturnModal2Show).toBe(false);
    expect(w.platform.store.get('temp_rew')).toHaveLength(1);
  });

  it('after Yes the list stays; the back key brings the question back; a new visit of the step shows the list without it', async () => {
    const w = await containerWorld();
    const ctrl = await open(w);
    ctrl.containerReturnYes();
    await w.wait(FADE_MS);
    expect(appScope(w.reg).isContainerReturnModal2Show).toBe(true);
    expect(ctrl.vm.question.exists).toBe(false);
    w.platform.ui.pressBack();
    expect(ctrl.vm.question.phase).toBe('shown');
    // The controller is left with the question open again but unanswered. The flag from the
    // earlier Yes still stands, so the new visit starts on the bare list.
    ctrl.leave();
    const again = await open(w);
    expect(again.vm.question.exists).toBe(false);
    // In a visit that opened without the question, the back key has nothing to bring back.
    w.platform.ui.pressBack();
    expect(again.vm.question.exists).toBe(false);
  });
});

describe('container counts', () => {
  it('counts on rows 0 and 2 are kept by position and shown again on the next visit', async () => {
    const w = await containerWorld();
    const ctrl = await open(w);
    ctrl.containerReturnYes();
    await w.wait(FADE_MS);
    await count(w, ctrl, 0, '5');
    await count(w, ctrl, 2, '3');
    expect(ctrl.vm.rewares.map((k) => k.num_rew)).toEqual([5, 0, 3]);
    // The position in the stored list is the row's rank. Row 1 was never counted, so its place
    // reads back as null and keeps CRT01 at index 2; a packed list would show its 3 on the basket
    // row.
    expect(w.platform.store.get('temp_rew')).toEqual([
      { ship_id: 'S1', spot_id: 'D1', rew_id: 'PAL01', num_rew: 5 }, null, { ship_id: 'S1', spot_id: 'D1', rew_id: 'CRT01', num_rew: 3 },
    ]);
    ctrl.leave();
    const again = await open(w);
    expect(again.vm.rewares.map((k) => k.num_rew)).toEqual([5, 0, 3]);
  });

  it.each([
    ['an empty field counts as 0 and clears the count', '', 0, []],
    ['0 clears the count', '0', 0, []],
    ['a whole number replaces it', ' 12 ', 12, { ship_id: 'S1', spot_id: 'D1', rew_id: 'BSK01', num_rew: 12 }],
    ['99999, the largest amount, is kept', '99999', 99999, { ship_id: 'S1', spot_id: 'D1', rew_id: 'BSK01', num_rew: 99999 }],
  ])('%s', async (_case, typed, shown, slot) => {
    // Position 0 is null and the basket has 7 at position 1, so the last check covers the changed
    // slot and the untouched one. A cleared count leaves an empty list in its slot instead of
    // removing the slot.
    const w = await containerWorld({ temp_rew: [null, { ship_id: 'S1', spot_id: 'D1', rew_id: 'BSK01', num_rew: 7 }] });
    const ctrl = await open(w);
    expect(await count(w, ctrl, 1, typed)).toBe(true);
    expect(ctrl.vm.amount.phase).toBe('hidden');
    expect(ctrl.vm.rewares[1].num_rew).toBe(shown);
    expect(w.platform.store.get('temp_rew')).toEqual([null, slot]);
  });

  // Number() would read 1e3 as 1000 and 0x10 as 16, so these cases need a check on the typed text
  // and not just on its value. 100000 is one above the largest amount, and ٣ is a digit outside 0
  // to 9.
  it.each(['-1', '2.5', '1e3', '0x10', 'abc', '٣', '100000', String(2 ** 53 - 1)])('"%s" keeps the dialog open and stores nothing', async (typed) => {
    const w = await containerWorld({ temp_rew: [{ ship_id: 'S1', spot_id: 'D1', rew_id: 'PAL01', num_rew: 7 }] });
    const ctrl = await open(w);
    expect(await count(w, ctrl, 0, typed)).toBe(false);
    expect(ctrl.vm.amount.phase).toBe('shown');
    expect(ctrl.vm.rewares[0].num_rew).toBe(7);
    expect(w.platform.store.get('temp_rew')).toEqual([{ ship_id: 'S1', spot_id: 'D1', rew_id: 'PAL01', num_rew: 7 }]);
  });
});

describe('a full state store', () => {
  const PAL = { ship_id: 'S1', spot_id: 'D1', rew_id: 'PAL01', num_rew: 7 };
  it.each<[string, string, unknown[], number]>([
    ['a count', '12', [PAL], 7],
    ['a count of 0', '0', [], 0],
  ])('%s it refuses keeps the dialog open, the row as stored, and says so', async (_case, typed, stored, shown) => {
    const w = await containerWorld({ temp_rew: stored });
    const ctrl = await open(w);
    // From here the store refuses writes. Clearing to 0 is refused too, since it also has to write
    // the list, so both cases must leave the stored value and the row alone.
    w.platform.store.fill();
    expect(await count(w, ctrl, 0, typed)).toBe(false);
    expect(ctrl.vm.amount.phase).toBe('shown');
    expect(ctrl.vm.rewares[0].num_rew).toBe(shown);
    expect(w.platform.store.get('temp_rew')).toEqual(stored);
    expect(w.platform.ui.of('toast').map((t) => t.options.message)).toEqual([NOT_KEPT_TOAST]);
    // room again: the same dialog saves
    w.platform.store.room = null;
    // No new containerReturnAmount call comes first: the refused save left the dialog on its row,
    // ready for another try.
    expect(ctrl.containerReturnAmountSave(typed)).toBe(true);
    expect(ctrl.vm.rewares[0].num_rew).toBe(Number(typed));
  });

  it('No whose mark it refuses stays on the list and asks again', async () => {
    const w = await containerWorld();
    const ctrl = await open(w);
    w.platform.store.fill();
    // No may navigate only once its mark is stored. With the write refused, the question is up
    // after the fade and the driver stays.
    ctrl.containerReturnNo();
    await w.wait(FADE_MS);
    expect(w.platform.ui.of('navigate')).toEqual([]);
    expect(ctrl.vm.question.phase).toBe('shown');
    expect(w.platform.ui.of('toast').map((t) => t.options.message)).toEqual([NOT_KEPT_TOAST]);
  });
});

describe('a container list ending its step takes no other tap', () => {
  it.each<[string, (ctrl: ContainerReturnListCtrl) => void, string]>([
    ['No, then a row counted', (c) => c.containerReturnNo(), 'app.end-mile'],
    ['Done, then a row counted', (c) => void c.endMile(), 'app.otp'],
  ])('%s: the count is not taken and the step ends once', async (_case, first, next) => {
    const w = await containerWorld();
    const ctrl = await open(w);
    first(ctrl);
    // The first action has already begun to end the step, so the count is turned away with false
    // and temp_rew is never created.
    expect(await count(w, ctrl, 0, '4')).toBe(false);
    // Both exits are tried again on the ending step; the single navigation shows that the first
    // one won.
    ctrl.containerReturnNo();
    void ctrl.endMile();
    await w.wait(FADE_MS);
    expect(navigations(w)).toEqual([next]);
    expect(w.platform.store.get('temp_rew')).toBeUndefined();
  });
});

describe('Done', () => {
  it('opens the next step once, also for a second tap, and the next container step asks again', async () => {
    const w = await containerWorld();
    const ctrl = await open(w);
    ctrl.containerReturnYes();
    await w.wait(FADE_MS);
    // Neither call is awaited, so the second tap arrives while the first is still running. The
    // rank must move by one step, 5 to 6, and not on to 7.
    void ctrl.endMile();
    void ctrl.endMile();
    await w.settle();
    expect(navigations(w)).toEqual(['app.otp']);
    expect(w.platform.store.get('OrderRankSc')).toBe(6);
    expect(appScope(w.reg).isContainerReturnModal2Show).toBe(false);
  });
});
