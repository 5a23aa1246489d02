/*
 * Checks the mileage typed at the base after the last drop, and the check for new jobs on the same
 * screen. homeWorld sets up a finished drop D1, scripts the shipment count and opens the
 * controller; the tests then type a reading or ask for jobs and look at log_mile, the notices and
 * the navigations. An accepted reading adds a row and opens the start screen, a refused one shows
 * a message. CheckJob turns the back office's answer into a navigation, an alert or a message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EndMileHomeCtrl } from '../../../src/screens/end-mile-home/EndMileHomeCtrl.ts';
import { NOT_KEPT_TOAST } from '../../../src/frame/keep.ts';
import type { ShipmentTotalAnswer } from '../../../src/services/api/ShipmentAPI.ts';
import { LABELS, deferred, mileRows, mileageWorld, navigations } from '../start-mile/mileageWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

/** After the last drop D1 (end mileage 125480); the back office's shipment count answers `total`. */
async function homeWorld(options: { endMile?: unknown; total?: () => Promise<ShipmentTotalAnswer> } = {}) {
  // The "in" check keeps an endMile passed as undefined apart from one left out. With ?? the
  // undefined case of the table would silently run on 125480.
  const w = await mileageWorld({
    drops: [{ spot_id: 'D1', seq: 1, start: 125430, arrived: 125480 }],
    store: { ship_spot_id: 'D1', end_mile: 'endMile' in options ? options.endMile : 125480 },
  });
  // This is the drop's own end mileage row. It makes mileRows start at one entry, so the tests
  // skip it with slice(1) or count it in: a length of 2 means that one base row was written.
  await w.sql("INSERT INTO log_mile (ship_id, spot_id, mile, scenarioID, sendkov_status) VALUES ('S1', 'D1', '125480', '16', 'P')");
  const asked: unknown[][] = [];
  const total = options.total ?? (async () => [1, 0] as const);
  // The arguments are noted before the scripted answer is asked for, so the list also counts a
  // request that is still pending.
  w.reg.replace('ShipmentAPI', { getShipmentTotal: (...args: unknown[]) => (asked.push(args), total()) } as never);
  const ctrl = new EndMileHomeCtrl(w.reg);
  ctrl.enter();
  await w.settle();
  return { w, ctrl, asked };
}

describe('mileage at the base', () => {
  it('a base row that cannot be written: the screen stays with nothing written and says so; the next save goes on once', async () => {
    const { w, ctrl } = await homeWorld();
    // The trigger aborts each insert into log_mile, as a full disk would, until it is dropped.
    await w.sql("CREATE TRIGGER full_file BEFORE INSERT ON log_mile BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    await ctrl.endMileHomeSave('125481');
    await w.settle();
    expect(navigations(w)).toEqual([]);
    expect(await mileRows(w)).toHaveLength(1);
    expect(w.platform.ui.of('toast').map((t) => t.options.message)).toEqual([NOT_KEPT_TOAST]);
    expect(w.platform.ui.overlayShown).toBe(false);
    await w.sql('DROP TRIGGER full_file');
    // The same reading is typed again: the failed save must not have left the controller locked.
    await ctrl.endMileHomeSave('125481');
    await w.settle();
    expect(navigations(w)).toEqual(['app.start']);
    expect((await mileRows(w)).slice(1).map((r) => r.mile)).toEqual(['125481']);
    // the record names the start screen: a restart before it opened goes there, not back to this save
    expect(await w.reg.get('WLog').getlog_action()).toMatchObject([{ lang_page: 'KV03' }]);
  });

  it.each<[unknown, string, boolean]>([
    [125480, '125480', false],
    [125480, '125481', true],
    [125480, '', false],
    [125480, '125481.0', false],
    [999999, '0', true],
    [999999, '1000', true],
    [999999, '1001', false],
    [998999, '998999', false],
    [undefined, '125481', false],
    ['125480', '125481', true],
  ])('end mileage %s, typed "%s": accepted %s', async (endMile, typed, accepted) => {
    // A reading must be above the end mileage, so 125480 on 125480 is refused and 125481 passes.
    // After 999999 the counter may have rolled over: 0 and 1000 are taken, 1001 is not. Text with
    // a decimal point is refused even when its value would fit, and so is a reading with no end
    // mileage to compare it to.
    const { w, ctrl } = await homeWorld({ endMile });
    await ctrl.endMileHomeSave(typed);
    await w.settle();
    const rows = (await mileRows(w)).slice(1);
    if (accepted) {
      expect(rows).toEqual([{ ship_id: 'S1', spot_id: 'D1', mile: String(Number(typed)), scenarioID: '16', sendkov_status: 'P' }]);
    } else {
      expect(rows).toEqual([]);
      expect(ctrl.vm.message).toMatchObject({ phase: 'shown', text: LABELS.endRefused });
    }
    expect(w.platform.ui.overlayShown).toBe(false);
  });

  it('an accepted save writes the monitor interval, switches the monitor off and opens the start screen, once', async () => {
    const { w, ctrl } = await homeWorld();
    // Both saves start before either has finished; two rows in all are the drop's and one base
    // row.
    await Promise.all([ctrl.endMileHomeSave('125500'), ctrl.endMileHomeSave('125500')]);
    await w.settle();
    expect(await mileRows(w)).toHaveLength(2);
    expect(await w.sql('SELECT intervalStatus, time FROM ConfigDrovix')).toEqual([{ intervalStatus: 0, time: 7000 }]);
    expect(w.platform.ui.of('navigate')).toEqual([{ kind: 'navigate', state: 'app.start', options: { root: true, animate: false } }]);
  });

  it('the overlay goes at the third of six answers; with three missing, at 15 s and without a toast', async () => {
    const { w, ctrl: first } = await homeWorld();
    expect(w.platform.ui.of('overlay').map((o) => o.shown)).toEqual([true, false]);
    first.leave();
    // A promise that never settles keeps the missing answers from arriving late and closing the
    // overlay, which leaves that to the time limit.
    const never = () => new Promise<never>(() => undefined);
    w.reg.replace('DeviceService', { chk_device_status: never, getPosition: never } as never);
    w.reg.replace('Languages', { getDBlang: never } as never);
    const ctrl = new EndMileHomeCtrl(w.reg);
    ctrl.enter();
    await w.settle();
    expect(w.platform.ui.overlayShown).toBe(true);
    // Stopping 1 ms short pins the limit down: the overlay is still up at 14999 ms and gone at
    // 15000.
    await w.wait(14999);
    expect(w.platform.ui.overlayShown).toBe(true);
    await w.wait(1);
    expect(w.platform.ui.overlayShown).toBe(false);
    expect(w.platform.ui.of('toast')).toEqual([]);
  });
});

describe('check for jobs', () => {
  it.each<[string, ShipmentTotalAnswer, { alert?: 'noShipment' | 'notFound'; text?: string; nav?: string; total?: number }]>([
    ['a total of 0', [1, 0], { alert: 'noShipment', total: 0 }],
    ['a total of "0"', [1, '0'], { alert: 'noShipment', total: 0 }],
    ['no job', [3], { alert: 'noShipment', total: 0 }],
    ['a total of 2', [1, 2], { nav: 'app.start' }],
    ['an unknown driver', [2], { alert: 'notFound' }],
    ['no connection', [0, null], { text: LABELS.noConnection }],
  ])('%s', async (_case, answer, expected) => {
    const { w, ctrl, asked } = await homeWorld({ total: async () => answer });
    await ctrl.CheckJob();
    expect(asked).toEqual([['7', '1', 5001]]);
    expect(w.platform.ui.overlayShown).toBe(false);
    // Each case names what should appear and the remaining notices are checked as hidden, so one
    // answer can't raise two of them.
    expect(ctrl.vm.noShipment.phase).toBe(expected.alert === 'noShipment' ? 'shown' : 'hidden');
    expect(ctrl.vm.notFound.phase).toBe(expected.alert === 'notFound' ? 'shown' : 'hidden');
    expect(ctrl.vm.message.phase).toBe(expected.text ? 'shown' : 'hidden');
    if (expected.text) expect(ctrl.vm.message.text).toBe(expected.text);
    expect(navigations(w)).toEqual(expected.nav ? [expected.nav] : []);
    // This way to the start screen passes no animate option, unlike the one after a save.
    if (expected.nav) expect(w.platform.ui.of('navigate')[0].options).toEqual({ root: true });
    if (expected.total === 0) {
      // The 0 is a number in both places, even when the answer held it as text or, with no job,
      // held no count.
      expect(ctrl.vm.header.ShipmentTotal).toBe(0);
      expect(w.platform.store.get('ShipmentTotal')).toBe(0);
    }
  });

  it('runs under the overlay and takes no second tap until it has answered', async () => {
    const late = deferred<ShipmentTotalAnswer>();
    const { w, ctrl, asked } = await homeWorld({ total: () => late.promise });
    void ctrl.CheckJob();
    // The second tap comes while the first request is open and sends nothing.
    void ctrl.CheckJob();
    expect(w.platform.ui.overlayShown).toBe(true);
    late.answer([0, null]);
    await w.settle();
    expect(asked).toHaveLength(1);
    ctrl.alertHide();
    await w.wait(300);
    void ctrl.CheckJob();
    // The new request is counted with no settle in between: CheckJob asks the back office within
    // the call itself.
    expect(asked).toHaveLength(2);
  });

  it("the not-found alert's OK signs the driver out and opens the login", async () => {
    const { w, ctrl } = await homeWorld({ total: async () => [2] });
    await ctrl.CheckJob();
    ctrl.alertNotFoundHide();
    // The alert's fade is let pass first, then settle lets the pending work of the sign-out
    // finish.
    await w.wait(300);
    await w.settle();
    expect(navigations(w)).toEqual(['app.login']);
    expect(w.platform.store.get('user_session')).toBeUndefined();
  });
});
