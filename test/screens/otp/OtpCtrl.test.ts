/*
 * Runs the one-time code screen in a simulated app where drop D1 has scenario 14 at rank 8 and
 * scenario 16 at rank 9. `open` swaps ShipmentAPI for a stub whose status the test chooses, enters
 * the screen and lets the start-up settle. The tests then type a code, tap save and read the
 * outcome from the message, the log_otp rows, the navigations and the stored OrderRankSc. A status
 * can also be a promise the test holds back, which puts a second tap or a departure in the middle
 * of a check. The cases of `trimCode` need no world at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OtpCtrl, trimCode } from '../../../src/screens/otp/OtpCtrl.ts';
import { addLabel, addSteps, screenWorld } from '../../frame/screenWorld.ts';
import { NOT_KEPT_TOAST } from '../../../src/frame/keep.ts';

afterEach(() => {
  vi.useRealTimers();
});

type Status = 0 | 1 | 2 | 3 | 4 | 5;

const MESSAGES: Record<string, string> = {
  lb7b1sc10: 'Fill in the whole code', lb7b2sc10: 'Drop not found', lb7b3sc10: 'Not at the code step',
  lb7b4sc10: 'Too many wrong codes', lb7b5sc10: 'Wrong code', lb7b6sc10: 'No connection',
};

/** The code screen of drop D1; `answer` gives CheckOTP's status (or a promise of it). */
async function open(answer: (code: string) => Status | Promise<Status> = () => 1) {
  const w = await screenWorld({ store: { OrderRankSc: 8, spotc_scenario: 14 } });
  for (const [key, text] of Object.entries(MESSAGES)) await addLabel(w, 'KV32', key, text);
  await addSteps(w, 'D1', [[14, 8], [16, 9]]);
  const asked: unknown[][] = [];
  w.reg.replace('ShipmentAPI', {
    // The comma expression records the arguments before it asks for the status, so `asked` counts
    // a request even while its answer is still pending.
    checkOTP: async (...args: [unknown, string, number]) => (asked.push(args), answer(args[1])),
  } as never);
  const ctrl = new OtpCtrl(w.reg);
  ctrl.enter();
  await w.settle();
  // `chk_otp` is not awaited here; settling afterwards lets the check, the row and the navigation
  // finish before a test looks at them.
  const save = async (code: string) => {
    ctrl.typed(code);
    ctrl.chk_otp();
    await w.settle();
  };
  const rows = () => w.sql('SELECT ship_id, spot_id, otp, scenarioID, sendkov_status FROM log_otp');
  return { w, ctrl, asked, save, rows, navigations: () => w.platform.ui.of('navigate').map((n) => n.state) };
}

describe('code field', () => {
  // Two rules meet in this table: * and # are dropped from the end but kept inside, and what
  // remains is cut to six characters counted by code point. So '12*45' stays whole, '123#*'
  // becomes '123', and '12345😀7', seven code points, keeps its first six.
  it.each([
    ['123456', '123456'],
    ['1234567', '123456'],
    ['12345*', '12345'],
    ['12345#', '12345'],
    ['12*45', '12*45'],
    ['012345', '012345'],
    ['12+456', '12+456'],
    // a paste is one input
    ['98765432100', '987654'],
    ['123#*', '123'],
    ['', ''],
    // characters outside the basic plane count once and are never split
    ['12345😀7', '12345😀'],
    ['1234567😀', '123456'],
    ['😀😀😀😀😀😀😀', '😀😀😀😀😀😀'],
  ])('%j is kept as %j', (typed, kept) => {
    expect(trimCode(typed)).toBe(kept);
  });
});

describe('one-time code screen', () => {
  it('hides the overlay at seven answers and puts the focus on the code field', async () => {
    const { w } = await open();
    // Entering shows the overlay once and the end of the start-up hides it once; a third entry
    // here would mean that something else touched it.
    expect(w.platform.ui.of('overlay').map((o) => o.shown)).toEqual([true, false]);
    expect(w.platform.ui.of('focus')).toEqual([{ kind: 'focus', id: 'otp-input' }]);
    expect(await w.sql('SELECT scenarioID, inTambon, inFencing FROM log_spot')).toEqual([{ scenarioID: '14', inTambon: 0, inFencing: 0 }]);
  });

  it.each(['', '12345'])('%j: the fill-in message, no request', async (code) => {
    const { ctrl, asked, save } = await open();
    await save(code);
    expect(ctrl.vm.message).toMatchObject({ phase: 'shown', text: MESSAGES.lb7b1sc10 });
    expect(asked).toEqual([]);
  });

  // Statuses 4 and 5 empty the field, so the driver has to type a new code. Statuses 2, 3 and 0
  // leave the code there, so the same one can be sent again without typing.
  it.each<[Status, string, string]>([
    [2, MESSAGES.lb7b2sc10, '482913'],
    [3, MESSAGES.lb7b3sc10, '482913'],
    [4, MESSAGES.lb7b5sc10, ''],
    [5, MESSAGES.lb7b4sc10, ''],
    [0, MESSAGES.lb7b6sc10, '482913'],
  ])('status %s shows %j and leaves %j in the field; the save works again', async (status, text, field) => {
    const { w, ctrl, asked, save, rows, navigations } = await open(() => status);
    await save('482913');
    expect(ctrl.vm.message).toMatchObject({ phase: 'shown', text });
    expect(ctrl.vm.userotp).toBe(field);
    expect(w.platform.ui.overlayShown).toBe(false);
    expect(await rows()).toEqual([]);
    expect(navigations()).toEqual([]);
    ctrl.alertErrHide();
    await w.wait(300);
    // The second request proves that a refused check releases the guard against double taps;
    // `asked` would stay at one if the guard were still held.
    await save('482913');
    expect(asked).toHaveLength(2);
  });

  // '12345😀' is six code points but seven UTF-16 units, so a length test on the plain string would
  // count it wrongly. Status 5 refuses it after the request, which is all this test needs.
  it('six characters outside the basic plane are a whole code, sent as typed', async () => {
    const { asked, save } = await open(() => 5);
    await save('12345😀');
    expect(asked).toEqual([['5001', '12345😀', 0]]);
  });

  it('an accepted code: its text as typed (leading zero kept) in one row, then the next step; later taps do nothing', async () => {
    const { w, ctrl, asked, save, rows, navigations } = await open();
    await save('012345');
    expect(asked).toEqual([['5001', '012345', 0]]);
    expect(await rows()).toEqual([{ ship_id: 'S1', spot_id: 'D1', otp: '012345', scenarioID: '14', sendkov_status: 'P' }]);
    expect(navigations()).toEqual(['app.end-mile']);
    // The rank moves from 8 to 9, the rank of the next step given in `open`. The further tap below
    // must not ask again, although the code is still accepted by the stub.
    expect(w.platform.store.get('OrderRankSc')).toBe(9);
    ctrl.chk_otp();
    await w.settle();
    expect(asked).toHaveLength(1);
    expect(await rows()).toHaveLength(1);
  });

  it('a second tap while the check is under way sends nothing more', async () => {
    let answer: (s: Status) => void = () => undefined;
    // The promise's executor sets `answer` only when checkOTP is called. Until then `answer` does
    // nothing, so the test must settle before it answers.
    const { w, ctrl, asked, rows, navigations } = await open(() => new Promise((ok) => (answer = ok)));
    ctrl.typed('482913');
    ctrl.chk_otp();
    ctrl.chk_otp();
    await w.settle();
    // The first two taps come in the same turn and the third after the request has gone out, so
    // both moments of a running check are covered.
    ctrl.chk_otp();
    expect(asked).toHaveLength(1);
    answer(1);
    await w.settle();
    expect(await rows()).toHaveLength(1);
    expect(navigations()).toEqual(['app.end-mile']);
  });

  it('an accepted code whose row cannot be written: the screen stays usable, the driver told; the next save writes once', async () => {
    const { w, asked, save, rows, navigations } = await open();
    // The trigger makes SQLite abort each insert into log_otp, as a full disk would. The rank must
    // then stay at 8: a step that moved on without its row would lose the code.
    await w.sql("CREATE TRIGGER full_file BEFORE INSERT ON log_otp BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    await save('482913');
    expect(await rows()).toEqual([]);
    expect(navigations()).toEqual([]);
    expect(w.platform.store.get('OrderRankSc')).toBe(8);
    expect(w.platform.ui.of('toast').map((t) => t.options.message)).toEqual([NOT_KEPT_TOAST]);
    expect(w.platform.ui.overlayShown).toBe(false);
    await w.sql('DROP TRIGGER full_file');
    await save('482913');
    // The retry asks the server again rather than reusing the first acceptance, hence two requests
    // but one row.
    expect(asked).toHaveLength(2);
    expect(await rows()).toHaveLength(1);
    expect(navigations()).toEqual(['app.end-mile']);
    expect(w.platform.store.get('OrderRankSc')).toBe(9);
  });

  it('an answer after the driver left leaves the step not done: no code row, the next screen and its step alone', async () => {
    let answer: (s: Status) => void = () => undefined;
    const { w, ctrl, rows, navigations } = await open(() => new Promise((ok) => (answer = ok)));
    ctrl.typed('482913');
    ctrl.chk_otp();
    await w.settle();
    ctrl.leave();
    // Counted after `leave`, so that the late answer can be shown to add no overlay call, neither
    // a show nor a hide, on top of the screen that follows.
    const overlays = w.platform.ui.of('overlay').length;
    answer(1);
    await w.settle();
    expect(await rows()).toEqual([]);
    expect(navigations()).toEqual([]);
    expect(w.platform.store.get('OrderRankSc')).toBe(8);
    expect(w.platform.ui.of('overlay')).toHaveLength(overlays);
  });
});
