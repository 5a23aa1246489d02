/*
 * Shows that a step confirmation runs its action once, however often Yes is tapped while it is
 * under way. `pickupWithConfirm` wires a modal to the content fade and the step change; a tap
 * first fades the dialog for 300 ms, then the content for 300 ms, and then moves on. The modal's
 * `Once` guard is taken by the first tap and given back when the action fails, is cancelled or
 * leaves the driver on the screen. The last test checks the guard by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { appScope } from '../../src/frame/appScope.ts';
import { fadeState, fadeToNextStep } from '../../src/frame/fade.ts';
import { Once } from '../../src/frame/once.ts';
import { openScreen, screenVm } from '../../src/frame/screen.ts';
import { addSteps, screenWorld, type ScreenWorld } from './screenWorld.ts';
import { Modal, modalState } from '../../src/frame/modal.ts';

afterEach(() => {
  vi.useRealTimers();
});

const navigations = (w: ScreenWorld) => w.platform.ui.of('navigate').map((n) => n.state);

/** A pickup screen whose step-confirm Yes fades the content and runs goNextStep, as the checklist screens do. */
async function pickupWithConfirm(steps: [number, number][]) {
  const w = await screenWorld({ store: { OrderRankSc: 1 } });
  await addSteps(w, 'D1', steps);
  appScope(w.reg).backButton = () => undefined;
  const vm = reactive({ ...screenVm(), confirm: modalState(), fade: fadeState() });
  let confirm!: Modal;
  const frame = openScreen(w.reg, 'app.pickup', vm, (visit) => {
    confirm = new Modal(visit, vm.confirm);
    return { modals: { 'pickup-step-confirm': confirm } };
  });
  await w.settle();
  // Returns what `confirm` reports: true if this tap was accepted, false if the guard was already
  // taken.
  const yes = () => confirm.confirm(() => fadeToNextStep(frame.visit, vm.fade));
  return { w, vm, frame, confirm, yes };
}

describe('a step confirmation acts once', () => {
  it('two taps on Yes inside the fades run one goNextStep: no step is skipped', async () => {
    const { w, confirm, yes } = await pickupWithConfirm([[5, 1], [10, 2], [16, 3]]);
    confirm.show();
    expect(yes()).toBe(true);
    // This tap at 150 ms falls into the dialog's fade, and the next one at 450 ms into the
    // content's fade.
    await w.wait(150);
    expect(yes()).toBe(false);
    await w.wait(300);
    expect(yes()).toBe(false);
    await w.wait(600);
    expect(navigations(w)).toEqual(['app.delivery']);
    // The rank went from 1 to 2; a second run would have made it 3 and skipped the delivery step.
    expect(w.platform.store.get('OrderRankSc')).toBe(2);
  });

  it('a dialog the back key re-created while the confirmation runs cannot confirm a second time', async () => {
    const { w, confirm, yes } = await pickupWithConfirm([[5, 1], [10, 2], [16, 3]]);
    confirm.show();
    yes();
    await w.wait(300);
    // the dialog is gone and the content is fading: the back key brings a fresh dialog
    w.platform.ui.pressBack();
    // The fresh dialog can be shown, but its Yes is refused because the guard belongs to the modal
    // and outlives the dialog on screen.
    expect(confirm.show()).toBe(true);
    expect(yes()).toBe(false);
    await w.wait(1000);
    expect(navigations(w)).toEqual(['app.delivery']);
    expect(w.platform.store.get('OrderRankSc')).toBe(2);
  });

  it('when the screen stays (no next step) the content fades back in and Yes works again', async () => {
    const { w, vm, confirm, yes } = await pickupWithConfirm([[5, 1]]);
    confirm.show();
    yes();
    // The timeline is dialog fade to 300 ms, content out to 600 ms and content back in to 900 ms.
    await w.wait(300);
    expect(vm.fade.phase).toBe('fading-out');
    await w.wait(300);
    expect(vm.fade.phase).toBe('fading-in');
    await w.wait(300);
    expect(vm.fade.phase).toBe('shown');
    // A fresh hidden dialog stands ready, so the driver can be asked again.
    expect(vm.confirm).toMatchObject({ exists: true, phase: 'hidden' });
    expect(confirm.once.taken).toBe(false);
    expect(confirm.show()).toBe(true);
    expect(yes()).toBe(true);
  });

  it('the back key closing the dialog during the fade runs no confirmation and frees the guard', async () => {
    const { w, confirm, yes } = await pickupWithConfirm([[5, 1], [10, 2]]);
    confirm.show();
    yes();
    // At 100 ms the dialog is still fading and the action has not begun, so the back key can still
    // cancel it.
    await w.wait(100);
    w.platform.ui.pressBack();
    await w.wait(1000);
    expect(navigations(w)).toEqual([]);
    expect(confirm.once.taken).toBe(false);
    confirm.show();
    expect(yes()).toBe(true);
  });

  it('a confirmation that fails frees the guard; one that left the screen keeps it', async () => {
    const { w, vm, frame, confirm } = await pickupWithConfirm([[5, 1]]);
    confirm.show();
    confirm.confirm(() => Promise.reject(new Error('disk full')));
    await w.wait(300);
    expect(confirm.once.taken).toBe(false);
    // The rejection ends up in the console log instead of escaping as an unhandled error.
    expect(w.platform.console.text()).toContain('confirm: disk full');
    confirm.show();
    confirm.confirm(() => frame.visit.navigate('app.delivery'));
    await w.wait(300);
    // The guard stays taken after navigation, so a late tap on the left screen cannot act again.
    expect(confirm.once.taken).toBe(true);
    expect(vm.confirm.exists).toBe(false);
  });
});

describe('Once', () => {
  it('takes at the first call until released', () => {
    const once = new Once();
    // Array elements are evaluated in order: the first take succeeds, the second is refused, and
    // the flag then reads true.
    expect([once.take(), once.take(), once.taken]).toEqual([true, false, true]);
    once.release();
    expect([once.taken, once.take()]).toEqual([false, true]);
  });
});
