/*
 * Checks the sign-in service of the driver's phone against a scripted back office: fetching a
 * device id, logging in online and offline, the token that makes the offline login possible, and
 * the server check. Most tests start from phone(), script one route to fail or answer oddly, call
 * the service and read the state store, the SQLite tables and the requests received. An online
 * login runs CheckLogin, then InitalApp, then UpdateLang when the stored labels are older. An
 * offline one compares a token from the current-action record with one made from the typed values,
 * so rememberLogin has to come first.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../src/platform/ports.ts';
import { SALT_KEY, sessionToken } from '../../../src/services/api/verifier.ts';
import { onlineWorld, type OnlineWorld } from '../../helpers/backoffice.ts';
import type { World } from '../../helpers/world.ts';

/**
 * Values the back office's fixtures accept. The refusal tests change one of them at a time through
 * the last parameter of login().
 */
const DRIVER = { code: '10023456', pin: '123456', plate: '70-1234' };

async function rows(w: World, sql: string): Promise<Row[]> {
  return (await w.reg.get('DatabaseSQLite').getDB()).query(sql);
}
const deviceRecord = async (w: World) => (await rows(w, 'SELECT * FROM tb_device_config'))[0];

/** A phone past the loading screen: its device record and uuid in the state store. */
async function phone(): Promise<OnlineWorld> {
  const w = await onlineWorld();
  // The driver number, device id and plate are left null, so a value found there later was written
  // by the call under test.
  await w.reg.get('Deviceconfig').setDB_device_config(null, '1', 'uuid-1', 'Acme', null, '1', null, 'A1', 'SER1');
  w.platform.store.set('uuid', 'uuid-1');
  w.platform.store.set('domain_id', '1');
  return w;
}

/**
 * Signs in with domain '1' and language '0'. version is the label version the phone already holds,
 * null when it has none, and it decides whether labels are fetched.
 */
const login = (w: World, version: string | number | null = null, over: Partial<typeof DRIVER> = {}) => {
  const d = { ...DRIVER, ...over };
  return w.reg.get('AppConfigAPI').actlogin(d.code, d.pin, d.plate, '1', '0', version);
};

/** What the login screen does after a successful login: the token into the current-action record. */
async function rememberLogin(w: World, d = DRIVER) {
  // The uuid must be the one phone() stored, since it is part of the token; with another one the
  // offline login would not match.
  const token = await sessionToken(w.platform.store, d.code, d.pin, d.plate, 'uuid-1');
  await w.reg.get('WLog').setlog_action(null, null, 2, 'KV02', null, null, token, null);
  return token;
}

describe('getDeviceId', () => {
  it.each([0, 2])('code %i stores the issued id and answers it', async (code) => {
    const w = await phone();
    w.server.script('GetDeviceId', { options: { code } });
    expect(await w.reg.get('AppConfigAPI').getDeviceId('Acme', 'A1', 'SER1', 'uuid-1')).toEqual([1, 42]);
    expect(w.server.requests('GetDeviceId')[0].rawQuery).toBe('band=Acme&model=A1&serialno=SER1&uuid=uuid-1');
    // Polled, because the answer may come before the record is written. The answer holds the id as
    // the number 42, the record as text.
    await expect.poll(async () => (await deviceRecord(w)).devc_dev_id).toBe('42');
  });

  // The second case pairs status 500 with a body that claims success and carries an id: the HTTP
  // status has to be weighed before the body, or 9 would be stored.
  it.each([
    ['code 3', { options: { code: 3 } }],
    ['status 500 with code 0', { status: 500, json: { ReturnCode: 0, Data: { DeviceId: 9 } } }],
    ['code 0 without a DeviceId', { json: { ReturnCode: 0, Data: {} } }],
  ])('%s stores nothing and answers 0', async (_name, script) => {
    const w = await phone();
    w.server.script('GetDeviceId', script);
    expect(await w.reg.get('AppConfigAPI').getDeviceId('Acme', 'A1', 'SER1', 'uuid-1')).toEqual([0, null]);
    expect((await deviceRecord(w)).devc_dev_id).toBeNull();
  });
});

describe('actlogin online', () => {
  it('signs in: the query names, the state store, the driver profile, the device record with the reply domain', async () => {
    const w = await phone();
    // The login itself says domain '1', so a 7 in the store or the device record can only come
    // from the reply. The follow-up requests below still carry domainId=1.
    w.server.fixtures.drivers[0].domainId = 7;
    // The answer is status, language and label version. The 3 is the version the back office
    // offers, as no version was passed in.
    expect(await login(w)).toEqual([1, '0', 3]);
    expect(w.server.requests('CheckLogin')[0]).toMatchObject({
      method: 'POST', rawQuery: 'userId=10023456&LPNo=70-1234&pinCode=123456', body: '',
    });
    expect(w.server.requests('InitalApp')[0].rawQuery).toBe('domainId=1&LngId=0');
    expect(w.server.requests('UpdateLang')[0].rawQuery).toBe('domainId=1&LngId=0');
    const store = w.platform.store;
    expect(['UserNo', 'domain_id', 'truck_id', 'driver_name', 'driver_ssn'].map((k) => store.get(k)))
      .toEqual([5001, 7, '70-1234', 'Mr. Somchai Jaidee', '3100701234567']);
    expect(await rows(w, 'SELECT driver_id, driver_name, driver_sname FROM driver_profile'))
      .toEqual([{ driver_id: 'EMP10023456', driver_name: 'Mr. Somchai', driver_sname: 'Jaidee' }]);
    // The settings may land after actlogin has answered. Once no_image is there, the rest of the
    // record is read and compared in one go.
    await expect.poll(async () => (await deviceRecord(w)).no_image).toBe(2);
    expect(await deviceRecord(w)).toMatchObject({
      devc_driver_id: '5001', devc_driver_domain: '7', limitSpeed: '80',
      devc_fecingtime: 10000, devc_drovixtime: 5000, devc_product_url: 'img/products/',
    });
  });

  it('stores the fetched label pack and its version', async () => {
    const w = await phone();
    await login(w);
    const labels = await w.reg.get('Languages').getDBlang('0', 'KV03');
    expect(labels).toMatchObject({ lb6a2sc03: 'There is no job for now' });
    expect(await w.reg.get('Languages').getDBlang('0', 'KV02')).toMatchObject({ lb1sc02: 'employee ID' });
    expect(await w.reg.get('Languages').getDBverlang('0')).toMatchObject([{ lang_id: '0', lang_version: 3 }]);
  });

  // The back office offers version 3. Labels are fetched when the stored version is absent or
  // lower, also when it is text; an equal one is left alone, and a higher one, 7, is kept rather
  // than taken back to 3.
  it.each([
    ['absent', null, true, 3],
    ['lower', 2, true, 3],
    ['lower, as text', '2', true, 3],
    ['equal', 3, false, 3],
    ['higher', 7, false, 7],
  ])('a stored version %s (%j): label pack fetched %s, answer version %s', async (_name, stored, fetched, answer) => {
    const w = await phone();
    const [status, , version] = await login(w, stored);
    expect(status).toBe(1);
    // Compared as text, because the version may come back as a number or as text, depending on
    // where it came from.
    expect(String(version)).toBe(String(answer));
    expect(w.server.requests('UpdateLang')).toHaveLength(fetched ? 1 : 0);
  });

  // Status 2 tells the screen that the employee code or PIN is wrong, 3 that the vehicle is, and 0
  // covers the rest, including a success code whose reply lacks the driver.
  it.each([
    ['code 2: employee code or PIN wrong', 2, { pin: '000000' }, {}],
    ['code 0 with an empty VehicleLimit: no vehicle', 3, {}, { options: { vehicleLimit: [] } }],
    ['an unknown plate', 3, { plate: '99-9999' }, {}],
    ['another code', 0, {}, { options: { code: 9 } }],
    ['code 0 without the driver', 0, {}, { json: { ReturnCode: 0, Data: { VehicleLimit: [{ SpeedLimit: 80 }] } } }],
  ])('%s answers %s and stores nothing', async (_name, status, over, script) => {
    const w = await phone();
    w.server.script('CheckLogin', script);
    expect(await login(w, null, over)).toEqual([status, null, null]);
    expect(w.platform.store.get('UserNo')).toBeUndefined();
    expect(await rows(w, 'SELECT * FROM driver_profile')).toEqual([]);
    expect((await deviceRecord(w)).devc_driver_id).toBeNull();
    // A refused login ends at CheckLogin, so neither settings nor labels are asked for.
    expect(w.server.requests('InitalApp')).toHaveLength(0);
  });

  it('"0" as text counts as code 0', async () => {
    const w = await phone();
    w.server.script('CheckLogin', { options: { textCode: true } });
    expect((await login(w))[0]).toBe(1);
  });

  // Without a reply from InitalApp the offered version is unknown, so no labels are fetched and
  // the 2 passed in comes back, though the back office holds 3.
  it('InitalApp failing still signs in, with the stored version and the settings unchanged', async () => {
    const w = await phone();
    w.server.script('InitalApp', { status: 503 });
    expect(await login(w, 2)).toEqual([1, '0', 2]);
    expect(w.server.requests('UpdateLang')).toHaveLength(0);
    expect((await deviceRecord(w)).devc_fecingtime).toBeNull();
  });

  it('UpdateLang failing answers the stored version', async () => {
    const w = await phone();
    w.server.script('UpdateLang', { options: { code: 2 } });
    expect(await login(w, 2)).toEqual([1, '0', 2]);
  });

  it('a label pack that cannot be stored leaves the old labels and the old version row as they were', async () => {
    const w = await phone();
    const languages = w.reg.get('Languages');
    await languages.setDBlangversion('0', 2);
    // A copy of the labels from before the login, since the failed replacement has to leave
    // exactly these.
    const before = await languages.getDBlang('0', 'KV02');
    // the last row lacks its key, so the whole replacement is refused
    w.server.fixtures.labels['0'].push({ MsgTxt: 'broken', PageId: 'KV03' } as never);
    expect(await login(w, 2)).toEqual([1, '0', 2]);
    expect(await languages.getDBlang('0', 'KV02')).toEqual(before);
    // The version row has to stay at 2. Were it moved to 3 without the labels, the next login
    // would find both versions equal and not fetch them again.
    expect(await languages.getDBverlang('0')).toMatchObject([{ lang_version: 2 }]);
  });

  it('binds the push installation to the employee code and plate', async () => {
    const w = await phone();
    w.reg.app.installationId = 'install-1';
    // The installation is registered first because the login updates an existing one, with a PUT,
    // and does not create it.
    const created = await fetch(`${w.url}/push/installations`, {
      method: 'POST', body: JSON.stringify({ installationId: 'install-1' }),
      headers: { 'X-Parse-Application-Id': w.settings.pushAppId, 'X-Parse-REST-API-Key': w.settings.pushRestKey },
    });
    expect(created.ok).toBe(true);
    await login(w);
    // Polled for the last PUT in the journal, as the login does not have to wait for the binding
    // before it answers.
    await expect.poll(() => w.server.journal.filter((e) => e.method === 'PUT').map((e) => e.json).at(-1))
      .toEqual({ user: DRIVER.code, param1: DRIVER.plate });
  });
});

describe('actlogin offline', () => {
  it.each([
    ['no connection', { refuse: true }],
    ['status 500 whose body says 0', { status: 500, json: { ReturnCode: 0, Data: {} } }],
  ])('%s with the values of the last login signs in with the old version', async (_name, script) => {
    const w = await phone();
    await rememberLogin(w);
    w.server.script('CheckLogin', script);
    // InitalApp is cut off as well, so the 3 in the answer is the version passed in and not one
    // offered by the server.
    w.server.script('InitalApp', { refuse: true });
    expect(await login(w, 3)).toEqual([1, '0', 3]);
    // An offline login gets no reply that names the driver, and it puts no number into the state
    // store by itself.
    expect(w.platform.store.get('UserNo')).toBeUndefined();
  });

  // One value differs per case. All three go into the token, so a single wrong one is enough for a
  // refusal.
  it.each([
    ['another plate', { plate: '70-9999' }],
    ['another PIN', { pin: '654321' }],
    ['another employee code', { code: '10023457' }],
  ])('%s is refused', async (_name, over) => {
    const w = await phone();
    await rememberLogin(w);
    w.server.script('CheckLogin', { refuse: true });
    expect(await login(w, 3, over)).toEqual([0, null, null]);
  });

  // With no token on the phone there is nothing to compare against. The second case makes sure
  // that a null token counts as no match rather than as a free pass.
  it.each([
    ['no record', async (_w: World) => undefined],
    ['a record without a token', async (w: World) => void (await w.reg.get('WLog').setlog_action(null, null, 2, 'KV02', null, null, null, null))],
  ])('on a phone where nobody signed in (%s) it is refused', async (_name, prepare) => {
    const w = await phone();
    await prepare(w);
    w.server.script('CheckLogin', { refuse: true });
    expect(await login(w)).toEqual([0, null, null]);
  });
});

describe('actlogin offline after a logout', () => {
  /** Online login, its token remembered, a logout, then an offline login with the same values. */
  async function offlineAgain(): Promise<OnlineWorld> {
    const w = await phone();
    expect((await login(w))[0]).toBe(1);
    await rememberLogin(w);
    w.reg.get('SessionService').remove();
    // Each script holds for one request, so the login below is offline and whatever the test sends
    // next reaches a working back office again.
    w.server.script('CheckLogin', { refuse: true, times: 1 });
    w.server.script('InitalApp', { refuse: true, times: 1 });
    w.platform.store.set('truck_id', DRIVER.plate);
    expect((await login(w))[0]).toBe(1);
    return w;
  }

  it.each([
    ['StartDrop', (w: World) => w.reg.get('ShipmentAPI').checkStartSpot('880001', '7701')],
    ['SkipStepDrop', (w: World) => w.reg.get('ShipmentAPI').skipStepDrop('880001', '7701', 7)],
    ['GetDriverReport', (w: World) => w.reg.get('ShipmentAPI').getDriverReport()],
  ])('back online, %s carries the driver number of the last online login', async (route, send) => {
    const w = await offlineAgain();
    await send(w);
    // The number 5001 came with the online CheckLogin reply. It has to outlive the logout, because
    // the offline login in between had no reply to take it from.
    expect(w.server.requests(route)[0].query.get('userNo')).toBe('5001');
  });

  it('the monitor rows moved in that session carry the driver', async () => {
    const w = await offlineAgain();
    await w.reg.get('Deviceconfig').updateDB_device_config('devc_dev_id', '42');
    const h = await w.reg.get('DatabaseSQLite').getDB();
    // The monitor's row names no driver, so the 5001 found after the move was filled in by
    // takeNoti.
    await h.run("INSERT INTO NotiDrovix (speed_drovix, lat_drovix, long_drovix, timestamp_drovix, noti_os, status) VALUES ('90', '13.7', '100.5', '2026-03-05 08:00:00', '1', '1')");
    expect(await w.reg.get('WLog').takeNoti(880001, 7701)).toBe(1);
    expect((await rows(w, 'SELECT driver_id FROM log_drovix'))[0].driver_id).toBe('5001');
  });
});

describe('session token', () => {
  // Splitting counts because '1002345' with '6123456' joins into the same text as '10023456' with
  // '123456'. A token made from the joined text would let one login pass for the other.
  it('is hex, the same for the same values on one phone, and differs on another phone or for a different split of the values', async () => {
    const w = await phone();
    const first = await sessionToken(w.platform.store, '10023456', '123456', '70-1234', 'uuid-1');
    // Sixty-four hex digits are 32 bytes, the length of a SHA-256 output.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(await sessionToken(w.platform.store, '10023456', '123456', '70-1234', 'uuid-1')).toBe(first);
    const other = await onlineWorld({ tables: false });
    expect(await sessionToken(other.platform.store, '10023456', '123456', '70-1234', 'uuid-1')).not.toBe(first);
    // values that join into the same text are still different logins
    expect(await sessionToken(w.platform.store, '1002345', '6123456', '70-1234', 'uuid-1')).not.toBe(first);
  });

  it('is PBKDF2-SHA-256 over 200000 iterations with the phone\'s own 16-byte random salt', async () => {
    const w = await phone();
    const token = await sessionToken(w.platform.store, '10023456', '123456', '70-1234', 'uuid-1');
    // Read after a token was made, since the salt has to be in the store by then. It is kept as
    // hex, so 32 characters give the 16 bytes checked next.
    const salt = Buffer.from(String(w.platform.store.get(SALT_KEY)), 'hex');
    expect(salt).toHaveLength(16);
    // The secret is the JSON text of the array, not the bare values in a row; the quotes and
    // commas keep their boundaries.
    const secret = JSON.stringify(['10023456', '123456', '70-1234', 'uuid-1']);
    expect(token).toBe(pbkdf2Sync(secret, salt, 200_000, 32, 'sha256').toString('hex'));
    const other = await onlineWorld({ tables: false });
    await sessionToken(other.platform.store, '10023456', '123456', '70-1234', 'uuid-1');
    expect(other.platform.store.get(SALT_KEY)).not.toBe(w.platform.store.get(SALT_KEY));
  });

  it('keeps its salt through a logout, so the offline login still works after one', async () => {
    const w = await phone();
    await rememberLogin(w);
    const salt = w.platform.store.get(SALT_KEY);
    expect(salt).toMatch(/^[0-9a-f]{32}$/);
    w.reg.get('SessionService').remove();
    // The salt has to survive the logout. A new one would turn the same values into another token,
    // and the offline login below would be refused.
    expect(w.platform.store.get(SALT_KEY)).toBe(salt);
    w.server.script('CheckLogin', { refuse: true });
    expect((await login(w))[0]).toBe(1);
  });
});

describe('getchkkov', () => {
  // The check asks whether a server answers with status 200 and nothing more: a refusal code or a
  // body that cannot be parsed still gives 1.
  it.each([
    ['status 200 with code 9', 1, { options: { code: 9 } }],
    ['status 200 with a body that is no JSON', 1, { status: 200, body: 'up' }],
    ['status 503', 0, { status: 503 }],
    ['no connection', 0, { refuse: true }],
  ])('%s answers %s', async (_name, answer, script) => {
    const w = await onlineWorld({ tables: false });
    w.server.script('checkServerStatus', script);
    expect(await w.reg.get('AppConfigAPI').getchkkov()).toBe(answer);
    expect(w.server.requests('checkServerStatus')[0]).toMatchObject({ method: 'GET', rawQuery: '' });
  });
});
