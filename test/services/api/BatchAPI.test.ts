/*
 * Checks the sender that uploads the phone's pending log rows, one run per kind of log, and marks
 * what the back office accepted. The tests write rows with status 'P', call all() and compare the
 * requests that arrived with the rows now at 'C'. Each kind has a flag that keeps a second run
 * out; clearFlag() lifts the flags, yet rows still in flight must not be sent twice. Later tests
 * cover large backlogs, which go page by page, oldest first, with each page confirmed before the
 * next one leaves. Many of them hold or delay a request to look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import { onlineWorld, type OnlineWorld } from '../../helpers/backoffice.ts';
import type { Script } from '../../../backoffice/server.ts';
import { PAGE_BYTES, PAGE_ROWS } from '../../../src/services/api/BatchAPI.ts';
import { PICTURE_READ_BYTES } from '../../../src/services/log/logKinds.ts';
import type { HttpPort, HttpReply, Platform } from '../../../src/platform/ports.ts';
import { world } from '../../helpers/world.ts';
import { memorySql } from '../../../src/platform/wasm/memory.ts';

/**
 * A phone on which a driver is signed in. Leaving out the device record shows which kinds can do
 * without it, and sql lets a test slip in a database that records its statements.
 */
async function signedIn(options: { deviceRecord?: boolean; sql?: ReturnType<typeof memorySql> } = {}): Promise<OnlineWorld> {
  const w = await onlineWorld(options.sql ? { platform: { sql: options.sql } } : {});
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

/**
 * Counts over the whole file, not per test, so no two monitor rows get the same indexkov: the
 * first ends in 0001, the second in 0002.
 */
let drovixRun = 0;
/** One pending row of a table, written as the screens and the monitor bridge write it. */
async function pending(w: OnlineWorld, table: Table, lat = '13.75'): Promise<void> {
  const log = w.reg.get('WLog');
  switch (table) {
    case 'log_mile': await log.setlog_mile('123', '7', '45678', '4'); return;
    case 'log_spot': await log.setlog_spot('123', '7', '5', lat, '100.5', 0, 0); return;
    case 'log_image':
      // The callback is required by setlog_image but of no use here, as the awaited call already
      // tells when the photo is stored.
      await log.setlog_image({ LogImage: [{ ship_id: '123', spot_id: '7', scenarioID: '5', binaryimage: 'AAAA' }] }, () => {});
      return;
    case 'log_untype': await log.setlog_untype('123', '7', '1', '10'); return;
    case 'log_procause': await log.setlog_procause('123', '7', '12', 'P1', '3', 'C-1', 5, 2); return;
    case 'log_returnware': await log.setlog_returnware('123', '7', '9', 4, '15'); return;
    case 'log_proreturn': await log.setlog_proreturn('123', '7', '13', 'P1', '4', 'C-1', 5, 2, 'torn'); return;
    // The monitor's rows are inserted directly, with status 'P' given in the statement, while the
    // other kinds go through WLog.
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
  // The monitor table has a key column of its own name. Sorting by the key keeps the statuses in
  // the order the rows were written, which the tests rely on.
  const key = table === 'log_drovix' ? 'id_drovix' : 'id';
  return (await db.query(`SELECT sendkov_status FROM ${table} ORDER BY ${key}`)).map((r) => r.sendkov_status);
}

/**
 * One list of ids per request, so the result shows both how the rows were split and in which order
 * they left.
 */
const sentIds = (w: OnlineWorld, route: string) =>
  w.server.requests(route).map((r) => (r.json as { Id: unknown }[]).map((rec) => rec.Id));

/**
 * Asks again every 5 ms and throws once the time is up, so a condition that is never met ends in a
 * clear error instead of a hanging test. The condition is tried before the clock, so it gets at
 * least one chance.
 */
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
      // The second argument names the table in a failure message, since the loop would otherwise
      // not tell which kind went wrong.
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
    // Both calls start in the same turn, before a reader can answer. The flags must therefore be
    // raised at once and be shared by both ways of reaching the sender, or each kind would go out
    // twice.
    await Promise.all([w.reg.get('APIService').Batch.all(), w.reg.get('BatchAPI').all()]);
    for (const t of TABLES) expect(w.server.requests(ROUTES[t]), t).toHaveLength(1);
  });

  it('all while only the photo run waits for its reply: the photo kind does nothing, the other seven run; the waiting run drains the new photo', async () => {
    const w = await signedIn();
    for (const t of TABLES) await pending(w, t);
    // Held on the phone's side, so the photo run is under way and its flag is up while the server
    // has seen nothing.
    const held = holdRequest(w, 'SaveImage', 1);
    const batch = w.reg.get('BatchAPI');
    const first = batch.all();
    await held.reached;
    const others = TABLES.filter((t) => t !== 'log_image');
    // the other seven have marked their rows: their runs are over
    await until(async () => (await Promise.all(others.map((t) => statuses(w, t)))).every((s) => s[0] === 'C'));
    for (const t of TABLES) await pending(w, t);
    // Comes back although the first photo is still held: the photo kind is skipped rather than
    // waited for.
    await batch.all();
    for (const t of others) expect(w.server.requests(ROUTES[t]), t).toHaveLength(2);
    // Zero, not one, because the held request has not left the phone yet.
    expect(w.server.requests('SaveImage')).toHaveLength(0);
    held.release();
    await first;
    // the photo written meanwhile went in the waiting run's next request
    expect(sentIds(w, 'SaveImage')).toEqual([[1], [2]]);
    expect(await statuses(w, 'log_image')).toEqual(['C', 'C']);
  });

  it('partial acceptance: the accepted rows become "C", the others go again with newer rows', async () => {
    const w = await signedIn();
    for (const lat of ['1', '2', '3']) await pending(w, 'log_spot', lat);
    // The reply accepts ids 1 and 2 of the three sent, and the script is used up after one
    // request.
    w.server.script('UpdateDropStatus', { options: { accept: [1, 2] }, times: 1 });
    const batch = w.reg.get('BatchAPI');
    await batch.all();
    expect(await statuses(w, 'log_spot')).toEqual(['C', 'C', 'P']);
    await pending(w, 'log_spot', '4');
    await batch.all();
    // Row 3 goes again in front of the newer row 4, and the confirmed rows 1 and 2 stay out.
    expect(sentIds(w, 'UpdateDropStatus')).toEqual([[1, 2, 3], [3, 4]]);
    expect(await statuses(w, 'log_spot')).toEqual(['C', 'C', 'C', 'C']);
  });

  // The first case puts both ids into the body of a 500 reply, so a sender that looked at Data
  // without checking the status would confirm rows wrongly.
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
    // The second request holds the two rows left over and the new one together, so a failure loses
    // nothing and needs no repair.
    expect(sentIds(w, 'UpdateDropStatus')).toEqual([[1, 2], [1, 2, 3]]);
    expect(await statuses(w, 'log_spot')).toEqual(['C', 'C', 'C']);
  });

  it('an empty reader sends nothing and frees the flag', async () => {
    const w = await signedIn();
    const batch = w.reg.get('BatchAPI');
    await batch.all();
    // The journal covers every route, so this rules out empty uploads of all eight kinds.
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
    // The copy inherits the real WLog's other methods and replaces one reader, so the remaining
    // kinds run as usual.
    w.reg.replace('WLog', Object.assign(Object.create(real), { getlog_spot: failing }));
    const batch = w.reg.get('BatchAPI');
    await batch.all();
    expect(w.server.requests('UpdateDropStatus')).toHaveLength(0);
    w.reg.replace('WLog', real);
    // Doubles as the check on the flag: if the failed run had left it up, this call would skip the
    // kind and the row would stay at 'P'.
    await batch.all();
    expect(await statuses(w, 'log_spot')).toEqual(['C']);
  });

  it('the photo and monitor runs go without a device record; the others wait for one with their flags free', async () => {
    const w = await signedIn({ deviceRecord: false });
    for (const t of ['log_image', 'log_drovix', 'log_spot'] as const) await pending(w, t);
    const batch = w.reg.get('BatchAPI');
    await batch.all();
    // The driver number is found in the state store here, as there is no device record to take it
    // from.
    expect(w.server.requests('SaveImage')[0].query.get('userNo')).toBe('5001');
    expect(await statuses(w, 'log_image')).toEqual(['C']);
    expect(await statuses(w, 'log_drovix')).toEqual(['C']);
    expect(w.server.requests('UpdateDropStatus')).toHaveLength(0);
    expect(await statuses(w, 'log_spot')).toEqual(['P']);

    await w.reg.get('Deviceconfig').setDB_device_config('5001', '1', 'uuid-1', 'Acme', '42', '1', '70-1234', 'A1', 'SER1');
    // The waiting kind goes as soon as the record exists, without clearFlag(), so the earlier run
    // did not leave its flag up.
    await batch.all();
    expect(await statuses(w, 'log_spot')).toEqual(['C']);
  });
});

describe('batch sender: no row in two requests at once', () => {
  it('after clearFlag in the middle of a slow upload, every row reaches the back office exactly once', async () => {
    const w = await signedIn();
    for (const t of TABLES) await pending(w, t);
    // A reply that takes 250 ms leaves time to clear the flags and start a second run while the
    // first rows are in flight.
    for (const t of TABLES) w.server.script(ROUTES[t], { delayMs: 250, times: 1 });
    const batch = w.reg.get('BatchAPI');
    const slow = batch.all();
    // Waits until every first upload has arrived and is still unanswered; clearing the flags
    // earlier would test another moment.
    await until(() => TABLES.every((t) => w.server.requests(ROUTES[t]).length === 1));
    // the login frees every flag while the first uploads still wait for their replies
    batch.clearFlag();
    for (const t of TABLES) await pending(w, t);
    const next = batch.all();
    await Promise.all([slow, next]);
    for (const t of TABLES) {
      const accepted = w.server.accepted.get(ROUTES[t]) ?? [];
      // Two accepted ids, both different: neither run sent the other's row. One row sent by both
      // would give a list longer than the set.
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
    // The flag is free, so this run does start, but the one pending row belongs to the request
    // still waiting and has to be left out.
    await batch.all();
    expect(w.server.requests('UpdateDropStatus')).toHaveLength(1);
    await slow;
    expect(await statuses(w, 'log_spot')).toEqual(['C']);
  });

  it('a run frees only its own flag: an older run ending does not free the newer run\'s', async () => {
    const w = await signedIn();
    await pending(w, 'log_spot', '1');
    const batch = w.reg.get('BatchAPI');
    // The delays are chosen so that the older run, at 150 ms, ends well before the newer one, at
    // 600 ms, whose flag is the one in question.
    w.server.script('UpdateDropStatus', { delayMs: 150, times: 1 });
    const older = batch.all();
    await until(() => w.server.requests('UpdateDropStatus').length === 1);
    batch.clearFlag();
    await pending(w, 'log_spot', '2');
    w.server.script('UpdateDropStatus', { delayMs: 600, times: 1 });
    const newer = batch.all();
    await until(() => w.server.requests('UpdateDropStatus').length === 2);
    // The older run is over here. If it lowered the flag without checking whose it was, the call
    // below would start a third run beside the newer one.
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

// ---- bounded requests -----------------------------------------------------

const MB = 1_000_000;

/** `n` pending positions in one transaction; `newestFirst` stamps the later rows older. */
async function positions(w: OnlineWorld, n: number, newestFirst = false): Promise<void> {
  const db = await w.reg.get('DatabaseSQLite').getDB();
  // Makes a time of day from a count of seconds after 8:00:00: 3725 gives 9:02:05. Counts from
  // 57600 on would reach hour 24, so n has to stay below that. With newestFirst and n = 10, the
  // first row gets 10 seconds and the last one 1.
  const stamp = (i: number) => {
    const s = newestFirst ? n - i : i;
    return `5/3/2026 ${8 + Math.floor(s / 3600)}:${String(Math.floor(s / 60) % 60).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
  };
  // One transaction for all rows, so a backlog of several pages is written in one go.
  await db.transaction((tx) => tx.runMany(
    `INSERT INTO log_spot (ship_id, spot_id, scenarioID, lat, long, inTambon, inFencing, timestamp, sendkov_status) VALUES ('123', '7', '5', '13.7', '100.5', 0, 0, ?, 'P')`,
    Array.from({ length: n }, (_, i) => [stamp(i)]),
  ));
}

/** One pending photo per size, in order, each picture that many characters of base64. */
async function photos(w: OnlineWorld, sizes: readonly number[]): Promise<void> {
  // A single set for all sizes, which gives the photos ascending ids in the order of the list.
  const LogImage = sizes.map((chars) => ({ ship_id: '123', spot_id: '7', scenarioID: '5', binaryimage: 'A'.repeat(chars) }));
  await w.reg.get('WLog').setlog_image({ LogImage }, () => {});
}

const countOf = (s: unknown[], v: string) => s.filter((x) => x === v).length;

/**
 * Holds the `nth` request to `route` (1-based) before it leaves the page:
 * `reached` settles once it is held; `release` lets it go; `lose` sends it
 * but never hands the reply back, as a page reloaded meanwhile.
 */
function holdRequest(w: OnlineWorld, route: string, nth: number, lose = false) {
  // The cast takes readonly off the platform's fields so that the http port can be swapped. The
  // wrapper stays in place, which is fine as each test builds its own world.
  const platform = w.reg.platform as { -readonly [K in keyof Platform]: Platform[K] };
  const inner = platform.http;
  let seen = 0;
  let reached!: () => void;
  let release!: () => void;
  const reachedP = new Promise<void>((ok) => (reached = ok));
  const released = new Promise<void>((ok) => (release = ok));
  const http: HttpPort = {
    async request(req) {
      // The counter moves only for addresses that contain the route, because || stops at the first
      // test for the others. With nth = 2 the first matching request passes, the second is held,
      // and from the third on they pass again.
      if (!req.url.includes(`/${route}`) || ++seen !== nth) return inner.request(req);
      reached();
      if (lose) {
        // The server receives and books the request, but the promise returned next never settles,
        // so the sender cannot mark the rows.
        await inner.request(req);
        return new Promise<HttpReply>(() => undefined);
      }
      await released;
      return inner.request(req);
    },
  };
  platform.http = http;
  return { reached: reachedP, release };
}

describe('batch sender: a backlog goes in requests of bounded size', () => {
  // The last column gives the rows per request. Four photos of a quarter page fill one request
  // exactly, so nine go as 4, 4 and 1, and forty of a sixteenth go as 16, 16 and 8. A photo above
  // the bound still has to go, alone, or it would block those behind it.
  it.each<[string, (w: OnlineWorld) => Promise<void>, Table, number[]]>([
    ['a small backlog of positions', (w) => positions(w, 3), 'log_spot', [3]],
    ['a large backlog of positions', (w) => positions(w, 2 * PAGE_ROWS + 100), 'log_spot', [PAGE_ROWS, PAGE_ROWS, 100]],
    ['photos, by bytes', (w) => photos(w, Array(9).fill(PAGE_BYTES / 4)), 'log_image', [4, 4, 1]],
    ['a photo larger than a request goes alone', (w) => photos(w, [PAGE_BYTES + MB, 10, 10]), 'log_image', [1, 2]],
    ['photos that fill a request only over several reads', (w) => photos(w, Array(40).fill(PAGE_BYTES / 16)), 'log_image', [16, 16, 8]],
  ])('%s: one run drains it, each request as large as the bound allows', async (_name, seed, table, sizes) => {
    const w = await signedIn();
    await seed(w);
    await w.reg.get('BatchAPI').all();
    const sent = sentIds(w, ROUTES[table]);
    expect(sent.map((ids) => ids.length)).toEqual(sizes);
    // every row once, oldest first
    expect(sent.flat()).toEqual([...sent.flat()].sort((a, b) => Number(a) - Number(b)));
    // As many distinct ids as ids sent, so no row appears in two pages.
    expect(new Set(sent.flat()).size).toBe(sent.flat().length);
    const all = await statuses(w, table);
    expect(countOf(all, 'C')).toBe(all.length);
  });

  it('pages follow the rows\' stamps, not their keys', async () => {
    const w = await signedIn();
    // The keys run against the stamps here: the row with the highest key, PAGE_ROWS + 10, is the
    // oldest and has to leave first.
    await positions(w, PAGE_ROWS + 10, true);
    await w.reg.get('BatchAPI').all();
    const [first, second] = sentIds(w, 'UpdateDropStatus');
    expect(first[0]).toBe(PAGE_ROWS + 10);
    // What remains for the second page are the ten newest rows, whose keys run from 10 down to 1.
    expect(second).toEqual(Array.from({ length: 10 }, (_, i) => 10 - i));
  });

  it('the eight kinds take turns at the database: a screen read issued as a run starts waits behind one of its statements, not one per kind', async () => {
    // the statements in the order the database gets them
    const order: string[] = [];
    const inner = memorySql();
    // A database that notes each statement as it arrives and then passes it on, so the test can
    // see who was served first.
    const sql: ReturnType<typeof memorySql> = {
      ...inner,
      async open(name) {
        const c = await inner.open(name);
        return { exec: (q, p) => (order.push(q), c.exec(q, p)), execMany: (q, p) => (order.push(q), c.execMany(q, p)) };
      },
    };
    const w = await signedIn({ sql });
    for (const table of TABLES) for (let i = 0; i < 3; i++) await pending(w, table);
    // Forgets the statements that wrote the rows, so the list begins with the run itself.
    order.length = 0;
    const run = w.reg.get('BatchAPI').all();
    // Issued in the same turn as the run, without an await in between, to compete with the first
    // reads of all eight kinds.
    const screen = w.reg.get('Languages').getDBlang('1', 'KV02');
    await Promise.all([run, screen]);
    const at = order.findIndex((q) => q.includes('tb_language_config'));
    // If every kind queued its read at once, up to eight log statements would stand in front of
    // the screen's.
    expect(order.slice(0, at).filter((q) => q.includes('log_')).length).toBeLessThanOrEqual(1);
    for (const table of TABLES) expect(countOf(await statuses(w, table), 'C')).toBe(3);
  });

  it('a page of pictures is read in statements of bounded size with a screen read between them, and goes as one request, whole and in order', async () => {
    // statements in the order the database gets them, with the picture characters each hands back
    const order: { sql: string; pictures: number }[] = [];
    const inner = memorySql();
    let screen: Promise<unknown> | null = null;
    // Stays null while the photos are being written, so the wrapper below cannot start the
    // screen's read before the run.
    let reg: OnlineWorld['reg'] | null = null;
    const sql: ReturnType<typeof memorySql> = {
      ...inner,
      async open(name) {
        const c = await inner.open(name);
        return {
          exec: async (q, p) => {
            // push answers the new length, so minus one gives this statement's place. It is kept
            // because others may be added during the await, and the last entry might then be
            // another statement's.
            const at = order.push({ sql: q, pictures: 0 }) - 1;
            const result = await c.exec(q, p);
            // Adds up the picture text in the answer; statements that return no picture count as 0
            // and are filtered out later.
            order[at].pictures = result.rows.reduce((n, row) => n + (typeof row.binaryimage === 'string' ? row.binaryimage.length : 0), 0);
            // a screen opened as the first pictures are read
            if (order[at].pictures > 0 && reg && !screen) screen = reg.get('Languages').getDBlang('1', 'KV02');
            return result;
          },
          execMany: (q, p) => (order.push({ sql: q, pictures: 0 }), c.execMany(q, p)),
        };
      },
    };
    const w = await signedIn({ sql });
    // Each picture starts with its number and is padded to 300000 characters, so all are equally
    // long and yet a swapped pair would be noticed.
    const pictures = Array.from({ length: 10 }, (_, i) => `${i + 1}:`.padEnd(300_000, 'A'));
    await w.reg.get('WLog').setlog_image({ LogImage: pictures.map((binaryimage) => ({ ship_id: '123', spot_id: '7', scenarioID: '5', binaryimage })) }, () => {});
    order.length = 0;
    reg = w.reg;
    await w.reg.get('BatchAPI').all();
    await screen;
    const reads = order.map((o, i) => [i, o.pictures] as const).filter(([, n]) => n > 0);
    // Three pictures of 300000 make 900000 per read, so ten pictures take three full reads and one
    // with a single picture.
    expect(reads.map(([, n]) => n)).toEqual([900_000, 900_000, 900_000, 300_000]);
    expect(Math.max(...reads.map(([, n]) => n))).toBeLessThanOrEqual(PICTURE_READ_BYTES);
    const screenAt = order.findIndex((o) => o.sql.includes('tb_language_config'));
    // The screen's statement stands between the first and the second picture read, so it did not
    // have to wait for the whole page.
    expect(screenAt).toBeGreaterThan(reads[0][0]);
    expect(screenAt).toBeLessThan(reads[1][0]);
    // The four reads end up in one request. Splitting the reads must not split the upload or
    // change the order of the pictures.
    const [sent] = w.server.requests('SaveImage');
    expect((sent.json as { Id: number; ImgData: string }[]).map((r) => [r.Id, r.ImgData])).toEqual(pictures.map((p, i) => [i + 1, p]));
    expect(w.server.requests('SaveImage')).toHaveLength(1);
  });

  it('each request\'s rows are confirmed before the next request goes, and a screen read answers in between', async () => {
    const w = await signedIn();
    await positions(w, PAGE_ROWS + 10);
    // With the second request held, the first page has its reply and the second has not left,
    // which is the moment to look at the rows.
    const held = holdRequest(w, 'UpdateDropStatus', 2);
    const run = w.reg.get('BatchAPI').all();
    await held.reached;
    const between = await statuses(w, 'log_spot');
    expect([countOf(between, 'C'), countOf(between, 'P')]).toEqual([PAGE_ROWS, 10]);
    // Answers while the upload is still held, so a run that waits for the network does not keep
    // the database to itself.
    expect(await w.reg.get('Languages').getDBlang('1', 'KV02')).not.toBe(0);
    held.release();
    await run;
    expect(countOf(await statuses(w, 'log_spot'), 'C')).toBe(PAGE_ROWS + 10);
  });

  it.each<[string, Script]>([
    ['an error status', { status: 500 }],
    ['a refused connection', { refuse: true }],
    ['code 0 without Data', { options: { noData: true } }],
  ])('after %s mid-drain the confirmed pages stay confirmed, the rest stays pending and goes with the next run', async (_name, script) => {
    const w = await signedIn();
    await positions(w, 2 * PAGE_ROWS + 100);
    // Holding the second request lets the script be set in between; set earlier, it would have hit
    // the first page instead.
    const held = holdRequest(w, 'UpdateDropStatus', 2);
    const batch = w.reg.get('BatchAPI');
    const run = batch.all();
    await held.reached;
    w.server.script('UpdateDropStatus', { ...script, times: 1 });
    held.release();
    await run;
    // no third request after the failed one
    expect(w.server.requests('UpdateDropStatus').length).toBeLessThanOrEqual(2);
    const after = await statuses(w, 'log_spot');
    // One page is confirmed; the failed page and the 100 rows never tried are both still pending.
    expect([countOf(after, 'C'), countOf(after, 'P')]).toEqual([PAGE_ROWS, PAGE_ROWS + 100]);
    expect(after.slice(0, PAGE_ROWS).every((s) => s === 'C')).toBe(true);
    await batch.all();
    expect(countOf(await statuses(w, 'log_spot'), 'C')).toBe(2 * PAGE_ROWS + 100);
    expect(new Set(w.server.accepted.get('UpdateDropStatus')).size).toBe(2 * PAGE_ROWS + 100);
  });

  it('rows a request did not accept wait for the next run; the drain goes on with the rows after them', async () => {
    const w = await signedIn();
    await positions(w, 2 * PAGE_ROWS + 100);
    const held = holdRequest(w, 'UpdateDropStatus', 2);
    const batch = w.reg.get('BatchAPI');
    const run = batch.all();
    await held.reached;
    // of the second page only its first ten
    const ten = Array.from({ length: 10 }, (_, i) => PAGE_ROWS + 1 + i);
    // The ids begin right after the first page, at PAGE_ROWS + 1, so ten rows of the second
    // request are accepted and its others are not.
    w.server.script('UpdateDropStatus', { options: { accept: ten }, times: 1 });
    held.release();
    await run;
    // The third request holds the 100 rows behind the second page. The refused ones are not tried
    // again in this run, which could otherwise go round on them without end.
    expect(sentIds(w, 'UpdateDropStatus').map((ids) => ids.length)).toEqual([PAGE_ROWS, PAGE_ROWS, 100]);
    expect(countOf(await statuses(w, 'log_spot'), 'P')).toBe(PAGE_ROWS - 10);
    await batch.all();
    // The next run picks up just the rows that were refused, in one request.
    expect(sentIds(w, 'UpdateDropStatus').at(-1)).toHaveLength(PAGE_ROWS - 10);
    expect(countOf(await statuses(w, 'log_spot'), 'C')).toBe(2 * PAGE_ROWS + 100);
  });

  it('an unreachable back office: each kind reads one bounded page, and nothing is marked', async () => {
    const w = await signedIn();
    await positions(w, 3 * PAGE_ROWS);
    await photos(w, Array(9).fill(PAGE_BYTES / 4));
    const real = w.reg.get('WLog');
    const answered: Record<string, number[]> = { spot: [], image: [] };
    // The wrappers note how many rows each read hands out and pass the page argument on unchanged,
    // so the paging itself is the real one.
    w.reg.replace('WLog', Object.assign(Object.create(real), {
      getlog_spot: async (page?: never) => {
        const read = await real.getlog_spot(page);
        answered.spot.push(read.LogSpot.length);
        return read;
      },
      getlog_image: async (page?: never) => {
        const read = await real.getlog_image(page);
        answered.image.push(read.LogImage.length);
        return read;
      },
    }));
    w.server.unreachable = true;
    await w.reg.get('BatchAPI').all();
    // One read per kind although more pages wait: after a failed send a run does not read on. Four
    // photos of a quarter page are one full page.
    expect(answered).toEqual({ spot: [PAGE_ROWS], image: [4] });
    expect(countOf(await statuses(w, 'log_spot'), 'C')).toBe(0);
    expect(countOf(await statuses(w, 'log_image'), 'C')).toBe(0);
  });

  it('a reload during a photo request sends again only that request\'s photos', async () => {
    const w = await signedIn();
    await photos(w, Array(9).fill(PAGE_BYTES / 4));
    // The second photo request reaches the server, but its reply never comes back.
    const lost = holdRequest(w, 'SaveImage', 2, true);
    // Not awaited, because a run whose reply is lost never ends.
    void w.reg.get('BatchAPI').all();
    await lost.reached;
    // Eight accepted photos are the first two requests of four each; the phone has confirmed no
    // more than the first four by then.
    await until(() => (w.server.accepted.get('SaveImage') ?? []).length === 8, 15000);
    // the reloaded page: new services on the same database and state store
    const again = world({ settings: w.settings, platform: { sql: w.platform.sql, store: w.platform.store } });
    again.reg.get('DatabaseSQLite').connect();
    await again.reg.get('BatchAPI').all();
    const times = w.server.receivedIds('SaveImage');
    // The four photos of the lost request arrive twice. The first four were confirmed before the
    // reload and the ninth had not been sent, so these arrive once.
    expect([...times.values()].filter((n) => n > 1)).toHaveLength(4);
    expect(times.size).toBe(9);
    const all = await statuses(w, 'log_image');
    expect(countOf(all, 'C')).toBe(9);
  });
});

describe('batch sender: a back office out of reach', () => {
  /**
   * Pending mileage, positions and photos. The positions' read waits until
   * the mileage request has its outcome, so that the photos' turn comes
   * after it; the readers' calls are counted.
   */
  async function readsAfterFirstFailure(w: OnlineWorld) {
    await pending(w, 'log_mile');
    await positions(w, 3);
    await photos(w, [10, 10]);
    const platform = w.reg.platform as { -readonly [K in keyof Platform]: Platform[K] };
    const inner = platform.http;
    let mileBack!: () => void;
    const mileDone = new Promise<void>((ok) => (mileBack = ok));
    platform.http = {
      async request(req) {
        // The signal is given after the reply is in, so the positions' read that waits for it
        // cannot overtake the mileage's outcome.
        const reply = await inner.request(req);
        if (req.url.endsWith('/UpdateTruckMile')) mileBack();
        return reply;
      },
    };
    const real = w.reg.get('WLog');
    const reads = { spot: 0, image: 0 };
    w.reg.replace('WLog', Object.assign(Object.create(real), {
      getlog_spot: async (page?: never) => {
        reads.spot += 1;
        await mileDone;
        // Another 20 ms for the mileage run to take in its reply before the positions are read.
        await new Promise((ok) => setTimeout(ok, 20));
        return real.getlog_spot(page);
      },
      getlog_image: (page?: never) => {
        reads.image += 1;
        return real.getlog_image(page);
      },
    }));
    // Puts back both the http port and the WLog, so the second run in the test is neither held nor
    // counted.
    return { reads, restore: () => ((platform.http = inner), w.reg.replace('WLog', real)) };
  }

  // reads: a kind that drains reads once more to find nothing left
  it.each<[string, (w: OnlineWorld) => void, { reads: { spot: number; image: number }; sent: string[] }]>([
    ['no server reached for every route', (w) => (w.server.unreachable = true), { reads: { spot: 1, image: 0 }, sent: [] }],
    ['a connection cut before the mileage reply', (w) => w.server.script('UpdateTruckMile', { refuse: true, times: 1 }),
      { reads: { spot: 1, image: 0 }, sent: ['UpdateDropStatus'] }],
    ['an error status for the mileage', (w) => w.server.script('UpdateTruckMile', { status: 500, times: 1 }),
      { reads: { spot: 2, image: 2 }, sent: ['UpdateDropStatus', 'SaveImage'] }],
    ['a refusal code for the mileage', (w) => w.server.script('UpdateTruckMile', { options: { code: 5 }, times: 1 }),
      { reads: { spot: 2, image: 2 }, sent: ['UpdateDropStatus', 'SaveImage'] }],
  ])('%s: the kinds whose turn comes after it read only if a server answered; the next run sends the rest', async (_name, fault, expected) => {
    const w = await signedIn();
    const { reads, restore } = await readsAfterFirstFailure(w);
    fault(w);
    await w.reg.get('BatchAPI').all();
    // When no server answered, the photos are not even read; the positions' single read was
    // already under way. After an error status or a refusal code a server is there, so both kinds
    // drain, with one more read each to find nothing left.
    expect(reads).toEqual(expected.reads);
    // A route counts as sent when all rows of its table are at 'C'; the result keeps the order
    // positions, then photos.
    const confirmed = (await Promise.all((['log_spot', 'log_image'] as const).map(async (t) => [ROUTES[t], await statuses(w, t)] as const)))
      .filter(([, st]) => st.every((x) => x === 'C'))
      .map(([route]) => route);
    expect(confirmed).toEqual(expected.sent);
    // The mileage row failed in all four cases and has to stay pending for the next run.
    expect(await statuses(w, 'log_mile')).toEqual(['P']);
    restore();
    w.server.unreachable = false;
    await w.reg.get('BatchAPI').all();
    // Nothing is left at 'P': neither the failed kind nor the ones held back needed more than
    // another call of all().
    for (const t of ['log_mile', 'log_spot', 'log_image'] as const) expect(countOf(await statuses(w, t), 'P')).toBe(0);
  });
});

