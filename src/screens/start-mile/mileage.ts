// What the three mileage screens share: how a typed reading becomes a number,
// how a stored mileage is shown, the time limit on the mileage rule, and the
// monitor's interval the two end screens hand on.
import type { Count } from '../../frame/blocks.ts';
import { parseWholeNumber } from '../../frame/wholeNumber.ts';
import type { Visit } from '../../frame/visit.ts';
import type { Registry } from '../../services/registry.ts';
import { decimalOf } from '../../services/store/Spots.ts';

/** An odometer shows six digits. */
export const MILE_MAX = 999999;

/**
 * The rule reads the local database only; an answer that has not come by then
 * will not come, and the driver must not be left behind the overlay.
 */
export const RULE_TIME_LIMIT_MS = 10000;

/** The reading as typed: a whole number from 0 to 999999, or null when the input holds no value. */
export function readingOf(text: unknown): number | null {
  return parseWholeNumber(text, { min: 0, max: MILE_MAX });
}

/** A stored mileage as a whole number; NaN when it is none (unset, empty, not a number). */
export function wholeMileOf(value: unknown): number {
  return Math.trunc(decimalOf(value));
}

/** A stored mileage as the screen shows it: its whole number, or nothing. */
export function shownMile(value: unknown): string {
  const mile = wholeMileOf(value);
  return Number.isFinite(mile) ? String(mile) : '';
}

/**
 * The rule's answer, or 'no answer' once the time limit has run out. After the
 * screen was left nothing waits for it: the visit's timers end with it.
 */
export function ruleAnswer<T>(visit: Visit, answer: Promise<T>): Promise<T | 'no answer'> {
  return new Promise((resolve) => {
    let done = false;
    visit.after(RULE_TIME_LIMIT_MS, () => {
      if (!done) {
        done = true;
        resolve('no answer');
      }
    });
    answer.then(
      (value) => {
        if (!done) {
          done = true;
          resolve(value);
        }
      },
      (err: unknown) => {
        visit.console.error('mileage rule:', err instanceof Error ? err.message : String(err));
        if (!done) {
          done = true;
          resolve('no answer');
        }
      },
    );
  });
}

/** The load of the monitor's interval (`devc_drovixtime`); it counts only when a device configuration is stored. */
export async function readMonitorInterval(reg: Registry, vm: { drovixtime: unknown }, count: Count): Promise<void> {
  const rows = await reg.get('Deviceconfig').getDB_device_config();
  const first = rows === 0 ? undefined : rows[0];
  if (!first) return;
  vm.drovixtime = first.devc_drovixtime;
  count();
}
