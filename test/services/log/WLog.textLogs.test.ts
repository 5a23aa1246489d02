/*
 * Covers the text logs of `WLog`, where each call appends one line, a local timestamp followed by
 * labelled fields, to a file named after the method. The fake file system keeps each file as an
 * array of lines, so the tests compare whole lines. The stamp is taken when the method is called,
 * while the write may wait for the platform to be ready. Logging must never disturb its caller:
 * write errors are swallowed and callbacks are ignored.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WLog as L } from '../../../src/services/log/WLog.ts';
import { world } from '../../helpers/world.ts';
import { setLocal } from './WLog.fixtures.ts';

describe('text log files', () => {
  it('the first call creates the file with one line; every further call adds one at the end', async () => {
    const w = world();
    const log = w.reg.get('WLog');
    setLocal(w, 2026, 3, 5, 9, 7, 3);
    await log.log_device_status(1, 0, 1);
    setLocal(w, 2026, 3, 5, 14, 5, 9);
    await log.log_device_status(1, 1, 1);
    expect(w.platform.files.files.get('log_device_status.txt')).toEqual([
      '5/3/2026 9:07:03, net_status : 1, gps_status : 0, box_status : 1',
      '5/3/2026 14:05:09, net_status : 1, gps_status : 1, box_status : 1',
    ]);
    expect(w.platform.console.text()).toContain('log_device_status start');
  });

  // Values go out as text whatever their type: a missing one becomes "null" and a list of spots
  // becomes JSON on the same line.
  it.each([
    ['log_getshipment_KOV', (l: L) => l.log_getshipment_KOV('E1', '1', 'AB-1234'), 'log_getshipment_KOV.txt', ', driver_id : E1, driver_domain : 1, truck_id : AB-1234'],
    ['log_revshipment_KOV', (l: L) => l.log_revshipment_KOV(501), 'log_revshipment_KOV.txt', ', ship_id : 501'],
    ['log_ship_status', (l: L) => l.log_ship_status('501', 'P', null), 'log_ship_status.txt', ', ship_id : 501, ship_status : P, ship_spot_id : null'],
    ['log_getspot', (l: L) => l.log_getspot([{ spot_id: 'D1' }]), 'log_getspot.txt', ', spot_id : [{"spot_id":"D1"}]'],
    ['log_updatespot', (l: L) => l.log_updatespot('spot_start_mile', '501', 'D1', 1200), 'log_updatespot.txt', ', field_name : spot_start_mile, ship_id : 501, spot_id : D1, field_value : 1200'],
    ['log_kov_status', (l: L) => l.log_kov_status('C'), 'log_kov_status.txt', ', kov_status : C'],
    ['current_device_data', (l: L) => l.current_device_data(null, null, '2'), 'current_device_data.txt', ', dev_uid : null, dev_band : null, lang_id : 2'],
  ])('%s writes its fields under their labels', async (_name, write, file, fields) => {
    const w = world();
    setLocal(w, 2026, 1, 1, 0, 0, 0);
    await write(w.reg.get('WLog'));
    expect(w.platform.files.files.get(file)).toEqual([`1/1/2026 0:00:00${fields}`]);
  });

  // The token is passed as the fourth argument, yet it must show up neither in the file nor on the
  // console; the exact match on the line also rules out an extra field.
  it('log_login writes three fields and never the session token', async () => {
    const w = world();
    setLocal(w, 2026, 3, 5, 9, 7, 3);
    const token = '0123456789abcdef0123456789abcdef';
    await w.reg.get('WLog').log_login('E1', 'AB-1234', 1, token);
    expect(w.platform.files.files.get('log_login.txt')).toEqual(['5/3/2026 9:07:03, driver_id : E1, truck_id : AB-1234, login_status : 1']);
    expect(w.platform.console.text()).not.toContain(token);
  });

  it('a line written before the platform is ready lands once it is, with the time of the call', async () => {
    let ready!: () => void;
    // The promise executor runs at once, so `ready` is assigned before it is used. Until it is
    // called, the platform counts as not ready.
    const w = world({ platform: { ready: new Promise<void>((r) => (ready = r)) } });
    setLocal(w, 2026, 3, 5, 9, 7, 3);
    const written = w.reg.get('WLog').log_revshipment_KOV('501');
    await Promise.resolve();
    expect(w.platform.files.files.size).toBe(0);
    // The clock moves on before the write is released. A stamp taken at write time would read
    // 9:30:00 instead of 9:07:03.
    setLocal(w, 2026, 3, 5, 9, 30, 0);
    ready();
    await written;
    expect(w.platform.files.files.get('log_revshipment_KOV.txt')).toEqual(['5/3/2026 9:07:03, ship_id : 501']);
  });

  it('a callback passed by a caller is never called', async () => {
    const w = world();
    const callback = vi.fn();
    const log = w.reg.get('WLog');
    // The parameter is still accepted, so callers that pass a function keep working, but nothing
    // may depend on it being called.
    await log.log_device_status(1, 1, 1, callback);
    await log.log_getshipment_KOV('E1', '1', 'AB', callback);
    expect(callback).not.toHaveBeenCalled();
  });

  it('two quick calls both land, in call order', async () => {
    const w = world();
    const log = w.reg.get('WLog');
    // Both calls start without waiting for each other, so the order of the lines has to come from
    // the log and not from the caller.
    await Promise.all([log.log_revshipment_KOV('1'), log.log_revshipment_KOV('2')]);
    // Splitting at ", " puts the stamp at index 0 and the first field at index 1.
    expect(w.platform.files.files.get('log_revshipment_KOV.txt')?.map((l) => l.split(', ')[1])).toEqual(['ship_id : 1', 'ship_id : 2']);
  });

  // The break is replaced by a space, so the forged text stays inside the `truck_id` field of the
  // one real line.
  it('a line break inside a value cannot start a line of its own', async () => {
    const w = world();
    await w.reg.get('WLog').log_getshipment_KOV('E1', '1', 'AB\n1/1/2026 0:00:00, driver_id : forged');
    const lines = w.platform.files.files.get('log_getshipment_KOV.txt');
    expect(lines).toHaveLength(1);
    expect(lines?.[0]).toMatch(/truck_id : AB 1\/1\/2026/);
  });

  it('a failing file system changes nothing for the caller; only the shipment log says so', async () => {
    const w = world();
    // Makes each append fail. Both methods must still resolve, since a full or refused storage is
    // no reason to stop the driver's work.
    w.platform.files.appendLine = async () => {
      throw new Error('quota refused');
    };
    const log = w.reg.get('WLog');
    await expect(log.log_device_status(1, 1, 1)).resolves.toBeUndefined();
    // Checked before the second call, so the single error line found afterwards can only come from
    // `log_getshipment_KOV`.
    expect(w.platform.console.lines.filter((l) => l.level === 'error')).toEqual([]);
    await expect(log.log_getshipment_KOV('E1', '1', 'AB')).resolves.toBeUndefined();
    expect(w.platform.console.lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual(['WLog::log_getshipment_KOV: quota refused']);
  });
});

