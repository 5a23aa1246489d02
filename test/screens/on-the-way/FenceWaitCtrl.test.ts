import { afterEach, describe, expect, it, vi } from 'vitest';
import { appScope } from '../../../src/frame/appScope.ts';
import { WATCHDOG_TOAST } from '../../../src/frame/gate.ts';
import { intervalOf } from '../../../src/screens/on-the-way/fence.ts';
import { OnTheWaySc07Ctrl, OnTheWaySc08Ctrl, type FenceWaitCtrl } from '../../../src/screens/on-the-way/FenceWaitCtrl.ts';
import type { ReplyRecord } from '../../../src/services/api/request.ts';
import { addLabel } from '../../frame/screenWorld.ts';
import { wayWorld, type Place, type WayOptions, type WayWorld } from './wayWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

const SCREENS = { sc07: OnTheWaySc07Ctrl, sc08: OnTheWaySc08Ctrl } as const;
type Screen = keyof typeof SCREENS;

/** The screen opened on a drop on its way; the fence is checked every second. */
async function open(screen: Screen, options: WayOptions = {}): Promise<{ w: WayWorld; ctrl: FenceWaitCtrl }> {
  const w = await wayWorld({ store: { OrderRankSc: screen === 'sc07' ? 4 : 5 }, ...options });
  appScope(w.reg).lbSkipStep = 'Skip this step';
  appScope(w.reg).lbAlertSkipStep = 'This step cannot be skipped, call the administrator';
  const ctrl = new SCREENS[screen](w.reg);
  ctrl.enter();
  await w.settle();
  return { w, ctrl };
}

const NEXT = { sc07: 'app.on-the-way-sc08', sc08: 'app.on-the-way-sc09' } as const;

describe('fence wait', () => {
  // one place per check: the one at the end of the start-up chain, then a tick every second
  it.each<[Screen, Place[], (string | null)[], number | null]>([
    ['sc07', ['road'], ['0'], 5000],
    ['sc07', ['pickup', 'pickup', 'road'], ['1', '1', '0'], 7000],
    // a hit is final: re-entering does not stop the leave, a second hit changes nothing
    ['sc07', ['road', 'pickup', 'road'], ['0', '1', '1'], 5000],
    ['sc07', ['nowhere', 'nowhere'], ['2', '2'], null],
    ['sc08', ['district', 'delivery'], ['0', '1'], 6000],
    ['sc08', ['delivery', 'road'], ['1', '0'], 5000],
    ['sc08', ['road', 'pickup'], ['0', '0'], null],
  ])('%s at %j: read-outs %j, leaves at %s ms', async (screen, places, readouts, leavesAt) => {
    const { w, ctrl } = await open(screen, { at: places[0] });
    const own = screen === 'sc07' ? 'source' : 'dest';
    const other = screen === 'sc07' ? 'dest' : 'source';
    const seen = [ctrl.vm.readout[own]];
    for (const place of places.slice(1)) {
      w.moveTo(place);
      await w.wait(1000);
      seen.push(ctrl.vm.readout[own]);
    }
    expect(seen).toEqual(readouts);
    expect(ctrl.vm.readout[other]).toBe('');
    await w.wait(8000 - 1000 * (places.length - 1));
    if (leavesAt === null) {
      expect(w.navigations()).toEqual([]);
    } else {
      expect(w.navigations()).toEqual([NEXT[screen]]);
      expect(w.platform.store.get('OrderRankSc')).toBe(screen === 'sc07' ? 5 : 6);
    }
  });

  it('a step end that cannot be written: the screen shows again and keeps checking; the next hit ends the step once', async () => {
    const { w, ctrl } = await open('sc07', { at: 'road' });
    await w.sql("CREATE TRIGGER full_file BEFORE INSERT ON log_step BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    await w.wait(5600);
    expect(w.navigations()).toEqual([]);
    expect(ctrl.vm.fade.phase).toBe('shown');
    expect(w.platform.store.get('OrderRankSc')).toBe(4);
    await w.sql('DROP TRIGGER full_file');
    await w.wait(1000 + 5000 + 300);
    expect(w.navigations()).toEqual([NEXT.sc07]);
    expect(w.platform.store.get('OrderRankSc')).toBe(5);
  });

  it('the grace delay ends the step exactly at its 5000 ms, after the 300 ms fade', async () => {
    const { w, ctrl } = await open('sc07', { at: 'road' });
    await w.wait(4999);
    expect(ctrl.vm.fade.phase).toBe('shown');
    await w.wait(1);
    expect(ctrl.vm.fade.phase).toBe('fading-out');
    expect(w.navigations()).toEqual([]);
    await w.wait(300);
    expect(w.navigations()).toEqual([NEXT.sc07]);
  });

  it('a phone that never had a fix shows 2 with empty coordinates and waits', async () => {
    const { w, ctrl } = await open('sc07', { at: 'nowhere' });
    expect(ctrl.vm.readout).toMatchObject({ source: '2', lat: '', lng: '' });
    await w.wait(20000);
    expect(w.navigations()).toEqual([]);
  });

  it('inside the delivery sub-district each check writes a position record (in the fence: inFencing 1)', async () => {
    const { w } = await open('sc08', { at: 'district' });
    w.moveTo('delivery');
    await w.wait(1000);
    expect(await w.spots()).toEqual([
      { scenarioID: '8', lat: '13.81', long: '100.61', inTambon: 0, inFencing: 0 },
      { scenarioID: '8', lat: '13.81', long: '100.61', inTambon: 1, inFencing: 0 },
      { scenarioID: '8', lat: '13.8', long: '100.6', inTambon: 1, inFencing: 1 },
    ]);
    expect(w.platform.store.get('isInTambon')).toBe(1);
  });

  it('without a next step the screen fades back in and stays', async () => {
    const { w, ctrl } = await open('sc07', { at: 'road', steps: [[7, 4]] });
    await w.wait(5600);
    expect(w.navigations()).toEqual([]);
    expect(ctrl.vm.fade.phase).toBe('shown');
  });
});

describe('fence-check interval', () => {
  it.each<[string, unknown, number, boolean]>([
    ['2500 ms', 2500, 2500, false],
    ['2500 ms as text', '2500', 2500, false],
    ['0', 0, 10000, true],
    ['a negative interval', -5, 10000, true],
    ['no interval', null, 10000, true],
    ['text that is no number', 'soon', 10000, true],
    ['a fraction', 0.5, 10000, true],
    ['a fraction as text', '1.5', 10000, true],
    ['-1', -1, 10000, true],
    ['"abc"', 'abc', 10000, true],
    // timers run anything above 2^31 - 1 ms at once: a check every millisecond
    ['2^31 ms', 2 ** 31, 10000, true],
    ['3e9 ms', 3e9, 10000, true],
    ['3e9 ms as text', '3000000000', 10000, true],
  ])('%s (%j): a check every %i ms', async (_case, value, every, warned) => {
    const { w } = await open('sc07', { config: { devc_fecingtime: value } });
    // the start-up chain's record and its first check
    const calls = w.platform.position.calls;
    await w.wait(every - 1);
    expect(w.platform.position.calls).toBe(calls);
    await w.wait(1);
    expect(w.platform.position.calls).toBe(calls + 1);
    await w.wait(every);
    expect(w.platform.position.calls).toBe(calls + 2);
    expect(w.platform.console.text().includes('devc_fecingtime')).toBe(warned);
  });
});

describe('interval of a setting', () => {
  it.each<[unknown, number | null]>([
    [0, null], [-1, null], [1.5, null], ['abc', null], [' 2500 ', 2500],
    [2 ** 31 - 1, 2 ** 31 - 1], [String(2 ** 31 - 1), 2 ** 31 - 1], [2 ** 31, null], [3e9, null],
  ])('%j: %j', (value, ms) => {
    expect(intervalOf(value)).toBe(ms);
  });
});

describe('start-up chain', () => {
  it('hides the overlay at its fourth answer and writes the record with the stored fields kept', async () => {
    const w0 = await wayWorld();
    await w0.reg.get('WLog').setlog_action('S0', 'D0', 3, 'KV03', 2, 125430, 'token', 'last');
    const ctrl = new OnTheWaySc07Ctrl(w0.reg);
    ctrl.enter();
    await w0.settle();
    expect(w0.platform.ui.of('overlay').map((o) => o.shown)).toEqual([true, false]);
    expect(await w0.reg.get('WLog').getlog_action()).toEqual([expect.objectContaining({
      ship_id: 'S1', getspot_id: 'D1', spotc_scenario: '7', lang_page: 'KV16A', numship: '2', pre_mile: '125430',
      tokenlogin: 'token', lastsend_kov_record: 'last',
    })]);
    expect(await w0.spots()).toEqual([{ scenarioID: '7', lat: '13.75', long: '100.5', inTambon: 0, inFencing: 0 }]);
    expect(w0.calls).toEqual(['all']);
  });

  it('a device configuration without a row stops it: no record, no batch run, no checks; the watchdog frees the screen', async () => {
    const { w, ctrl } = await open('sc07', { at: 'road' });
    ctrl.leave();
    await w.sql('DELETE FROM tb_device_config');
    await w.sql('DELETE FROM log_action');
    w.platform.ui.events.splice(0);
    const again = new OnTheWaySc07Ctrl(w.reg);
    again.enter();
    await w.settle();
    const calls = w.platform.position.calls;
    await w.wait(30000);
    expect(w.platform.position.calls).toBe(calls);
    expect(await w.sql('SELECT * FROM log_action')).toEqual([]);
    expect(w.calls).toEqual(['all']);
    expect(w.platform.ui.of('toast').map((t) => t.options.message)).toEqual([WATCHDOG_TOAST]);
    expect(w.navigations()).toEqual([]);
    // the skip modal still works
    again.skip();
    expect(again.vm.skip.phase).toBe('shown');
  });
});

describe('skip', () => {
  /** The skip answered by `reply`; the request's arguments are kept. */
  async function skipWorld(reply: ReplyRecord | 0 | Promise<ReplyRecord | 0>, options: WayOptions = {}) {
    const opened = await open('sc07', options);
    const asked: unknown[][] = [];
    opened.w.reg.replace('ShipmentAPI', {
      skipStepDrop: async (...args: unknown[]) => (asked.push(args), reply),
    } as never);
    await opened.w.sql('CREATE TABLE ConfigDrovix (intervalStatus INTEGER, time INTEGER, overSpeedLimit INTEGER)');
    return { ...opened, asked };
  }

  const monitor = (w: WayWorld) => w.sql('SELECT intervalStatus FROM ConfigDrovix');

  it.each<[string, ReplyRecord | 0, boolean]>([
    ['ReturnCode 0', { ReturnCode: 0, Data: null }, true],
    ['ReturnCode "0"', { ReturnCode: '0' }, true],
    ['ReturnCode 2', { ReturnCode: 2 }, false],
    ['ReturnCode " 0"', { ReturnCode: ' 0' }, false],
    ['a reply without a code', { Data: {} }, false],
    ['no connection', 0, false],
  ])('%s: granted %s', async (_case, reply, granted) => {
    const { w, ctrl, asked } = await skipWorld(reply);
    ctrl.skip();
    ctrl.skipYes();
    await w.wait(300);
    expect(asked).toEqual([['S1', 'D1', 7]]);
    await w.wait(300);
    if (granted) {
      expect(w.navigations()).toEqual([NEXT.sc07]);
      expect(await monitor(w)).toEqual([{ intervalStatus: 1 }]);
      expect(w.platform.ui.of('popup')).toEqual([]);
    } else {
      expect(w.navigations()).toEqual([]);
      expect(await monitor(w)).toEqual([]);
      expect(w.platform.ui.of('popup').map((p) => [p.options.title, p.options.buttons.map((b) => b.text)]))
        .toEqual([['This step cannot be skipped, call the administrator?', ['ตกลง']]]);
      // the fence wait goes on and the driver may ask again
      ctrl.skip();
      expect(ctrl.vm.skip.phase).toBe('shown');
    }
  });

  it('Confirm reads the position for the read-out and checks the fence; a second tap in the fade sends nothing more', async () => {
    const { w, ctrl, asked } = await skipWorld({ ReturnCode: 2 }, { at: 'pickup' });
    const calls = w.platform.position.calls;
    ctrl.skip();
    ctrl.skipYes();
    ctrl.skipYes();
    await w.wait(150);
    ctrl.skipYes();
    await w.wait(150);
    expect(asked).toHaveLength(1);
    expect(ctrl.vm.readout.currect).toBe('Lat:13.75 / Lng:100.5 / Acc:8');
    expect(w.platform.position.calls).toBe(calls + 2);
  });

  it('a failed position read shows "Err:" with its message', async () => {
    const { w, ctrl } = await skipWorld({ ReturnCode: 2 }, { at: 'nowhere' });
    ctrl.skip();
    ctrl.skipYes();
    await w.settle();
    expect(ctrl.vm.readout.currect).toBe('Err:position unavailable');
  });

  it('Cancel closes the modal and sends nothing; the button opens it again', async () => {
    const { w, ctrl, asked } = await skipWorld({ ReturnCode: 0 });
    ctrl.skip();
    ctrl.skip();
    ctrl.skipNo();
    await w.wait(300);
    expect(ctrl.vm.skip.phase).toBe('hidden');
    ctrl.skip();
    expect(ctrl.vm.skip.phase).toBe('shown');
    expect(asked).toEqual([]);
  });

  it('the button works again while a request is under way; overlapping grants navigate once', async () => {
    let answer: (r: ReplyRecord) => void = () => undefined;
    const pending = new Promise<ReplyRecord>((ok) => (answer = ok));
    const { w, ctrl, asked } = await skipWorld(pending);
    ctrl.skip();
    ctrl.skipYes();
    await w.wait(300);
    ctrl.skip();
    expect(ctrl.vm.skip.phase).toBe('shown');
    ctrl.skipYes();
    await w.wait(300);
    expect(asked).toHaveLength(2);
    answer({ ReturnCode: 0 });
    await w.wait(300);
    expect(w.navigations()).toEqual([NEXT.sc07]);
  });

  it('a granted skip during the grace delay: exactly one navigation', async () => {
    const { w, ctrl } = await skipWorld({ ReturnCode: 0 }, { at: 'road' });
    await w.wait(4000);
    ctrl.skip();
    ctrl.skipYes();
    await w.wait(6000);
    expect(w.navigations()).toEqual([NEXT.sc07]);
  });

  it('the back key closes the open modal, frees the button and opens the menu with case "report"', async () => {
    const { w, ctrl } = await skipWorld({ ReturnCode: 0 });
    const cases: unknown[] = [];
    appScope(w.reg).backButton = (c) => void cases.push(c);
    ctrl.skip();
    w.platform.ui.pressBack();
    expect(ctrl.vm.skip.phase).toBe('hidden');
    expect(cases).toEqual(['report']);
    ctrl.skip();
    expect(ctrl.vm.skip.phase).toBe('shown');
  });
});

describe('a screen that was left', () => {
  it('its timer, grace delay and skip answer do nothing', async () => {
    let answer: (r: ReplyRecord) => void = () => undefined;
    const { w, ctrl } = await open('sc07', { at: 'road' });
    w.reg.replace('ShipmentAPI', { skipStepDrop: () => new Promise((ok) => (answer = ok)) } as never);
    let closed = 0;
    appScope(w.reg).hideMyQRCode = () => void (closed += 1);
    ctrl.skip();
    ctrl.skipYes();
    await w.wait(300);
    // the back menu's accident report took the driver to the login
    ctrl.leave();
    const calls = w.platform.position.calls;
    answer({ ReturnCode: 0 });
    await w.wait(20000);
    expect(w.navigations()).toEqual([]);
    expect(w.platform.ui.of('popup')).toEqual([]);
    expect(w.platform.position.calls).toBe(calls);
    expect(closed).toBe(0);
  });
});

describe('labels', () => {
  it('shows the header, rule and skip labels', async () => {
    const w = await wayWorld();
    await addLabel(w, 'KV11', 'lb1sc05', 'Shipment');
    await addLabel(w, 'KV16', 'lb2sc06', 'Seat belt');
    appScope(w.reg).lbSkipStep = 'Skip';
    const ctrl = new OnTheWaySc08Ctrl(w.reg);
    ctrl.enter();
    await w.settle();
    expect(ctrl.vm.labels).toMatchObject({ lb1sc05: 'Shipment', lb2sc06: 'Seat belt' });
    expect(ctrl.vm.lbSkipStep).toBe('Skip');
    expect(ctrl.vm.header).toMatchObject({ ship_id: 'S1', spot_sour_name: 'Depot', spot_dest_name: 'Shop' });
  });
});
