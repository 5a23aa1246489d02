/*
 * Checks that warmUp runs its steps one per idle moment and holds them while the busy callback
 * answers true. The stub counts idle moments on a fake clock, and each step records its name with
 * the count at that time, which shows both order and spacing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { warmUp } from '../../src/app/warmUp.ts';

describe('the warm-up during the splash', () => {
  let idleMoments = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    idleMoments = 0;
    // an idle moment every 50 ms
    vi.stubGlobal('requestIdleCallback', (work: () => void) => setTimeout(() => {
      idleMoments += 1;
      work();
    }, 50));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('takes one step per idle moment, in order, and none while a busy overlay is up; a failing step leaves the rest', async () => {
    let busy = false;
    const ran: [string, number][] = [];
    const step = (name: string, fail = false) => () => {
      ran.push([name, idleMoments]);
      if (fail) throw new Error('no such face');
    };
    const done = warmUp(() => busy, [step('picture'), step('face', true), step('size')]);
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toEqual([['picture', 1]]);

    // a screen's overlay comes up: the next step waits for it to go
    busy = true;
    // Room for twenty idle moments of 50 ms, yet no step may run.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([['picture', 1]]);
    busy = false;
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    // 'face' is listed because it records itself before it throws; 'size' behind it shows that the
    // failure did not end the run.
    expect(ran.map(([name]) => name)).toEqual(['picture', 'face', 'size']);
    // each in an idle moment of its own
    expect(new Set(ran.map(([, moment]) => moment)).size).toBe(3);
  });
});
