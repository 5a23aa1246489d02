/*
 * Tests how service calls become HTTP requests and how their replies are read, from plain value
 * conversions up to whole API calls. The conversions and the body parser are called directly. The
 * sending tests script the test server by method name before the call, then check the recorded
 * request, the answer or the console lines.
 */
import { describe, expect, it } from 'vitest';
import type { HttpPort } from '../../../src/platform/ports.ts';
import { fetchHttp } from '../../../src/platform/web/http.ts';
import { parseBody, queryText, returnCodeOf, sendApi, toInteger, toNumber } from '../../../src/services/api/request.ts';
import { onlineWorld } from '../../helpers/backoffice.ts';
import { world } from '../../helpers/world.ts';

describe('query value conversions', () => {
  it.each([
    ['0042', 42, 42],
    ['42.9', 42, 42.9],
    ['  -7x', -7, NaN],
    ['+5', 5, 5],
    [' 4.5 ', 4, 4.5],
    ['', NaN, 0],
    ['   ', NaN, 0],
    ['abc', NaN, NaN],
    ['0x10', 0, NaN],
    [12.7, 12, 12.7],
  ])('%j: integer %s, number %s', (value, integer, number) => {
    // toBe matches NaN with NaN. toInteger stops at the first character that does not fit, so
    // '0x10' gives 0, while toNumber needs the whole text to be a decimal number and gives NaN;
    // blank text counts as 0 there.
    expect(toInteger(value)).toBe(integer);
    expect(toNumber(value)).toBe(number);
  });

  // A value that yields no integer is written as empty text, not as NaN, whereas a missing number
  // is written as 0.
  it.each([
    ['stored', '0042', '0042'],
    ['integer', '0042.9', '42'],
    ['number', '0042', '42'],
    ['number', '', '0'],
    ['integer', 'none', ''],
    ['stored', null, ''],
    ['number', undefined, '0'],
  ] as const)('%s of %j is written %j', (conversion, value, text) => {
    expect(queryText(value, conversion)).toBe(text);
  });

  // Null keeps an absent or unusable code apart from the real code 0; 1.5 is turned down because a
  // code has to be whole.
  it.each([
    [{ ReturnCode: 0 }, 0],
    [{ ReturnCode: '0' }, 0],
    [{ ReturnCode: ' 2 ' }, 2],
    [{ ReturnCode: 'ok' }, null],
    [{ ReturnCode: 1.5 }, null],
    [{}, null],
    [null, null],
  ])('ReturnCode of %j is %s', (record, code) => {
    expect(returnCodeOf(record)).toBe(code);
  });
});

describe('reading a reply body', () => {
  it('keeps every digit of whole numbers too long for a double, and nothing else changes', () => {
    // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992. The Note holds
    // an escaped quote and long digits inside a string, which must come through without added
    // quotes.
    const text = '{"Data":[{"AppIndexId":260305000000420017},{"AppIndexId":-9007199254740993}],'
      + '"Note":"run 260305000000420017 \\" 12345678901234567","Id":12,"Big":1.5e300,"Lat":13.75,"ReturnCode":0}';
    expect(parseBody(text)).toEqual({
      Data: [{ AppIndexId: '260305000000420017' }, { AppIndexId: '-9007199254740993' }],
      Note: 'run 260305000000420017 " 12345678901234567', Id: 12, Big: 1.5e300, Lat: 13.75, ReturnCode: 0,
    });
  });
});

describe('sending a request', () => {
  it('a command POST carries every value in the query, with no body and no content type', async () => {
    const w = await onlineWorld();
    // The stored '01' leaves as domainId=1, so the query carries the converted value.
    w.platform.store.set('domain_id', '01');
    w.platform.store.set('UserNo', '5001');
    await w.reg.get('ShipmentAPI').accidentDrop('880001', '7701');
    const [entry] = w.server.requests('AccidentDrop');
    expect(entry.method).toBe('POST');
    expect(entry.rawQuery).toBe('domainId=1&userNo=5001&shipmentId=880001&dropId=7701');
    expect(entry.body).toBe('');
    expect(entry.headers['content-type']).toBeUndefined();
  });

  it('a list goes as a JSON array with its content type', async () => {
    const w = await onlineWorld({ tables: false });
    await sendApi(w.reg, {
      label: 'x', op: 'y', base: 'appConfigApi', method: 'GetDeviceId', verb: 'POST', body: [{ A: 1 }],
    });
    const [entry] = w.server.requests('GetDeviceId');
    expect(entry.json).toEqual([{ A: 1 }]);
    expect(entry.headers['content-type']).toBe('application/json');
  });

  // [0] is valid JSON, but it is not an object and so gives no record either.
  it.each([
    ['an empty body', ''],
    ['a body that is no JSON', '<html>busy</html>'],
    ['a JSON array', '[0]'],
  ])('a 200 with %s is a reply without a record', async (_name, body) => {
    const w = await onlineWorld({ tables: false });
    w.server.script('GetDeviceId', { status: 200, body });
    const reply = await sendApi(w.reg, { label: 'x', op: 'y', base: 'appConfigApi', method: 'GetDeviceId', verb: 'POST' });
    expect(reply).toMatchObject({ ok: true, status: 200, record: null });
  });

  it.each<[string, (w: Awaited<ReturnType<typeof onlineWorld>>) => void, boolean]>([
    ['no server at the address', (w) => (w.server.unreachable = true), true],
    ['a connection cut before the reply', (w) => w.server.script('GetDeviceId', { refuse: true }), true],
    ['a server that does not answer in time', (w) => w.server.script('GetDeviceId', { hang: true }), false],
    ['an error status', (w) => w.server.script('GetDeviceId', { status: 500 }), false],
  ])('a failure says whether it reached no server at all: %s', async (_name, fault, noServer) => {
    const w = await onlineWorld({ tables: false, platform: { http: fetchHttp(150) } });
    fault(w);
    const reply = await sendApi(w.reg, { label: 'x', op: 'y', base: 'appConfigApi', method: 'GetDeviceId', verb: 'POST', body: [] });
    // A timeout or a status 500 leaves noServer out, because the request may have reached a
    // server; the caller can tell these from a call that got nowhere.
    expect(reply).toEqual(noServer ? { ok: false, noServer: true } : { ok: false });
  });

  it('a request without an answer in time takes the failure road', async () => {
    const w = await onlineWorld({ tables: false, platform: { http: fetchHttp(150) } });
    w.server.script('GetDeviceId', { hang: true });
    expect(await w.reg.get('AppConfigAPI').getDeviceId('Acme', 'A1', 'SER1', 'uuid-1')).toEqual([0, null]);
    expect(w.platform.console.lines.at(-1)).toEqual({ level: 'error', text: '###WXAPI:::AppConfigAPI::getDeviceId: Fail To Connect Server!!' });
  });

  it('an HTTP client that throws (a malformed address) is a failure, not a crash', async () => {
    // The error text carries a PIN in its query, so logging the caught message as it is would put
    // the digits on the console.
    const throwing: HttpPort = { request: () => Promise.reject(new Error('Invalid URL: http://x?pinCode=123456')) };
    const w = world({ platform: { http: throwing } });
    expect(await w.reg.get('AppConfigAPI').getchkkov()).toBe(0);
    expect(w.platform.console.text()).not.toContain('123456');
  });

  it('two calls in quick succession get two answers, each when its own reply comes', async () => {
    const w = await onlineWorld();
    w.platform.store.set('UserNo', '5001');
    // The delayed code 2 is scripted for one call, so the second request gets the server's usual
    // code 1.
    w.server.script('StartDrop', { delayMs: 150, times: 1, options: { code: 2 } });
    const api = w.reg.get('ShipmentAPI');
    const order: number[] = [];
    const first = api.checkStartSpot('880001', '7701').then((s) => (order.push(s), s));
    await new Promise((ok) => setTimeout(ok, 30));
    const second = api.checkStartSpot('880001', '7702').then((s) => (order.push(s), s));
    expect(await Promise.all([first, second])).toEqual([2, 1]);
    // Promise.all lists the answers in call order, but order records arrival: the second call,
    // sent after 30 ms, is answered while the first still waits out its 150 ms.
    expect(order).toEqual([1, 2]);
    expect(w.server.requests('StartDrop')).toHaveLength(2);
  });
});

describe('console lines', () => {
  it('have the tag, the client and the operation, and an unknown code is a warning with the code', async () => {
    const w = await onlineWorld({ tables: false });
    w.server.script('checkServerStatus', { options: { code: 9 } });
    await w.reg.get('AppConfigAPI').getchkkov();
    expect(w.platform.console.lines).toEqual([
      { level: 'log', text: '###WXAPI:::AppConfigAPI::getchkkov' },
      { level: 'warn', text: '###WXAPI:::AppConfigAPI::getchkkov: Server Error Code:9' },
    ]);
  });

  it('never carry the address, the PIN or the session token', async () => {
    const w = await onlineWorld();
    const pin = '987123';
    await w.reg.get('AppConfigAPI').actlogin('10023456', pin, '70-1234', '1', '1', null);
    // The second login fails on a cut connection, so the lines of the failure road are searched as
    // well. The check for getKOVlogin proves that there are lines to search.
    w.server.script('CheckLogin', { refuse: true });
    await w.reg.get('AppConfigAPI').actlogin('10023456', pin, '70-1234', '1', '1', null);
    const text = w.platform.console.text();
    expect(text).toContain('###WXAPI:::AppConfigAPI::getKOVlogin');
    expect(text).not.toContain(pin);
    expect(text).not.toContain(w.url);
    expect(text).not.toContain('pinCode');
  });
});
