/*
 * Checks how the record of the current action is merged with the one already in the log: values
 * the screen names replace the stored ones, and empty ones leave them. Each case writes an earlier
 * record, builds a Visit without opening its screen, writes the new record and reads back the
 * single row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storedTrip, writeActionRecord } from '../../src/frame/actionRecord.ts';
import { screenOf } from '../../src/frame/screens.ts';
import { Visit } from '../../src/frame/visit.ts';
import { screenWorld } from './screenWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('the current-action record a screen writes', () => {
  it('keeps numship, pre_mile and the session token the screen does not name, also when handed empty text', async () => {
    const w = await screenWorld({ store: { spotc_scenario: 15, lang_page: 'KV34' } });
    const wlog = w.reg.get('WLog');
    // S0 and D0 differ from the trip's S1 and D1, so the row read back shows which source won.
    await wlog.setlog_action('S0', 'D0', 14, 'KV32', 3, 5120, 'token-1', 'kov-1');
    const visit = new Visit(w.reg, screenOf('app.container-return-list'));
    // Three forms of "not named": empty text, undefined and an empty object. None may wipe the
    // stored value.
    expect(await writeActionRecord(visit, { ...storedTrip(visit), numship: '', pre_mile: undefined, tokenlogin: {} })).toBe('1');
    expect(await wlog.getlog_action()).toEqual([expect.objectContaining({
      ship_id: 'S1', getspot_id: 'D1', spotc_scenario: '15', lang_page: 'KV34',
      numship: '3', pre_mile: '5120', tokenlogin: 'token-1', lastsend_kov_record: 'kov-1',
    })]);
  });

  it('with a null trip keeps the stored shipment and drop, and writes what it names', async () => {
    const w = await screenWorld({ store: { spotc_scenario: 4, lang_page: 'KV05' } });
    const wlog = w.reg.get('WLog');
    await wlog.setlog_action('S0', 'D0', 3, 'KV03', 3, 100, 'token-1', null);
    const visit = new Visit(w.reg, screenOf('app.start-mile'));
    // 0 is a real mileage, not an empty value: it replaces the stored 100 and is read back as '0'.
    await writeActionRecord(visit, { ...storedTrip(visit, true), pre_mile: 0 });
    expect(await wlog.getlog_action()).toEqual([expect.objectContaining({
      ship_id: 'S0', getspot_id: 'D0', spotc_scenario: '4', lang_page: 'KV05', pre_mile: '0', tokenlogin: 'token-1',
    })]);
  });
});
