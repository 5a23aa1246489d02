/*
 * Checks how build variables become settings: servedEnv fits the addresses to the build mode, then
 * readSettings fills in defaults and replaces time-outs that a timer can't keep.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, servedEnv } from '../../src/settings.ts';

const ORIGIN = 'http://127.0.0.1:9123';

describe('the back-office address a build calls', () => {
  it.each([
    ['a test build: the serving origin, whatever was given', 'test', { VITE_BACKOFFICE: 'http://elsewhere:1' }, ORIGIN, `${ORIGIN}/push`],
    ['an npm start build: the serving origin, on the port it was started on', 'start', {}, ORIGIN, `${ORIGIN}/push`],
    ['an npm start build with an address given: that address', 'start', { VITE_BACKOFFICE: 'http://bo:7000', VITE_PUSH_SERVER: 'http://push:7001' }, 'http://bo:7000', 'http://push:7001'],
    ['a production build: its variables, else the default', 'production', {}, 'http://127.0.0.1:8100', 'http://127.0.0.1:8100/push'],
  ])('%s', (_what, mode, env, backOffice, pushServer) => {
    // servedEnv hands the production variables back untouched, so the default addresses in that
    // case come from readSettings alone.
    expect(readSettings(servedEnv(env, mode, ORIGIN))).toMatchObject({ backOffice, pushServer });
  });
});

describe('the time-out of a request', () => {
  it.each([
    ['60000', 60000],
    [String(2 ** 31 - 1), 2 ** 31 - 1],
    // a timer runs a longer delay at once: every request would time out
    [String(2 ** 31), 300000],
    ['3e9', 300000],
    ['0', 300000],
    ['-1', 300000],
    ['1.5', 300000],
    ['abc', 300000],
  ])('VITE_HTTP_TIMEOUT_MS %s: %i ms', (value, ms) => {
    // Number reads '3e9' as 3000000000, above the limit of 2147483647, and 'abc' as NaN, so both
    // end at 300000.
    expect(readSettings({ VITE_HTTP_TIMEOUT_MS: value }).httpTimeoutMs).toBe(ms);
  });
});
