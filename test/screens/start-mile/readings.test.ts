// What a typed reading becomes on the start and end screens: the strict
// whole-number parse and the mileage rule against the drop's latest mileage.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StartMileCtrl } from '../../../src/screens/start-mile/StartMileCtrl.ts';
import { EndMileCtrl } from '../../../src/screens/end-mile/EndMileCtrl.ts';
import { LABELS, mileRows, mileageWorld } from './mileageWorld.ts';

// Puts the real clock back, so that fake timers installed during one case cannot leak into the
// next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The two controllers name their save method differently, so a row pairs a controller with its own
 * method and the refusal text it should show.
 */
const SCREENS = {
  start: { make: StartMileCtrl, save: (c: StartMileCtrl, t: string) => c.mileSave(t), refused: LABELS.startRefused },
  end: { make: EndMileCtrl, save: (c: EndMileCtrl, t: string) => c.endMileSave(t), refused: LABELS.endRefused },
} as const;

/**
 * Seeds one drop whose start mileage is `latest`, saves the typed text on the chosen screen and
 * reads the stored rows after a second settle, once the save has finished its work.
 */
async function typeReading(screen: keyof typeof SCREENS, latest: number, typed: string) {
  const w = await mileageWorld({ drops: [{ spot_id: 'D1', seq: 1, start: latest }], steps: [[4, 1], [5, 2], [16, 3]], store: { OrderRankSc: 1 } });
  const { make, save, refused } = SCREENS[screen];
  const ctrl = new make(w.reg);
  ctrl.enter();
  await w.settle();
  // TypeScript sees `save` as a union of two methods and cannot tie it to `ctrl`, though both came
  // from the same row, hence the cast.
  await (save as (c: typeof ctrl, t: string) => Promise<void>)(ctrl, typed);
  await w.settle();
  const rows = await mileRows(w);
  return { w, ctrl, rows, refused };
}

// latest mileage, typed, start accepted, end accepted
const CASES: [latest: number, typed: string, start: boolean, end: boolean][] = [
  [125430, '', false, false],
  [125430, '0', false, false],
  [125430, '125430', true, false],
  [125430, '125431', true, true],
  [125430, '125429', false, false],
  [125430, '12.5', false, false],
  [125430, '1e3', false, false],
  [125430, '1000000', false, false],
  [125430, '-125431', false, false],
  // above the latest mileage, so only the parse can refuse them
  [125430, '125431.5', false, false],
  [125430, '125500.0', false, false],
  [125430, '1.3e5', false, false],
  [125430, '0x1EA00', false, false],
  [125430, '+125500', false, false],
  [0, '', false, false],
  [0, '0', true, false],
  [999999, '0', true, false],
  [999999, '1', true, true],
  [999999, '1000', true, true],
  [999999, '1001', false, false],
  [998999, '998998', false, false],
];

// Both screens share the table but differ on an equal reading: 125430 over 125430 passes at the
// start and is refused at the end. With 999999 as the latest mileage, a low reading up to 1000 is
// still accepted, while 1001 is refused.
describe.each(['start', 'end'] as const)('a %s reading', (screen) => {
  it.each(CASES)('latest %i, typed "%s"', async (latest, typed, start, end) => {
    const accepted = screen === 'start' ? start : end;
    const { w, ctrl, rows, refused } = await typeReading(screen, latest, typed);
    expect(w.platform.ui.overlayShown).toBe(false);
    if (accepted) {
      expect(rows).toEqual([{ ship_id: 'S1', spot_id: 'D1', mile: String(Number(typed)), scenarioID: screen === 'start' ? '4' : '16', sendkov_status: 'P' }]);
      expect(ctrl.vm.message.phase).toBe('hidden');
    } else {
      // A refused reading must leave no trace: no row, no navigation, just the message.
      expect(rows).toEqual([]);
      expect(ctrl.vm.message).toMatchObject({ phase: 'shown', text: refused });
      expect(w.platform.ui.of('navigate')).toEqual([]);
    }
  });

  it('a reading with leading zeros is stored as the number it names', async () => {
    const { rows } = await typeReading(screen, 125430, ' 0125500 ');
    expect(rows.map((r) => r.mile)).toEqual(['125500']);
  });
});
