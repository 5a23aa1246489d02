/*
 * Checks that the promise from afterFirstScreen settles in one of two ways: after a frame once the
 * router has gone on from the configuration screen, or at its time limit. A memory router and a
 * frame stub on fake timers let the tests step the clock by exact milliseconds.
 */
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen } from '../../src/app/firstScreen.ts';

const Empty = defineComponent({ render: () => null });

function router() {
  return createRouter({
    history: createMemoryHistory(),
    routes: ['/app/config', '/app/loading'].map((path) => ({ path, component: Empty })),
  });
}

describe('what waits for the first screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // a frame every 16 ms, as the page has it
    vi.stubGlobal('requestAnimationFrame', (work: () => void) => setTimeout(work, 16));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('goes on once the screen after the configuration screen has had its frame, not before', async () => {
    const r = router();
    let started = false;
    void afterFirstScreen(r).then(() => (started = true));
    await r.push('/app/config');
    // Room for six frames of 16 ms: frames on the configuration screen alone must not settle the
    // promise.
    await vi.advanceTimersByTimeAsync(100);
    expect(started).toBe(false);
    await r.push('/app/loading');
    expect(started).toBe(false);
    // Enough for one frame at 16 ms, but not for a second at 32.
    await vi.advanceTimersByTimeAsync(20);
    expect(started).toBe(true);
  });

  it('goes on at the latest after its time limit when no screen comes', async () => {
    const r = router();
    let started = false;
    void afterFirstScreen(r, 3000).then(() => (started = true));
    await r.push('/app/config');
    await vi.advanceTimersByTimeAsync(2999);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
  });
});
