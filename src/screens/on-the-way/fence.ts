// What the on-the-way screens share: the intervals they read from the device
// configuration, the hit rule of a fence check and the start-up chain's links.
import type { Row } from '../../platform/ports.ts';
import type { FenceResult } from '../../services/phone/geofence.ts';
import type { Position } from '../../services/phone/DeviceService.ts';
import { idOf, noCount, writePosition } from '../../frame/blocks.ts';
import type { Visit } from '../../frame/visit.ts';
import { isTimerDelay } from '../../settings.ts';

/** The fence-check interval when the configuration has none that can be used. */
export const FALLBACK_INTERVAL_MS = 10000;
/** The step ends this long after the first fence hit. */
export const GRACE_MS = 5000;

/**
 * A positive whole number of milliseconds from a configuration value (a number
 * or its decimal text), or null when there is none: a 0 ms or NaN timer, or one
 * above the timer limit, would run fence checks back to back.
 */
export function intervalOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value
    : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return isTimerDelay(n) ? n : null;
}

/** The interval to run by; a console line says when the fallback is taken. */
export function intervalOrFallback(visit: Visit, name: string, value: unknown, fallback = FALLBACK_INTERVAL_MS): number {
  const ms = intervalOf(value);
  if (ms !== null) return ms;
  visit.console.warn(`${visit.row.controller}: ${name} ${JSON.stringify(value ?? null)} is no interval, ${fallback} ms taken`);
  return fallback;
}

/**
 * What one fence check does on a screen whose hit is `hit` (0 leaving the
 * pickup fence, 1 inside the delivery fence): the first hit arms the grace
 * delay; a hit after it changes nothing; any other result only updates the read-outs.
 */
export function fenceOutcome(hit: 0 | 1, result: FenceResult, hitSoFar: boolean): 'arm' | 'ignore' | 'read-out' {
  if (result !== hit) return 'read-out';
  return hitSoFar ? 'ignore' : 'arm';
}

/** A state-store value as a bound value: text, a number or null. */
export const paramOf = (v: unknown): string | number | null => (typeof v === 'string' || typeof v === 'number' ? v : null);

/** A coordinate as the read-outs show it; none is the empty text. */
export const coordText = (v: number | null): string => (v === null ? '' : String(v));

/** The position record of the trip as it stands now, with a fresh fix. */
export function positionRecord(visit: Visit, inTambon: 0 | 1, inFencing: 0 | 1): Promise<void> {
  return writePosition(visit, noCount, inTambon, inFencing);
}

/** The device configuration's first row; a read without one stops the start-up chain. */
export async function configRow(visit: Visit): Promise<Row | null> {
  const rows = await visit.reg.get('Deviceconfig').getDB_device_config();
  const first = rows === 0 ? undefined : rows[0];
  if (!first) visit.console.warn(`${visit.row.controller}: no device configuration, the start-up chain stops`);
  return first ?? null;
}

/** One fence test of a side of the stored drop at a position just read. */
export async function fenceCheck(visit: Visit, side: 'S' | 'D'): Promise<{ result: FenceResult; position: Position }> {
  const { store, reg } = visit;
  const position = await reg.get('DeviceService').getPosition();
  const result = await reg.get('Shipments').chkfencing(idOf(store.get('ship_id')), idOf(store.get('ship_spot_id')), side, position);
  return { result, position };
}
