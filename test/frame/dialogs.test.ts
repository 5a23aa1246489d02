/*
 * Exercises the dialogs a screen can show: the job detail built from the drops in the database,
 * the back key that closes it and opens the back menu, and the plain modal with its fade. The
 * first two go through openScreen, the modal tests through a bare Visit. A dialog is judged by its
 * reactive state: `exists`, `phase`, and a `key` that rises when a fresh one replaces it. Leaving
 * the visit has to stop them from opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appScope } from '../../src/frame/appScope.ts';
import { installBackMenu } from '../../src/frame/backMenu.ts';
import { Modal, modalState } from '../../src/frame/modal.ts';
import { openScreen, screenVm } from '../../src/frame/screen.ts';
import { Visit } from '../../src/frame/visit.ts';
import { screenOf } from '../../src/frame/screens.ts';
import { addDrops, addProducts, screenWorld, type ScreenWorld } from './screenWorld.ts';
import { reactive } from 'vue';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sets the labels directly instead of loading them, so the popup texts are known in advance.
 */
function withMenu(w: ScreenWorld) {
  Object.assign(appScope(w.reg), { lbmenu1: 'Please choose', lbmenu2: 'Exit', lbmenu3: 'Logout', lbmenu4: 'Report', lbmenu5: 'Cancel' });
  installBackMenu(w.reg);
}

describe('job-detail dialog', () => {
  it('shows the unfinished drops; a drop with the source of the one before shows only its delivery row', async () => {
    const w = await screenWorld();
    // A opens the Depot group, B repeats that source and is marked duplicate, and C changes to
    // Market and is not. X already has an arrival mileage, so it counts as finished and gets no
    // card.
    await addDrops(w, [
      { spot_id: 'A', seq: 1, source: 'Depot' },
      { spot_id: 'B', seq: 2, source: 'Depot' },
      { spot_id: 'C', seq: 3, source: 'Market' },
      { spot_id: 'X', seq: 4, source: 'Market', arrived: 5120 },
    ]);
    const vm = reactive(screenVm());
    const frame = openScreen(w.reg, 'app.delivery', vm);
    await w.settle();
    expect(await frame.jobDetail?.show()).toBe(true);
    expect(vm.jobDetail.cards.map((c) => [c.spot_id, c.isDuplicate])).toEqual([['A', false], ['B', true], ['C', false]]);
    expect(vm.jobDetail.phase).toBe('shown');
  });

  it('numbers the products by their place among all the drop\'s rows; rows without a code are not shown', async () => {
    const w = await screenWorld();
    await addDrops(w, [{ spot_id: 'A', seq: 1, source: 'Depot' }]);
    // The row without a code still takes number 1, so the visible products are 2 and 3 rather than
    // 1 and 2.
    await addProducts(w, 'A', [null, 'P-2', 'P-3']);
    const vm = reactive(screenVm());
    const frame = openScreen(w.reg, 'app.delivery', vm);
    await frame.jobDetail?.show();
    expect(vm.jobDetail.cards[0].products).toEqual([
      { n: 2, pro_code: 'P-2', pro_name: 'name 2', spotpro_num: '20' },
      { n: 3, pro_code: 'P-3', pro_name: 'name 3', spotpro_num: '30' },
    ]);
  });

  it('opens nothing without an unfinished drop, nor after the screen was left', async () => {
    const w = await screenWorld();
    const vm = reactive(screenVm());
    const frame = openScreen(w.reg, 'app.delivery', vm);
    expect(await frame.jobDetail?.show()).toBe(false);
    // With a drop present, the next false can only come from leaving the screen.
    await addDrops(w, [{ spot_id: 'A', seq: 1, source: 'Depot' }]);
    // Not awaited, so that the screen is left while the drops are still being read.
    const reading = frame.jobDetail?.show();
    frame.visit.leave();
    expect(await reading).toBe(false);
    expect(vm.jobDetail.phase).toBe('hidden');
  });
});

describe('back key', () => {
  /** A delivery screen of one drop with its job detail shown, and the back menu wired. */
  async function deliveryWithJobDetail() {
    const w = await screenWorld();
    withMenu(w);
    await addDrops(w, [{ spot_id: 'A', seq: 1, source: 'Depot' }]);
    const vm = reactive(screenVm());
    const frame = openScreen(w.reg, 'app.delivery', vm);
    // Resolves once the drops are read, so the dialog is already shown when a test presses the
    // key.
    await frame.jobDetail?.show();
    return { w, vm, frame };
  }

  it('does nothing while the back menu is open', async () => {
    const { w, vm } = await deliveryWithJobDetail();
    // Set by hand in place of opening the menu, so a popup recorded later could only come from the
    // key press.
    appScope(w.reg).isShow = true;
    w.platform.ui.pressBack();
    expect(vm.jobDetail.phase).toBe('shown');
    expect(w.platform.ui.of('popup')).toEqual([]);
  });

  it('closes an open job detail and opens the back menu of the screen\'s case', async () => {
    const { w, vm } = await deliveryWithJobDetail();
    w.platform.ui.pressBack();
    // Checked without letting time pass: the back key replaces the dialog at once, with no 300 ms
    // fade.
    expect(vm.jobDetail).toMatchObject({ exists: true, phase: 'hidden' });
    expect(appScope(w.reg).isShow).toBe(true);
    expect(w.platform.ui.of('popup').map((p) => [p.options.title, p.options.buttons.map((b) => b.text)])).toEqual([
      ['Please choose', ['My QR Code', 'Exit', 'อุบัติเหตุ', 'Report', 'Cancel']],
    ]);
    // Index 4 is Cancel, the last of the five entries; any answer has to clear isShow, or the back
    // key would stay dead.
    w.platform.ui.answerPopup(4);
    await w.settle();
    expect(appScope(w.reg).isShow).toBe(false);
  });

  it('without a back menu for the run, only closes the dialogs; after the screen is left it does nothing', async () => {
    const w = await screenWorld();
    await addDrops(w, [{ spot_id: 'A', seq: 1, source: 'Depot' }]);
    const vm = reactive(screenVm());
    const frame = openScreen(w.reg, 'app.delivery', vm);
    await frame.jobDetail?.show();
    // No menu is installed yet, so the key has nothing to open after closing the dialog.
    w.platform.ui.pressBack();
    expect(vm.jobDetail.phase).toBe('hidden');
    // Installed before leaving, so that the missing popup below is due to the screen being left
    // and not to a missing menu.
    withMenu(w);
    frame.visit.leave();
    w.platform.ui.pressBack();
    expect(w.platform.ui.of('popup')).toEqual([]);
  });

  it.each(['app.loading', 'app.login'])('registers nothing on %s', async (state) => {
    const w = await screenWorld();
    // The menu is wired, so no popup means that the screen registered no back action.
    withMenu(w);
    openScreen(w.reg, state, screenVm());
    w.platform.ui.pressBack();
    expect(w.platform.ui.of('popup')).toEqual([]);
  });
});

describe('modals', () => {
  // The dialog is created but not shown, and the visit is returned so that a test can leave the
  // screen.
  async function modalWorld() {
    const w = await screenWorld();
    const visit = new Visit(w.reg, screenOf('app.pickup'));
    const state = reactive(modalState());
    const modal = new Modal(visit, state);
    modal.create();
    return { w, visit, state, modal };
  }

  it('closing fades out over 300 ms, then a fresh hidden dialog waits', async () => {
    const { w, state, modal } = await modalWorld();
    modal.show();
    const key = state.key;
    modal.close();
    // 299 ms and then 1 more pin the end of the fade exactly: still closing at 299, replaced at
    // 300.
    await w.wait(299);
    expect(state.phase).toBe('closing');
    await w.wait(1);
    expect(state).toMatchObject({ exists: true, phase: 'hidden' });
    expect(state.key).toBeGreaterThan(key);
  });

  it('a Yes whose confirmation keeps the screen creates the dialog again, so the driver can try again', async () => {
    const { w, state, modal } = await modalWorld();
    modal.show();
    // Replaced by the promise's resolver once confirm runs its callback; until then the
    // confirmation stays pending.
    let settle: () => void = () => undefined;
    modal.confirm(() => new Promise<void>((done) => (settle = done)));
    await w.wait(300);
    // The fade is over but the confirmation is not, so the dialog is gone and no fresh one may
    // exist yet.
    expect(state.exists).toBe(false);
    settle();
    await w.settle();
    expect(state).toMatchObject({ exists: true, phase: 'hidden' });
    // True means that it really opened: the dialog created again is usable, not just present.
    expect(modal.show()).toBe(true);
  });

  it('a Yes whose confirmation leaves the screen leaves the dialog removed', async () => {
    const { w, visit, state, modal } = await modalWorld();
    modal.show();
    modal.confirm(() => visit.navigate('app.pickup-take-photo', { animate: false }));
    await w.wait(300);
    // The screen is on its way out, so no fresh dialog is created even though the confirmation has
    // finished.
    expect(state.exists).toBe(false);
    expect(w.platform.ui.of('navigate').map((n) => n.state)).toEqual(['app.pickup-take-photo']);
  });

  it('shows nothing once the screen has been left', async () => {
    const { visit, state, modal } = await modalWorld();
    visit.leave();
    // The dialog was created before leaving, so the refusal comes from the visit and not from a
    // missing dialog.
    expect(modal.show()).toBe(false);
    expect(state.phase).toBe('hidden');
  });
});
