/*
 * Tests the phone data that `DeviceService` gathers: position, device status and identity.
 * `getPosition` stores each good fix under `coords_0` and `coords_1` and falls back to that pair
 * when a request fails or a coordinate is 0. `chk_device_status` asks for a position as well, but
 * just to see whether one can be had, and leaves the stored pair alone. Scripted positions and a
 * fake phone store stand in for the hardware.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionType, Fix, PositionOptions } from '../../../src/platform/ports.ts';
import { createServices } from '../../../src/services/index.ts';
import { EMPTY_POSITION } from '../../../src/services/phone/DeviceService.ts';
import { scriptedPosition } from '../../fakes/platform.ts';
import { world } from '../../helpers/world.ts';

const fix = (latitude: number, longitude: number): Fix => ({ latitude, longitude, accuracy: 5 });

/** Scripted fixes that also keep the options each request asked with. */
function recordedPosition(fixes: (Fix | Error)[]) {
  const port = scriptedPosition(fixes);
  const asked: PositionOptions[] = [];
  // The original method is kept, bound to its port, before it is replaced; calling it by name
  // inside the wrapper would recurse without end.
  const inner = port.getCurrentPosition.bind(port);
  port.getCurrentPosition = (options: PositionOptions) => {
    asked.push(options);
    return inner(options);
  };
  return Object.assign(port, { asked });
}

/**
 * Latitude comes first, longitude second; a key that was never written reads as `undefined`.
 */
const stored = (w: ReturnType<typeof world>) => [w.platform.store.get('coords_0'), w.platform.store.get('coords_1')];

// A 0 in either coordinate counts as no fix, even when the other value is good: (0, 100.6) with
// 13.75 and 100.5 stored answers the stored pair and does not overwrite it. With nothing stored
// the answer is `EMPTY_POSITION`.
describe('getPosition with the last good fix as fallback', () => {
  it.each([
    ['a good fix is answered and stored', undefined, fix(13.7, 100.6), { latitude: 13.7, longitude: 100.6 }, [13.7, 100.6]],
    ['a fresh install without a fix answers the empty position', undefined, new Error('timeout'), EMPTY_POSITION, [undefined, undefined]],
    ['a zero fix on a fresh install is not stored', undefined, fix(0, 100.6), EMPTY_POSITION, [undefined, undefined]],
    ['latitude 0 answers the stored fix and keeps it', [13.75, 100.5], fix(0, 100.6), { latitude: 13.75, longitude: 100.5 }, [13.75, 100.5]],
    ['longitude 0 answers the stored fix and keeps it', [13.75, 100.5], fix(13.7, 0), { latitude: 13.75, longitude: 100.5 }, [13.75, 100.5]],
    ['an error answers the stored fix', [13.75, 100.5], new Error('denied'), { latitude: 13.75, longitude: 100.5 }, [13.75, 100.5]],
  ] as const)('%s', async (_name, before, next, answer, after) => {
    const position = recordedPosition([next]);
    const w = world({ platform: { position } });
    if (before) {
      w.platform.store.set('coords_0', before[0]);
      w.platform.store.set('coords_1', before[1]);
    }
    expect(await w.reg.get('DeviceService').getPosition()).toEqual(answer);
    expect(stored(w)).toEqual(after);
    // A maximum age of 0 rules out a cached position, so the service's own stored fix is the only
    // old value that can be answered.
    expect(position.asked).toEqual([{ enableHighAccuracy: true, timeoutMs: 5000, maximumAgeMs: 0 }]);
  });

  // `JSON.stringify` on a plain `Error` gives "{}", because `message` is not enumerable. The
  // expected text shows that the message must be copied out for the log.
  it('writes the error as JSON to the console', async () => {
    const w = world({ platform: { position: scriptedPosition([new Error('Timeout expired')]) } });
    await w.reg.get('DeviceService').getPosition();
    expect(w.platform.console.text()).toBe('getCurrentPosition error: {"message":"Timeout expired"}');
  });

  it('keeps the good fix through a logout and a restart of the app', async () => {
    const w = world({
      platform: { position: scriptedPosition([fix(13.7, 100.6), new Error('no fix')]) },
      settings: { pushServer: 'http://127.0.0.1:1/push' },
    });
    await w.reg.get('DeviceService').getPosition();
    // The logout clears the session, but the last good fix belongs to the phone and must survive
    // it.
    w.reg.get('SessionService').remove();
    // a restart: new services on the same phone store
    const again = createServices(w.platform, w.settings);
    // The second scripted request fails, so this answer can only have come from the phone store,
    // not from the memory of the first service.
    expect(await again.get('DeviceService').getPosition()).toEqual({ latitude: 13.7, longitude: 100.6 });
  });
});

// The answer lists network, position and box in that order, 1 for available and 0 for not. The box
// value is 1 in each case here. Without the native bridge the type "none" is not believed, so a
// browser counts as online.
describe('chk_device_status', () => {
  it.each([
    ['phone online, fix', true, 'wifi', fix(13.7, 100.6), [1, 1, 1]],
    ['phone offline, no fix', true, 'none', new Error('timeout'), [0, 0, 1]],
    ['phone on cellular, no fix', true, 'cellular', new Error('denied'), [1, 0, 1]],
    ['browser reports no network: counts as online', false, 'none', fix(13.7, 100.6), [1, 1, 1]],
  ] as const)('%s', async (_name, isNative, type, next, answer) => {
    const position = recordedPosition([next]);
    const w = world({ platform: { position } });
    w.platform.device.isNative = isNative;
    w.platform.network.type = type as ConnectionType;
    expect(await w.reg.get('DeviceService').chk_device_status()).toEqual(answer);
    // The probe waits 3 seconds, shorter than the 5 seconds of `getPosition`, but asks for the
    // same accuracy and freshness.
    expect(position.asked).toEqual([{ enableHighAccuracy: true, timeoutMs: 3000, maximumAgeMs: 0 }]);
    // the probe's fix is not the last fix
    expect(stored(w)).toEqual([undefined, undefined]);
  });

  it('logs a failed probe the way getPosition does', async () => {
    const w = world({ platform: { position: scriptedPosition([new Error('denied')]) } });
    await w.reg.get('DeviceService').chk_device_status();
    expect(w.platform.console.text()).toBe('getCurrentPosition error: {"message":"denied"}');
  });
});

describe('get_device_info', () => {
  it('answers maker, model, serial and unique id of the phone', async () => {
    const w = world();
    expect(await w.reg.get('DeviceService').get_device_info()).toEqual(['Acme', 'A1', 'SER1', 'uuid-1']);
  });

  // The result keeps its four entries in a browser, so callers can read it by index without
  // checking the platform first.
  it('answers "web12345" four times without the phone bridge', async () => {
    const w = world();
    w.platform.device.isNative = false;
    expect(await w.reg.get('DeviceService').get_device_info()).toEqual(['web12345', 'web12345', 'web12345', 'web12345']);
  });
});
