/*
 * Exercises the element fades against a simulated screen world in which time moves only through
 * `w.wait`. Each test builds a `Visit` and a reactive fade state, starts a fade without awaiting
 * it, moves the clock and then checks both the phase and the promise. That order matters, because
 * a fade awaited before the clock moves would not settle. The later tests chain a fade with the
 * step change and with leaving the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fadeAttrs, fadeIn, fadeOut, fadeState, fadeToNextStep } from '../../src/frame/fade.ts';
import { screenOf } from '../../src/frame/screens.ts';
import { Visit } from '../../src/frame/visit.ts';
import { addSteps, screenWorld } from './screenWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

async function fadeWorld(steps: [number, number][] = []) {
  const w = await screenWorld({ store: { OrderRankSc: 1 } });
  await addSteps(w, 'D1', steps);
  return { w, visit: new Visit(w.reg, screenOf('app.load-product')), state: reactive(fadeState()) };
}

describe('element fades', () => {
  it('fades out and in over the given time, then resolves; the template gets the phase and the duration', async () => {
    const { w, visit, state } = await fadeWorld();
    const out = fadeOut(visit, state);
    expect(fadeAttrs(state)).toEqual({ class: ['zd-fade', 'zd-fade-fading-out'], style: { '--zd-fade-ms': '300ms' } });
    await w.wait(300);
    expect([await out, state.phase]).toEqual([true, 'hidden']);
    const back = fadeIn(visit, state, 1000);
    await w.wait(999);
    expect(state.phase).toBe('fading-in');
    await w.wait(1);
    expect([await back, state.phase]).toEqual([true, 'shown']);
  });

  it('a later fade takes over an earlier one, and a fade ends unfinished when the screen is left', async () => {
    const { w, visit, state } = await fadeWorld();
    const out = fadeOut(visit, state);
    await w.wait(100);
    const back = fadeIn(visit, state);
    await w.wait(300);
    // The second fade starts at 100 ms and ends at 400 ms. The first would have ended at 300 ms,
    // yet resolves false because it was taken over.
    expect([await out, await back, state.phase]).toEqual([false, true, 'shown']);
    const last = fadeOut(visit, state);
    visit.leave();
    expect(await last).toBe(false);
    // Leaving settles the promise but does not move the phase on to hidden.
    expect(state.phase).toBe('fading-out');
  });

  it.each<[string, [number, number][], string[], string, string]>([
    ['with a next step it leaves after the fade', [[7, 1], [10, 2]], ['app.delivery'], 'hidden', 'left'],
    ['without a next step the content fades back in', [[7, 1]], [], 'shown', 'stayed'],
  ])('fadeToNextStep: %s', async (_what, steps, navigated, phase, left) => {
    const { w, visit, state } = await fadeWorld(steps);
    const leaving = fadeToNextStep(visit, state);
    await w.wait(299);
    expect(w.platform.ui.of('navigate')).toEqual([]);
    // 299 + 301 = 600 ms covers a 300 ms fade out plus, when there is no next step, a 300 ms fade
    // back in.
    await w.wait(301);
    expect(w.platform.ui.of('navigate').map((n) => n.state)).toEqual(navigated);
    expect([state.phase, await leaving]).toEqual([phase, left]);
  });

  it('fadeToNextStep runs no goNextStep when the screen is left during the fade', async () => {
    const { w, visit, state } = await fadeWorld([[7, 1], [10, 2]]);
    const leaving = fadeToNextStep(visit, state);
    await w.wait(100);
    visit.leave();
    await w.wait(1000);
    expect(await leaving).toBe('failed');
    // The rank is still 1, so the abandoned fade did not advance the stored step.
    expect(w.platform.store.get('OrderRankSc')).toBe(1);
  });
});
