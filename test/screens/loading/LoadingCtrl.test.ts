/*
 * Checks what happens between starting the app and opening its first real screen. Two things run
 * side by side after enter(): the splash, which has a fixed length, and a chain of data work that
 * reads the phone, writes its record and registers it. The tests delay or refuse parts of that
 * chain to see which of them may hold the navigation back. A second group stores a session and an
 * action record first and checks which screen is resumed. Time moves just through w.wait, while
 * ctrl.chain can be awaited without the splash advancing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingCtrl, RECORD_WAIT_MS, SPLASH } from '../../../src/screens/loading/LoadingCtrl.ts';
import { appScope } from '../../../src/frame/appScope.ts';
import { screenOf } from '../../../src/frame/screens.ts';
import { goNextStep } from '../../../src/frame/steps.ts';
import { Visit } from '../../../src/frame/visit.ts';
import { controllerWorld, type ControllerWorld } from '../controllerWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

async function deviceRecord(w: ControllerWorld) {
  const rows = await w.reg.get('Deviceconfig').getDB_device_config();
  // The read answers 0, not an empty array, when there is no record; callers here get undefined
  // instead.
  return rows === 0 ? undefined : rows[0];
}

/** Holds the phone's device data back until the returned call lets it answer. */
function holdDeviceInfo(w: ControllerWorld): () => void {
  // Must run before the screen enters, since it replaces the method the screen calls. The original
  // is bound first so that the released call can still fetch the real data.
  const device = w.reg.get('DeviceService');
  const info = device.get_device_info.bind(device);
  let release = () => {};
  vi.spyOn(device, 'get_device_info').mockImplementation(
    () => new Promise((resolve) => (release = () => void info().then(resolve))));
  // Looks release up when called, because the mock assigns it when the screen asks for the data.
  // Returning release itself would hand out the empty starting function, and the answer would
  // never come.
  return () => release();
}

const navigations = (w: ControllerWorld) => w.platform.ui.of('navigate').map((n) => [n.state, n.options]);

describe('loading screen', () => {
  it('on a first start records the phone with language and domain "1", registers it, and opens the login after the splash', async () => {
    const w = await controllerWorld();
    const ctrl = new LoadingCtrl(w.reg);
    ctrl.enter();
    // Waits for the data work without moving the clock, so the checks that follow see its results
    // while the splash is still running.
    await ctrl.chain;
    expect(w.platform.store.get('lang_page')).toBe('KV01');
    expect([w.platform.store.get('lang_id'), w.platform.store.get('domain_id'), w.platform.store.get('uuid')]).toEqual(['1', '1', 'uuid-1']);
    // no driver row yet: no driver id
    expect(w.platform.store.get('driver_id')).toBeUndefined();
    expect(await deviceRecord(w)).toMatchObject({
      devc_lang_id: '1', devc_driver_domain: '1', devc_dev_uid: 'uuid-1', devc_dev_band: 'Acme', devc_model: 'A1',
      devc_serial: 'SER1', devc_dev_id: '42',
    });
    expect(w.server.requests('GetDeviceId')[0].query.get('uuid')).toBe('uuid-1');

    // the back menu is ready with the Thai seed labels
    const scope = appScope(w.reg);
    expect(scope).toMatchObject({ lbmenu1: 'กรุณาเลือก', lbmenu5: 'ยกเลิก', isShow: false });
    expect(scope.backButton).toBeTypeOf('function');

    // all data has answered, but the splash runs its full length
    await w.wait(SPLASH.end - 1);
    // One millisecond before the end the bar is full but the screen has not moved on: neither
    // finished data nor full progress cuts the splash short.
    expect(ctrl.vm.progress).toBe(100);
    expect(navigations(w)).toEqual([]);
    await w.wait(1);
    expect(navigations(w)).toEqual([['app.login', { root: true, animate: false }]]);
    // nothing on this screen may register a back action or show the overlay
    expect(w.platform.ui.of('overlay')).toEqual([]);
  });

  it('with the registration refused or no connection there is no back menu, and the login still opens', async () => {
    const w = await controllerWorld();
    w.server.script('GetDeviceId', { refuse: true });
    const ctrl = new LoadingCtrl(w.reg);
    ctrl.enter();
    await ctrl.chain;
    await w.wait(SPLASH.end);
    expect(appScope(w.reg).backButton).toBeUndefined();
    // The record is written even though the registration failed, just without a device id. The
    // login's gate needs that record, so it cannot depend on the server.
    expect((await deviceRecord(w))?.devc_dev_id).toBeNull();
    expect(navigations(w).map(([state]) => state)).toEqual(['app.login']);
  });

  it('a registration that answers after the splash still installs the back menu for the next screens', async () => {
    const w = await controllerWorld();
    // the stand-in shares the page's clock in these tests: its delay runs on fake time
    w.server.script('GetDeviceId', { delayMs: 10000, times: 1 });
    const ctrl = new LoadingCtrl(w.reg);
    ctrl.enter();
    await w.wait(SPLASH.end);
    expect(navigations(w).map(([state]) => state)).toEqual(['app.login']);
    // Leaves before the answer arrives, so the menu has to be installed by the running chain and
    // not by a screen still in view.
    ctrl.leave();
    expect(appScope(w.reg).backButton).toBeUndefined();
    await w.wait(10000);
    await ctrl.chain;
    expect(appScope(w.reg).backButton).toBeTypeOf('function');
  });

  it.each([
    ['answers after the splash: the login opens once the record is written', true],
    ['never answers: the login opens after the longest wait', false],
  ] as const)('a slow first start whose device data %s', async (_case, answers) => {
    const w = await controllerWorld();
    const answer = holdDeviceInfo(w);
    const ctrl = new LoadingCtrl(w.reg);
    ctrl.enter();
    await w.wait(SPLASH.end);
    if (answers) {
      // The splash is over, yet nothing opens for another 300 ms: the login would otherwise look
      // for a device record that does not exist yet.
      await w.wait(300);
      expect(navigations(w)).toEqual([]);
      answer();
      await w.settleUntil(() => navigations(w).length > 0);
      // the login's own read finds the record
      expect(await deviceRecord(w)).toMatchObject({ devc_lang_id: '1', devc_dev_uid: 'uuid-1' });
    } else {
      // The longest wait counts from the end of the splash. The login is still closed one
      // millisecond before the limit and opens exactly on it.
      await w.wait(RECORD_WAIT_MS - 1);
      expect(navigations(w)).toEqual([]);
      await w.wait(1);
    }
    expect(navigations(w)).toEqual([['app.login', { root: true, animate: false }]]);
  });

  it('the warm-up of the next screens starts once, and only after the device record\'s first write has answered', async () => {
    const w = await controllerWorld();
    const answer = holdDeviceInfo(w);
    const config = w.reg.get('Deviceconfig');
    // Bound before the spy takes its place; calling the method by name inside the mock would call
    // the mock again without end.
    const write = config.setDB_device_config.bind(config);
    let written = false;
    vi.spyOn(config, 'setDB_device_config').mockImplementation(async (...args) => {
      const done = await write(...args);
      // Set after the write has answered, not when it starts, so a warm-up asked for in between
      // would be noted as false.
      written = true;
      return done;
    });
    // whether the record was written when the warm-up was asked for
    const warmUps: boolean[] = [];
    appScope(w.reg).warmUp = () => void warmUps.push(written);
    const ctrl = new LoadingCtrl(w.reg);
    ctrl.enter();
    await w.wait(SPLASH.end + 300);
    expect(warmUps).toEqual([]);
    answer();
    await w.settleUntil(() => warmUps.length > 0);
    await ctrl.chain;
    // A single true carries both claims: one entry means that it started once, and its value that
    // the record was there by then.
    expect(warmUps).toEqual([true]);
  });

  it('keeps language and domain of the stored record', async () => {
    const w = await controllerWorld();
    // Language 0, domain 7, an outdated uid and device id 9. The entry should keep the driver's
    // data and choices but replace the uid and the id with what the phone and the server answer
    // now.
    await w.reg.get('Deviceconfig').setDB_device_config('5001', '7', 'old-uid', 'Acme', '9', '0', '70-1234', 'A1', 'SER1');
    const ctrl = new LoadingCtrl(w.reg);
    ctrl.enter();
    await ctrl.chain;
    expect([w.platform.store.get('lang_id'), w.platform.store.get('domain_id')]).toEqual(['0', '7']);
    expect(await deviceRecord(w)).toMatchObject({ devc_driver_id: '5001', devc_truck_id: '70-1234', devc_dev_uid: 'uuid-1', devc_dev_id: '42' });
    expect(appScope(w.reg).lbmenu3).toBe('Logout');
  });

  // Each row gives the stored page code, whether a session exists, the screen to open and how
  // often the report dialog is made. That dialog belongs to a resumed session, so each path to the
  // login expects 0.
  it.each([
    ['a session and a stored screen code: that screen, after the report dialog is made', 'KV05', true, 'app.start-mile', 1],
    ['a stored code without a screen ("KV16"): the login', 'KV16', true, 'app.login', 0],
    ['a session without a current-action record: the login', null, true, 'app.login', 0],
    ['no session: the login, whatever the record holds', 'KV05', false, 'app.login', 0],
  ] as const)('resume: %s', async (_case, code, session, opened, reports) => {
    const w = await controllerWorld(session ? { user_session: 'signed-in' } : {});
    if (code) await w.reg.get('WLog').setlog_action('S1', 'D1', '4', code, null, null, null, null);
    let made = 0;
    const ctrl = new LoadingCtrl(w.reg);
    ctrl.enter();
    // Set after enter() but before the clock moves, which is early enough because the screen needs
    // it when it leaves.
    appScope(w.reg).createReportModal = () => void made++;
    await w.wait(SPLASH.end);
    expect(navigations(w)).toEqual([[opened, { root: true, animate: false }]]);
    expect(made).toBe(reports);
  });

  it('resume after a step committed but before the next screen wrote its record: the next step, with its rank', async () => {
    const w = await controllerWorld({ user_session: 'signed-in', ship_id: 'S1', ship_spot_id: 'D1', OrderRankSc: 1 });
    // Scenarios 10, 11 and 16 get ranks 1, 2 and 3, so the step after the stored rank 1 is
    // scenario 11.
    for (const [scenario, seq] of [[10, 1], [11, 2], [16, 3]]) {
      await (await w.reg.get('DatabaseSQLite').getDB()).run(
        'INSERT INTO tb_spot_config (ship_id, spot_id, scenario_id, spotc_seq) VALUES (?, ?, ?, ?)', ['S1', 'D1', scenario, seq]);
    }
    await w.reg.get('WLog').setlog_action('S1', 'D1', 10, 'KV17', null, null, null, null);
    // Takes the real step change, so the database holds the new rank. The lines below then put the
    // store back to its old state, as if the app had died in between.
    expect(await goNextStep(new Visit(w.reg, screenOf('app.delivery')))).toBe('left');
    // killed before the state store took the copy
    w.platform.store.set('OrderRankSc', 1);
    w.platform.store.remove('step_no');
    // Drops the navigation that the step change itself caused, so the check below sees just the
    // one made on resuming.
    w.platform.ui.events.length = 0;
    new LoadingCtrl(w.reg).enter();
    await w.wait(SPLASH.end);
    expect(navigations(w)).toEqual([['app.delivery-loading', { root: true, animate: false }]]);
    // The database is ahead of the store and wins: the rank goes from 1 to 2. Resuming by the KV17
    // record alone would reopen the delivery already finished.
    expect(w.platform.store.get('OrderRankSc')).toBe(2);
  });

  it('the hardware back key does nothing here', async () => {
    const w = await controllerWorld();
    new LoadingCtrl(w.reg).enter();
    await w.settle();
    w.platform.ui.pressBack();
    expect(w.platform.ui.of('popup')).toEqual([]);
  });
});
