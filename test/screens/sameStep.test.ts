/*
 * Checks that a screen whose next step has the same scenario is replaced by a fresh one instead of
 * being left in place with a finished visit. Each case gives the drop two equal steps and then
 * scenario 16, enters the first screen by hand and lets the fake platform build the second when
 * the app navigates. The first visit must then be dead and the second live, and the second must
 * carry out its own way out to 'app.end-mile'. Both screens share one store, whose OrderRankSc
 * goes from 1 to 2 to 3.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Registry } from '../../src/services/registry.ts';
import { appScope } from '../../src/frame/appScope.ts';
import type { Visit } from '../../src/frame/visit.ts';
import { BrokenListCtrl } from '../../src/screens/broken/BrokenListCtrl.ts';
import { ContainerReturnListCtrl } from '../../src/screens/container-return-list/ContainerReturnListCtrl.ts';
import { OnTheWaySc07Ctrl, OnTheWaySc08Ctrl } from '../../src/screens/on-the-way/FenceWaitCtrl.ts';
import { OnTheWaySc09Ctrl } from '../../src/screens/on-the-way/OnTheWaySc09Ctrl.ts';
import { OtpCtrl } from '../../src/screens/otp/OtpCtrl.ts';
import { ProductReturnListCtrl } from '../../src/screens/product-return/ProductReturnListCtrl.ts';
import { wayWorld, type Place, type WayWorld } from './on-the-way/wayWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

interface Screen {
  enter(): void;
  leave(): void;
}

/** Whether the screen's visit is live; some screens keep their visit to themselves. */
const alive = (screen: Screen) => (screen as unknown as { visit: Visit | null }).visit?.alive;

interface Case {
  state: string;
  scenario: number;
  build: (reg: Registry) => Screen;
  /** the step's own way out, on a screen just opened */
  leaveAction: (w: WayWorld, screen: Screen) => Promise<void>;
  at?: Place;
  /** the screen leads on by itself as soon as it opens */
  byItself?: true;
}

/**
 * The place matters to the first two cases, one with the truck on the road, outside the pickup
 * fence, the other inside the delivery fence. A case without `at` starts at the pickup, the
 * default of `wayWorld`.
 */
const CASES: Case[] = [
  // the fence test of the start-up chain arms the grace delay; the step ends when it runs out
  { state: 'app.on-the-way-sc07', scenario: 7, build: (reg) => new OnTheWaySc07Ctrl(reg), at: 'road', leaveAction: (w) => w.wait(6000) },
  { state: 'app.on-the-way-sc08', scenario: 8, build: (reg) => new OnTheWaySc08Ctrl(reg), at: 'delivery', leaveAction: (w) => w.wait(6000) },
  { state: 'app.on-the-way-sc09', scenario: 9, build: (reg) => new OnTheWaySc09Ctrl(reg), leaveAction: (w) => w.settle(), byItself: true },
  {
    state: 'app.otp', scenario: 14, build: (reg) => new OtpCtrl(reg),
    leaveAction: async (w, screen) => {
      (screen as OtpCtrl).typed('123456');
      (screen as OtpCtrl).chk_otp();
      await w.wait(1000);
    },
  },
  {
    state: 'app.container-return-list', scenario: 15, build: (reg) => new ContainerReturnListCtrl(reg),
    leaveAction: async (w, screen) => {
      // The promise is left unawaited and the world's clock is moved instead, which gives any
      // delay inside the action time to run out.
      void (screen as unknown as ContainerReturnListCtrl).endMile();
      await w.wait(1000);
    },
  },
  ...([
    ['app.broken-list', 12, (reg: Registry) => new BrokenListCtrl(reg)],
    ['app.product-return-list', 13, (reg: Registry) => new ProductReturnListCtrl(reg)],
  ] as const).map(([state, scenario, build]): Case => ({
    state, scenario, build,
    leaveAction: async (w, screen) => {
      // The cast also covers ProductReturnListCtrl, since `done` is the one method used here.
      void (screen as BrokenListCtrl).done();
      await w.wait(1000);
    },
  })),
];

describe('two steps of one scenario in a row', () => {
  it.each(CASES.map((c) => [c.state, c] as const))('%s: the step opens its screen again on a fresh visit that works and then leads on', async (state, c) => {
    const w = await wayWorld({ at: c.at, store: { OrderRankSc: 1 }, steps: [[c.scenario, 1], [c.scenario, 2], [16, 3]] });
    w.reg.replace('ShipmentAPI', { checkOTP: async () => 1 } as never);
    let menus = 0;
    appScope(w.reg).backButton = () => void (menus += 1);
    // Builds a controller for the tested state alone. For 'app.end-mile' it gives undefined, so no
    // screen is shown once the last step is reached.
    w.platform.ui.showScreens((s) => (s === state ? c.build(w.reg) : undefined));

    const first = c.build(w.reg);
    first.enter();
    await w.settle();
    await c.leaveAction(w, first);
    // This screen finishes both equal steps while the first one settles. The world is therefore
    // already at rank 3 with no screen shown, and there is no second visit to examine.
    if (c.byItself) {
      expect(w.navigations()).toEqual([state, 'app.end-mile']);
      expect(w.platform.store.get('OrderRankSc')).toBe(3);
      expect(w.platform.ui.shown).toBeNull();
      return;
    }
    expect(w.navigations()).toEqual([state]);
    expect(w.platform.store.get('OrderRankSc')).toBe(2);

    const second = w.platform.ui.shown?.screen as Screen;
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    expect([alive(first), alive(second)]).toEqual([false, true]);
    // One press must open one menu. A back handler left behind by the first visit could raise the
    // count to 2 or take the press for itself.
    w.platform.ui.pressBack();
    expect(menus).toBe(1);

    await c.leaveAction(w, second);
    expect(w.navigations()).toEqual([state, 'app.end-mile']);
    expect(w.platform.store.get('OrderRankSc')).toBe(3);
  });
});
