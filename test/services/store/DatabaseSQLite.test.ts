/*
 * Tests the database service: creating and seeding the tables, clearing them at logout, and the
 * order in which statements run. Most tests use a real SQLite database and check what it holds
 * afterwards. The queue tests put a hand-operated connection underneath, which answers when told,
 * to see exactly when each statement is handed over. Behind all of it stands one rule: calls
 * issued without waiting take effect in the order they were issued, whichever service or handle
 * they come through.
 */
import { describe, expect, it } from 'vitest';
import type { SqlConnection, SqlResult } from '../../../src/platform/ports.ts';
import { PhotoSets } from '../../../src/services/store/photoSets.ts';
import { SCHEMA, LOGOUT_TABLES } from '../../../src/services/store/schema.ts';
import { world, worldWithTables, type World } from '../../helpers/world.ts';

/**
 * Written out by hand rather than derived from SCHEMA, so a column lost or added there is noticed.
 * The order of the keys counts as well: it is compared with the order in which the tables were
 * created.
 */
const COLUMN_COUNTS: Record<string, number> = {
  log_drovix: 18, log_returnware: 8, log_procause: 11, log_proreturn: 12, log_untype: 7, log_otp: 7,
  log_image: 10, log_action: 9, log_box: 36, log_spot: 13, log_mile: 7, tb_device_config: 16,
  tb_language_config: 6, tb_vlanguage_config: 3, tb_ship_profile: 8, tb_spot_ship: 26, tb_spot_config: 8,
  tb_spot_product: 11, driver_profile: 4, tb_vproduct_type: 2, tb_product_type: 4, tb_product_cause: 7,
  tb_spot_freight: 4, tb_spot_fencing: 15, tb_return_ware: 6, NotiDrovix: 11, tb_proreturn_cause: 6,
};

async function tables(w: Awaited<ReturnType<typeof world>>) {
  const db = await w.reg.get('DatabaseSQLite').getDB();
  // In a fresh database the rowid order of sqlite_master is the order of creation. sqlite_sequence
  // is left out because SQLite adds it by itself for AUTOINCREMENT columns.
  return (await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid")).map((r) => r.name);
}

describe('schema creation and seeding', () => {
  it('creates the 27 tables in order with their column counts, then the photo pictures\' and the step\'s tables, and seeds 48 labels', async () => {
    const w = await worldWithTables();
    expect(await tables(w)).toEqual([...Object.keys(COLUMN_COUNTS), 'log_image_data', 'log_step', 'tb_photo_set']);
    const db = await w.reg.get('DatabaseSQLite').getDB();
    for (const t of SCHEMA) {
      const cols = await db.query(`PRAGMA table_info("${t.name}")`);
      // Comparing name and count as a pair makes a failure say which table is off.
      expect([t.name, cols.length]).toEqual([t.name, COLUMN_COUNTS[t.name]]);
    }
    const labels = await db.query('SELECT lang_id, lang_position, lang_page FROM tb_language_config ORDER BY lang_no');
    expect(labels).toHaveLength(48);
    // 48 labels are 16 for each of three languages, and lang_no puts them in the order 2, 0, 1.
    expect(labels.map((l) => l.lang_id).join('')).toBe('2'.repeat(16) + '0'.repeat(16) + '1'.repeat(16));
    expect(labels[0]).toEqual({ lang_id: '2', lang_position: 'lb4sc02', lang_page: 'KV02' });
  });

  it.each([
    ['a drop\'s row', 'UPDATE tb_spot_ship SET spot_seq = 1 WHERE ship_id = ? AND spot_id = ?', ['S1', 'D1']],
    ['a drop\'s fence rows', 'UPDATE tb_spot_fencing SET spot_seq = 1 WHERE ship_id = ? AND spot_id = ? AND spotf_state = ?', ['S1', 'D1', 'S']],
  ])('finds %s by its keys through an index, not a scan of the table', async (_case, sql, keys) => {
    const w = await worldWithTables();
    const db = await w.reg.get('DatabaseSQLite').getDB();
    // EXPLAIN QUERY PLAN reports how SQLite would run the update without running it, so empty
    // tables will do. A plan that starts with SCAN would mean that every row is visited.
    const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, keys)).map((r) => String(r.detail));
    expect(plan).toEqual([expect.stringMatching(/^SEARCH .* USING INDEX /)]);
  });

  // code point for code point: NFC would put the dot below (U+1037) before the asat (U+103A)
  it.each([
    ['2', 'lb8sc02', '\u1012\u102E\u1019\u103E\u102C\u1015\u102F\u1036\u1005\u1036\u1000\u102D\u102F\u1016\u103C\u100A\u103A\u1037\u1005\u103D\u1000\u103A\u1015\u1031\u1038\u1015\u102B'],
    ['2', 'lb9sc02', '\u1010\u101B\u102C\u1038\u101D\u1004\u103A\u101C\u102D\u102F\u1004\u103A\u1005\u1004\u103A\u1015\u1014\u103A\u1038\u1000\u1014\u103A\u1011\u100A\u103A\u1037\u1015\u1031\u1038\u1015\u102B'],
    ['1', 'lb4sc02', '\u0E40\u0E02\u0E49\u0E32\u0E2A\u0E39\u0E48\u0E23\u0E30\u0E1A\u0E1A'],
    ['0', 'lb9sc02', 'Please insert valid license plate'],
  ])('seeds the text of language %s, %s exactly as issued', async (lang, key, text) => {
    const w = await worldWithTables();
    const db = await w.reg.get('DatabaseSQLite').getDB();
    const [row] = await db.query('SELECT lang_word FROM tb_language_config WHERE lang_id = ? AND lang_position = ?', [lang, key]);
    expect(row.lang_word).toBe(text);
  });

  it('keeps the order rule for calls issued without waiting: the seed and the purge see the tables', async () => {
    const w = world();
    const db = w.reg.get('DatabaseSQLite');
    const purge: number[] = [];
    // Nothing is awaited from here until all three promises exist, so only the service's own queue
    // can put the CREATEs before the seed and the purge.
    db.connect();
    const created = db.createTB();
    const seeded = db.insertTest();
    const purged = w.reg.get('WLog').clearlog((a) => purge.push(a));
    await Promise.all([created, seeded, purged]);
    const h = await db.getDB();
    expect((await h.query('SELECT count(*) AS n FROM tb_language_config'))[0].n).toBe(48);
    // clearlog reports to its callback eight times, and 1 each time; a purge that ran ahead of the
    // CREATEs would find no tables.
    expect(purge).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
  });

  it('a second start creates nothing and seeds nothing', async () => {
    const w = await worldWithTables();
    const db = w.reg.get('DatabaseSQLite');
    await db.createTB();
    await db.insertTest();
    const h = await db.getDB();
    expect((await h.query('SELECT count(*) AS n FROM tb_language_config'))[0].n).toBe(48);
  });

  it('seeds again only when no language has a KV02 row', async () => {
    const w = await worldWithTables();
    const db = w.reg.get('DatabaseSQLite');
    const h = await db.getDB();
    await h.run("DELETE FROM tb_language_config WHERE lang_page = 'KV02' AND lang_id <> '1'");
    await db.insertTest();
    // Each language has 9 KV02 rows. Deleting those of two languages takes 18 and leaves 30, and
    // the 9 that remain are enough to hold back the seed.
    expect((await h.query('SELECT count(*) AS n FROM tb_language_config'))[0].n).toBe(48 - 18);
    await h.run("DELETE FROM tb_language_config WHERE lang_page = 'KV02'");
    await db.insertTest();
    // With the last 9 gone, 21 labels are left. The seed then adds its full set of 48 whatever is
    // still there, which makes 69.
    expect((await h.query('SELECT count(*) AS n FROM tb_language_config'))[0].n).toBe(48 - 27 + 48);
  });

  it('a failing createTB leaves no table of that run', async () => {
    const w = world();
    const db = w.reg.get('DatabaseSQLite');
    // the engine refuses the last CREATE, after 26 have run in the transaction
    const conn = await w.platform.sql.open('RORu.db');
    // Patched before connect(), on the connection opened under the name the service uses. Other
    // statements go on to the real exec, so the earlier CREATEs truly run and there is something
    // to roll back.
    const exec = conn.exec;
    conn.exec = async (sql, params) => {
      if (sql.includes('"tb_proreturn_cause"')) throw new Error('disk I/O error');
      return exec(sql, params);
    };
    db.connect();
    await expect(db.createTB()).rejects.toThrow();
    // The tables created before the failure must be gone too: a half-made schema would otherwise
    // be met at the next start.
    expect(await tables(w)).toEqual([]);
    expect(w.platform.console.text()).toContain('DatabaseSQLite::createTB:');
  });

  it('insertTest rejects and leaves nothing when the label table is missing', async () => {
    const w = world();
    await expect(w.reg.get('DatabaseSQLite').insertTest()).rejects.toThrow(/no such table/);
  });
});

describe('logout clearing', () => {
  it('empties exactly the 11 shipment tables and keeps the rest', async () => {
    const w = await worldWithTables();
    const db = w.reg.get('DatabaseSQLite');
    const h = await db.getDB();
    for (const t of SCHEMA) {
      // Takes the first column not declared as primary key, so SQLite can fill the key itself. The
      // text 'x' goes into any column type here, as SQLite does not enforce declared types on
      // ordinary tables.
      const col = t.columns.find(([, decl]) => !/primary/i.test(decl))![0];
      await h.run(`INSERT INTO "${t.name}" ("${col}") VALUES ('x')`);
    }
    await db.clearDB_logout();
    for (const t of SCHEMA) {
      const n = (await h.query(`SELECT count(*) AS n FROM "${t.name}"`))[0].n;
      // The label table counts 49 because the row inserted above joins the 48 seeded ones; any
      // other table outside the logout list keeps its single row.
      const expected = (LOGOUT_TABLES as readonly string[]).includes(t.name) ? 0 : t.name === 'tb_language_config' ? 49 : 1;
      expect([t.name, n]).toEqual([t.name, expected]);
    }
  });

  it('drops the damage photo sets with the driver and keeps the return photo sets', async () => {
    const w = await worldWithTables();
    const set = { ReturnCode: '1', LogImage: [{ binaryimage: 'AAA' }] };
    await new PhotoSets(w.reg, 'broken_images').set(0, set);
    await new PhotoSets(w.reg, 'proreturn_images').set(1, set);
    await w.reg.get('DatabaseSQLite').clearDB_logout();
    expect(await new PhotoSets(w.reg, 'broken_images').read()).toEqual([]);
    // The return set was stored at index 1 with nothing at 0, so reading gives null in the first
    // place. The position of a set survives the clearing as well.
    expect(await new PhotoSets(w.reg, 'proreturn_images').read()).toEqual([null, set]);
  });
});

describe('one queue for every handle', () => {
  /** A stored driver and one unfinished drop of shipment 123. */
  async function withTrip() {
    const w = await worldWithTables();
    const h = await w.reg.get('DatabaseSQLite').getDB();
    await h.run("INSERT INTO driver_profile (driver_id, driver_name) VALUES ('D-9', 'Somchai Jaidee')");
    await h.run("INSERT INTO tb_spot_ship (ship_id, spot_id, spot_seq, spot_arrive_mile) VALUES ('123', '7', 1, 0)");
    return w;
  }

  // each pair is issued in one tick: the store service's read, then the logout's clearing on the service's own handle
  it.each([
    ['the drops of the shipment', (w: World) => w.reg.get('Spots').getDBspot('123'), (a: unknown) => (a as unknown[]).length, 1],
    ['the driver id', (w: World) => w.reg.get('Shipments').getDriverId(), (a: unknown) => a, 'D-9'],
  ])('a read of %s issued just before the logout clearing runs before it', async (_what, read, seen, expected) => {
    const w = await withTrip();
    // Not awaited, so the clearing is issued while the read is still under way. A read that
    // slipped behind it would give no drops, or an empty driver id.
    const answer = read(w);
    const cleared = w.reg.get('DatabaseSQLite').clearDB_logout();
    expect(seen(await answer)).toEqual(expected);
    await cleared;
  });

  it('a read issued just after the clearing sees the emptied tables', async () => {
    const w = await withTrip();
    const cleared = w.reg.get('DatabaseSQLite').clearDB_logout();
    const drops = w.reg.get('Spots').getDBspot('123');
    const driver = w.reg.get('Shipments').getDriverId();
    await cleared;
    // With the tables emptied, the drops come back as an empty list and the driver id as an empty
    // string, not as an error.
    expect([await drops, await driver]).toEqual([[], '']);
  });
});

describe('statements handed over in turn', () => {
  /** A connection that answers each statement only when told, in the order handed over. */
  function heldConnection(ordered: boolean, atomicMany = false) {
    // handed records when a statement reaches the connection, answers holds what is still to be
    // released. Each answer carries its own SQL text as a row, which shows whether a caller got
    // the answer to its own statement. execMany shares the same function, so both kinds appear in
    // one list.
    const handed: string[] = [];
    const answers: (() => void)[] = [];
    const exec = (sql: string) => {
      handed.push(sql);
      return new Promise<SqlResult>((ok) => answers.push(() => ok({ rows: [{ sql }], changes: 0, lastInsertRowid: 0 })));
    };
    const conn: SqlConnection = { exec, execMany: exec };
    // ordered and atomicMany are what the connection promises to the service: that it keeps the
    // order of statements, and that execMany takes effect as a whole or not at all.
    const sql = { opened: new Map(), ordered, atomicMany, open: async () => conn };
    return { sql, handed, answers };
  }
  const drain = async () => {
    // Ten turns of the event loop let pending promise chains run as far as they can without a new
    // answer. What has not been handed over by then is being held back.
    for (let i = 0; i < 10; i++) await new Promise<void>((done) => setImmediate(done));
  };

  it.each([
    // [connection, handed over before any answer]
    ['one that keeps the order takes every statement at once', true, ['A', 'B', 'C']],
    ['any other takes the next only once the one before has answered', false, ['A']],
  ])('%s, and each caller gets its own answer', async (_case, ordered, first) => {
    const held = heldConnection(ordered);
    const h = await world({ platform: { sql: held.sql as never } }).reg.get('DatabaseSQLite').getDB();
    const reads = ['A', 'B', 'C'].map((s) => h.query(s));
    await drain();
    expect(held.handed).toEqual(first);
    // Releasing an answer can cause the next statement to be handed over, which adds a new answer,
    // so the length is checked afresh in each round.
    while (held.answers.length) {
      held.answers.shift()!();
      await drain();
    }
    expect(held.handed).toEqual(['A', 'B', 'C']);
    expect(await Promise.all(reads)).toEqual([[{ sql: 'A' }], [{ sql: 'B' }], [{ sql: 'C' }]]);
  });

  it('a transaction waits for the statements before it to end, and holds the ones after it until its COMMIT has answered', async () => {
    const held = heldConnection(true);
    const h = await world({ platform: { sql: held.sql as never } }).reg.get('DatabaseSQLite').getDB();
    const before = h.query('A');
    // Even on a connection that keeps the order, BEGIN waits until A has answered. B and C wait
    // for COMMIT, or they would run inside the transaction and share its fate.
    const tx = h.transaction(async (t) => {
      await t.run('T1');
      await t.run('T2');
    });
    const after = [h.query('B'), h.run('C')];
    await drain();
    expect(held.handed).toEqual(['A']);
    while (held.answers.length) {
      held.answers.shift()!();
      await drain();
    }
    await Promise.all([before, tx, ...after]);
    expect(held.handed).toEqual(['A', 'BEGIN', 'T1', 'T2', 'COMMIT', 'B', 'C']);
  });

  // Without atomicMany the service wraps M in BEGIN and COMMIT, so the rules of a transaction
  // apply: M waits for A, and B waits for COMMIT. With it, all three are handed over before any
  // answer.
  it.each([
    // [connection, handed over before any answer, in all]
    ['one whose execMany is whole by itself takes it at once, between the reads', true, ['A', 'M', 'B'], ['A', 'M', 'B']],
    ['any other gets it inside a transaction of its own', false, ['A'], ['A', 'BEGIN', 'M', 'COMMIT', 'B']],
  ])('many parameter sets: %s', async (_case, atomicMany, first, all) => {
    const held = heldConnection(true, atomicMany);
    const h = await world({ platform: { sql: held.sql as never } }).reg.get('DatabaseSQLite').getDB();
    // M has two parameter sets but is handed over as one statement, so it appears once in the
    // list.
    const done = [h.query('A'), h.runMany('M', [[1], [2]]), h.query('B')];
    await drain();
    expect(held.handed).toEqual(first);
    while (held.answers.length) {
      held.answers.shift()!();
      await drain();
    }
    await Promise.all(done);
    expect(held.handed).toEqual(all);
  });
});

describe('many parameter sets in one statement', () => {
  it.each([
    ['on its own', false],
    ['inside a transaction, which goes on', true],
  ])('%s: a set that fails leaves none of the sets before it written', async (_case, inTx) => {
    const w = await worldWithTables();
    const h = await w.reg.get('DatabaseSQLite').getDB();
    await h.run('CREATE TABLE t (v INTEGER UNIQUE)');
    // The third set repeats the value 1 and breaks the UNIQUE rule after 1 and 2 have gone in, so
    // those two have to be undone.
    const many = (run: (sql: string, sets: number[][]) => Promise<unknown>) => run('INSERT INTO t (v) VALUES (?)', [[1], [2], [1]]);
    if (inTx) {
      await h.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (9)');
        // The rejection is caught inside the callback, so the transaction carries on and commits.
        // Only the failed runMany is undone: the 9 inserted before it stays.
        await expect(many((sql, sets) => tx.runMany(sql, sets))).rejects.toThrow(/UNIQUE/);
      });
    } else {
      await expect(many((sql, sets) => h.runMany(sql, sets))).rejects.toThrow(/UNIQUE/);
    }
    expect(await h.query('SELECT v FROM t')).toEqual(inTx ? [{ v: 9 }] : []);
  });
});
