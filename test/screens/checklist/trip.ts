// A drop under way for the trip screens: drop D1 of shipment S1 with a
// product, its steps, and a device record; helpers to read what was written.
import { vi } from 'vitest';
import { addDrops, addProducts, addSteps, screenWorld, type ScreenWorld } from '../../frame/screenWorld.ts';

export interface TripOptions {
  store?: Record<string, unknown>;
  /** product codes of D1 in stored order; null is a row without product */
  products?: (string | null)[];
  /** D1's steps as [scenario, seq] */
  steps?: [number, number][];
}

export async function tripWorld(options: TripOptions = {}): Promise<ScreenWorld> {
  const w = await screenWorld({ store: options.store });
  await addDrops(w, [{ spot_id: 'D1', seq: 1, source: 'DC Bang Na', dest: 'Big Mart' }]);
  await addProducts(w, 'D1', options.products ?? ['WTR600']);
  await addSteps(w, 'D1', options.steps ?? [[5, 1], [6, 2], [10, 3], [11, 4], [16, 5]]);
  return w;
}

export const spotStatus = async (w: ScreenWorld) =>
  (await w.sql("SELECT spot_status FROM tb_spot_ship WHERE spot_id = 'D1'"))[0]?.spot_status ?? null;

export const positionRows = (w: ScreenWorld) =>
  w.sql('SELECT ship_id, spot_id, scenarioID, lat, long, inTambon, inFencing, sendkov_status FROM log_spot ORDER BY rowid');

export const navigations = (w: ScreenWorld) => w.platform.ui.of('navigate');

/** Replaces one operation of a service, keeping the others. */
export function replaceOp<K extends 'Spots' | 'WLog' | 'DeviceService' | 'CameraService' | 'PageService'>(
  w: ScreenWorld, service: K, op: string, impl: (...args: never[]) => unknown,
): void {
  const real = w.reg.get(service);
  w.reg.replace(service, Object.assign(Object.create(real) as object, { [op]: impl }) as never);
}

/** Holds the next-step reads until `release`, also those of a step's own transaction; counts them. */
export function holdNextStep(w: ScreenWorld) {
  const spots = Object.getPrototypeOf(w.reg.get('Spots')) as { getDBnext_page: (...args: unknown[]) => Promise<unknown> };
  const real = spots.getDBnext_page;
  const gate = deferred<void>();
  let reads = 0;
  vi.spyOn(spots, 'getDBnext_page').mockImplementation(async function (this: unknown, ...args: unknown[]) {
    reads += 1;
    await gate.promise;
    return real.apply(this, args);
  });
  return { release: () => gate.resolve(), reads: () => reads };
}

/** A promise and the function that settles it. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

export type { ScreenWorld };
