// What the last screens of a drop record as they open: a position record of
// the drop under way, and the current-action record with their own scenario
// and code, keeping the fields they do not name.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerReturnListCtrl } from '../../src/screens/container-return-list/ContainerReturnListCtrl.ts';
import { EndMileCtrl } from '../../src/screens/end-mile/EndMileCtrl.ts';
import { EndMileHomeCtrl } from '../../src/screens/end-mile-home/EndMileHomeCtrl.ts';
import { mileageWorld } from './start-mile/mileageWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

const SCREENS = [
  // screen, controller, scenario, the record's shipment and drop (the mileage screens keep the stored ones)
  ['containers', ContainerReturnListCtrl, '15', 'KV34', ['S1', 'D1']],
  ['end mileage', EndMileCtrl, '16', 'KV36', ['S0', 'D0']],
  ['mileage at the base', EndMileHomeCtrl, '16', 'KV37', ['S0', 'D0']],
] as const;

describe.each(SCREENS)('the %s screen on entry', (_name, Ctrl, scenario, code, [ship, drop]) => {
  it(`writes one position record of scenario ${scenario} and the action record of ${code}, keeping what it does not name`, async () => {
    // the code screen before it stored its own scenario
    const w = await mileageWorld({ steps: [[15, 5], [16, 6]], store: { ship_spot_id: 'D1', spotc_scenario: 14, OrderRankSc: 5, end_mile: 125480 } });
    await w.reg.get('WLog').setlog_action('S0', 'D0', 14, 'KV32', 3, 125430, 'token-1', 'kov-1');
    const ctrl = new Ctrl(w.reg);
    ctrl.enter();
    await w.settle();
    expect(await w.sql('SELECT ship_id, spot_id, scenarioID, lat, long, inTambon, inFencing, sendkov_status FROM log_spot')).toEqual([
      { ship_id: 'S1', spot_id: 'D1', scenarioID: scenario, lat: '13.75', long: '100.5', inTambon: 0, inFencing: 0, sendkov_status: 'P' },
    ]);
    expect(await w.reg.get('WLog').getlog_action()).toEqual([{
      ship_id: ship, getspot_id: drop, spotc_scenario: scenario, lang_page: code,
      numship: '3', pre_mile: '125430', tokenlogin: 'token-1', lastsend_kov_record: 'kov-1',
    }]);
    ctrl.leave();
  });
});
