// Screens on a phone whose state store has no room left: each stays usable,
// says so, and shows nothing it could not store.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOT_KEPT_TOAST } from '../../src/frame/keep.ts';
import { ChecklistCtrl } from '../../src/screens/checklist/ChecklistCtrl.ts';
import { LoadingCtrl, SPLASH } from '../../src/screens/loading/LoadingCtrl.ts';
import { LoginCtrl } from '../../src/screens/login/LoginCtrl.ts';
import { StartMileCtrl } from '../../src/screens/start-mile/StartMileCtrl.ts';
import { demoFixtures } from '../../backoffice/fixtures.ts';
import { tripWorld } from './checklist/trip.ts';
import { controllerWorld } from './controllerWorld.ts';
import { LABELS, mileageWorld } from './start-mile/mileageWorld.ts';
import { startWorld } from './start/startWorld.ts';

// Gives the real clock back after each test, so time faked by one test's world cannot stall or
// speed up the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The parameter asks just for the part of the platform it reads, so the worlds of four different
 * helpers all fit. Comparing the whole list, as the tests do, also catches a second or an
 * unexpected toast.
 */
const toasts = (w: { platform: { ui: { of(kind: 'toast'): { options: { message: string } }[] } } }) =>
  w.platform.ui.of('toast').map((t) => t.options.message);

describe('a full state store', () => {
  it('the loading screen still resumes where the driver was', async () => {
    const w = await controllerWorld({ user_session: 'signed-in', lang_page: 'K' });
    await w.reg.get('WLog').setlog_action('S1', 'D1', '4', 'KV05', null, null, null, null);
    // The session and the action record are in place before the store fills, so the full store
    // meets nothing but the loading screen's own writes.
    w.platform.store.fill();
    const ctrl = new LoadingCtrl(w.reg);
    ctrl.enter();
    await w.wait(SPLASH.end);
    expect(toasts(w)).toEqual([NOT_KEPT_TOAST]);
    // KV05 comes from the action record in the database, not from the state store, so a refused
    // store write does not lose the driver's place.
    expect(w.platform.ui.of('navigate').map((n) => n.state)).toEqual(['app.start-mile']);
  });

  it('the pickup whose drop names it cannot take completes its gate, and its Yes works once there is room', async () => {
    const w = await tripWorld({ store: { spot_sour_name: '', spot_dest_name: '' } });
    w.platform.store.fill();
    const ctrl = new ChecklistCtrl(w.reg, 'app.pickup');
    ctrl.enter();
    await w.settle();
    expect(w.platform.ui.overlayShown).toBe(false);
    expect(toasts(w)).toEqual([NOT_KEPT_TOAST]);
    // Gives the store room again. The same controller carries on without a new enter(), so the
    // earlier refusal must not have used up its Yes.
    w.platform.store.room = null;
    ctrl.show();
    ctrl.yes();
    await w.wait(600);
    expect(w.platform.ui.of('navigate').map((n) => n.state)).toEqual(['app.pickup-take-photo']);
  });

  it('the start mileage opens behind no overlay, says so, and its save still answers', async () => {
    const w = await mileageWorld({ drops: [{ spot_id: 'D1', seq: 1, start: 125430 }], steps: [[4, 1], [5, 2]], store: { OrderRankSc: 1 } });
    w.platform.store.fill();
    const ctrl = new StartMileCtrl(w.reg);
    ctrl.enter();
    await w.settle();
    expect(w.platform.ui.overlayShown).toBe(false);
    expect(toasts(w)).toEqual([NOT_KEPT_TOAST]);
    // case_page could not be stored
    expect(w.platform.store.get('case_page')).toBeUndefined();
    // 125000 lies 430 below the drop's start of 125430, so the expected answer is the refusal
    // label. Seeing it proves that the save runs to its end although case_page is missing.
    await ctrl.mileSave('125000');
    expect(ctrl.vm.message).toMatchObject({ phase: 'shown', text: LABELS.startRefused });
    expect(w.platform.ui.overlayShown).toBe(false);
  });

  it('the start-mileage save records the reading once and moves on; the rank the store cannot take stays in the database', async () => {
    const w = await mileageWorld({
      drops: [{ spot_id: 'D1', seq: 1, start: 125000, arrived: 125430 }, { spot_id: 'D2', seq: 2, start: 125430 }],
      steps: [[4, 1], [5, 2]], store: { ship_spot_id: 'D1', OrderRankSc: 1 },
    });
    const ctrl = new StartMileCtrl(w.reg);
    ctrl.enter();
    await w.settle();
    // Filled after the entry has settled, so what the screen stores on opening is kept and just
    // the save meets the full store.
    w.platform.store.fill();
    await ctrl.mileSave('125480');
    await ctrl.mileSave('125480');
    await w.settle();
    // The reading belongs to D2, the drop about to be driven to, although ship_spot_id still names
    // D1. One row for two identical saves shows that the repeat adds nothing.
    expect(await w.sql('SELECT spot_id, mile FROM log_mile')).toEqual([{ spot_id: 'D2', mile: '125480' }]);
    expect(w.platform.ui.of('navigate').map((n) => n.state)).toEqual(['app.pickup']);
    expect(w.platform.ui.overlayShown).toBe(false);
  });

  it('a check job whose trip it cannot take hides the overlay, says so, lists nothing, and works once there is room', async () => {
    const w = await startWorld();
    const ctrl = await w.enter();
    w.platform.store.fill();
    await ctrl.checkList();
    await w.settle();
    expect(toasts(w)).toEqual([NOT_KEPT_TOAST]);
    expect(w.platform.ui.overlayShown).toBe(false);
    expect(w.platform.store.get('ship_id')).toBeUndefined();
    // The list stays null rather than showing a trip whose ship_id was not stored; later steps
    // would have no trip to work on.
    expect(ctrl.vm.showitems).toBeNull();
    w.platform.store.room = null;
    await ctrl.checkList();
    await w.settle();
    expect(w.platform.store.get('ship_id')).toBeDefined();
    await w.wait(600);
    expect(ctrl.vm.showitems?.length).toBeGreaterThan(0);
  });

  // Both cases share one body. The flag adds an earlier online login and a logout, after which the
  // server refuses, so the second sign-in has to rely on what the phone kept.
  it.each([['an online login', false], ['an offline login after a logout', true]])(
    '%s whose session it cannot keep stays on the login, says so, and signs in once there is room', async (_case, offline) => {
      const driver = demoFixtures().drivers[0];
      const w = await controllerWorld({ lang_id: '1', domain_id: '1', uuid: 'uuid-1' });
      await w.reg.get('Deviceconfig').setDB_device_config(null, '1', 'uuid-1', 'Acme', '42', '1', null, 'A1', 'SER1');
      // Fills in the form but leaves submit() to the caller, so the store can be filled between
      // the entry and the login.
      const signIn = async () => {
        const ctrl = new LoginCtrl(w.reg);
        ctrl.enter();
        await w.settle();
        Object.assign(ctrl.vm.fields, { code: driver.employeeCode, pin: driver.pin, plate: driver.vehicles[0].plate });
        return ctrl;
      };
      if (offline) {
        await (await signIn()).submit();
        await w.wait(5000);
        w.reg.get('SessionService').remove();
        for (const route of ['CheckLogin', 'InitalApp']) w.server.script(route, { refuse: true });
      }
      const ctrl = await signIn();
      // The offline case has already navigated once during its first login. Counting from here
      // keeps that move out of the checks below.
      const before = w.platform.ui.of('navigate').length;
      w.platform.store.fill();
      await ctrl.submit();
      await w.wait(5000);
      expect(toasts(w)).toEqual([NOT_KEPT_TOAST]);
      expect(w.platform.ui.overlayShown).toBe(false);
      expect(w.platform.store.get('user_session')).toBeUndefined();
      expect(w.platform.ui.of('navigate')).toHaveLength(before);
      w.platform.store.room = null;
      // Submits again on the same controller with the fields as typed, so a failed attempt must
      // leave the form ready for another.
      await ctrl.submit();
      await w.wait(5000);
      expect(w.platform.store.get('user_session')).toBeDefined();
      expect(w.platform.ui.of('navigate').slice(before).map((n) => n.state)).toEqual(['app.start']);
    });
});
