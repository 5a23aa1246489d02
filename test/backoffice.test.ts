import { describe, expect, it } from 'vitest';
import { onlineWorld } from './helpers/backoffice.ts';
import { sendApi } from '../src/services/request.ts';

describe('stand-in back office', () => {
  it('journals the request and answers the route', async () => {
    const w = await onlineWorld({ tables: false });
    const reply = await sendApi(w.reg, {
      label: 'AppConfigAPI', op: 'getDeviceId', base: 'appConfigApi', method: 'GetDeviceId', verb: 'GET',
      query: [['a', ' 0042.9', 'integer'], ['b', '4.5', 'number']],
    });
    expect(reply).toMatchObject({ ok: true, status: 200, record: { ReturnCode: 0 } });
    expect(w.server.requests('GetDeviceId')[0].rawQuery).toBe('a=42&b=4.5');
  });

  it.each([
    ['a scripted status', { status: 500, json: { ReturnCode: 0 } }],
    ['a refused connection', { refuse: true }],
  ])('takes the one failure road on %s', async (_name, script) => {
    const w = await onlineWorld({ tables: false });
    w.server.script('GetDeviceId', script);
    const reply = await sendApi(w.reg, { label: 'x', op: 'y', base: 'appConfigApi', method: 'GetDeviceId', verb: 'POST' });
    expect(reply).toEqual({ ok: false });
  });

  it('a hang is answered by the client time-out', async () => {
    const w = await onlineWorld({ tables: false });
    w.server.script('GetDeviceId', { hang: true });
    const http = w.platform.http;
    const reply = await http.request({ method: 'GET', url: `${w.url}/RORuAPI/api/AppConfig/GetDeviceId`, timeoutMs: 100 });
    expect(reply).toEqual({ ok: false, status: 0, error: 'timeout' });
  });
});
