/*
 * Checks that timers and navigation started through a Visit end with it. The tests run on the fake
 * clock of screenWorld, whose wait moves time on and settles promises, so tick counts are exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenOf } from '../../src/frame/screens.ts';
import { Visit } from '../../src/frame/visit.ts';
import { screenWorld } from './screenWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

async function visitWorld() {
  const w = await screenWorld();
  return { w, visit: new Visit(w.reg, screenOf('app.otp')) };
}

describe('screen-scoped timers and navigation', () => {
  it('a repeating timer runs every ms until the screen is left, or until stopped', async () => {
    const { w, visit } = await visitWorld();
    let ticks = 0;
    let stopped = 0;
    visit.every(1000, () => void (ticks += 1));
    const stop = visit.every(500, () => void (stopped += 1));
    await w.wait(3500);
    stop();
    await w.wait(1000);
    // The first timer fires at 1000, 2000, 3000 and 4000 within 4500 ms. The second fires seven
    // times up to 3500 ms and is then stopped.
    expect([ticks, stopped]).toEqual([4, 7]);
    visit.leave();
    await w.wait(5000);
    expect(ticks).toBe(4);
  });

  it('a repeating timer stopped from inside its own work runs no more', async () => {
    const { w, visit } = await visitWorld();
    let ticks = 0;
    const stop = visit.every(100, () => {
      ticks += 1;
      // Stopping from inside the work must also prevent the following run: 1000 ms would have room
      // for ten.
      if (ticks === 2) stop();
    });
    await w.wait(1000);
    expect(ticks).toBe(2);
  });

  it('a one-shot timer does not run after the screen was left', async () => {
    const { w, visit } = await visitWorld();
    const ran: string[] = [];
    visit.after(100, () => ran.push('early'));
    visit.after(5000, () => ran.push('late'));
    await w.wait(1000);
    visit.leave();
    await w.wait(5000);
    expect(ran).toEqual(['early']);
  });

  it('an answer that arrives after the driver left, up to the request time-out, never navigates', async () => {
    const { w, visit } = await visitWorld();
    const answer = new Promise<void>((done) => setTimeout(done, 300000));
    void answer.then(() => visit.navigate('app.end-mile'));
    // This navigation ends the visit, so the one issued when the answer comes at 300000 ms is
    // dropped.
    visit.navigate('app.container-return-list');
    await w.wait(300000);
    expect(w.platform.ui.of('navigate').map((n) => n.state)).toEqual(['app.container-return-list']);
  });
});
