import { afterEach, describe, expect, it, vi } from 'vitest';
import { appScope } from '../../../src/frame/appScope.ts';
import { OnTheWaySc09Ctrl } from '../../../src/screens/on-the-way/OnTheWaySc09Ctrl.ts';
import { wayWorld } from './wayWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

async function open(store: Record<string, unknown> = {}) {
  const w = await wayWorld({ store: { OrderRankSc: 6, ...store } });
  const ctrl = new OnTheWaySc09Ctrl(w.reg);
  ctrl.enter();
  await w.settle();
  return { w, ctrl };
}

describe('arrival record', () => {
  it.each<[string, unknown, 0 | 1]>([
    ['the last check inside the sub-district', 1, 1],
    ['the last check outside it', 0, 0],
    ['no check since the install', undefined, 0],
  ])('%s: one record with inTambon %s and inFencing 1, then the next step', async (_case, isInTambon, inTambon) => {
    const { w } = await open(isInTambon === undefined ? {} : { isInTambon });
    expect(await w.spots()).toEqual([{ scenarioID: '9', lat: '13.75', long: '100.5', inTambon, inFencing: 1 }]);
    expect(w.navigations()).toEqual(['app.delivery']);
    expect(w.platform.store.get('OrderRankSc')).toBe(7);
    expect(w.calls).toEqual(['all']);
    // the record moved on with the step: a restart opens the delivery
    expect(await w.reg.get('WLog').getlog_action()).toEqual([expect.objectContaining({ spotc_scenario: '10', lang_page: 'KV17' })]);
  });

  it('opens the back menu with case "report"', async () => {
    const w = await wayWorld({ store: { OrderRankSc: 6 }, steps: [[9, 6]] });
    const cases: unknown[] = [];
    appScope(w.reg).backButton = (c) => void cases.push(c);
    // the drop has no step after this one: the screen stays
    const ctrl = new OnTheWaySc09Ctrl(w.reg);
    ctrl.enter();
    await w.settle();
    w.platform.ui.pressBack();
    expect(cases).toEqual(['report']);
  });
});
