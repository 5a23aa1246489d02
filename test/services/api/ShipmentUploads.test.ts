/*
 * Follows eight kinds of log rows from the local database to the back office and back. A row is
 * written through WLog, or by plain SQL for monitor notices, read with the matching reader and
 * given to an upload, which converts it to a wire record, posts it and answers a status together
 * with the list. The tests check the conversion, the warnings for values that cannot be converted,
 * and the sendkov_status mark, which turns from P to C only for rows the reply names. Store and
 * device record spell the driver number differently, so a request reveals which one was used.
 */
import { describe, expect, it } from 'vitest';
import { onlineWorld, type OnlineWorld } from '../../helpers/backoffice.ts';
import { fetchHttp } from '../../../src/platform/web/http.ts';
import type { Script } from '../../../backoffice/server.ts';

/** A signed-in driver: domain and plate in the store, the driver number also in the device record. */
async function signedIn(options: { http?: ReturnType<typeof fetchHttp>; userNo?: string | null } = {}): Promise<OnlineWorld> {
  // Without the http option the world keeps its usual client; the time-out test passes in a real
  // fetch client instead.
  const w = await onlineWorld({ platform: options.http ? { http: options.http } : {} });
  // The leading zero is deliberate: a query shows domainId=01 where the value is sent as stored
  // and domainId=1 where it is converted.
  w.platform.store.set('domain_id', '01');
  w.platform.store.set('truck_id', '70-1234');
  // null and a missing option differ: null leaves UserNo unset, a missing option stores "5001".
  if (options.userNo !== null) w.platform.store.set('UserNo', options.userNo ?? '5001');
  // "05001" differs from the store's "5001" on purpose, which lets the last tests tell the two
  // sources apart.
  await w.reg.get('Deviceconfig').setDB_device_config('05001', '1', 'uuid-1', 'Acme', '42', '1', '70-1234', 'A1', 'SER1');
  return w;
}

/**
 * Inserts a monitor notice with plain SQL. The given values replace the defaults, so a test names
 * only the columns it cares about.
 */
async function drovixRow(w: OnlineWorld, values: Partial<Record<string, string | number | null>> = {}): Promise<void> {
  const row = {
    indexkov: '260305000000420001', driver_id: '5001', driver_domain: '01', dev_uid: '42', ship_id: '123', spot_id: '7',
    speed_drovix: '82.5 km/h', lat_drovix: '13.75', long_drovix: '100.5', noti_sb: '0', noti_sa: '1', noti_st: '0',
    noti_sc: '0', noti_os: '1', sendkov_status: 'P', timestamp_drovix: '2026-03-05 08:00:00', timestamp: '5/3/2026 8:00:01',
    ...values,
  };
  const cols = Object.keys(row);
  const db = await w.reg.get('DatabaseSQLite').getDB();
  // Object.keys and Object.values run in the same order, so each placeholder meets its column.
  // Column names are pasted into the statement and must come from the test itself; the values are
  // bound.
  await db.run(`INSERT INTO log_drovix (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, Object.values(row));
}

type Kind = 'mile' | 'spot' | 'image' | 'untype' | 'procause' | 'returnware' | 'proreturn' | 'drovix';

/** Writes one row of a kind the way the screens do, reads it back as the batch sender would and uploads it. */
async function uploadOne(w: OnlineWorld, kind: Kind) {
  const log = w.reg.get('WLog');
  const api = w.reg.get('ShipmentAPI');
  switch (kind) {
    case 'mile':
      await log.setlog_mile('123', '7', '45678', '4');
      return api.actmile('05001', await log.getlog_mile());
    case 'spot':
      // The blanks around the latitude are intended: the record has to carry the number 13.75.
      await log.setlog_spot('123', '7', '5', ' 13.75 ', '100.5', 1, 0);
      return api.actspot('05001', await log.getlog_spot());
    case 'image':
      // The image writer takes a record with a LogImage list and a callback, unlike the other
      // writers, which take single values.
      await log.setlog_image({ ReturnCode: '1', LogImage: [{ ship_id: '123', spot_id: '7', pro_id: 'P1', procause_id: '3', pro_code: 'C-1', binaryimage: '/9j/AAAA', scenarioID: '12' }] }, () => {});
      return api.setImageRoru(await log.getlog_image());
    case 'untype':
      await log.setlog_untype('123', '7', '2', '10');
      return api.actuntype('05001', await log.getlog_untype());
    case 'procause':
      // 2 cases and 5 bottles
      await log.setlog_procause('123', '7', '12', 'P1', '3', 'C-1', 5, 2);
      return api.actproductBroke('05001', await log.getlog_procause());
    case 'returnware':
      await log.setlog_returnware('123', '7', '9', 4, '15');
      return api.actReturnable('05001', await log.getlog_returnware());
    case 'proreturn':
      // 2 cases and 5 bottles
      await log.setlog_proreturn('123', '7', '13', 'P1', '4', 'C-1', 5, 2, null);
      return api.actReturnCase('05001', await log.getlog_proreturn());
    case 'drovix':
      await drovixRow(w);
      return api.setDrovixData(await log.getlog_drovix());
  }
}

describe('uploads: wire records from stored rows', () => {
  // Each entry holds the kind, its route, the exact query and the exact record. Types matter as
  // much as values: ShipmentId is the text "123" for a mileage and the number 123 for a photo. The
  // two routes that send domainId=1 convert the domain, the others pass on "01".
  it.each<[Kind, string, string, Record<string, unknown>]>([
    ['mile', 'UpdateTruckMile', 'domainId=01&userNo=5001&LPNo=70-1234',
      { Id: 1, ShipmentId: '123', DropId: '7', TruckMile: '45678' }],
    ['spot', 'UpdateDropStatus', 'domainId=1&userNo=5001',
      { Id: 1, ShipmentId: '123', DropId: '7', ScenarioId: '5', Latitude: 13.75, Longitude: 100.5, InTambon: 1, InFencing: 0 }],
    ['image', 'SaveImage', 'domainId=01&userNo=5001',
      { ImgData: '/9j/AAAA', Id: 1, ShipmentId: 123, DropId: 7, ScenarioId: 12, ProductCode: 'C-1', DamageCauseId: '3' }],
    ['untype', 'UpdateLoadProductType', 'domainId=1&userNo=5001', { Id: 1, DropId: '7', LoadType: 2 }],
    ['procause', 'SaveDamage', 'domainId=01&userNo=5001',
      { Id: 1, ShipmentId: '123', DropId: '7', DamageCauseId: 3, ProductCode: 'C-1', SaleUnitQty: 2, BaseUnitQty: 5, ScenarioId: 12 }],
    ['returnware', 'SaveReturnable', 'domainId=01&userNo=5001',
      { Id: 1, EquipmentId: 9, ShipmentId: 123, DropId: 7, ScenarioId: 15, Qty: 4 }],
    ['proreturn', 'SaveReturnCase', 'domainId=01&userNo=5001',
      { Id: 1, ShipmentId: '123', ScenarioId: '13', DropId: '7', ReturnCaseId: 4, ProductCode: 'C-1', SaleUnitQty: 5, BaseUnitQty: 2, Remark: null }],
    ['drovix', 'InsertDrovixData', 'domainId=01&userNo=5001&LPNo=70-1234',
      { AppIndexId: '260305000000420001', ShipmentId: 123, DropId: 7, Latitude: 13.75, Longitude: 100.5, SpeedAverage: 82.5,
        SpeedOverLimit: 1, TurningSuddenly: 0, ChangeLanesSuddenly: 0, AccelerateSuddenly: 1, BreakesSuddenly: 0,
        MobileDate: '2026-03-05 08:00:00' }],
  ])('%s goes to %s field by field, in order', async (kind, route, query, record) => {
    const w = await signedIn();
    const [status, list] = await uploadOne(w, kind);
    const [req] = w.server.requests(route);
    expect(req.method).toBe('POST');
    expect(req.rawQuery).toBe(query);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.json).toEqual([record]);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys((req.json as object[])[0])).toEqual(Object.keys(record));
    expect(status).toBe(1);
    // The second property of a list holds its rows, whatever its name (LogSpot, LogDrovix and so
    // on), which lets one line serve all kinds. The row in the returned list must already be
    // marked C.
    expect(Object.values(list!)[1]).toMatchObject([{ sendkov_status: 'C' }]);
  });

  // Missing and unreadable are kept apart: an empty, blank or null latitude becomes 0, a text that
  // is no number becomes null. "0x10" belongs to the second group, although JavaScript's Number()
  // would read it as 16.
  it.each([
    ['empty', '', 0],
    ['blank', '  ', 0],
    ['padded', ' 13.5 ', 13.5],
    ['not a number', 'abc', null],
    ['hexadecimal', '0x10', null],
    ['no value', null, 0],
  ])('a position record with a %s latitude sends Latitude %s', async (_name, lat, expected) => {
    const w = await signedIn();
    const log = w.reg.get('WLog');
    await log.setlog_spot('123', '7', '5', lat, '100.5', 0, 0);
    await w.reg.get('ShipmentAPI').actspot('05001', await log.getlog_spot());
    // toBe is strict, so 0, null and the text "13.5" cannot pass for one another.
    expect((w.server.requests('UpdateDropStatus')[0].json as { Latitude: unknown }[])[0].Latitude).toBe(expected);
  });

  it('a pickup photo sends null as its cause and empty product fields; ids go as integers', async () => {
    const w = await signedIn();
    const log = w.reg.get('WLog');
    // Ids are read from the start of the text and cut to integers: "0123" gives 123, "7.9" gives
    // 7, "5x" gives 5. With procause_id left out, DamageCauseId has to be sent as null and not be
    // dropped.
    await log.setlog_image({ ReturnCode: '1', LogImage: [{ ship_id: '0123', spot_id: '7.9', scenarioID: '5x', binaryimage: 'AAAA', pro_id: '', pro_code: '' }] }, () => {});
    await w.reg.get('ShipmentAPI').setImageRoru(await log.getlog_image());
    expect(w.server.requests('SaveImage')[0].json).toEqual([
      { ImgData: 'AAAA', Id: 1, ShipmentId: 123, DropId: 7, ScenarioId: 5, ProductCode: '', DamageCauseId: null },
    ]);
  });

  it('monitor notices read their numbers from the start of the text; a text without one gives null', async () => {
    const w = await signedIn();
    // "  60.25kmh" gives 60.25, since leading blanks and trailing text are ignored. An empty
    // longitude gives null here, where a position record would send 0.
    await drovixRow(w, { lat_drovix: 'n/a', long_drovix: '', speed_drovix: '  60.25kmh', noti_os: 'yes' });
    await w.reg.get('ShipmentAPI').setDrovixData(await w.reg.get('WLog').getlog_drovix());
    expect(w.server.requests('InsertDrovixData')[0].json).toMatchObject([
      { Latitude: null, Longitude: null, SpeedAverage: 60.25, SpeedOverLimit: null },
    ]);
  });
});

describe('uploads: a stored value the wire type cannot carry', () => {
  // Takes only the warn level, so success lines do not disturb the exact comparison below.
  const warnings = (w: OnlineWorld) => w.platform.console.lines.filter((l) => l.level === 'warn').map((l) => l.text);

  // Each entry names the upload, its route, the fields expected on the wire and the complete list
  // of warnings. An empty list means that no warning at all may appear.
  it.each<[string, (w: OnlineWorld) => Promise<unknown>, string, Record<string, unknown>, string[]]>([
    ['a damage cause given as text', async (w) => {
      await w.reg.get('WLog').setlog_procause('123', '7', '12', 'P1', 'D02', 'C-1', 0, 2);
      return w.reg.get('ShipmentAPI').actproductBroke('05001', await w.reg.get('WLog').getlog_procause());
    }, 'SaveDamage', { DamageCauseId: null, SaleUnitQty: 2 },
    ['###WXAPI:::ShipmentAPI::actproductBroke: row id 1: DamageCauseId "D02" is no number, sent as null']],
    ['a container kind given as text', async (w) => {
      await w.reg.get('WLog').setlog_returnware('123', '7', 'PAL01', 4, '15');
      return w.reg.get('ShipmentAPI').actReturnable('05001', await w.reg.get('WLog').getlog_returnware());
    }, 'SaveReturnable', { EquipmentId: null, Qty: 4 },
    ['###WXAPI:::ShipmentAPI::actReturnable: row id 1: EquipmentId "PAL01" is no number, sent as null']],
    ['a return case given as text', async (w) => {
      await w.reg.get('WLog').setlog_proreturn('123', '7', '13', 'P1', 'R-2', 'C-1', 5, 2, 'late');
      return w.reg.get('ShipmentAPI').actReturnCase('05001', await w.reg.get('WLog').getlog_proreturn());
    }, 'SaveReturnCase', { ReturnCaseId: null, Remark: 'late' },
    ['###WXAPI:::ShipmentAPI::actReturnCase: row id 1: ReturnCaseId "R-2" is no number, sent as null']],
    ['a monitor notice without a position', async (w) => {
      // Both fields are sent as null, but only "n/a" earns a warning: an empty text counts as no
      // value, not as a bad one.
      await drovixRow(w, { lat_drovix: 'n/a', long_drovix: '' });
      return w.reg.get('ShipmentAPI').setDrovixData(await w.reg.get('WLog').getlog_drovix());
    }, 'InsertDrovixData', { Latitude: null, Longitude: null },
    ['###WXAPI:::drovix::setboxDrovix: row indexkov 260305000000420001: Latitude "n/a" is no number, sent as null']],
    ['values that convert, and empty ones', async (w) => {
      // " 3 " converts to 3 once its blanks are ignored, and a count of 0 is a proper value, so
      // neither may cause a warning.
      await w.reg.get('WLog').setlog_procause('123', '7', '12', 'P1', ' 3 ', 'C-1', 0, 2);
      return w.reg.get('ShipmentAPI').actproductBroke('05001', await w.reg.get('WLog').getlog_procause());
    }, 'SaveDamage', { DamageCauseId: 3, BaseUnitQty: 0 }, []],
  ])('%s: the row still goes, and a warning names the field and the row', async (_name, upload, route, sent, lines) => {
    const w = await signedIn();
    const [status] = (await upload(w)) as [number];
    expect(status).toBe(1);
    expect((w.server.requests(route)[0].json as object[])[0]).toMatchObject(sent);
    // An exact match, so a second or misplaced warning fails the test as well.
    expect(warnings(w)).toEqual(lines);
  });
});

describe('uploads: what the reply accepts', () => {
  async function threeSpots(w: OnlineWorld) {
    const log = w.reg.get('WLog');
    // Written one after the other so that the rows get the ids 1, 2 and 3 in this order; the reply
    // scripts refer to them by these ids.
    for (const lat of ['1', '2', '3']) await log.setlog_spot('123', '7', '5', lat, '100', 0, 0);
    return log.getlog_spot();
  }
  const statuses = (list: { LogSpot: { sendkov_status: unknown }[] } | null) => list?.LogSpot.map((r) => r.sendkov_status);

  // Status and marks are separate results. An empty Data list still answers 1 although no row is
  // accepted, while code 0 without Data answers 0. Code 2 keeps its own status 2. Ids match as
  // numbers even when sent as text: " 3" marks row 3, and an id that belongs to no row is ignored.
  it.each<[string, Script, number, string[]]>([
    ['every row', {}, 1, ['C', 'C', 'C']],
    ['two of three', { options: { accept: [1, 3] } }, 1, ['C', 'P', 'C']],
    ['ids as text', { json: { ReturnCode: '0', Data: [{ Id: '2' }, { Id: ' 3' }] } }, 1, ['P', 'C', 'C']],
    ['an unknown id and repeats', { options: { accept: [2], unknown: [99], repeat: true } }, 1, ['P', 'C', 'P']],
    ['nothing (empty Data)', { options: { empty: true } }, 1, ['P', 'P', 'P']],
    ['nothing (code 0 without Data)', { options: { noData: true } }, 0, ['P', 'P', 'P']],
    ['nothing (code 5)', { options: { code: 5 } }, 0, ['P', 'P', 'P']],
    ['nothing (duplicate driver, code 2)', { options: { code: 2 } }, 2, ['P', 'P', 'P']],
    ['nothing (code 2 as text)', { options: { code: 2, codeAsText: true } }, 2, ['P', 'P', 'P']],
    ['nothing (status 500 with code 0)', { status: 500, json: { ReturnCode: 0, Data: [{ Id: 1 }] } }, 0, ['P', 'P', 'P']],
    ['nothing (no JSON body)', { status: 200, body: 'OK' }, 0, ['P', 'P', 'P']],
    ['nothing (refused connection)', { refuse: true }, 0, ['P', 'P', 'P']],
  ])('a reply that accepts %s', async (_name, script, status, marks) => {
    const w = await signedIn();
    w.server.script('UpdateDropStatus', script);
    const list = await threeSpots(w);
    const answer = await w.reg.get('ShipmentAPI').actspot('05001', list);
    expect(answer[0]).toBe(status);
    // The same object, not a copy: the marks are set on the list the caller passed in.
    expect(answer[1]).toBe(list);
    expect(statuses(answer[1])).toEqual(marks);
  });

  it('a reply that never comes is answered by the time-out with every row pending', async () => {
    // A short limit keeps the test quick, as the server never answers this request.
    const w = await signedIn({ http: fetchHttp(200) });
    w.server.script('UpdateDropStatus', { hang: true });
    const list = await threeSpots(w);
    const [status, back] = await w.reg.get('ShipmentAPI').actspot('05001', list);
    // A time-out looks like any other lost connection: status 0, and the rows stay at P so that
    // they can be sent again.
    expect([status, statuses(back)]).toEqual([0, ['P', 'P', 'P']]);
    expect(w.platform.console.text()).toContain('###WXAPI:::ShipmentAPI::actspot: Fail To Connect Server!!');
  });

  it.each([
    ['the duplicate driver', { code: 2 }, '###WXAPI:::ShipmentAPI::actspot: duplicate driver!!!'],
    ['an unknown code', { code: 7 }, '###WXAPI:::ShipmentAPI::actspot: Server Error Code:7'],
  ])('warns of %s', async (_name, options, line) => {
    const w = await signedIn();
    w.server.script('UpdateDropStatus', { options });
    await w.reg.get('ShipmentAPI').actspot('05001', await threeSpots(w));
    expect(w.platform.console.lines).toContainEqual({ level: 'warn', text: line });
  });

  // The log name does not always follow the method: actmile writes as actstartmile, and
  // setDrovixData as drovix::setboxDrovix. Anyone searching the log needs these names.
  it.each([
    ['mile', 'ShipmentAPI::actstartmile'],
    ['spot', 'ShipmentAPI::actspot'],
    ['drovix', 'drovix::setboxDrovix'],
  ] as const)('the %s upload writes its lines under its own name', async (kind, name) => {
    const w = await signedIn();
    await uploadOne(w, kind);
    expect(w.platform.console.lines).toContainEqual({ level: 'info', text: `###WXAPI:::${name}: Server OK!!` });
  });

  // These two answer null in place of the list on failure, whereas actspot returns its list with
  // the rows still at P. A caller must not read rows from the result before checking it.
  it.each([
    ['setImageRoru', 'SaveImage'],
    ['setDrovixData', 'InsertDrovixData'],
  ] as const)('%s hands back no list when it fails', async (op, route) => {
    const w = await signedIn();
    w.server.script(route, { options: { code: 3 } });
    const log = w.reg.get('WLog');
    const api = w.reg.get('ShipmentAPI');
    if (op === 'setImageRoru') {
      await log.setlog_image({ LogImage: [{ ship_id: '1', spot_id: '2', scenarioID: '5', binaryimage: 'AA' }] }, () => {});
      expect(await api.setImageRoru(await log.getlog_image())).toEqual([0, null]);
    } else {
      await drovixRow(w);
      expect(await api.setDrovixData(await log.getlog_drovix())).toEqual([0, null]);
    }
  });

  it('setImageRoru sends nothing for an empty reader result', async () => {
    const w = await signedIn();
    const empty = await w.reg.get('WLog').getlog_image();
    // The result for an empty table is the same [0, null] as for a failed upload; only the missing
    // request tells them apart.
    expect(await w.reg.get('ShipmentAPI').setImageRoru(empty)).toEqual([0, null]);
    expect(w.server.requests('SaveImage')).toHaveLength(0);
  });
});

describe('uploads: monitor keys named as JSON numbers', () => {
  // As a double, run 0017's key reads as 260305000000420030 (run 0030's); the reply's text holds it exactly.
  it.each([
    ['run 0017 as a number', '260305000000420017', ['C', 'P']],
    ['both runs as numbers', '260305000000420017,260305000000420030', ['C', 'C']],
    ['run 0017 in exponent form, which cannot be read exactly', '2.60305000000420017e17', ['P', 'P']],
    ['a key beyond exact integers as a fraction', '260305000000420030.0', ['P', 'P']],
  ])('a reply naming %s marks only the rows it names', async (_name, keys, marks) => {
    const w = await signedIn();
    // Doubles of this size lie 32 apart, so the keys ending in 420017 and 420030 both round to the
    // one ending in 420032. Comparing them as numbers would mark both rows for a reply that names
    // one.
    await drovixRow(w, { indexkov: '260305000000420017' });
    await drovixRow(w, { indexkov: '260305000000420030' });
    const data = keys.split(',').map((k) => `{"AppIndexId":${k}}`).join(',');
    // The body is put together as text, because building it from JavaScript numbers would round
    // the keys before they were sent.
    w.server.script('InsertDrovixData', { status: 200, body: `{"ReturnCode":0,"Data":[${data}]}` });
    const [, back] = await w.reg.get('ShipmentAPI').setDrovixData(await w.reg.get('WLog').getlog_drovix());
    // A key that cannot be read exactly marks no row at all: leaving a row at P is preferred to
    // marking the wrong one.
    expect(back?.LogDrovix.map((r) => r.sendkov_status)).toEqual(marks);
  });
});

describe('uploads: the driver number of photos and monitor notices', () => {
  it.each([
    ['setImageRoru', 'SaveImage'],
    ['setDrovixData', 'InsertDrovixData'],
  ] as const)('%s takes it from the device record when the store holds none', async (op, route) => {
    // an offline login after a logout leaves UserNo unset
    const w = await signedIn({ userNo: null });
    const log = w.reg.get('WLog');
    const api = w.reg.get('ShipmentAPI');
    if (op === 'setImageRoru') {
      await log.setlog_image({ LogImage: [{ ship_id: '1', spot_id: '2', scenarioID: '5', binaryimage: 'AA' }] }, () => {});
      await api.setImageRoru(await log.getlog_image());
    } else {
      await drovixRow(w);
      await api.setDrovixData(await log.getlog_drovix());
    }
    // The leading zero shows both that the number came from the device record and that it was sent
    // unchanged.
    expect(w.server.requests(route)[0].query.get('userNo')).toBe('05001');
  });

  it('the store\'s driver number wins, sent as stored', async () => {
    // Differs from the device record's "05001", so the query proves which source won, and its zero
    // must survive too.
    const w = await signedIn({ userNo: '0777' });
    await drovixRow(w);
    await w.reg.get('ShipmentAPI').setDrovixData(await w.reg.get('WLog').getlog_drovix());
    expect(w.server.requests('InsertDrovixData')[0].query.get('userNo')).toBe('0777');
  });
});
