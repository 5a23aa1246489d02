/*
 * Checks that a position record keeps the trip and scenario of the screen that asked for it, even
 * when the fix comes after that screen was left. Each screen is entered while its fixes are held
 * back, then left; the stored trip is removed and the stored scenario changed before the fixes are
 * released. A record put together from the store at that late moment would show the wrong values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Registry } from '../../src/services/registry.ts';
import { screenOf } from '../../src/frame/screens.ts';
import { OnTheWayCtrl } from '../../src/screens/on-the-way/OnTheWayCtrl.ts';
import { OnTheWaySc07Ctrl, OnTheWaySc08Ctrl } from '../../src/screens/on-the-way/FenceWaitCtrl.ts';
import { OnTheWaySc09Ctrl } from '../../src/screens/on-the-way/OnTheWaySc09Ctrl.ts';
import { OtpCtrl } from '../../src/screens/otp/OtpCtrl.ts';
import { AT, wayWorld, type WayWorld } from './on-the-way/wayWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

/** Holds every position fix until `release`. */
function holdFixes(w: WayWorld): { release(): void } {
  const waiting: (() => void)[] = [];
  w.platform.position.getCurrentPosition = () => new Promise((answer) => waiting.push(() => answer(AT.road as never)));
  // `splice(0)` empties the list as it answers, so a second release would not answer the same
  // requests again.
  return { release: () => waiting.splice(0).forEach((answer) => answer()) };
}

const SCREENS: [string, (reg: Registry) => { enter(): void; leave(): void }, number][] = [
  ['app.on-the-way', (reg) => new OnTheWayCtrl(reg), 4],
  ['app.on-the-way-sc07', (reg) => new OnTheWaySc07Ctrl(reg), 4],
  ['app.on-the-way-sc08', (reg) => new OnTheWaySc08Ctrl(reg), 5],
  ['app.on-the-way-sc09', (reg) => new OnTheWaySc09Ctrl(reg), 6],
  ['app.otp', (reg) => new OtpCtrl(reg), 8],
];

describe('a screen left before its position fix came', () => {
  it.each(SCREENS)('%s: its record carries the trip of its entry, not the logout\'s nor the next screen\'s', async (state, build, rank) => {
    const w = await wayWorld({ store: { OrderRankSc: rank } });
    const fixes = holdFixes(w);
    const ctrl = build(w.reg);
    ctrl.enter();
    await w.settle();
    // the accident report's logout: the trip goes, the login stores its own scenario
    ctrl.leave();
    for (const key of ['ship_id', 'ship_spot_id']) w.platform.store.remove(key);
    w.platform.store.set('spotc_scenario', 2);
    fixes.release();
    // Six seconds is longer than both configured times of `wayWorld`, 1000 and 5000 ms, so a
    // record written late by a timer would be among the rows too.
    await w.wait(6000);
    const rows = await w.sql('SELECT ship_id, spot_id, scenarioID FROM log_spot');
    // Needed because the next check builds its expectation from the rows themselves and would pass
    // on an empty table.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows).toEqual(rows.map(() => ({ ship_id: 'S1', spot_id: 'D1', scenarioID: String(screenOf(state).scenario) })));
  });
});
