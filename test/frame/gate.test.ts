/*
 * Checks how opening a screen drives the loading overlay: each load that answers raises the gate's
 * count, and the overlay goes away either when the count reaches the screen's N or when the 30000
 * ms watchdog fires. Screens are opened through `openScreen` in a simulated world, and the
 * platform's recorded UI events serve as evidence. To keep a gate open, a test replaces the
 * language service with one whose label read hangs, which has to happen before the screen opens
 * and starts its loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen, screenVm } from '../../src/frame/screen.ts';
import { WATCHDOG_TOAST } from '../../src/frame/gate.ts';
import type { ScreenWorld } from './screenWorld.ts';
import { addProducts, screenWorld } from './screenWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

// pickup-loading photos: N = 5 (status, labels KV11 and KV15, config, record)
const STATE = 'app.pickup-loading-take-photo';

/** The label read of one screen code never answers (a hung read); the others are real. */
function hangLabels(w: ScreenWorld, code: string) {
  // The real service is fetched before the replacement, so that the stub can pass other pages on
  // to it instead of calling itself.
  const real = w.reg.get('Languages');
  w.reg.replace('Languages', {
    getDBlang: (langId: string, page: string) => (page === code ? new Promise(() => undefined) : real.getDBlang(langId, page)),
    getDBverlang: (langId: string) => real.getDBverlang(langId),
  } as never);
}

/**
 * The full history of overlay calls, true for show and false for hide, so a repeated hide is
 * visible where `overlayShown` alone would not tell.
 */
const overlays = (w: ScreenWorld) => w.platform.ui.of('overlay').map((e) => e.shown);

describe('loading gate', () => {
  it('hides the overlay at the last counted answer; the watchdog then does nothing', async () => {
    const w = await screenWorld();
    const frame = openScreen(w.reg, STATE, screenVm());
    expect(w.platform.ui.overlayShown).toBe(true);
    await w.settle();
    expect(frame.gate?.count).toBe(5);
    expect(w.platform.ui.overlayShown).toBe(false);
    await w.wait(30000);
    // A watchdog that still acted after completion would add a second false here.
    expect(overlays(w)).toEqual([true, false]);
    expect(w.platform.ui.of('toast')).toEqual([]);
  });

  it('with a load that never answers: overlay for 30000 ms, then the toast for 5000 ms with "x"', async () => {
    const w = await screenWorld();
    hangLabels(w, 'KV15');
    const frame = openScreen(w.reg, STATE, screenVm());
    await w.settle();
    // Four of the five loads have answered; the hung KV15 labels are the missing one.
    expect(frame.gate?.count).toBe(4);
    await w.wait(29999);
    expect(w.platform.ui.overlayShown).toBe(true);
    await w.wait(1);
    expect(overlays(w)).toEqual([true, false]);
    expect(w.platform.ui.of('toast').map((t) => t.options)).toEqual([
      { message: WATCHDOG_TOAST, durationMs: 5000, position: 'top', cssClass: 'toast-top-right', action: 'x' },
    ]);
  });

  it('a screen left before its watchdog shows no toast and leaves the next screen\'s overlay alone', async () => {
    const w = await screenWorld();
    hangLabels(w, 'KV15');
    const first = openScreen(w.reg, STATE, screenVm());
    await w.wait(10000);
    first.visit.leave();
    // the next screen's loads never all answer either: its overlay stays up
    openScreen(w.reg, STATE, screenVm());
    // The clock now stands at 35000 ms. The first screen's watchdog was due at 30000 ms, while the
    // second screen opened at 10000 ms and its own is due at 40000 ms, so any toast or hide seen
    // here could only come from the screen already left.
    await w.wait(25000);
    expect(w.platform.ui.overlayShown).toBe(true);
    expect(w.platform.ui.of('toast')).toEqual([]);
    expect(overlays(w)).toEqual([true, true]);
  });

  it('a screen that the session check sends to the login still stores, but touches neither overlay, toast nor navigation', async () => {
    const w = await screenWorld();
    // Without a stored session the entry leads to the login. The product check and the hung labels
    // would each cause a visible effect of their own if the left screen were still allowed to act.
    w.platform.store.remove('user_session');
    // a drop without products: the product check would leave for the photo screen
    await addProducts(w, 'D1', [null]);
    hangLabels(w, 'KV06');
    openScreen(w.reg, 'app.pickup', screenVm());
    await w.wait(30000);
    expect(w.platform.ui.of('navigate').map((n) => n.state)).toEqual(['app.login']);
    expect(overlays(w)).toEqual([true]);
    expect(w.platform.ui.of('toast')).toEqual([]);
    // The record is written although the screen has been left: leaving stops the UI effects, not
    // the storing.
    expect(await w.reg.get('WLog').getlog_action()).toMatchObject([{ lang_page: 'KV06' }]);
  });

  it('a device configuration read without a row does not count: the watchdog ends the wait', async () => {
    const w = await screenWorld({ deviceRecord: false });
    const frame = openScreen(w.reg, STATE, screenVm());
    await w.settle();
    // The read did answer, but an empty result leaves the count at 4 of 5, so only the watchdog
    // can end the wait.
    expect(frame.gate?.count).toBe(4);
    expect(w.platform.ui.overlayShown).toBe(true);
    await w.wait(30000);
    expect(w.platform.ui.overlayShown).toBe(false);
    expect(w.platform.ui.of('toast')).toHaveLength(1);
  });

  it('a load that answers after the watchdog still counts and completes the gate', async () => {
    const w = await screenWorld();
    // Holds a no-op until the KV32 read starts and puts its own resolver here; the test then
    // decides when that read answers.
    let answer: (record: Record<string, string>) => void = () => undefined;
    const real = w.reg.get('Languages');
    w.reg.replace('Languages', {
      getDBlang: (langId: string, page: string) =>
        page === 'KV32' ? new Promise((done) => (answer = done)) : real.getDBlang(langId, page),
    } as never);
    // the code screen: N = 7, focus on the code input at N
    const frame = openScreen(w.reg, 'app.otp', screenVm());
    await w.wait(30000);
    // The watchdog hides the overlay without marking the gate complete, which is why the focus
    // waits for the late answer.
    expect(frame.gate?.complete).toBe(false);
    answer({ lb1sc32: 'code' });
    await w.settle();
    expect(frame.gate?.complete).toBe(true);
    expect(w.platform.ui.of('focus')).toEqual([{ kind: 'focus', id: 'otp-input' }]);
    // hidden by the watchdog, and once more (harmlessly) at N
    expect(overlays(w)).toEqual([true, false, false]);
  });
});
