/*
 * Runs the login screen against a test server and a real database, from its entry to the move to
 * the start screen. On entry an overlay covers the screen until the loads and the record write
 * have answered, or until a watchdog gives up. submit() checks the fields, asks the server or
 * falls back on what an earlier login left, stores the session and starts a timed leave animation.
 * The tests put the device record in place before enter(), because the gate depends on it, and
 * then look at store, database, log files and recorded platform events. Language changes are
 * tested on the same screen, since they decide which labels the login fetches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIELDS_IN_BY_MS, LEAVE, LoginCtrl } from '../../../src/screens/login/LoginCtrl.ts';
import { LoadingCtrl } from '../../../src/screens/loading/LoadingCtrl.ts';
import { appDialogs, installDialogHooks } from '../../../src/frame/appDialogs.ts';
import { appScope } from '../../../src/frame/appScope.ts';
import { WATCHDOG_TOAST } from '../../../src/frame/gate.ts';
import { sessionToken } from '../../../src/services/api/verifier.ts';
import { demoFixtures } from '../../../backoffice/fixtures.ts';
import { controllerWorld, type ControllerWorld } from '../controllerWorld.ts';
import { DB_NAME } from '../../../src/services/store/DatabaseSQLite.ts';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Taken from the demo data instead of being typed in, so the logins keep matching when the demo
 * driver changes.
 */
const driver = demoFixtures().drivers[0];
const CODE = driver.employeeCode;
const PIN = driver.pin;
const PLATE = driver.vehicles[0].plate;

/** The login screen as the loading screen leaves it: the phone recorded, Thai chosen. */
async function loginWorld(options: { record?: boolean } = {}) {
  const w = await controllerWorld({ lang_id: '1', domain_id: '1', uuid: 'uuid-1' });
  // The record is written unless a test says otherwise, and before enter(), since the entry reads
  // it and its gate does not finish without it.
  if (options.record !== false) {
    await w.reg.get('Deviceconfig').setDB_device_config(null, '1', 'uuid-1', 'Acme', '42', '1', null, 'A1', 'SER1');
  }
  const ctrl = new LoginCtrl(w.reg);
  ctrl.enter();
  await w.settle();
  return { w, ctrl };
}

/**
 * Writes straight into the view model that submit() reads, so nothing is checked until the submit.
 */
function type(ctrl: LoginCtrl, code: string, pin: string, plate: string) {
  Object.assign(ctrl.vm.fields, { code, pin, plate });
}

const checkLogins = (w: ControllerWorld) => w.server.requests('CheckLogin');

describe('login screen entry', () => {
  it('hides the overlay at the fifth load, raises the fields and puts the focus on the employee code', async () => {
    const { w, ctrl } = await loginWorld();
    // One rise and one fall of the overlay; a flicker, or a second load that raised it again,
    // would add entries.
    expect(w.platform.ui.of('overlay').map((o) => o.shown)).toEqual([true, false]);
    expect(w.platform.ui.of('focus')).toEqual([{ kind: 'focus', id: 'login-employee-code' }]);
    expect([ctrl.vm.raised, ctrl.vm.headerHidden]).toEqual([true, true]);
    expect(ctrl.vm.labels).toMatchObject({ lb1sc02: 'รหัสพนักงาน', lb4sc02: 'เข้าสู่ระบบ', lb6sc02: 'ตกลง' });
    // Until a flag is tapped just the chosen language has a size. After a choice the others appear
    // too, with 25 against 30.
    expect(ctrl.vm.flagSize).toEqual({ 1: 30 });
    expect(await w.reg.get('WLog').getlog_action()).toMatchObject([{ ship_id: null, spotc_scenario: '2', lang_page: 'KV02' }]);
  });

  it('hands its reads and its record write to the database together, none waiting for another\'s answer', async () => {
    const w = await controllerWorld({ lang_id: '1', domain_id: '1', uuid: 'uuid-1' });
    await w.reg.get('Deviceconfig').setDB_device_config(null, '1', 'uuid-1', 'Acme', '42', '1', null, 'A1', 'SER1');
    // The connection has to be open already to be wrapped, which is why the device record is
    // written first.
    const conn = w.platform.sql.opened.get(DB_NAME)!;
    const exec = conn.exec;
    const handed: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((go) => (release = go));
    // Notes each statement before holding its answer. Entries that show up while nothing has been
    // answered must therefore have been sent without waiting for each other.
    conn.exec = async (sql, params) => {
      // Shortens a statement to its verb and table, so an insert into log_action becomes "INSERT
      // log_action" and the check does not depend on column lists.
      handed.push(`${sql.split(' ')[0]} ${/(?:FROM|INTO) (\w+)/.exec(sql)?.[1] ?? ''}`);
      await held;
      return exec(sql, params);
    };
    const ctrl = new LoginCtrl(w.reg);
    ctrl.enter();
    await w.settle();
    // Sorted because the order of sending does not matter. Had one load waited for another, its
    // entry would be absent here.
    expect(handed.sort()).toEqual(['INSERT log_action', 'SELECT tb_device_config', 'SELECT tb_language_config', 'SELECT tb_vlanguage_config']);
    expect(w.platform.ui.overlayShown).toBe(true);
    release();
    await w.settle();
    expect(w.platform.ui.overlayShown).toBe(false);
    expect(ctrl.vm.raised).toBe(true);
    expect(await w.reg.get('WLog').getlog_action()).toMatchObject([{ spotc_scenario: '2', lang_page: 'KV02' }]);
  });

  it('without a device record the gate waits for the watchdog; the fields still work', async () => {
    const { w, ctrl } = await loginWorld({ record: false });
    expect(w.platform.ui.overlayShown).toBe(true);
    // Nothing else can end this gate, so the overlay stays until the watchdog lifts it and tells
    // the driver.
    await w.wait(30000);
    expect(w.platform.ui.overlayShown).toBe(false);
    expect(w.platform.ui.of('toast').map((t) => t.options.message)).toEqual([WATCHDOG_TOAST]);
    // Seven digits are one too few. The message proves that submit() still answers after the
    // watchdog, without needing a successful login.
    type(ctrl, '1234567', PIN, PLATE);
    await ctrl.submit();
    expect(ctrl.vm.message).toMatchObject({ phase: 'shown', text: 'กรุณากรอกข้อมูลให้ครบถ้วนค่ะ' });
  });
});

describe('the fields\' labels, inputs and form', () => {
  /** A login whose label read and record write each answer only when released. */
  async function held() {
    const w = await controllerWorld({ lang_id: '1', domain_id: '1', uuid: 'uuid-1' });
    await w.reg.get('Deviceconfig').setDB_device_config(null, '1', 'uuid-1', 'Acme', '42', '1', null, 'A1', 'SER1');
    const conn = w.platform.sql.opened.get(DB_NAME)!;
    const exec = conn.exec;
    // Names the two statements to hold by their table. Other statements match neither pattern and
    // run at once, so each of the two can be released on its own.
    const gates = { labels: /FROM tb_language_config/, record: /INTO log_action/ };
    const release = {} as Record<keyof typeof gates, () => void>;
    // Builds one promise for each gate and files its resolver under the same key. The resolvers
    // exist as soon as this line has run, because a promise calls its executor immediately.
    const waits = Object.fromEntries(Object.keys(gates).map((k) => [k, new Promise<void>((go) => (release[k as keyof typeof gates] = go))]));
    conn.exec = async (sql, params) => {
      for (const [k, pattern] of Object.entries(gates)) if (pattern.test(sql)) await waits[k];
      return exec(sql, params);
    };
    const ctrl = new LoginCtrl(w.reg);
    ctrl.enter();
    await w.settle();
    return { w, ctrl, release };
  }

  it('come with the gate\'s end, not with the labels before it', async () => {
    const { w, ctrl, release } = await held();
    release.labels();
    await w.settle();
    // The labels are there but the record write is still held, so the gate is open-ended and the
    // fields must stay away.
    expect([ctrl.vm.fieldsIn, w.platform.ui.overlayShown]).toEqual([false, true]);
    expect(ctrl.vm.labels).toMatchObject({ lb1sc02: 'รหัสพนักงาน' });
    release.record();
    await w.settle();
    expect([ctrl.vm.fieldsIn, w.platform.ui.overlayShown, ctrl.vm.raised]).toEqual([true, false, true]);
    expect(w.platform.ui.of('focus')).toEqual([{ kind: 'focus', id: 'login-employee-code' }]);
  });

  it('come when the first fields begin to show if the gate takes longer', async () => {
    const { w, ctrl, release } = await held();
    await w.wait(FIELDS_IN_BY_MS - 1);
    expect(ctrl.vm.fieldsIn).toBe(false);
    await w.wait(1);
    // The time limit brings in the fields but does not end the gate: the overlay stays up until
    // both held statements have answered.
    expect([ctrl.vm.fieldsIn, w.platform.ui.overlayShown]).toEqual([true, true]);
    release.labels();
    release.record();
    await w.settle();
    expect(w.platform.ui.overlayShown).toBe(false);
  });
});

describe('login', () => {
  it.each([
    ['an employee code of seven digits', '1234567', PIN, PLATE],
    ['a PIN of five digits', CODE, '12345', PLATE],
    ['an empty plate', CODE, PIN, ''],
    ['all fields empty', '', '', ''],
  ])('%s: "fill in every field", no overlay, no request', async (_case, code, pin, plate) => {
    const { w, ctrl } = await loginWorld();
    type(ctrl, code, pin, plate);
    await ctrl.submit();
    expect(ctrl.vm.message).toMatchObject({ phase: 'shown', text: 'กรุณากรอกข้อมูลให้ครบถ้วนค่ะ' });
    // The two entries are the rise and fall from the entry. A submit that raised the overlay
    // before checking the fields would make it more.
    expect(w.platform.ui.of('overlay')).toHaveLength(2);
    expect(checkLogins(w)).toEqual([]);
  });

  it.each([
    ['a wrong PIN', CODE, '654321', PLATE, 'รหัสพนักงาน หรือ Pincode ไม่ถูกต้องค่ะ'],
    ['an unknown plate', CODE, PIN, '99-9999', 'กรุณาระบุทะเบียนรถให้ถูกต้อง'],
  ])('%s shows its label; nothing is stored and the batch flags are free', async (_case, code, pin, plate, text) => {
    const { w, ctrl } = await loginWorld();
    type(ctrl, code, pin, plate);
    await ctrl.submit();
    expect(ctrl.vm.message).toMatchObject({ phase: 'shown', text });
    expect(w.platform.store.get('user_session')).toBeUndefined();
    expect(w.platform.ui.overlayShown).toBe(false);
    // The console line is how the test sees that the batch flags were released. A flag left set
    // after a refused login could block the next attempt.
    expect(w.platform.console.text()).toContain('Clear All Flag');
    expect(w.platform.ui.of('navigate')).toEqual([]);
  });

  it('signs in: stores the session token, the plate and the language, then leaves for the start screen', async () => {
    const { w, ctrl } = await loginWorld();
    let reports = 0;
    appScope(w.reg).createReportModal = () => void reports++;
    type(ctrl, CODE, PIN, PLATE);
    await ctrl.submit();
    await w.settle();
    const { store } = w.platform;
    // Computed by the app's own function from the same store, code, PIN, plate and phone id, so
    // the test compares the stored token without repeating how it is made.
    const token = await sessionToken(store, CODE, PIN, PLATE, 'uuid-1');
    expect(store.get('user_session')).toBe(token);
    expect(store.get('tokenlogin')).toBe(token);
    expect(store.get('truck_id')).toBe(PLATE);
    expect(store.get('lang_id')).toBe('1');
    expect(store.get('lang_version')).toBe(demoFixtures().settings.Version);
    expect(await w.reg.get('WLog').getlog_action()).toMatchObject([{ tokenlogin: token, lang_page: 'KV02' }]);
    const device = await w.reg.get('Deviceconfig').getDB_device_config();
    // The read may answer 0 for no record, so the comparison guards the index; a missing record
    // then fails as false instead of throwing.
    expect(device !== 0 && device[0].devc_truck_id).toBe(PLATE);
    // the QR code will name the driver now signed in
    expect(store.get('driver_id')).toBe(driver.userId);
    expect(ctrl.vm.leaving.header).toBe(true);
    expect(w.platform.ui.overlayShown).toBe(false);

    // Stops one millisecond short of the view's start plus its fade, to show that the move waits
    // for the whole animation.
    await w.wait(LEAVE.view + LEAVE.fade - 1);
    expect(w.platform.ui.of('navigate')).toEqual([]);
    await w.wait(1);
    expect(w.platform.ui.of('navigate')).toEqual([{ kind: 'navigate', state: 'app.start', options: { root: true, animate: false } }]);
    expect(reports).toBe(1);
    // neither the PIN nor the token reaches a console line or a text log
    const logs = [w.platform.console.text(), ...[...w.platform.files.files.values()].flat()].join('\n');
    // Checked over the console and each text log together, after the complete login, so a leak at
    // any step of it is caught.
    expect(logs).not.toContain(token);
    expect(logs).not.toContain(PIN);
  });

  it('two quick taps send one request and handle one answer', async () => {
    const { w, ctrl } = await loginWorld();
    type(ctrl, CODE, PIN, PLATE);
    // Both calls start before either has an answer, as two taps would. The third, after the move,
    // must be ignored as well, so one request stands for three submits.
    await Promise.all([ctrl.submit(), ctrl.submit()]);
    await w.wait(LEAVE.view + LEAVE.fade);
    await ctrl.submit();
    expect(checkLogins(w)).toHaveLength(1);
    expect(w.platform.ui.of('navigate')).toHaveLength(1);
    expect(w.platform.files.files.get('log_login.txt')).toHaveLength(1);
  });

  it('offline, the same employee code, PIN, plate and phone sign in again; others get "no connection"', async () => {
    const { w, ctrl } = await loginWorld();
    type(ctrl, CODE, PIN, PLATE);
    await ctrl.submit();
    await w.wait(LEAVE.view + LEAVE.fade);

    // Both routes must refuse, since a login uses each of them. The stored data of the first login
    // is then all that is left to sign in with.
    for (const route of ['CheckLogin', 'InitalApp']) w.server.script(route, { refuse: true });
    const again = new LoginCtrl(w.reg);
    again.enter();
    await w.settle();
    // A different plate is enough to miss the kept login. The answer is "no connection" and not
    // "wrong plate", because offline nobody can tell whether the plate exists.
    type(again, CODE, PIN, '70-9999');
    await again.submit();
    expect(again.vm.message).toMatchObject({ phase: 'shown', text: 'ไม่สามารถเชื่อมต่ออินเตอร์เน็ตได้ค่ะ' });
    // Closes the message and gives it 300 ms to go before the next attempt, as a driver would.
    again.alertHide();
    await w.wait(300);
    type(again, CODE, PIN, PLATE);
    await again.submit();
    await w.wait(LEAVE.view + LEAVE.fade);
    // The first entry comes from the online login, the second from the offline one; the refused
    // attempt in between added none.
    expect(w.platform.ui.of('navigate').map((n) => n.state)).toEqual(['app.start', 'app.start']);
  });
});

describe('QR code after a login', () => {
  const signIn = async (w: ControllerWorld) => {
    const ctrl = new LoginCtrl(w.reg);
    ctrl.enter();
    await w.settle();
    type(ctrl, CODE, PIN, PLATE);
    await ctrl.submit();
    await w.wait(LEAVE.view + LEAVE.fade);
    await w.settle();
  };
  const offline = (w: ControllerWorld) => {
    for (const route of ['CheckLogin', 'InitalApp']) w.server.script(route, { refuse: true });
  };

  // Each case is what happens after a first online login, given as a function. All of them must
  // end signed in, and the code must name the same driver whichever way was taken.
  it.each<[string, (w: ControllerWorld) => Promise<void>]>([
    ['an online login', async () => undefined],
    ['an offline login', async (w) => {
      offline(w);
      await signIn(w);
    }],
    ['an offline login after a logout', async (w) => {
      w.reg.get('SessionService').remove();
      await w.settle();
      offline(w);
      await signIn(w);
    }],
    ['an offline login after a logout and a restart', async (w) => {
      w.reg.get('SessionService').remove();
      await w.settle();
      // A restart is played by a new loading screen over the same store and database. Its chain is
      // awaited and the screen left before the login, so late writes of its own cannot mix with
      // the sign-in.
      const loading = new LoadingCtrl(w.reg);
      loading.enter();
      await loading.chain;
      loading.leave();
      offline(w);
      await signIn(w);
    }],
  ])('%s: the signed-in driver\'s code', async (_case, then) => {
    const { w, ctrl } = await loginWorld();
    // Months count from 0, so this is 5 March 2024, which the code below must carry as 20240305.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 0));
    type(ctrl, CODE, PIN, PLATE);
    await ctrl.submit();
    await w.wait(LEAVE.view + LEAVE.fade);
    await then(w);
    expect(w.platform.store.get('user_session')).toBeDefined();
    // Has to come before the two calls below: they are optional calls, so without the hooks they
    // would silently do nothing and the wait would run out.
    installDialogHooks(w.reg);
    const scope = appScope(w.reg);
    scope.createMyQRCodeModal?.();
    scope.showMyQRCode?.();
    const { qr } = appDialogs(w.reg).state;
    // the picture is encoded off the main thread, its library loaded with the first code
    await vi.waitFor(() => expect(qr.text !== '' || qr.missing).toBe(true), { timeout: 10000 });
    expect(qr).toMatchObject({ text: `D${driver.userId}20240305`, missing: false });
  });
});

describe('language choice', () => {
  it('the language already chosen reloads and writes nothing', async () => {
    const { w, ctrl } = await loginWorld();
    // The log file's line count stands for writes to the device record. A file that does not exist
    // yet counts as 0, so the comparison holds either way.
    const before = w.platform.files.files.get('current_device_data.txt')?.length ?? 0;
    ctrl.select_lang('1');
    await w.settle();
    expect(w.platform.files.files.get('current_device_data.txt')?.length ?? 0).toBe(before);
  });

  it('another language reloads the labels, keeps the choice in the device record and reads that language\'s version', async () => {
    const { w, ctrl } = await loginWorld();
    // The database knows version 3 for language 0, while the store still holds 9 from the language
    // before. Reading 3 afterwards shows that the number was replaced, not carried over.
    await w.reg.get('Languages').setDBlangversion('0', 3);
    w.platform.store.set('lang_version', 9);
    ctrl.select_lang('0');
    await w.settle();
    expect(ctrl.vm.labels).toMatchObject({ lb1sc02: 'employee ID', lb8sc02: 'Please complete the form here' });
    expect(ctrl.vm.flagSize).toEqual({ 0: 30, 1: 25, 2: 25 });
    expect(w.platform.store.get('lang_version')).toBe(3);
    const rows = await w.reg.get('Deviceconfig').getDB_device_config();
    expect(rows !== 0 && rows[0].devc_lang_id).toBe('0');

    type(ctrl, CODE, PIN, PLATE);
    await ctrl.submit();
    // The choice must reach the server too: the first request after the login asks for language 0.
    const [login] = w.server.requests('InitalApp');
    expect(login.query.get('LngId')).toBe('0');
  });

  it('a language without a stored version leaves none, so the login fetches its labels', async () => {
    const { w, ctrl } = await loginWorld();
    // Only language 1 gets a version here. If its 99 stayed in the store after the switch to 2,
    // the labels of language 2 would seem up to date and not be fetched.
    await w.reg.get('Languages').setDBlangversion('1', 99);
    w.platform.store.set('lang_version', 99);
    ctrl.select_lang('2');
    await w.settle();
    expect(w.platform.store.get('lang_version')).toBeUndefined();
    type(ctrl, CODE, PIN, PLATE);
    await ctrl.submit();
    expect(w.server.requests('UpdateLang').map((r) => r.query.get('LngId'))).toEqual(['2']);
  });

  it('a flag tapped during the leave animation after a successful login changes nothing', async () => {
    const { w, ctrl } = await loginWorld();
    type(ctrl, CODE, PIN, PLATE);
    await ctrl.submit();
    const stored = w.platform.store.get('lang_id');
    const lines = w.platform.files.files.get('current_device_data.txt')?.length ?? 0;
    // Lands in the middle of the leave animation, when the login has succeeded but the screen is
    // still there to be tapped.
    await w.wait(LEAVE.field2);
    // Picks a language that differs from the stored one: with 1 stored it taps 0. Tapping the same
    // one writes nothing anyway and would prove nothing.
    ctrl.select_lang(stored === '0' ? '2' : '0');
    await w.wait(LEAVE.view + LEAVE.fade);
    expect(w.platform.store.get('lang_id')).toBe(stored);
    const rows = await w.reg.get('Deviceconfig').getDB_device_config();
    expect(rows !== 0 && rows[0].devc_lang_id).toBe(stored);
    expect(w.platform.files.files.get('current_device_data.txt')?.length ?? 0).toBe(lines);
    // The size map still has a single entry; an accepted tap would have added the other flags at
    // 25.
    expect(ctrl.vm.flagSize).toEqual({ [String(stored)]: 30 });
    expect(w.platform.ui.of('navigate').map((n) => n.state)).toEqual(['app.start']);
  });
});
