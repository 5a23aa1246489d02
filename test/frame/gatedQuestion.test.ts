/*
 * Covers questions that a screen asks either when its loading gate completes or directly on entry,
 * and what the back key does with them afterwards. `brokenList` opens one screen with a question,
 * an amount dialog and a load that the test answers by hand, so the gate can be held one short of
 * N. The tests then complete the gate, let the watchdog run out, leave the screen or press back,
 * and read the outcome from the reactive dialog states. The dialog's `key` shows how often it was
 * created.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { appScope } from '../../src/frame/appScope.ts';
import type { GatedModal } from '../../src/frame/gatedQuestion.ts';
import { Modal, modalState } from '../../src/frame/modal.ts';
import { QuestionDialog } from '../../src/frame/question.ts';
import { openScreen, screenVm } from '../../src/frame/screen.ts';
import { screenWorld } from './screenWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

// the damaged-product list: N = 8, its product list is the screen's own load
const STATE = 'app.broken-list';

/**
 * The list with its question at the gate (asked while the flag is not true)
 * and an amount dialog; `list` is the own load, answering when `answer` is called.
 */
async function brokenList(options: { flag?: boolean; entry?: boolean } = {}) {
  const w = await screenWorld();
  // Left undefined, the flag still counts as unanswered, since the question is asked for every
  // value other than true.
  appScope(w.reg).isCheckBrokenModalShow = options.flag;
  let menus = 0;
  appScope(w.reg).backButton = () => void (menus += 1);
  // Replaced once the screen starts its own load; until then a call does nothing.
  let answer: () => void = () => undefined;
  const vm = reactive({ ...screenVm(), question: modalState(), amount: modalState() });
  let question!: QuestionDialog;
  const frame = openScreen(w.reg, STATE, vm, (visit) => {
    // The dialogs need the visit, which exists only once `openScreen` hands it to this callback,
    // hence the late assignment of `question`.
    question = new QuestionDialog(visit, vm.question, 'isCheckBrokenModalShow');
    const asked: Record<string, GatedModal> = {
      'step question dialog': { modal: question, when: () => appScope(w.reg).isCheckBrokenModalShow !== true },
    };
    return {
      own: { 'config then the product list': (count) => new Promise<void>((done) => (answer = () => (count(), done()))) },
      atGate: options.entry ? {} : asked,
      modals: { ...(options.entry ? asked : {}), 'amount dialog': new Modal(visit, vm.amount) },
    };
  });
  await w.settle();
  // `answer` and `menus` are wrapped in functions so that callers get the current resolver and
  // count, not the values at return time.
  return { w, vm, frame, question, answer: () => answer(), menus: () => menus };
}

describe('a question created at the gate', () => {
  it('is created and shown when the gate reaches N, not before; the watchdog later creates no second one', async () => {
    const { w, vm, frame, answer } = await brokenList();
    // All loads but the screen's own have answered: 7 of 8.
    expect(frame.gate?.count).toBe(7);
    expect(vm.question.exists).toBe(false);
    answer();
    await w.settle();
    expect(vm.question).toMatchObject({ exists: true, phase: 'shown', key: 1 });
    await w.wait(30000);
    // A second creation by the watchdog would raise the key to 2.
    expect(vm.question.key).toBe(1);
  });

  it('is created by the watchdog when a load never answers, and not again when that load answers late', async () => {
    const { w, vm, answer } = await brokenList();
    // One millisecond before the watchdog is due; the next wait reaches exactly 30000 ms.
    await w.wait(29999);
    expect(vm.question.exists).toBe(false);
    await w.wait(1);
    expect(vm.question).toMatchObject({ exists: true, phase: 'shown', key: 1 });
    answer();
    await w.settle();
    expect(vm.question.key).toBe(1);
  });

  it('is never created once the screen was left, nor when the driver answered it already', async () => {
    const left = await brokenList();
    left.frame.visit.leave();
    left.answer();
    // Both triggers are tried on the left screen, the late answer that fills the gate and the full
    // watchdog time, and neither may create the question.
    await left.w.wait(30000);
    expect(left.vm.question.exists).toBe(false);

    const answered = await brokenList({ flag: true });
    answered.answer();
    await answered.w.settle();
    expect(answered.vm.question.exists).toBe(false);
  });

  it('on entry is asked at once, without waiting for the gate', async () => {
    const { vm } = await brokenList({ entry: true });
    expect(vm.question).toMatchObject({ exists: true, phase: 'shown' });
  });
});

describe('the back key re-creates only what this visit created', () => {
  it('shows the question again when this visit asked it, also after it was answered', async () => {
    const { w, vm, question, answer, menus } = await brokenList();
    answer();
    await w.settle();
    question.yes();
    // Lets the dialog's 300 ms fade finish, after which the answered question no longer exists.
    await w.wait(300);
    expect(vm.question.exists).toBe(false);
    w.platform.ui.pressBack();
    expect(vm.question).toMatchObject({ exists: true, phase: 'shown' });
    expect(vm.amount).toMatchObject({ exists: true, phase: 'hidden' });
    expect(menus()).toBe(1);
  });

  it.each<[string, { flag?: boolean; entry?: boolean }]>([
    ['before the gate completed', {}],
    ['when the question was answered before this visit', { flag: true }],
    ['for a question on entry that was answered before this visit', { flag: true, entry: true }],
  ])('leaves the question alone %s, resets the other dialogs and opens the menu', async (_when, options) => {
    const { w, vm, answer, menus } = await brokenList(options);
    // With the flag set, the gate is completed on purpose, so the question is missing because of
    // its condition and not because the gate is still open.
    if (options.flag) answer();
    await w.settle();
    // Opened by hand so that the reset to hidden by the back key can be seen.
    vm.amount.phase = 'shown';
    w.platform.ui.pressBack();
    // Key 0 means the question was not created at any time, which differs from created and then
    // removed.
    expect(vm.question).toMatchObject({ exists: false, key: 0 });
    expect(vm.amount).toMatchObject({ exists: true, phase: 'hidden' });
    expect(menus()).toBe(1);
  });
});
