import { describe, expect, it } from 'vitest';
import { onlineWorld } from './helpers/backoffice.ts';
import { sendApi } from '../src/services/api/request.ts';

describe('stand-in back office', () => {
  it('journals the request and answers the route', async () => {
    const w = await onlineWorld({ tables: false });
    const reply = await sendApi(w.reg, {
      label: 'AppConfigAPI', op: 'getDeviceId', base: 'appConfigApi', method: 'GetDeviceId', verb: 'POST',
      query: [['a', ' 0042.9', 'integer'], ['b', '4.5', 'number']],
    });
    expect(reply).toMatchObject({ ok: true, status: 200, record: { ReturnCode: 0 } });
    // ' 0042.9' sent as an integer becomes 42, while '4.5' sent as a number keeps its fraction;
    // the raw query shows both in the order given.
    expect(w.server.requests('GetDeviceId')[0].rawQuery).toBe('a=42&b=4.5');
  });

  // a refused connection reached no server at all, which the batch sender's other kinds go by
  it.each([
    ['a scripted status', { status: 500, json: { ReturnCode: 0 } }, { ok: false }],
    ['a refused connection', { refuse: true }, { ok: false, noServer: true }],
  ])('takes the one failure road on %s', async (_name, script, failed) => {
    const w = await onlineWorld({ tables: false });
    w.server.script('GetDeviceId', script);
    const reply = await sendApi(w.reg, { label: 'x', op: 'y', base: 'appConfigApi', method: 'GetDeviceId', verb: 'POST' });
    // An exact comparison, so a status 500 marked noServer: true would fail: there a server did
    // answer.
    expect(reply).toEqual(failed);
  });

  it('a hang is answered by the client time-out', async () => {
    const w = await onlineWorld({ tables: false });
    w.server.script('GetDeviceId', { hang: true });
    const http = w.platform.http;
    // Asked of the HTTP layer directly, where the call sets its own limit of 100 ms and the answer
    // still shows status 0 and the error text.
    const reply = await http.request({ method: 'POST', url: `${w.url}/RORuAPI/api/AppConfig/GetDeviceId`, timeoutMs: 100 });
    expect(reply).toEqual({ ok: false, status: 0, error: 'timeout' });
  });
});

describe('stand-in out of reach, and what reached it', () => {
  it('refuses every route unjournaled while unreachable, and answers again after', async () => {
    const w = await onlineWorld({ tables: false });
    const ask = () => sendApi(w.reg, { label: 'x', op: 'y', base: 'appConfigApi', method: 'GetDeviceId', verb: 'POST' });
    w.server.unreachable = true;
    expect(await ask()).toEqual({ ok: false, noServer: true });
    // Unlike a scripted refusal, which the next test finds counted as received, being unreachable
    // leaves no trace in the journal.
    expect(w.server.journal).toEqual([]);
    w.server.unreachable = false;
    expect(await ask()).toMatchObject({ ok: true, record: { ReturnCode: 0 } });
    expect(w.server.requests('GetDeviceId')).toHaveLength(1);
  });

  it('counts each record id of an upload route by the requests that carried it', async () => {
    const w = await onlineWorld({ tables: false });
    const send = (body: unknown) => w.platform.http.request({
      method: 'POST', url: `${w.url}/RORuAPI/api/Shipment/UpdateTruckMile`, body: JSON.stringify(body), timeoutMs: 5000,
    });
    await send([{ Id: 1 }, { Id: 2 }]);
    // The id is a string here and a number above; both count under the key '2', which so ends at
    // 2.
    await send([{ Id: '2' }]);
    w.server.script('UpdateTruckMile', { refuse: true, times: 1 });
    await send([{ Id: 3 }]);
    // a refused request still reached the stand-in
    expect(w.server.receivedIds('UpdateTruckMile')).toEqual(new Map([['1', 1], ['2', 2], ['3', 1]]));
    expect(w.server.receivedIds('SaveImage')).toEqual(new Map());
  });
});

describe('stand-in static files', () => {
  // The first path ends in a broken percent escape that can't be decoded; the second decodes to
  // /../../package.json, which lies outside the served folder.
  it.each([
    ['/%E0%A4%A', 400],
    ['/%2E%2E/%2E%2E/package.json', 404],
  ])('answers %s with %i and keeps serving', async (path, status) => {
    const { StandIn } = await import('../backoffice/server.ts');
    const { mkdtemp, writeFile } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const dir = await mkdtemp(`${tmpdir()}/static-`);
    await writeFile(`${dir}/index.html`, 'app page');
    const server = new StandIn({ staticDir: dir });
    const url = await server.start(0);
    try {
      const { request } = await import('node:http');
      const answer = await new Promise<{ status: number; body: string }>((ok, fail) => {
        const { hostname, port } = new URL(url);
        // The path is passed on as written. Parsed as part of a URL, its %2E%2E segments would be
        // resolved first and the server would never see them.
        const req = request({ hostname, port, path }, (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => ok({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', fail);
        req.end();
      });
      expect(answer.status).toBe(status);
      // nothing outside the build folder is ever served
      expect(answer.body).not.toContain('"name"');
    } finally {
      // Runs also when a check above fails, so the listening server does not outlive its test.
      await server.stop();
    }
  });
});
