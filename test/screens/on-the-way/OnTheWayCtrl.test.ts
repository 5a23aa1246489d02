import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnTheWayCtrl } from '../../../src/screens/on-the-way/OnTheWayCtrl.ts';
import type { Fix } from '../../../src/platform/ports.ts';
import { AT, wayWorld, type Place, type WayWorld } from './wayWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

async function open(at: Place) {
  const w = await wayWorld({ at, store: { OrderRankSc: 4 } });
  await w.sql('CREATE TABLE ConfigDrovix (intervalStatus INTEGER, time INTEGER, overSpeedLimit INTEGER)');
  const ctrl = new OnTheWayCtrl(w.reg);
  ctrl.enter();
  await w.settle();
  return { w, ctrl };
}

const monitor = async (w: WayWorld) => (await w.sql('SELECT intervalStatus FROM ConfigDrovix'))[0]?.intervalStatus;

describe('combined on-the-way screen', () => {
  it('enters with code KV16 and scenario 7, hides the overlay at seven answers and runs the batch sender after the record', async () => {
    const { w } = await open('pickup');
    expect(w.platform.ui.of('overlay').map((o) => o.shown)).toEqual([true, false]);
    expect(await w.reg.get('WLog').getlog_action()).toEqual([expect.objectContaining({ spotc_scenario: '7', lang_page: 'KV16' })]);
    expect(await w.spots()).toEqual([{ scenarioID: '7', lat: '13.75', long: '100.5', inTambon: 0, inFencing: 0 }]);
    expect(w.calls).toEqual(['all']);
  });

  it('checks both sides each tick; the first pickup-side 0 switches the monitor on, later ones are ignored', async () => {
    const { w, ctrl } = await open('pickup');
    expect(ctrl.vm.readout).toMatchObject({ source: '1', dest: '0', lat: '13.75', lng: '100.5' });
    // the start-up chain wrote the monitor's interval, its polling still off
    expect(await monitor(w)).toBe(0);
    w.moveTo('road');
    await w.wait(1000);
    expect(ctrl.vm.readout).toMatchObject({ source: '0', dest: '0', lat: '13.77' });
    expect(await monitor(w)).toBe(1);
    w.moveTo('pickup');
    await w.wait(1000);
    w.moveTo('road');
    await w.wait(1000);
    expect(ctrl.vm.readout.source).toBe('1');
    expect(w.navigations()).toEqual([]);
  });

  it('a delivery-side hit without a pickup-side hit ends the step; every hit asks again, one navigation', async () => {
    const { w, ctrl } = await open('delivery');
    expect(ctrl.vm.readout.dest).toBe('1');
    await w.wait(100);
    expect(w.navigations()).toEqual([]);
    await w.wait(300);
    expect(w.navigations()).toEqual(['app.on-the-way-sc08']);
    expect(ctrl.vm.fade.phase).toBe('hidden');
  });

  it('the test button ends the step without a request, once', async () => {
    const { w, ctrl } = await open('road');
    ctrl.set_d();
    ctrl.set_d();
    await w.wait(400);
    expect(w.navigations()).toEqual(['app.on-the-way-sc08']);
    expect(await monitor(w)).toBe(1);
  });

  it('the log-out switches the monitor off, ends the session and opens the login; the timer stops', async () => {
    const { w, ctrl } = await open('road');
    ctrl.logout();
    ctrl.logout();
    await w.settle();
    expect(await monitor(w)).toBe(0);
    expect(w.platform.store.get('user_session')).toBeUndefined();
    expect(w.navigations()).toEqual(['app.login']);
    const calls = w.platform.position.calls;
    await w.wait(10000);
    expect(w.platform.position.calls).toBe(calls);
    expect(w.navigations()).toEqual(['app.login']);
  });

  it('a delivery-side hit that arrives during the log-out leaves the monitor off', async () => {
    const { w, ctrl } = await open('road');
    let arrive: (f: Fix) => void = () => undefined;
    w.platform.position.getCurrentPosition = () => new Promise((ok) => (arrive = ok));
    await w.wait(1000);
    ctrl.logout();
    arrive(AT.delivery as Fix);
    await w.settle();
    expect(await monitor(w)).toBe(0);
    expect(w.navigations()).toEqual(['app.login']);
  });
});
