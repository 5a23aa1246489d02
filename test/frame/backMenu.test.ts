/*
 * Opens the back menu with its Thai labels and follows its entries to their effects on the
 * session, the monitor setting, the navigation and the server. The menu and its confirmation are
 * popups answered by button index, either queued in popupAnswers before opening or given through
 * answerPopup. The menu is therefore popup 0 and the confirmation popup 1 in the recorded events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appDialogs } from '../../src/frame/appDialogs.ts';
import { appScope } from '../../src/frame/appScope.ts';
import { installBackMenu, installDialogHooks } from '../../src/frame/backMenu.ts';
import { WATCHDOG_TOAST } from '../../src/frame/gate.ts';
import { createConfigDrovix } from '../services/log/WLog.fixtures.ts';
import { SHIPMENT_ID, startWorld, type StartWorld } from '../screens/start/startWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

/** A signed-in driver in a trip, the menu installed with the seeded Thai texts, as the loading screen leaves it. */
async function menuWorld() {
  const w = await startWorld({ store: { ship_id: SHIPMENT_ID, spot_id: '7701', case_page: 1 } });
  await createConfigDrovix(w);
  // The status starts at 1, so that a later 0 can only come from the monitor being switched off.
  await w.sql('INSERT INTO ConfigDrovix (intervalStatus, time, overSpeedLimit) VALUES (1, 5000, 80)');
  const kv00 = await w.reg.get('Languages').getDBlang('1', 'KV00');
  const scope = appScope(w.reg);
  // The label lookup can give 0 in place of a row; the menu labels are then left unset.
  if (kv00 !== 0) for (const key of ['lbmenu1', 'lbmenu2', 'lbmenu3', 'lbmenu4', 'lbmenu5'] as const) scope[key] = kv00[key];
  installDialogHooks(w.reg);
  // The scope's hooks are optional, so these calls would silently do nothing if the hooks were not
  // installed first.
  scope.createMyQRCodeModal?.();
  scope.createReportModal?.();
  installBackMenu(w.reg);
  return { w, scope };
}

const popups = (w: StartWorld) => w.platform.ui.of('popup').map((p) => [p.options.title, p.options.buttons.map((b) => b.text)]);
const navigations = (w: StartWorld) => w.platform.ui.of('navigate').map((n) => n.state);
/**
 * Read from the database rather than from memory, so it shows what was really stored.
 */
const polling = async (w: StartWorld) => (await w.sql('SELECT intervalStatus FROM ConfigDrovix'))[0].intervalStatus;

describe('back menu', () => {
  // The order matters because entries are answered by index: 2 is log out in the 'start' menu but
  // the accident entry in the '' menu.
  it.each([
    ['start', ['My QR Code', 'ออกจากโปรแกรม', 'ออกจากระบบ', 'รายงาน', 'ยกเลิก']],
    ['report', ['My QR Code', 'รายงาน', 'อุบัติเหตุ', 'ยกเลิก']],
    ['', ['My QR Code', 'ออกจากโปรแกรม', 'อุบัติเหตุ', 'รายงาน', 'ยกเลิก']],
  ] as const)('case "%s" lists its entries under the menu title', async (menuCase, texts) => {
    const { w, scope } = await menuWorld();
    scope.backButton?.(menuCase);
    expect(popups(w)).toEqual([[scope.lbmenu1, texts]]);
    expect(scope.isShow).toBe(true);
  });

  it('any entry closes the menu first: Cancel leaves the back key working and does nothing else', async () => {
    const { w, scope } = await menuWorld();
    scope.backButton?.('start');
    // Index 4 is the last of the five 'start' entries, Cancel.
    w.platform.ui.answerPopup(4);
    await w.settle();
    expect(scope.isShow).toBe(false);
    expect(popups(w)).toHaveLength(1);
  });

  it('Log out, confirmed: the monitor off, then the session ends and the login opens; its Cancel changes nothing', async () => {
    const { w, scope } = await menuWorld();
    // 2 picks log out in the menu, then 1 picks Cancel in the confirmation.
    w.platform.ui.popupAnswers.push(2, 1);
    scope.backButton?.('start');
    await w.settle();
    expect(popups(w)[1]).toEqual(['ยืนยันการออกจากระบบ?', ['ตกลง', 'ยกเลิก']]);
    expect(w.platform.store.get('user_session')).toBe('signed-in');

    // The same path with 0, the confirming button. That the menu opens again also shows that the
    // cancelled round left it usable.
    w.platform.ui.popupAnswers.push(2, 0);
    scope.backButton?.('start');
    await w.settle();
    expect(await polling(w)).toBe(0);
    expect(w.platform.store.get('user_session')).toBeUndefined();
    expect(w.platform.store.get('ship_id')).toBeUndefined();
    expect(navigations(w)).toEqual(['app.login']);
  });

  it('Exit, confirmed, leaves the app', async () => {
    const { w, scope } = await menuWorld();
    // 1 picks exit in the '' menu, then 0 confirms.
    w.platform.ui.popupAnswers.push(1, 0);
    scope.backButton?.('');
    await w.settle();
    expect(popups(w)[1]).toEqual(['ยืนยันการออกจากโปรแกรม?', ['ตกลง', 'ยกเลิก']]);
    expect(w.platform.ui.of('exit')).toHaveLength(1);
  });

  // Columns: the server's script, the screens navigated to, the monitor status afterwards and the
  // toasts. Only an accepted report ends the session; after a refusal or no answer the driver
  // stays signed in, with the monitor on and a toast.
  it.each([
    ['answered 1', {}, ['app.login'], 0, []],
    ['refused', { json: { ReturnCode: 2 } }, [], 1, [WATCHDOG_TOAST]],
    ['without an answer', { refuse: true }, [], 1, [WATCHDOG_TOAST]],
  ] as const)('Accident %s', async (_case, script, navigated, monitor, toasts) => {
    const { w, scope } = await menuWorld();
    w.server.script('AccidentDrop', script);
    w.platform.ui.popupAnswers.push(2, 0);
    scope.backButton?.('');
    await w.settle();
    expect(popups(w)[1]).toEqual(['ยืนยันการเกิดอุบัติเหตุ?', ['ตกลง', 'ยกเลิก']]);
    const [request] = w.server.requests('AccidentDrop');
    // The request carries the trip held in the store, not values passed by the menu.
    expect([request.query.get('shipmentId'), request.query.get('dropId')]).toEqual([SHIPMENT_ID, '7701']);
    expect(navigations(w)).toEqual(navigated);
    expect(await polling(w)).toBe(monitor);
    expect(w.platform.ui.of('toast').map((t) => t.options.message)).toEqual(toasts);
    // The session must be gone exactly in the row that navigates to the login.
    expect(w.platform.store.get('user_session') === undefined).toBe(navigated.length > 0);
  });

  it('opening the menu closes an open QR dialog, which is replaced by a fresh one', async () => {
    const { w, scope } = await menuWorld();
    const { state } = appDialogs(w.reg);
    scope.showMyQRCode?.();
    await w.settle();
    // Remembered to tell the replacement dialog from the one being closed.
    const key = state.qr.key;
    scope.backButton?.('start');
    expect(state.qr.phase).toBe('closing');
    await w.wait(300);
    expect(state.qr).toMatchObject({ exists: true, phase: 'hidden', image: '' });
    expect(state.qr.key).toBeGreaterThan(key);
  });
});
