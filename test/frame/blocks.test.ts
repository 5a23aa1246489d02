/*
 * Checks what happens when a screen opens: the device status check and its network probe, the
 * storing of the screen's code and scenario, the labels with their live clock, and the table that
 * sets how many loads free the screen. Some tests call the status check directly on a Visit,
 * others go through openScreen and let its loads settle. Time is moved by hand, so the order of
 * gate, frame and probe can be pinned down.
 */
import { reactive } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageService } from '../../src/services/store/PageService.ts';
import { STATES } from '../../src/app/states.ts';
import { deviceStatusCheck, frameValues } from '../../src/frame/blocks.ts';
import { openScreen, screenVm } from '../../src/frame/screen.ts';
import { SCREENS, screenOf } from '../../src/frame/screens.ts';
import { Visit } from '../../src/frame/visit.ts';
import { addLabel, screenWorld } from './screenWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('device status check', () => {
  it.each([
    // [screen, network, counts before the probe answers, probe sent]
    ['a probe screen counts when the probe answers', 'app.start-mile', 'wifi', false, true],
    ['an at-once screen counts without waiting for the probe', 'app.pickup', 'wifi', true, true],
    ['with no network there is no probe and a probe screen counts at once', 'app.start-mile', 'none', true, false],
  ] as const)('%s', async (_case, state, network, countsEarly, probed) => {
    const w = await screenWorld();
    w.platform.network.type = network;
    // Does nothing until the probe is sent, so calling it in the row without a network is
    // harmless.
    let answerProbe: (v: 1) => void = () => undefined;
    // The promise stays open until the test answers it, which makes the time before the answer
    // observable.
    w.reg.replace('AppConfigAPI', { getchkkov: () => new Promise((done) => (answerProbe = done)) } as never);
    const visit = new Visit(w.reg, screenOf(state));
    const vm = frameValues();
    let counted = 0;
    // Not awaited: on a screen that waits for the probe, the check cannot finish before
    // answerProbe is called below.
    void deviceStatusCheck(visit, vm, () => counted++);
    await w.settle();
    expect(counted).toBe(countsEarly ? 1 : 0);
    answerProbe(1);
    await w.settle();
    // Still 1 for a screen that counted early: the probe's answer must not count a second time.
    expect(counted).toBe(probed || countsEarly ? 1 : 0);
    const net = network === 'wifi' ? 1 : 0;
    // The order is network, GPS, box, as in the log line below.
    expect(vm.status).toEqual([net, 1, 1]);
    // The log line may be written after the count, so it is polled for.
    await vi.waitFor(() => expect(w.platform.files.files.get('log_device_status.txt')?.[0]).toMatch(`net_status : ${net}, gps_status : 1, box_status : 1`));
  });

  // the probe of a screen that does not wait for it stays out of the way of the
  // screen's loads and of the frame that shows the screen free; it goes once
  it.each([
    ['after the frame that follows the complete gate', true, async () => undefined, false],
    ['after the frame that follows the watchdog', false, async (w: Awaited<ReturnType<typeof screenWorld>>) => w.wait(30000), false],
    ['at once when the screen is left first', false, async (_w: unknown, leave: () => void) => leave(), true],
    ['at once when the screen is left between the complete gate and that frame', true, async (_w: unknown, leave: () => void) => leave(), true],
  ] as const)('an at-once screen sends its probe %s', async (_case, deviceRecord, settleGate, atOnce) => {
    // without a device record the configuration load never counts: the gate stays open
    const w = await screenWorld({ deviceRecord });
    // The gate's completion goes into the same list as the service calls, so their order can be
    // compared at the end.
    const frame = openScreen(w.reg, 'app.pickup-take-photo', screenVm(), { complete: () => w.calls.push('gate complete') });
    await w.settle();
    if (!deviceRecord) expect(w.calls).not.toContain('getchkkov');
    // Depending on the row this does nothing, lets 30 seconds pass for the watchdog, or leaves the
    // screen.
    await settleGate(w, () => frame.visit.leave());
    await w.settle();
    expect(w.calls.includes('getchkkov')).toBe(atOnce);
    // The fake UI runs after-frame work in a zero-delay timer, which this lets fire.
    await w.wait(0);
    // Leaving also sends a waiting probe, so leaving now, after it has gone, must not send another
    // one.
    frame.visit.leave();
    await w.wait(1000);
    expect(w.calls.filter((c) => c !== 'all')).toEqual(deviceRecord ? ['gate complete', 'getchkkov'] : ['getchkkov']);
  });

  it('keeps the network state as `net` on the exception screens only', async () => {
    const w = await screenWorld();
    w.platform.network.type = 'none';
    const broken = frameValues();
    const pickup = frameValues();
    await deviceStatusCheck(new Visit(w.reg, screenOf('app.broken-reason')), broken);
    await deviceStatusCheck(new Visit(w.reg, screenOf('app.pickup')), pickup);
    // null is the untouched starting value: the pickup screen never wrote `net`, while the
    // exception screen stored 0 for no network.
    expect([broken.net, pickup.net]).toEqual([0, null]);
  });
});

describe('screen entry and labels', () => {
  it('stores the screen code and scenario before the record is written, and copies the header values', async () => {
    const w = await screenWorld();
    const vm = reactive(screenVm());
    openScreen(w.reg, 'app.delivery', vm);
    await w.settle();
    // The store keeps the scenario as the number 10, the record as the text '10'. The record could
    // not hold KV17 and 10 if it were written before these two.
    expect([w.platform.store.get('lang_page'), w.platform.store.get('spotc_scenario')]).toEqual(['KV17', 10]);
    expect(await w.reg.get('WLog').getlog_action()).toMatchObject([{ ship_id: 'S1', getspot_id: 'D1', spotc_scenario: '10', lang_page: 'KV17' }]);
    expect(vm.header).toEqual({ ShipmentTotal: 2, ship_id: 'S1', spot_sour_name: 'Depot', spot_dest_name: 'Shop' });
    expect(w.platform.store.get('domain_id')).toBe('7');
    expect(w.calls).toContain('all');
  });

  it('a record "with null shipment and drop" keeps the stored ones', async () => {
    const w = await screenWorld();
    // Seeded with a trip other than the store's S1 and D1, so a record that took the stored trip
    // would show.
    await w.reg.get('WLog').setlog_action('S0', 'D0', '3', 'KV03', null, null, null, null);
    openScreen(w.reg, 'app.start-mile', screenVm());
    await w.settle();
    expect(await w.reg.get('WLog').getlog_action()).toMatchObject([{ ship_id: 'S0', getspot_id: 'D0', lang_page: 'KV05' }]);
  });

  it('shows a missing label as empty, and the live clock renews the question every second', async () => {
    // Only two labels are seeded; lb2sc17 is left out on purpose as the missing one.
    const w = await screenWorld();
    await addLabel(w, 'KV17', 'lb1sc17', 'ส่งสินค้า');
    await addLabel(w, 'KV00', 'lb0', 'ยืนยันการส่ง');
    const vm = reactive(screenVm());
    openScreen(w.reg, 'app.delivery', vm);
    await w.settle();
    expect(vm.labels.lb1sc17).toBe('ส่งสินค้า');
    expect(vm.labels.lb2sc17).toBeUndefined();
    // Empty until the clock's first tick, even though its label is already loaded.
    expect(vm.lb0).toBe('');
    await w.wait(1000);
    expect(vm.lb0).toBe('ยืนยันการส่ง 05/03/2024 09:07 ?');
    // Moves the date without firing timers, so another second has to pass before the text changes.
    // Months count from 0: 2 is March.
    vi.setSystemTime(new Date(2024, 2, 5, 14, 30, 0));
    await w.wait(1000);
    expect(vm.lb0).toBe('ยืนยันการส่ง 05/03/2024 14:30 ?');
  });
});

describe('screen table', () => {
  // Only find_page is called here, and it gets by without the constructor's argument.
  const pages = new PageService(undefined as never);

  it('has a row for every screen state, and each code leads back to its own state', () => {
    const screens = STATES.map((s) => s.name).filter((n) => n !== 'app.config');
    expect(SCREENS.map((r) => r.state).sort()).toEqual([...screens].sort());
    for (const row of SCREENS) {
      const state = row.code ? pages.find_page(row.code) : '';
      // Rows without a code, or whose code find_page answers with nothing, are skipped. The code
      // is part of the comparison so that a failure names its row.
      if (state) expect([row.code, state]).toEqual([row.code, row.state]);
    }
  });

  it('counts as many loads as its gate, but for the mileage at the base, which completes at three of six', () => {
    // Rows with a null gate are skipped, as there is no count to compare.
    for (const row of SCREENS.filter((r) => r.gate !== null && r.state !== 'app.end-mile-home')) {
      expect([row.state, row.loads.length]).toEqual([row.state, row.gate]);
    }
    expect(screenOf('app.end-mile-home')).toMatchObject({ gate: 3, watchdogMs: 15000, toast: false });
  });
});
