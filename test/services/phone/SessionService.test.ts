/*
 * Tests the session mark stored under user_session and the logout that clears a driver's traces.
 * Results are read from the store, the UI events, the console and the tables as well as from the
 * service's own answers. remove() is called without await: the store keys are gone when it
 * returns, while the table clearing goes on in the database queue. A later query through the same
 * database service therefore runs behind the clearing, and the table tests use this to know when
 * to look.
 */
import { describe, expect, it } from 'vitest';
import { createServices } from '../../../src/services/index.ts';
import { LOGOUT_TABLES, SCHEMA } from '../../../src/services/store/schema.ts';
import { world, worldWithTables } from '../../helpers/world.ts';

// the push server is not the concern here: point it where nothing answers
const offline = { settings: { pushServer: 'http://127.0.0.1:1/push' } };

/**
 * No key is in both lists, and the logout test stores them all. A new store key belongs in one of
 * the two, or its fate at logout goes untested.
 */
const REMOVED = [
  'OrderRankSc', 'ShipmentTotal', 'UserNo', 'broken_images', 'broken_list', 'driver_name', 'driver_ssn',
  'lang_version', 'no_image', 'ship_id', 'ship_spot_id', 'spot_dest_name', 'spot_seq', 'spot_sour_name',
  'temp_rew', 'tokenlogin', 'truck_id', 'user_session',
];
/**
 * Several of these differ little from removed keys: spot_id stays while ship_spot_id goes, and
 * broken_list_OrderRank stays while broken_list goes. Removal has to match whole names, not
 * prefixes.
 */
const KEPT = [
  'coords_0', 'coords_1', 'uuid', 'driver_id', 'domain_id', 'lang_id', 'lang_page', 'spotc_scenario', 'spot_id',
  'isInTambon', 'case_page', 'end_mile', 'endmile_case', 'proreturn', 'proreturn_list', 'proreturn_images',
  'proreturn_list_OrderRank', 'broken_product', 'broken_list_OrderRank',
];

describe('session mark', () => {
  it('set stores the token and get reads it back; without one get answers undefined', () => {
    const w = world();
    const session = w.reg.get('SessionService');
    expect(session.get()).toBeUndefined();
    expect(session.set('a1b2c3')).toBe('a1b2c3');
    expect(session.get()).toBe('a1b2c3');
    expect(w.platform.store.get('user_session')).toBe('a1b2c3');
  });

  it.each([
    ['never set', undefined, ['app.login']],
    ['null', null, ['app.login']],
    ['a driver signed in', 'a1b2c3', []],
  ])('chk_login with the mark %s', (_name, value, moves) => {
    // undefined here means the key is left out of the store; null is really stored. Both must lead
    // to the login screen.
    const w = world();
    if (value !== undefined) w.platform.store.set('user_session', value);
    w.reg.get('SessionService').chk_login();
    expect(w.platform.ui.events.flatMap((e) => (e.kind === 'navigate' ? [e.state] : []))).toEqual(moves);
  });

  it('never writes the token to the console', () => {
    const w = world();
    w.reg.get('SessionService').set('secret-token-123');
    w.reg.get('SessionService').get();
    expect(w.platform.console.text()).not.toContain('secret-token-123');
  });
});

describe('logout', () => {
  it('removes exactly the driver and trip keys, and a restart then leads to the login screen', () => {
    const w = world(offline);
    for (const key of [...REMOVED, ...KEPT]) w.platform.store.set(key, `${key}-value`);
    w.reg.get('SessionService').remove();
    expect(w.platform.store.keys().sort()).toEqual([...KEPT].sort());
    for (const key of KEPT) expect(w.platform.store.get(key)).toBe(`${key}-value`);

    // A second set of services over the same platform stands for the restart, so what it knows of
    // the session comes from what the first set left in the store.
    const again = createServices(w.platform, w.settings).get('SessionService');
    expect(again.get()).toBeUndefined();
    again.chk_login();
    expect(w.platform.ui.events).toEqual([{ kind: 'navigate', state: 'app.login', options: undefined }]);
  });

  it('empties the eleven shipment tables and leaves the others, pending log rows included', async () => {
    const w = await worldWithTables(offline);
    const db = await w.reg.get('DatabaseSQLite').getDB();
    // Gives every table at least one row, so a table emptied by mistake shows up as a count of 0.
    for (const t of SCHEMA) await db.run(`INSERT INTO "${t.name}" DEFAULT VALUES`);
    // The second row of log_spot, still pending with status P; with the default row above, the
    // table must count 2 after the logout.
    await db.run("INSERT INTO log_spot (ship_id, spot_id, scenarioID, sendkov_status, lat, long) VALUES ('S1', '7', '5', 'P', '13.7', '100.6')");
    const countsBefore = await counts();

    w.reg.get('SessionService').remove();
    // the clear was issued first; this read runs after it
    const after = await counts();

    const expected = Object.fromEntries(
      Object.entries(countsBefore).map(([t, n]) => [t, (LOGOUT_TABLES as readonly string[]).includes(t) ? 0 : n]),
    );
    expect(after).toEqual(expected);
    expect(after.log_spot).toBe(2);
    expect(await db.query("SELECT ship_id, sendkov_status FROM log_spot WHERE sendkov_status = 'P'")).toEqual([
      { ship_id: 'S1', sendkov_status: 'P' },
    ]);

    async function counts(): Promise<Record<string, number>> {
      const out: Record<string, number> = {};
      for (const t of SCHEMA) out[t.name] = Number((await db.query(`SELECT COUNT(*) AS n FROM "${t.name}"`))[0].n);
      return out;
    }
  });

  it('removes the keys even when the tables cannot be cleared', async () => {
    // remove() has no promise to await, so the SELECT further down serves as the marker: once it
    // has answered, the failed clearing before it has ended and logged its line.
    const w = world(offline); // no tables: the clear fails
    w.platform.store.set('user_session', 'tok');
    w.reg.get('SessionService').remove();
    expect(w.platform.store.get('user_session')).toBeUndefined();
    await w.reg.get('DatabaseSQLite').getDB().then((db) => db.query('SELECT 1'));
    expect(w.platform.console.lines.some((l) => l.text.startsWith('DatabaseSQLite::clearDB_logout:'))).toBe(true);
  });
});
