/*
 * Drives the two job alerts through their closing fade and checks what follows it. The no-job
 * alert is merely replaced by a fresh hidden one, while the not-found alert ends the session and
 * opens the login. That work waits for the 300 ms fade, so the tests look at the state both before
 * and after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { NoShipmentAlert, NotFoundAlert } from '../../src/frame/alerts.ts';
import { modalState } from '../../src/frame/modal.ts';
import { screenOf } from '../../src/frame/screens.ts';
import { Visit } from '../../src/frame/visit.ts';
import { screenWorld } from './screenWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The alert comes back already shown, since create() has to precede show(). The visit is returned
 * too, so that a test can leave the screen.
 */
async function shownAlert<A extends NoShipmentAlert | NotFoundAlert>(make: (v: Visit, s: ReturnType<typeof modalState>) => A) {
  const w = await screenWorld({ store: { driver_name: 'Somchai' } });
  const visit = new Visit(w.reg, screenOf('app.start'));
  const state = reactive(modalState());
  const alert = make(visit, state);
  alert.create();
  alert.show();
  return { w, visit, state, alert };
}

describe('job alerts', () => {
  it('the no-job alert closes with its fade and waits afresh, hidden', async () => {
    const { w, state, alert } = await shownAlert((v, s) => new NoShipmentAlert(v, s));
    // Taken before closing: a higher key afterwards proves that a new dialog replaced the old one.
    const key = state.key;
    alert.hide();
    expect(state.phase).toBe('closing');
    await w.wait(300);
    expect(state).toMatchObject({ exists: true, phase: 'hidden' });
    expect(state.key).toBeGreaterThan(key);
    expect(w.platform.ui.of('navigate')).toEqual([]);
  });

  it('the not-found OK signs the driver out and opens the login once, after the fade, also when tapped twice', async () => {
    const { w, alert } = await shownAlert((v, s) => new NotFoundAlert(v, s));
    alert.hide();
    // The second tap falls within the fade and must not add a second navigation.
    alert.hide();
    expect(w.platform.store.get('user_session')).toBe('signed-in');
    await w.wait(300);
    expect(w.platform.store.get('user_session')).toBeUndefined();
    expect(w.platform.store.get('driver_name')).toBeUndefined();
    expect(w.platform.ui.of('navigate').map((n) => n.state)).toEqual(['app.login']);
  });

  it('the not-found OK does nothing once the screen was left during its fade', async () => {
    const { w, visit, alert } = await shownAlert((v, s) => new NotFoundAlert(v, s));
    alert.hide();
    // Leaving during the fade has to cancel the pending sign-out, or it would hit a driver already
    // on another screen.
    visit.leave();
    await w.wait(300);
    expect(w.platform.store.get('user_session')).toBe('signed-in');
    expect(w.platform.ui.of('navigate')).toEqual([]);
  });
});
