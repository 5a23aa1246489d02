import { describe, expect, it, onTestFinished } from 'vitest';
import { onlineWorld, type OnlineWorld } from '../../helpers/backoffice.ts';
import { BoxStandIn, demoBoxRecords, type BoxRecord } from '../../../backoffice/box.ts';
import type { BoxList, BoxRow } from '../../../src/services/api/BoxAPI.ts';
import type { Script } from '../../../backoffice/server.ts';

/**
 * The default argument is evaluated on each call, so every test asks for its own demo records.
 * Passing an empty object gives a box that knows no plate at all.
 */
async function withBox(records: Record<string, BoxRecord[]> = { '70-1234': demoBoxRecords() }): Promise<OnlineWorld & { box: BoxStandIn }> {
  const w = await onlineWorld({ tables: false });
  const box = new BoxStandIn(records);
  // The box address is known only after start resolves, so it must be registered before a test
  // calls BoxAPI.
  w.reg.bases.box = await box.start(0);
  // Runs when the calling test ends, passed or failed, so no test has to stop its own box.
  onTestFinished(() => box.stop());
  // These values reappear in the query of the forwarding request: domainId=01, userNo=5001,
  // LPNo=70-1234.
  w.platform.store.set('domain_id', '01');
  w.platform.store.set('UserNo', '5001');
  w.platform.store.set('truck_id', '70-1234');
  return { ...w, box };
}

const LICENCE = ['driver_identify', 'id_identify', 'driver_name', 'country_number', 'exp_month', 'bdate', 'license_type', 'gender', 'office_branch'] as const;
const GPS = ['lat_box', 'long_box', 'speed_box', 'angle_box', 'gpstime_box'] as const;

/** Box rows as getbox_data builds them, from three small records. */
async function boxList(w: OnlineWorld & { box: BoxStandIn }): Promise<BoxList> {
  // The plate must be a key of the records given to withBox; tests using this helper keep 70-1234.
  const [status, list] = await w.reg.get('BoxAPI').getbox_data('70-1234');
  expect(status).toBe(1);
  return list!;
}

describe('in-truck box: reading its records', () => {
  it('makes one row per record, in order, with licence and GPS fields, flags as 1 or 0', async () => {
    const [full, bare] = demoBoxRecords();
    // The third record copies the bare one but has the text 'yes' for ignition_on, a truthy value
    // that is not true.
    const w = await withBox({ '70-1234': [full, bare, { ...bare, _id: 'b-3', ignition_on: 'yes' }] });
    const list = await boxList(w);
    expect(w.box.requests('VehicleTracking')[0].rawQuery).toBe('license_plate=70-1234');
    expect(list.ReturnCode).toBe(1);
    // indexkov stays 0 on all three rows, so it is not the row's position.
    expect(list.LogData.map((r) => [r.id_box, r.indexkov])).toEqual([['b-1', 0], ['b-2', 0], ['b-3', 0]]);
    // Comparing arrays of keys fixes the order of the fields as well as their names.
    expect(Object.keys(list.LogData[0])).toEqual([
      'ship_id', 'spot_id', 'domain_id', 'lang_page', 'spotc_scenario', 'id_box', 'driver_id', 'driver_identify', 'id_identify',
      'serial_box', 'indexkov', 'lat_box', 'long_box', 'consum_box', 'led_status', 'battery_status', 'timestamp_box',
      'device_status', 'driver_name', 'country_number', 'exp_month', 'bdate', 'license_type', 'gender', 'office_branch',
      'truck_start', 'fuel_box', 'speed_box', 'angle_box', 'fix_box', 'gpstime_box', 'sendbox_status', 'sendkov_status',
    ]);
    expect(list.LogData[0]).toMatchObject({
      driver_identify: 'L-123', id_identify: '1100000000001', driver_name: 'Somchai Jaidee', exp_month: '2812',
      office_branch: 'Bangkok', lat_box: 13.75, long_box: 100.5, speed_box: 42, angle_box: 90, fix_box: 1,
      led_status: 1, truck_start: 1, battery_status: 0, fuel_box: 41.5, serial_box: 'BX-0001',
      sendbox_status: 'P', sendkov_status: 'P',
    });
    // null licence and GPS: every such field the empty text, fix 0
    const nulls = list.LogData[1];
    // The second argument puts the field name in the failure message, since the loop shares one
    // assertion.
    for (const f of [...LICENCE, ...GPS]) expect(nulls[f], f).toBe('');
    expect(nulls).toMatchObject({ fix_box: 0, led_status: 0, truck_start: 0, battery_status: 1 });
    // only true counts as on
    expect(list.LogData[2].truck_start).toBe(0);
  });

  it('a plate without records gives an empty list, still a success', async () => {
    const w = await withBox({});
    expect(await w.reg.get('BoxAPI').getbox_data('70-9999')).toEqual([1, { ReturnCode: 1, LogData: [] }]);
  });

  // Each script breaks the read at a different stage: status, connection, shape of the reply,
  // shape of its elements. An empty list would be status 1, so (0, null) keeps failure distinct
  // from no records.
  it.each<[string, Script]>([
    ['an error status', { status: 500, json: [] }],
    ['a refused connection', { refuse: true }],
    ['a reply that is no array', { status: 200, json: { records: [] } }],
    ['an array of non-records', { status: 200, json: [1, 2] }],
  ])('answers (0, null) on %s', async (_name, script) => {
    const w = await withBox();
    w.box.script('VehicleTracking', script);
    expect(await w.reg.get('BoxAPI').getbox_data('70-1234')).toEqual([0, null]);
  });

  it('names the box when it cannot be reached', async () => {
    const w = await withBox();
    w.box.script('VehicleTracking', { refuse: true });
    await w.reg.get('BoxAPI').getbox_data('70-1234');
    expect(w.platform.console.lines).toContainEqual({ level: 'error', text: '###WXAPI:::box::getbox_data: Fail To Connect Box!!' });
  });
});

describe('in-truck box: telling it what it may drop', () => {
  it('sends the ids of the rows marked "C", in list order; none marked sends an empty list', async () => {
    const w = await withBox();
    const box = w.reg.get('BoxAPI');
    const list = await boxList(w);
    expect(await box.setbox_data(list)).toBe(1);
    // Marked in reverse order on purpose: the ids must still come out as b-1, b-2, following the
    // list and not the order of marking.
    list.LogData[1].sendbox_status = 'C';
    list.LogData[0].sendbox_status = 'C';
    expect(await box.setbox_data(list)).toBe(1);
    expect(w.box.requests('VehicleTracking_Receive').map((r) => r.json)).toEqual([{ ids: [] }, { ids: ['b-1', 'b-2'] }]);
    expect(w.box.requests('VehicleTracking_Receive')[0].headers['content-type']).toBe('application/json');
  });

  it('a list not built from a reply answers 1 and sends nothing', async () => {
    const w = await withBox();
    // ReturnCode 0 is what differs from a list that was read but has no marked rows, which does
    // send an empty ids array. boxList is not used here because its own read would appear in the
    // journal.
    expect(await w.reg.get('BoxAPI').setbox_data({ ReturnCode: 0, LogData: [] })).toBe(1);
    expect(w.box.journal).toHaveLength(0);
  });

  it('answers 0 when the box does not take it', async () => {
    const w = await withBox();
    const list = await boxList(w);
    w.box.script('VehicleTracking_Receive', { status: 503, json: {} });
    expect(await w.reg.get('BoxAPI').setbox_data(list)).toBe(0);
  });
});

describe('in-truck box: forwarding records to the back office', () => {
  it('posts every row as a truck-box record, field by field, and marks the rows the reply names', async () => {
    const w = await withBox();
    const list = await boxList(w);
    // A third row with its own id lets the reply accept the first and last but skip the middle
    // one, which shows that rows are matched by id.
    list.LogData.push({ ...list.LogData[1], id_box: 'b-3' });
    w.server.script('InsertTruckBoxData', { options: { accept: ['b-1', 'b-3'], unknown: ['b-9'] } });
    const [status, back] = await w.reg.get('BoxAPI').setboxdatakov(list);
    const [req] = w.server.requests('InsertTruckBoxData');
    expect(req.rawQuery).toBe('domainId=01&userNo=5001&LPNo=70-1234');
    const sent = req.json as Record<string, unknown>[];
    expect(sent).toHaveLength(3);
    expect(Object.keys(sent[0])).toEqual([
      'AppIndexId', 'BoxIndexId', 'ShipmentId', 'FreightId', 'ScenarioId', 'Ignition', 'ExternalPower', 'FuelQty', 'BoxSerialNo',
      'BoxDate', 'DriverName', 'CountryNo', 'SSNO', 'ExpiryMonth', 'BirthDate', 'LicenseType', 'Gender', 'LicenseNo',
      'OfficeBranch', 'Latitude', 'Longitude', 'Speed', 'AngleTrack', 'Fix', 'GPSDate',
    ]);
    // Names change on the way: driver_identify L-123 is sent as LicenseNo, and id_identify as
    // SSNO.
    expect(sent[0]).toMatchObject({
      AppIndexId: 0, BoxIndexId: 'b-1', ShipmentId: '', FreightId: '', ScenarioId: '', Ignition: 1, ExternalPower: 0,
      FuelQty: 41.5, DriverName: 'Somchai Jaidee', LicenseNo: 'L-123', SSNO: '1100000000001', Latitude: 13.75, Fix: 1,
    });
    expect(sent[1]).toMatchObject({ DriverName: '', LicenseNo: '', Latitude: '', Fix: 0 });
    expect(status).toBe(1);
    // toBe checks identity: the caller's own list is marked in place and handed back, not a copy.
    expect(back).toBe(list);
    // b-2 was not accepted and stays "P"; the unknown b-9 matches no row and adds none.
    expect(back!.LogData.map((r: BoxRow) => r.sendkov_status)).toEqual(['C', 'P', 'C']);
  });

  // The error status case carries a body that would otherwise mark b-1, so the HTTP status has to
  // win over the content.
  it.each<[string, Script]>([
    ['a refusal code', { options: { code: 3 } }],
    ['code 0 without AppIndex', { options: { noData: true } }],
    ['an error status', { status: 500, json: { ReturnCode: 0, Data: { AppIndex: [{ BoxIndexId: 'b-1' }] } } }],
    ['a refused connection', { refuse: true }],
  ])('answers (0, null) on %s and marks nothing', async (_name, script) => {
    const w = await withBox();
    const list = await boxList(w);
    w.server.script('InsertTruckBoxData', script);
    expect(await w.reg.get('BoxAPI').setboxdatakov(list)).toEqual([0, null]);
    // The call returned null, so the original list is inspected to show that both rows are still
    // "P".
    expect(list.LogData.map((r) => r.sendkov_status)).toEqual(['P', 'P']);
  });
});
