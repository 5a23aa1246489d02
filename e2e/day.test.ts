// One driver's whole day on the demo trip, in Chromium against the stand-in:
// the first start, the login, the check of his job, every screen each drop's
// scenario list orders, and the mileage at the base. The day is one world:
// its parts run in order on one page, each where the one before it ended.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoFixtures } from '../backoffice/fixtures.ts';
import { StandIn } from '../backoffice/server.ts';
import { addressOf } from '../src/app/states.ts';
import { TEXT_LOGS } from '../src/services/log/textLogs.ts';
import { seriousViolations, type Violation } from './helpers/axe.ts';
import { DEPOT, launchChromium } from './helpers/browser.ts';
import { thaiLabels, walk, type Drive } from './helpers/day.ts';
import { BASE_MILE, dayVisits, DROPS, EVENTS, type Visit } from './helpers/dayTrip.ts';
import { pathOf, query, stored } from './helpers/ionic.ts';
import { DEMO_DRIVER } from './helpers/seed.ts';
import { UPLOAD_KINDS } from './helpers/uploads.ts';

const SHOTS = new URL('../test-results/day', import.meta.url).pathname;


const VISITS = dayVisits();
/** The day's parts: the visits of each, by where the next part begins. */
const cut = (from: number, to?: number) => VISITS.slice(from, to);
const firstOf = (drop: number) => VISITS.findIndex((v) => v.drop?.id === drop);
const PARTS = {
  login: cut(0, 2),
  drop1: cut(2, firstOf(7702)),
  drop2: cut(firstOf(7702), firstOf(7703)),
  drop3: cut(firstOf(7703)),
};

interface Day {
  server: StandIn;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  drive: Drive;
  console: string[];
  /** the addresses the page showed, in order */
  shown: string[];
  /** every request the page sent: address, body and header values */
  sent: { url: string; text: string }[];
  /** the parts walked so far, so that a later part only runs after the ones before */
  done: Set<string>;
  /** the serious and critical accessibility violations of each screen, and its page language, by its screenshot's name */
  violations: Map<string, Violation[]>;
  langs: Map<string, string>;
}

let day: Day;

beforeAll(async () => {
  const fixtures = demoFixtures();
  const server = new StandIn({ fixtures, staticDir: inject('e2eDist') });
  const url = await server.start(0);
  const browser = await launchChromium();
  const context = await browser.newContext({
    permissions: ['geolocation', 'camera'], geolocation: DEPOT, viewport: { width: 412, height: 860 }, baseURL: url,
  });
  // the fence screens' check interval and grace delay are moved, not waited for
  await context.clock.install();
  const page = await context.newPage();
  const console: string[] = [];
  const sent: Day['sent'] = [];
  const shown: string[] = [];
  page.on('framenavigated', (f) => {
    const path = new URL(f.url()).pathname;
    if (f === page.mainFrame() && shown.at(-1) !== path) shown.push(path);
  });
  // the page writes the lines of a task in one console call
  page.on('console', (m) => console.push(...m.text().split('\n')));
  // the storage worker's lines too
  page.on('worker', (w) => w.on('console', (m) => console.push(m.text())));
  context.on('request', (r) => sent.push({ url: r.url(), text: [r.url(), r.postData() ?? '', ...Object.values(r.headers())].join('\n') }));
  const violations = new Map<string, Violation[]>();
  const langs = new Map<string, string>();
  const drive: Drive = {
    page, context, server, th: thaiLabels(fixtures), shots: SHOTS, moveClock: true,
    async audit(p, screen) {
      violations.set(screen, await seriousViolations(p));
      langs.set(screen, await p.evaluate(() => document.documentElement.lang));
    },
  };
  day = { server, browser, context, page, drive, console, sent, shown, done: new Set(), violations, langs };
  await page.goto(`${url}/`);
});

afterAll(async () => {
  await day?.browser.close();
  await day?.server.stop();
});

/** `it` for one part of the day, after the parts it needs: once one of them has failed, the day cannot go on. */
function part(name: string, after: string[], title: string, body: () => Promise<void>, timeout = 300000) {
  it(title, async (ctx) => {
    const stopped = after.filter((p) => !day.done.has(p));
    if (stopped.length > 0) ctx.skip(`the day stopped before: ${stopped.join(', ')}`);
    await body();
    day.done.add(name);
  }, timeout);
}

const at = (v: Visit) => VISITS.indexOf(v);

/** The records that reached an upload route, each id once, in id order, without the id (and a photo's data). */
function onWire(route: string, idField = 'Id'): Record<string, unknown>[] {
  const byId = new Map<string, Record<string, unknown>>();
  for (const entry of day.server.requests(route)) {
    for (const { [idField]: id, ImgData: _picture, ...rest } of entry.json as Record<string, unknown>[]) byId.set(String(id), rest);
  }
  return [...byId].sort(([a], [b]) => Number(a) - Number(b)).map(([, r]) => r);
}

// what each photo screen's rows carry besides their drop: scenario, product, damage cause
const PHOTO_SCREENS: Record<string, [scenario: number, product: string, cause: string | null]> = {
  'app.pickup-take-photo': [5, '', null],
  'app.pickup-loading-take-photo': [6, '', null],
  'app.delivery-take-photo': [10, '', null],
  'app.delivery-loading-take-photo': [11, '', null],
  'app.broken-take-photo': [12, 'WTR600', 'cause'],
  'app.product-return-take-photo': [13, 'NDL030', null],
};

/** Ids of a log kind's rows, with their send status. */
const rowsOf = (table: string, idColumn: string) =>
  query<{ id: string; status: string }>(day.page, `SELECT ${idColumn} AS id, sendkov_status AS status FROM ${table} ORDER BY id`);

describe("a driver's whole day", () => {
  part('login', [], 'the first start shows the splash, then the login; the demo driver signs in and reaches the start screen', async () => {
    await walk(day.drive, PARTS.login, 0);
    await expect.poll(() => pathOf(day.page), { timeout: 20000 }).toBe('/app/start');
    expect(await stored(day.page, 'truck_id')).toBe(DEMO_DRIVER.plate);
    // the first start's purge waited for the tables
    expect(day.console.filter((l) => l.startsWith('WLog::clearlog status:'))).toEqual(Array(8).fill('WLog::clearlog status: 1'));
    expect(day.console.filter((l) => l.includes('no such table'))).toEqual([]);
  });

  part('drop1', ['login'], 'check job and the first drop, every step of its list, the back office out of reach from the pickup to the unloading method', async () => {
    const lost = PARTS.drop1.find((v) => v.reach === 'lost')!;
    const back = PARTS.drop1.find((v) => v.reach === 'back')!;
    const before = new Map<string, number>();
    let stretch: { table: string; id: string }[] = [];
    await walk(day.drive, PARTS.drop1, at(PARTS.drop1[0]), {
      async onVisit(v) {
        if (v === lost) {
          // the rows to come are the stretch's: note where each kind stands
          for (const [table, id] of UPLOAD_KINDS) before.set(table, Math.max(0, ...(await rowsOf(table, id)).map((r) => Number(r.id) || 0)));
        } else if (v === back) {
          // in reach again, before the next screen's batch run: what the driver did meanwhile waits, and none of it reached the stand-in
          for (const [table, id, route, field] of UPLOAD_KINDS) {
            for (const r of (await rowsOf(table, id)).filter((row) => Number(row.id) > (before.get(table) ?? 0))) {
              expect(r.status, `${table} ${r.id}`).toBe('P');
              expect(day.server.receivedIds(route, field).has(String(r.id)), `${table} ${r.id}`).toBe(false);
              stretch.push({ table, id: String(r.id) });
            }
          }
          expect(new Set(stretch.map((r) => r.table))).toEqual(new Set(['log_spot', 'log_image', 'log_untype']));
        } else if (stretch.length > 0) {
          // the next screen's batch run drains it all
          for (const [table, id] of UPLOAD_KINDS) {
            const ids = new Set(stretch.filter((r) => r.table === table).map((r) => r.id));
            await expect.poll(async () => (await rowsOf(table, id)).filter((r) => ids.has(String(r.id)) && r.status !== 'C'), { timeout: 20000, message: table })
              .toEqual([]);
          }
          stretch = [];
        }
      },
    });
    await expect.poll(() => pathOf(day.page), { timeout: 20000 }).toBe('/app/start');
    expect(await query(day.page, 'SELECT spot_id, spot_start_mile, spot_arrive_mile FROM tb_spot_ship WHERE spot_id = ?', ['7701']))
      .toEqual([{ spot_id: '7701', spot_start_mile: 125430, spot_arrive_mile: 125472 }]);
  });

  part('drop2', ['drop1'], `the second drop, with a reload at the ${EVENTS.reload.at.slice(4)} that resumes there`, async () => {
    // the monitor noted a harsh brake on the way back: the next drop start takes it into the log
    await query(day.page, "INSERT INTO NotiDrovix (speed_drovix, lat_drovix, long_drovix, timestamp_drovix, noti_sb, noti_sa, noti_st, noti_sc, noti_os, status) VALUES ('62.5', '13.69', '100.62', '26/12/2026 10:15:02', '1', '0', '0', '0', '0', '1')");
    const resumed: string[] = [];
    await walk(day.drive, PARTS.drop2, at(PARTS.drop2[0]), {
      async onVisit(v) {
        if (v.reload) {
          // the current-action record names the screen shown
          expect(await query(day.page, 'SELECT lang_page FROM log_action')).toEqual([{ lang_page: 'KV17' }]);
          resumed.push(pathOf(day.page));
        }
        else if (resumed.length === 1 && v.state === EVENTS.reload.at) resumed.push(pathOf(day.page));
      },
    });
    expect(resumed).toEqual([addressOf(EVENTS.reload.at), addressOf(EVENTS.reload.at)]);
    await expect.poll(() => pathOf(day.page), { timeout: 20000 }).toBe('/app/start');
    await expect.poll(async () => (await rowsOf('log_drovix', 'indexkov')).map((r) => r.status), { timeout: 20000 }).toEqual(['C']);
  });

  part('drop3', ['drop2'], 'the last drop, then the mileage at the base and the start screen again', async () => {
    await walk(day.drive, PARTS.drop3, at(PARTS.drop3[0]));
    expect(await query(day.page, 'SELECT spot_id, spot_arrive_mile FROM tb_spot_ship ORDER BY spot_seq')).toEqual([
      { spot_id: '7701', spot_arrive_mile: 125472 }, { spot_id: '7702', spot_arrive_mile: 125495 }, { spot_id: '7703', spot_arrive_mile: 125530 },
    ]);
  });

  part('accessible', ['drop3'], 'no screen of the day has a serious or critical accessibility violation, and each is in Thai, the driver\'s language', async () => {
    expect(day.violations.size).toBeGreaterThan(30);
    const found = [...day.violations].filter(([, v]) => v.length > 0).map(([screen, v]) => ({ screen, v }));
    expect(found).toEqual([]);
    expect([...day.langs].filter(([, lang]) => lang !== 'th')).toEqual([]);
  });

  part('end', ['drop3'], 'at the end of the day every row reached the stand-in once and is confirmed, the code rows wait, the file is sound and no secret went out', async () => {
    const { page, server } = day;
    // the app showed the screens of the lists, in their order, and no other (the start's and the reload's configuration step aside)
    expect(day.shown.filter((p) => p !== '/' && p !== '/app/config')).toEqual(VISITS.map((v) => addressOf(v.state)).filter((p, i, all) => p !== all[i - 1]));
    // the last screen's batch run
    for (const [table, id] of UPLOAD_KINDS) {
      await expect.poll(async () => (await rowsOf(table, id)).filter((r) => r.status !== 'C'), { timeout: 20000, message: table }).toEqual([]);
    }
    for (const [table, id, route, field] of UPLOAD_KINDS) {
      const ids = (await rowsOf(table, id)).map((r) => String(r.id));
      expect(ids.length, `${table} has rows`).toBeGreaterThan(0);
      expect(server.receivedIds(route, field), table).toEqual(new Map(ids.map((i) => [i, 1])));
      expect((server.accepted.get(route) ?? []).map(String).sort(), table).toEqual([...ids].sort());
    }

    // what the driver chose, as the back office received it, in its types
    const trip = server.fixtures.shipments[String(server.fixtures.drivers[0].driverNo)];
    const idOf = (list: Record<string, unknown>[], idField: string, textField: string, text: string) =>
      list.find((r) => r.DropId === 7701 && r[textField] === text)![idField];
    const cause = idOf(trip.Damage, 'DamageCauseId', 'DamageCauseMsg', 'Wet packaging');
    const ship = String(trip.Shipment.ShipmentId);
    expect(typeof cause).toBe('number');
    expect(onWire('SaveDamage')).toEqual([
      { ShipmentId: ship, DropId: '7701', DamageCauseId: cause, ProductCode: 'WTR600', SaleUnitQty: 2, BaseUnitQty: 0, ScenarioId: 12 },
    ]);
    expect(onWire('SaveReturnCase')).toEqual([{
      ShipmentId: ship, ScenarioId: '13', DropId: '7701', ReturnCaseId: idOf(trip.ReturnCase, 'ReturnCaseId', 'ReturnCaseMsg', 'Wrong product'),
      ProductCode: 'NDL030', SaleUnitQty: 3, BaseUnitQty: 1, Remark: 'Customer ordered the 1.5 L bottles',
    }]);
    expect(onWire('SaveReturnable')).toEqual([
      { EquipmentId: idOf(trip.Returnable, 'EquipmentId', 'EquipmentMsg', 'Wooden pallet'), ShipmentId: Number(ship), DropId: 7701, ScenarioId: 16, Qty: 4 },
    ]);
    expect(onWire('UpdateLoadProductType')).toEqual(DROPS.map((d) => ({ DropId: String(d.id), LoadType: d.forklift ? 1 : 2 })));
    expect(onWire('UpdateTruckMile')).toEqual([
      ...DROPS.flatMap((d) => [d.startMile, d.endMile].map((mile) => ({ ShipmentId: ship, DropId: String(d.id), TruckMile: String(mile) }))),
      { ShipmentId: ship, DropId: String(DROPS.at(-1)!.id), TruckMile: String(BASE_MILE) },
    ]);
    expect(onWire('SaveImage')).toEqual(VISITS.filter((v) => PHOTO_SCREENS[v.state]).flatMap((v) => {
      const [scenario, product, withCause] = PHOTO_SCREENS[v.state];
      const record = { ShipmentId: Number(ship), DropId: v.drop!.id, ScenarioId: scenario, ProductCode: product, DamageCauseId: withCause && String(cause) };
      return Array.from({ length: server.fixtures.settings.ImageQty }, () => record);
    }));
    // none of the day's values had to go out as something else
    expect(day.console.filter((l) => l.includes('sent as null'))).toEqual([]);

    // nothing of any log table waits but the code rows, which no batch reads
    const logTables = await query<{ name: string }>(page,
      "SELECT m.name FROM sqlite_master m, pragma_table_info(m.name) c WHERE m.type = 'table' AND m.name LIKE 'log%' AND c.name = 'sendkov_status'");
    const waiting: Record<string, number> = {};
    for (const { name } of logTables) {
      const [{ n }] = await query<{ n: number }>(page, `SELECT count(*) AS n FROM "${name}" WHERE sendkov_status IS NOT 'C'`);
      if (n > 0) waiting[name] = n;
    }
    expect(waiting).toEqual({ log_otp: 2 });
    expect(await query(page, 'SELECT spot_id, sendkov_status FROM log_otp ORDER BY id')).toEqual([
      { spot_id: '7701', sendkov_status: 'P' }, { spot_id: '7703', sendkov_status: 'P' },
    ]);
    expect(await query(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);

    const verifier = String(await stored(page, 'user_session'));
    expect(verifier).toMatch(/^[0-9a-f]{64}$/);
    const logs = await page.evaluate(async (files) => {
      const { reg } = window.__zodove!;
      return (await Promise.all(files.map((f) => reg.platform.files.read(f)))).map((t) => t ?? '');
    }, Object.values(TEXT_LOGS).map((l) => l.file));
    const lines = [...day.console, ...logs.flatMap((t) => t.split('\n'))];
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of [DEMO_DRIVER.pin, verifier]) {
      expect(lines.filter((l) => l.includes(secret)), secret).toEqual([]);
      // the login's own request is the one that carries the PIN
      const carrying = day.sent.filter((r) => r.text.includes(secret)).map((r) => new URL(r.url).pathname);
      expect(carrying, secret).toEqual(secret === DEMO_DRIVER.pin ? ['/RORuAPI/api/AppConfig/CheckLogin'] : []);
    }
  });
});
