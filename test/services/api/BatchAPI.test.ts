import { describe, expect, it } from 'vitest';
import { onlineWorld, type OnlineWorld } from '../../helpers/backoffice.ts';
import type { Script } from '../../../backoffice/server.ts';

async function signedIn(options: { deviceRecord?: boolean } = {}): Promise<OnlineWorld> {
  const w = await onlineWorld();
  w.platform.store.set('domain_id', '1');
  w.platform.store.set('truck_id', '70-1234');
  w.platform.store.set('UserNo', '5001');
  if (options.deviceRecord !== false) {
    await w.reg.get('Deviceconfig').setDB_device_config('5001', '1', 'uuid-1', 'Acme', '42', '1', '70-1234', 'A1', 'SER1');
  }
  return w;
}

// log table → route of its upload
const ROUTES = {
  log_mile: 'UpdateTruckMile', log_spot: 'UpdateDropStatus', log_image: 'SaveImage', log_untype: 'UpdateLoadProductType',
  log_procause: 'SaveDamage', log_returnware: 'SaveReturnable', log_drovix: 'InsertDrovixData', log_proreturn: 'SaveReturnCase',
} as const;
type Table = keyof typeof ROUTES;

let drovixRun = 0;
/** One pending row of a table, written as the screens and the monitor bridge write it. */
async function pending(w: OnlineWorld, table: Table, lat = '13.75'): Promise<void> {
  const log = w.reg.get('WLog');
  switch (table) {
    case 'log_mile': await log.setlog_mile('123', '7', '45678', '4'); return;
    case 'log_spot': await log.setlog_spot('123', '7', '5', lat, '100.5', 0, 0); return;
    case 'log_image':
      await log.setlog_image({ LogImage: [{ ship_id: '123', spot_id: '7', scenarioID: '5', binaryimage: 'AAAA' }] }, () => {});
      return;
    case 'log_untype': await log.setlog_untype('123', '7', '1', '10'); return;
    case 'log_procause': await log.setlog_procause('123', '7', '12', 'P1', '3', 'C-1', 5, 2); return;
    case 'log_returnware': await log.setlog_returnware('123', '7', '9', 4, '15'); return;
    case 'log_proreturn': await log.setlog_proreturn('123', '7', '13', 'P1', '4', 'C-1', 5, 2, 'torn'); return;
    case 'log_drovix': {
      drovixRun += 1;
      const db = await w.reg.get('DatabaseSQLite').getDB();
      await db.run(
        `INSERT INTO log_drovix (indexkov, ship_id, spot_id, lat_drovix, long_drovix, speed_drovix, noti_os, sendkov_status, timestamp)
         VALUES (?, '123', '7', '13.75', '100.5', '60', '1', 'P', '5/3/2026 8:00:00')`,
        [`26030500000042${String(drovixRun).padStart(4, '0')}`],
      );
    }
  }
}

async function statuses(w: OnlineWorld, table: Table): Promise<unknown[]> {
  const db = await w.reg.get('DatabaseSQLite').getDB();
  const key = table === 'log_drovix' ? 'id_drovix' : 'id';
  return (await db.query(`SELECT sendkov_status FROM ${table} ORDER BY ${key}`)).map((r) => r.sendkov_status);
}

const sentIds = (w: OnlineWorld, route: string) =>
  w.server.requests(route).map((r) => (r.json as { Id: unknown }[]).map((rec) => rec.Id));

async function until(cond: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((ok) => setTimeout(ok, 5));
  }
}

const TABLES = Object.keys(ROUTES) as Table[];

describe('batch sender: one run per kind', () => {
  it('sends every kind in one request and marks the accepted rows confirmed', async () => {
    const w = await signedIn();
    for (const t of TABLES) await pending(w, t);
    await w.reg.get('BatchAPI').all();
    for (const t of TABLES) {
      expect(w.server.requests(ROUTES[t]), t).toHaveLength(1);
      expect(await statuses(w, t), t).toEqual(['C']);
    }
    const text = w.platform.console.text();
    expect(text).toContain('###WXAPI:::Batch::All');
    expect(text).toContain('###WXAPI:::Batch::batchSpot: 1 rows Batched!!');
  });

  it('all twice before any reader answers sends once, through the registry entry and directly alike', async () => {
    const w = await signedIn();
    for (const t of TABLES) await pending(w, t);
    await Promise.all([w.reg.get('APIService').Batch.all(), w.reg.get('BatchAPI').all()]);
    for (const t of TABLES) expect(w.server.requests(ROUTES[t]), t).toHaveLength(1);
  });

  it('all while only the photo run waits for its reply: the photo kind does nothing, the other seven run', async () => {
    const w = await signedIn();
    for (const t of TABLES) await pending(w, t);
    w.server.script('SaveImage', { delayMs: 300, times: 1 });
    const batch = w.reg.get('BatchAPI');
    const first = batch.all();
    const others = TABLES.filter((t) => t !== 'log_image');
    // the other seven have marked their rows: their runs are over
    await until(async () => (await Promise.all(others.map((t) => statuses(w, t)))).every((s) => s[0] === 'C'));
    expect(w.server.requests('SaveImage')).toHaveLength(1);
    for (const t of TABLES) await pending(w, t);
    await batch.all();
    for (const t of others) expect(w.server.requests(ROUTES[t]), t).toHaveLength(2);
    expect(w.server.requests('SaveImage')).toHaveLength(1);
    await first;
    expect(await statuses(w, 'log_image')).toEqual(['C', 'P']);
  });

  it('partial acceptance: the accepted rows become "C", the others go again with newer rows', async () => {
    const w = await signedIn();
    for (const lat of ['1', '2', '3']) await pending(w, 'log_spot', lat);
    w.server.script('UpdateDropStatus', { options: { accept: [1, 2] }, times: 1 });
    const batch = w.reg.get('BatchAPI');
    await batch.all();
    expect(await statuses(w, 'log_spot')).toEqual(['C', 'C', 'P']);
    await pending(w, 'log_spot', '4');
    await batch.all();
    expect(sentIds(w, 'UpdateDropStatus')).toEqual([[1, 2, 3], [3, 4]]);
    expect(await statuses(w, 'log_spot')).toEqual(['C', 'C', 'C', 'C']);
  });

  it.each<[string, Script]>([
    ['an error status', { status: 500, json: { ReturnCode: 0, Data: [{ Id: 1 }, { Id: 2 }] } }],
    ['a refused connection', { refuse: true }],
    ['a refusal code', { options: { code: 5 } }],
    ['the duplicate-driver code', { options: { code: 2 } }],
    ['code 0 without Data', { options: { noData: true } }],
  ])('after %s every row stays pending and goes again with the next run', async (_name, script) => {
    const w = await signedIn();
    for (const lat of ['1', '2']) await pending(w, 'log_spot', lat);
    w.server.script('UpdateDropStatus', { ...script, times: 1 });
    const batch = w.reg.get('BatchAPI');
    await batch.all();
    expect(await statuses(w, 'log_spot')).toEqual(['P', 'P']);
    await pending(w, 'log_spot', '3');
    await batch.all();
    expect(sentIds(w, 'UpdateDropStatus')).toEqual([[1, 2], [1, 2, 3]]);
    expect(await statuses(w, 'log_spot')).toEqual(['C', 'C', 'C']);
  });

  it('an empty reader sends nothing and frees the flag', async () => {
    const w = await signedIn();
    const batch = w.reg.get('BatchAPI');
    await batch.all();
    expect(w.server.journal).toHaveLength(0);
    await pending(w, 'log_spot');
    await batch.all();
    expect(w.server.requests('UpdateDropStatus')).toHaveLength(1);
  });

  it.each([
    ['answers 0', () => Promise.resolve(0)],
    ['rejects', () => Promise.reject(new Error('disk I/O error'))],
    ['answers no list', () => Promise.resolve({ ReturnCode: 1 })],
  ])('a reader that %s ends the run with its flag free and its rows pending', async (_name, failing) => {
    const w = await signedIn();
    await pending(w, 'log_spot');
    const real = w.reg.get('WLog');
    w.reg.replace('WLog', Object.assign(Object.create(real), { getlog_spot: failing }));
    const batch = w.reg.get('BatchAPI');
    await batch.all();
    expect(w.server.requests('UpdateDropStatus')).toHaveLength(0);
    w.reg.replace('WLog', real);
    await batch.all();
    expect(await statuses(w, 'log_spot')).toEqual(['C']);
  });

  it('the photo and monitor runs go without a device record; the others wait for one with their flags free', async () => {
    const w = await signedIn({ deviceRecord: false });
    for (const t of ['log_image', 'log_drovix', 'log_spot'] as const) await pending(w, t);
    const batch = w.reg.get('BatchAPI');
    await batch.all();
    expect(w.server.requests('SaveImage')[0].query.get('userNo')).toBe('5001');
    expect(await statuses(w, 'log_image')).toEqual(['C']);
    expect(await statuses(w, 'log_drovix')).toEqual(['C']);
    expect(w.server.requests('UpdateDropStatus')).toHaveLength(0);
    expect(await statuses(w, 'log_spot')).toEqual(['P']);

    await w.reg.get('Deviceconfig').setDB_device_config('5001', '1', 'uuid-1', 'Acme', '42', '1', '70-1234', 'A1', 'SER1');
    await batch.all();
    expect(await statuses(w, 'log_spot')).toEqual(['C']);
  });
});

describe('batch sender: no row in two requests at once', () => {
  it('after clearFlag in the middle of a slow upload, every row reaches the back office exactly once', async () => {
    const w = await signedIn();
    for (const t of TABLES) await pending(w, t);
    for (const t of TABLES) w.server.script(ROUTES[t], { delayMs: 250, times: 1 });
    const batch = w.reg.get('BatchAPI');
    const slow = batch.all();
    await until(() => TABLES.every((t) => w.server.requests(ROUTES[t]).length === 1));
    // the login frees every flag while the first uploads still wait for their replies
    batch.clearFlag();
    for (const t of TABLES) await pending(w, t);
    const next = batch.all();
    await Promise.all([slow, next]);
    for (const t of TABLES) {
      const accepted = w.server.accepted.get(ROUTES[t]) ?? [];
      expect(accepted, t).toHaveLength(2);
      expect(new Set(accepted).size, t).toBe(2);
      expect(await statuses(w, t), t).toEqual(['C', 'C']);
    }
    expect(sentIds(w, 'UpdateDropStatus')).toEqual([[1], [2]]);
  });

  it('a run started while an older one waits sends nothing when it has no rows of its own', async () => {
    const w = await signedIn();
    await pending(w, 'log_spot');
    w.server.script('UpdateDropStatus', { delayMs: 200, times: 1 });
    const batch = w.reg.get('BatchAPI');
    const slow = batch.all();
    await until(() => w.server.requests('UpdateDropStatus').length === 1);
    batch.clearFlag();
    await batch.all();
    expect(w.server.requests('UpdateDropStatus')).toHaveLength(1);
    await slow;
    expect(await statuses(w, 'log_spot')).toEqual(['C']);
  });

  it('a run frees only its own flag: an older run ending does not free the newer run\'s', async () => {
    const w = await signedIn();
    await pending(w, 'log_spot', '1');
    const batch = w.reg.get('BatchAPI');
    w.server.script('UpdateDropStatus', { delayMs: 150, times: 1 });
    const older = batch.all();
    await until(() => w.server.requests('UpdateDropStatus').length === 1);
    batch.clearFlag();
    await pending(w, 'log_spot', '2');
    w.server.script('UpdateDropStatus', { delayMs: 600, times: 1 });
    const newer = batch.all();
    await until(() => w.server.requests('UpdateDropStatus').length === 2);
    await older;
    await pending(w, 'log_spot', '3');
    // the newer run still holds the flag: this run does nothing for the position kind
    await batch.all();
    expect(w.server.requests('UpdateDropStatus')).toHaveLength(2);
    await newer;
    await batch.all();
    expect(sentIds(w, 'UpdateDropStatus')).toEqual([[1], [2], [3]]);
    expect(await statuses(w, 'log_spot')).toEqual(['C', 'C', 'C']);
  });

  it('clearFlag says so on the console', async () => {
    const w = await signedIn();
    w.reg.get('BatchAPI').clearFlag();
    expect(w.platform.console.text()).toContain('###WXAPI:::Batch::Clear All Flag: ');
  });
});
