/*
 * Exercises the shipment API against a scripted back office: drop commands, driver reports, the
 * shipment count, and the download that fills the local trip tables. Each test builds its own
 * world through signedIn, mostly scripts a reply for a route, calls the API, and compares the
 * answer with the recorded requests, the console lines or the SQLite rows. Tests of a failing
 * download copy the trip tables before and after, because a download must be stored whole or not
 * at all. Some of them patch the database connection to delay or break statements at a chosen
 * point.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../src/platform/ports.ts';
import { onlineWorld, type OnlineWorld } from '../../helpers/backoffice.ts';
import type { World } from '../../helpers/world.ts';

/**
 * A number here, while the tables give ids back as text, so expectations on rows use String(SHIP)
 * or a quoted id.
 */
const SHIP = 880001;

/**
 * Queries the database directly, so expectations rest on what the tables hold and not on what a
 * service reports.
 */
async function rows(w: World, sql: string): Promise<Row[]> {
  return (await w.reg.get('DatabaseSQLite').getDB()).query(sql);
}

/** A signed-in driver's phone: device record, state store keys. */
async function signedIn(): Promise<OnlineWorld> {
  const w = await onlineWorld();
  await w.reg.get('Deviceconfig').setDB_device_config('5001', '1', 'uuid-1', 'Acme', '42', '1', '70-1234', 'A1', 'SER1');
  // The download puts this prefix before the product's file name: the stored image path becomes
  // img/products/900101.png.
  await w.reg.get('Deviceconfig').updateDB_device_config('devc_product_url', 'img/products/');
  const store = w.platform.store;
  store.set('domain_id', '1');
  store.set('UserNo', 5001);
  store.set('lang_id', '1');
  // This and lang_page end up in the log_action row that a download writes, as the texts "3" and
  // "KV03".
  store.set('spotc_scenario', 3);
  store.set('lang_page', 'KV03');
  return w;
}

/**
 * Answers an array with three shapes: shipment, first drop and start mileage on success; -1, -1
 * and the mileage when there is no shipment; and a lone 0 on failure.
 */
const download = (w: World) => w.reg.get('ShipmentAPI').getshipment('5001', '1', '70-1234', '1');

/**
 * The tables compared before and after a failed download. log_action belongs here too, since the
 * record of the current trip must not move on when the trip itself was not stored.
 */
const TRIP_TABLES = [
  'log_action', 'tb_ship_profile', 'tb_product_cause', 'tb_return_ware', 'tb_proreturn_cause',
  'tb_spot_ship', 'tb_spot_fencing', 'tb_spot_config', 'tb_spot_product',
] as const;
/**
 * Sorting by rowid makes the comparison strict: a row that was deleted and written again in
 * another order would show up as a difference. Promise.all keeps the results in the order of
 * TRIP_TABLES.
 */
const tripTables = (w: World) => Promise.all(TRIP_TABLES.map((t) => rows(w, `SELECT * FROM ${t} ORDER BY rowid`)));

/**
 * From the `nth` statement matching `pattern` on, every statement fails as on
 * a file that is gone. `reopen` opens it again: SQLite rolls back what was
 * not committed, and statements reach the file again.
 */
async function cutAt(w: World, pattern: RegExp, nth: number): Promise<() => Promise<void>> {
  // The patch below works only because open gives back the same connection object the services
  // write through.
  const conn = await w.platform.sql.open('RORu.db');
  // The originals are kept for the wrappers and for reopen. They are later called without their
  // object, so they must not depend on "this".
  const { exec, execMany } = conn;
  let seen = 0;
  let cut = false;
  // Counts matching statements until the nth, then latches: from there on each statement throws,
  // matching or not, so a COMMIT or ROLLBACK sent by the code under test fails as well. The nth
  // statement itself throws before it reaches the database. Patterns must not carry the g flag,
  // which would make test() remember its position between calls.
  const check = (sql: string) => {
    if (!cut && pattern.test(sql) && ++seen === nth) cut = true;
    if (cut) throw new Error('the storage worker stopped answering');
  };
  // The check runs inside an async function, so its throw reaches the caller as a rejected
  // promise, the way a real storage failure would, and not as a synchronous exception.
  conn.exec = async (sql, params) => (check(sql), exec(sql, params));
  conn.execMany = async (sql, sets) => (check(sql), execMany(sql, sets));
  return async () => {
    conn.exec = exec;
    conn.execMany = execMany;
    // Goes through the original exec, since the wrapper would still throw. SQLite reports an error
    // when no transaction is open, and that case is ignored here.
    await exec('ROLLBACK').catch(() => undefined);
  };
}

describe('drop commands', () => {
  // the back office must read the code the driver typed, whatever it holds
  it.each([
    ['12+456', 'OTP=12%2B456'],
    ['12 456', 'OTP=12+456'],
    ['1&isSkipOTP=1', 'OTP=1%26isSkipOTP%3D1'],
    ['12#4%6', 'OTP=12%234%256'],
    ['๑๒๓', 'OTP=%E0%B9%91%E0%B9%92%E0%B9%93'],
  ])('the code "%s" goes URL-encoded (%s) and arrives as typed', async (code, raw) => {
    const w = await signedIn();
    await w.reg.get('ShipmentAPI').checkOTP('5001', code, 0);
    const [request] = w.server.requests('CheckOTP');
    // The raw text is checked as well as the parsed value. Unencoded, "12+456" would be read as
    // "12 456", and "1&isSkipOTP=1" would add a second isSkipOTP to the query.
    expect(request.rawQuery).toContain(`&${raw}&isSkipOTP=0`);
    expect(request.query.getAll('OTP')).toEqual([code]);
    // getAll shows duplicates: a parameter smuggled in through the code would give two values here
    // instead of one.
    expect(request.query.getAll('isSkipOTP')).toEqual(['0']);
  });

  it('send the domain and ids as numbers and the driver number as an integer', async () => {
    const w = await signedIn();
    // Each stored value has a spelling that has to be normalised: "001" becomes 1, "5001.0"
    // becomes 5001, "0880001" becomes 880001, and the blanks around 7701 go.
    w.platform.store.set('domain_id', '001');
    w.platform.store.set('UserNo', '5001.0');
    w.platform.store.set('ship_id', '0880001');
    w.platform.store.set('ship_spot_id', ' 7701 ');
    const api = w.reg.get('ShipmentAPI');
    // checkOTP gets no shipment or drop, so both come from the store. The code stays text:
    // "007007" keeps its leading zeros, unlike the ids around it.
    await api.checkOTP('5001', '007007', 0);
    // skipStepDrop is given its ids directly. The scenario "08" is read as decimal and sent as 8.
    await api.skipStepDrop('880001', '7701', '08');
    expect(w.server.requests('CheckOTP')[0].rawQuery)
      .toBe('domainId=1&userNo=5001&shipmentId=880001&dropId=7701&OTP=007007&isSkipOTP=0');
    expect(w.server.requests('SkipStepDrop')[0].rawQuery)
      .toBe('domainId=1&userNo=5001&shipmentId=880001&dropId=7701&scenarioId=8');
  });

  type Op = 'checkStartSpot' | 'removeSpot' | 'accidentDrop' | 'checkOTP';
  // Typed by Op, so an operation added to the union without a route is a type error.
  const route: Record<Op, string> = { checkStartSpot: 'StartDrop', removeSpot: 'DeleteDrop', accidentDrop: 'AccidentDrop', checkOTP: 'CheckOTP' };
  // Pairs of reply code and expected answer. Success becomes 1 and a code the operation does not
  // know becomes 0, but the numbers in between differ: removeSpot folds codes 3, 4 and 5 into 3,
  // and accidentDrop takes code 3 as success just like 0.
  it.each([
    ['checkStartSpot', [[0, 1], [2, 2], [3, 3], [4, 4], [5, 0], [1, 0]]],
    ['removeSpot', [[0, 1], [2, 2], [3, 3], [4, 3], [5, 3], [6, 0]]],
    ['accidentDrop', [[0, 1], [3, 1], [2, 0], [4, 0]]],
    ['checkOTP', [[0, 1], [2, 2], [3, 3], [4, 4], [5, 5], [6, 0]]],
  ] as const)('%s maps the reply codes', async (op: Op, table) => {
    const w = await signedIn();
    const api = w.reg.get('ShipmentAPI');
    // checkOTP reads its drop from the store, so it cannot share the call with the three
    // operations that take shipment and drop as arguments.
    const call = () => (op === 'checkOTP' ? api.checkOTP('5001', '482913', 0) : api[op](SHIP, 7701));
    for (const [code, status] of table) {
      w.server.script(route[op], { options: { code }, times: 1 });
      // The code is compared together with the answer so that a failure inside the loop shows
      // which pair broke.
      expect([code, await call()]).toEqual([code, status]);
    }
    // A ReturnCode sent as the text "0" has to count as the number 0.
    w.server.script(route[op], { options: { code: '0', textCode: true }, times: 1 });
    expect(await call()).toBe(1);
    // The HTTP status outranks the body: a 500 is a failure even when its ReturnCode is 0.
    w.server.script(route[op], { status: 500, json: { ReturnCode: 0 }, times: 1 });
    expect(await call()).toBe(0);
    w.server.script(route[op], { status: 200, body: 'Service Unavailable', times: 1 });
    expect(await call()).toBe(0);
  });

  it('the stand-in answers the demo trip: a start, a repeated start, a wrong code three times', async () => {
    const w = await signedIn();
    const api = w.reg.get('ShipmentAPI');
    w.platform.store.set('ship_id', SHIP);
    w.platform.store.set('ship_spot_id', 7701);
    // Array elements are awaited from left to right, so the first start is answered before the
    // second is sent. The second gets code 3, already started.
    expect([await api.checkStartSpot(SHIP, 7701), await api.checkStartSpot(SHIP, 7701)]).toEqual([1, 3]);
    // The server counts the wrong codes: the first two answer 4, the third 5.
    expect([await api.checkOTP('5001', '111111', 0), await api.checkOTP('5001', '111111', 0), await api.checkOTP('5001', '111111', 0)])
      .toEqual([4, 4, 5]);
    // These three steps depend on the order. 7701 was started above, so its removal answers 3;
    // 7702 was not, so it can go, and starting it after that answers 2.
    expect(await api.removeSpot(SHIP, 7701)).toBe(3);
    expect(await api.removeSpot(SHIP, 7702)).toBe(1);
    expect(await api.checkStartSpot(SHIP, 7702)).toBe(2);
  });

  // Unlike the other drop commands, skipStepDrop hands over the reply record itself, also for a
  // refusal such as code 2. The number 0 stands for a reply that cannot be used, so a caller has
  // to tell 0 from a record whose ReturnCode is 0.
  it.each([
    ['code 0: granted', {}, { ReturnCode: 0 }],
    ['code 2: the record is handed over, the screen refuses', { options: { code: 2 } }, { ReturnCode: 2 }],
    ['no reply', { refuse: true }, 0],
    ['a 200 whose body is no JSON object', { status: 200, body: '' }, 0],
    ['a 500 whose body says 0', { status: 500, json: { ReturnCode: 0 } }, 0],
  ])('skipStepDrop, %s', async (_name, script, answer) => {
    const w = await signedIn();
    w.server.script('SkipStepDrop', script);
    expect(await w.reg.get('ShipmentAPI').skipStepDrop(SHIP, 7701, 7)).toEqual(answer);
  });
});

describe('"Server OK!!" for every code an operation takes as success', () => {
  // accidentDrop appears twice because it treats codes 3 and 0 alike, and both have to write the
  // success line.
  it.each([
    ['accidentDrop', 'AccidentDrop', 3, (w: World) => w.reg.get('ShipmentAPI').accidentDrop(SHIP, 7701)],
    ['accidentDrop', 'AccidentDrop', 0, (w: World) => w.reg.get('ShipmentAPI').accidentDrop(SHIP, 7701)],
    ['getShipmentTotal', 'GetShipmentTotal', 0, (w: World) => w.reg.get('ShipmentAPI').getShipmentTotal('1', '1', '5001')],
  ] as const)('%s (%s) with code %i', async (op, route, code, call) => {
    const w = await signedIn();
    w.server.script(route, { options: { code } });
    await call(w);
    expect(w.platform.console.lines).toContainEqual({ level: 'info', text: `###WXAPI:::ShipmentAPI::${op}: Server OK!!` });
  });

  it('a code passed on with a meaning of its own is no "Server OK!!"', async () => {
    const w = await signedIn();
    w.server.script('StartDrop', { options: { code: 3 } });
    // The caller receives 3 as an answer with its own meaning, so the log must not present the
    // call as a plain success.
    expect(await w.reg.get('ShipmentAPI').checkStartSpot(SHIP, 7701)).toBe(3);
    expect(w.platform.console.text()).not.toContain('Server OK!!');
  });
});

describe('driver reports', () => {
  it('hand over the lower-case data on code 0; the trip list asks with empty dates', async () => {
    const w = await signedIn();
    // The reports send the domain as stored, "01", where the drop commands turn it into a number.
    w.platform.store.set('domain_id', '01');
    const api = w.reg.get('ShipmentAPI');
    const [daily, trips] = await Promise.all([api.getDriverReport(), api.getDriverReportDX()]);
    expect(daily).toEqual([1, w.server.fixtures.reports['5001'].daily]);
    expect(trips).toEqual([1, w.server.fixtures.reports['5001'].trips]);
    expect(w.server.requests('/RORuAPI/api/Report/GetDriverReport')[0]).toMatchObject({ method: 'POST', rawQuery: 'domainId=01&userNo=5001' });
    expect(w.server.requests('GetDriverReportDX')[0].rawQuery).toBe('domainId=01&userNo=5001&startDate=&endDate=');
  });

  // The last case shows that code 0 is not enough: the report is read from the lower-case data
  // field, and a payload under Data counts as none.
  it.each([
    ['code 2', { options: { code: 2 } }],
    ['no reply', { refuse: true }],
    ['code 0 with the payload under Data', { json: { ReturnCode: 0, Data: { Trip: [] } } }],
  ])('%s answers 0 and null', async (_name, script) => {
    const w = await signedIn();
    w.server.script('GetDriverReport', script);
    expect(await w.reg.get('ShipmentAPI').getDriverReport()).toEqual([0, null]);
  });
});

describe('getShipmentTotal', () => {
  // The length of the answer varies. A count comes as [1, total], the known refusals 2 and 3 come
  // alone, and anything else gives [0, null]. In the last case the body holds a total of 4, which
  // is ignored because the status is 500.
  it.each([
    ['code 0', {}, [1, 1]],
    ['code "0" as text', { options: { textCode: true } }, [1, 1]],
    ['code 2: unknown driver', { options: { code: 2 } }, [2]],
    ['code 3: no job', { options: { code: 3 } }, [3]],
    ['another code', { options: { code: 7 } }, [0, null]],
    ['status 500 whose body says 0', { status: 500, json: { ReturnCode: 0, Data: { Shipment_Total: 4 } } }, [0, null]],
  ])('%s', async (_name, script, answer) => {
    const w = await signedIn();
    w.server.script('GetShipmentTotal', script);
    // The driver number "5001.9" is cut to 5001, not rounded.
    expect(await w.reg.get('ShipmentAPI').getShipmentTotal('1', '2', '5001.9')).toEqual(answer);
    expect(w.server.requests('GetShipmentTotal')[0]).toMatchObject({ method: 'GET', rawQuery: 'domainId=1&lngId=2&userNo=5001' });
  });
});

describe('getshipment', () => {
  it('stores the demo trip and answers the shipment, its first drop and the start mileage', async () => {
    const w = await signedIn();
    expect(await download(w)).toEqual([SHIP, 7701, 125430]);
    // The order matters: the count is requested after the trip, and only these two requests go
    // out.
    expect(w.server.journal.map((e) => e.path.split('/').pop())).toEqual(['GetShipment', 'GetShipmentTotal']);
    expect(w.server.requests('GetShipment')[0]).toMatchObject({
      method: 'POST', rawQuery: 'domainId=1&LngId=1&userNo=5001&LpNo=70-1234', body: '',
    });
    expect(await rows(w, 'SELECT ship_id, driver_id, ship_numspot, ship_status FROM tb_ship_profile'))
      .toEqual([{ ship_id: String(SHIP), driver_id: '5001', ship_numspot: 3, ship_status: 'P' }]);
    expect((await rows(w, 'SELECT spot_id FROM tb_spot_ship ORDER BY spot_seq')).map((r) => r.spot_id)).toEqual(['7701', '7702', '7703']);
    // Two fence rows for each of the three drops.
    expect(await rows(w, 'SELECT count(*) AS n FROM tb_spot_fencing')).toEqual([{ n: 6 }]);
    expect(await rows(w, 'SELECT count(*) AS n FROM tb_spot_config')).toEqual([{ n: 26 }]);
    expect((await rows(w, 'SELECT spotproImage_url FROM tb_spot_product LIMIT 1'))[0]).toEqual({ spotproImage_url: 'img/products/900101.png' });
    // The record combines three sources: scenario and page from the store, numship from the
    // separate count request, and pre_mile from the StartMile of the trip.
    expect(await w.reg.get('WLog').getlog_action()).toEqual([{
      ship_id: String(SHIP), getspot_id: null, spotc_scenario: '3', lang_page: 'KV03', numship: '1', pre_mile: '125430',
      tokenlogin: null, lastsend_kov_record: null,
    }]);
    // Polled, because the log line may be written after the download has already answered.
    await expect.poll(() => w.platform.files.files.get('log_getshipment_KOV.txt')?.[0])
      .toMatch(/, driver_id : 5001, driver_domain : 1, truck_id : 70-1234$/);
  });

  it('hands DropId over as FreightId in five lists, and keeps it in ReturnCase', async () => {
    const w = await signedIn();
    const shipments = w.reg.get('Shipments');
    const spots = w.reg.get('Spots');
    // Spies call through to the real writers by default, so the rows are still stored and can be
    // queried at the end.
    const calls = {
      Drop: vi.spyOn(spots, 'storeDrops'), DropItem: vi.spyOn(spots, 'storeProducts'),
      ShipmentStep: vi.spyOn(spots, 'storeSteps'), Damage: vi.spyOn(shipments, 'storeDamages'),
      Returnable: vi.spyOn(shipments, 'storeReturnables'),
    };
    const returnCases = vi.spyOn(shipments, 'storeReturnCases');
    await download(w);
    for (const [name, spy] of Object.entries(calls)) {
      // storeDrops takes its list as the second argument, the others as the third. The length is
      // checked too, because every() is true for an empty list.
      const list = (name === 'Drop' ? spy.mock.calls[0][1] : spy.mock.calls[0][2]) as Record<string, unknown>[];
      expect([name, list.length > 0, list.every((e) => 'FreightId' in e && !('DropId' in e))]).toEqual([name, true, true]);
    }
    const cases = returnCases.mock.calls[0][2] as Record<string, unknown>[];
    expect(cases.every((e) => 'DropId' in e && !('FreightId' in e))).toBe(true);
    // Also proves that the ReturnCase list was not empty, which the every() above could not show.
    expect((await rows(w, 'SELECT DISTINCT spot_id FROM tb_proreturn_cause ORDER BY spot_id')).map((r) => r.spot_id))
      .toEqual(['7701', '7702', '7703']);
  });

  it('answers the first drop in reply order, not the lowest rank', async () => {
    const w = await signedIn();
    const trip = w.server.fixtures.shipments['5001'];
    // Reverses the fixture in place, so 7703 is sent first while the ranks of the drops stay as
    // they were.
    trip.Drop.reverse();
    expect(await download(w)).toEqual([SHIP, 7703, 125430]);
  });

  it.each([
    ['code 3 and a null Shipment', { options: { code: 3, noShipment: true } }],
    ['code 0 and a null Shipment', { options: { noShipment: true } }],
    ['code 0 and no Shipment field', { json: { ReturnCode: 0, Data: { Drop: [], StartMile: 125430 } } }],
  ])('%s answers -1, -1 and StartMile and changes nothing', async (_name, script) => {
    const w = await signedIn();
    // A trip is stored first, so "changes nothing" is tested against filled tables and not empty
    // ones.
    await download(w);
    const before = [await w.reg.get('WLog').getlog_action(), await rows(w, 'SELECT * FROM tb_spot_ship')];
    w.server.script('GetShipment', script);
    expect(await download(w)).toEqual([-1, -1, 125430]);
    expect([await w.reg.get('WLog').getlog_action(), await rows(w, 'SELECT * FROM tb_spot_ship')]).toEqual(before);
    // The single request belongs to the first download: without a shipment no count is asked for.
    expect(w.server.requests('GetShipmentTotal')).toHaveLength(1);
  });

  it('the driver without a shipment gets -1 from the stand-in', async () => {
    const w = await signedIn();
    delete w.server.fixtures.shipments['5001'];
    expect(await download(w)).toEqual([-1, -1, 0]);
  });

  // These failures answer a lone 0, to be kept apart from the -1 of a driver who simply has no
  // shipment.
  it.each([
    ['a shipment with code 2', { options: { code: 2 } }],
    ['a shipment with code "x"', { options: { code: 'x' } }],
    ['status 500 whose body says 0', { status: 500, json: { ReturnCode: 0, Data: { Shipment: null } } }],
    ['no reply', { refuse: true }],
    ['a 200 whose body is no JSON', { status: 200, body: 'Bad Gateway' }],
    ['a reply without Data', { json: { ReturnCode: 0 } }],
  ])('%s answers 0 alone and stores nothing', async (_name, script) => {
    const w = await signedIn();
    w.server.script('GetShipment', script);
    expect(await download(w)).toEqual([0]);
    expect(await rows(w, 'SELECT * FROM tb_ship_profile')).toEqual([]);
    // The reader answers 0, not an empty list, when no record exists.
    expect(await w.reg.get('WLog').getlog_action()).toBe(0);
    expect(w.platform.console.text()).toContain('###WXAPI:::ShipmentAPI::getshipment: Fail To Connect Server!!');
  });

  it.each([
    ['without its Returnable list', (d: Record<string, unknown>) => void delete d.Returnable],
    ['with an empty Drop list', (d: Record<string, unknown>) => void (d.Drop = [])],
    ['with a shipment that has no id', (d: Record<string, unknown>) => void (d.Shipment = { ShipmentNo: 'X' })],
  ])('a shipment %s answers 0 and stores nothing', async (_name, spoil) => {
    const w = await signedIn();
    // The detour through unknown lets the test break the fixture in ways its type forbids.
    spoil(w.server.fixtures.shipments['5001'] as unknown as Record<string, unknown>);
    expect(await download(w)).toEqual([0]);
    expect(await rows(w, 'SELECT * FROM tb_ship_profile')).toEqual([]);
  });

  it.each([['empty texts', ''], ['nulls', null]])('a shipment whose optional fields are %s is stored whole', async (_name, empty) => {
    const w = await signedIn();
    const trip = w.server.fixtures.shipments['5001'];
    // The changes hit the second drop and the first product, so rows before and after the affected
    // ones are covered as well.
    Object.assign(trip.Drop[1], { PickRadius: empty, ToRadius: empty, OTP: empty, SendToAddr: empty });
    Object.assign(trip.DropItem[0], { Qty: empty, ProductCode: empty });
    Object.assign(trip.Damage[0], { DamageCauseMsg: empty });
    expect(await download(w)).toEqual([SHIP, 7701, 125430]);
    // PickRadius and ToRadius each fill one fence row. An empty text stays an empty text and null
    // stays null; neither turns into 0.
    expect(await rows(w, "SELECT radius FROM tb_spot_fencing WHERE spot_id = '7702' ORDER BY spotf_no")).toEqual([{ radius: empty }, { radius: empty }]);
    expect(await rows(w, 'SELECT count(*) AS n FROM tb_spot_product')).toEqual([{ n: 6 }]);
  });

  it('a writer that refuses its list answers 0 and stores nothing of the download; a new download then stores it whole', async () => {
    const w = await signedIn();
    const before = await tripTables(w);
    const trip = w.server.fixtures.shipments['5001'];
    const goodDate = trip.Drop[1].LegTargetDate;
    // A text that is no date makes the writer of the drops refuse its list, while the other lists
    // are still valid.
    trip.Drop[1].LegTargetDate = 'tomorrow';
    expect(await download(w)).toEqual([0]);
    expect(w.platform.console.text()).toContain('###WXAPI:::ShipmentAPI::getshipment: setDBspot Fail');
    expect(await tripTables(w)).toEqual(before);

    // The second download runs in the same world, so it would fail if the first had left a
    // transaction open or rows behind.
    trip.Drop[1].LegTargetDate = goodDate;
    expect(await download(w)).toEqual([SHIP, 7701, 125430]);
    expect(await rows(w, 'SELECT count(*) AS n FROM tb_spot_ship')).toEqual([{ n: 3 }]);
  });

  it('a writer that refuses its list while another still writes: the rollback waits for it, and nothing of the download is stored', async () => {
    const w = await signedIn();
    const before = await tripTables(w);
    w.server.fixtures.shipments['5001'].Drop[1].LegTargetDate = 'tomorrow';
    // the products' insert answers late, as a busy storage worker would
    const conn = await w.platform.sql.open('RORu.db');
    const { execMany } = conn;
    conn.execMany = async (sql, sets) => {
      // Holds back only the products, by 20 ms, so the refused drops are known before this insert
      // runs. A rollback that did not wait would let the insert commit on its own; the 60 ms pause
      // further down gives such a stray row time to appear.
      if (/^INSERT INTO tb_spot_product/.test(sql)) await new Promise((later) => setTimeout(later, 20));
      return execMany(sql, sets);
    };
    expect(await download(w)).toEqual([0]);
    // a statement sent after the rollback would have landed outside the transaction by now
    await new Promise((later) => setTimeout(later, 60));
    expect(await tripTables(w)).toEqual(before);
  });

  // a cut: from the chosen statement on, nothing reaches the file (a reload, a closed app, a dead storage worker)
  it.each([
    ['the shipment row', /^INSERT INTO tb_ship_profile/, 1],
    ['the return cases', /^INSERT INTO tb_proreturn_cause/, 1],
    ['the drops\' rewrite', /^UPDATE tb_spot_ship/, 1],
    ['the fence rows', /^INSERT INTO tb_spot_fencing/, 1],
    ['the fence rows\' rewrite', /^UPDATE tb_spot_fencing/, 1],
    ['the products', /^INSERT INTO tb_spot_product/, 1],
  ])('a download cut at %s leaves the previous trip whole; the next download replaces it whole', async (_name, at, nth) => {
    const w = await signedIn();
    // The first trip gives the cut something to damage: the old rows must survive, not just the
    // new ones be missing.
    expect(await download(w)).toEqual([SHIP, 7701, 125430]);
    const before = await tripTables(w);
    const trip = w.server.fixtures.shipments['5001'];
    trip.Shipment.ShipmentId = 880002;
    // Drops carry the shipment id themselves, so it has to change in both places. The drop ids
    // stay the same, which makes old and new rows compete for them.
    for (const d of trip.Drop) d.ShipmentId = 880002;
    const reopen = await cutAt(w, at, nth);
    expect(await download(w)).toEqual([0]);
    // Has to come before the comparison: a connection sees its own uncommitted rows until they are
    // rolled back.
    await reopen();
    expect(await tripTables(w)).toEqual(before);

    expect(await download(w)).toEqual([880002, 7701, 125430]);
    // Not all tables are emptied by a new trip: the configuration rows of the earlier shipment
    // stay beside the new ones.
    expect(await rows(w, 'SELECT DISTINCT ship_id FROM tb_spot_config')).toEqual([{ ship_id: '880001' }, { ship_id: '880002' }]);
    expect(await rows(w, "SELECT count(*) AS n FROM tb_spot_ship WHERE ship_id = '880002'")).toEqual([{ n: 3 }]);
    expect(await w.reg.get('WLog').getlog_action()).toMatchObject([{ ship_id: '880002' }]);
  });

  it.each([
    ['fails', { status: 503 }],
    ['answers 3', { options: { code: 3 } }],
  ])('when the count %s, the download still succeeds and the record keeps its count', async (_name, script) => {
    const w = await signedIn();
    // Puts the count 4 into the record beforehand. If the count request brings nothing, numship
    // must still read 4 while pre_mile takes the new mileage.
    await w.reg.get('WLog').setlog_action(null, null, 3, 'KV03', 4, null, null, null);
    w.server.script('GetShipmentTotal', script);
    expect(await download(w)).toEqual([SHIP, 7701, 125430]);
    expect(await w.reg.get('WLog').getlog_action()).toMatchObject([{ numship: '4', pre_mile: '125430' }]);
  });
});
