// The phone's adapters against fakes of the Capacitor plug-in objects. The SQLite
// fake runs the statements on the same wasm engine, in memory.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { nativeCamera, nativeDevice, nativeFiles, nativeNetwork, nativePosition, type Cam, type Fs, type Geo, type Net } from '../../src/platform/native/phone.ts';
import { nativeKeyboard, nativePush, nativeStatusBar, type Kb, type Push, type Sb } from '../../src/platform/native/plugins.ts';
import { nativeSql, type NativeDb, type NativeSqlite } from '../../src/platform/native/sql.ts';
import type { Row, SqlValue } from '../../src/platform/ports.ts';
import { execManyOn, execOn, type WasmDb } from '../../src/platform/wasm/engine.ts';
import { createServices } from '../../src/services/index.ts';
import { readSettings } from '../../src/settings.ts';
import { testPlatform } from '../fakes/platform.ts';

// ---- SQLite --------------------------------------------------------------------

interface Call {
  /**
   * For the plug-in's own connection calls the arguments are joined into this text, as in
   * "isConnection RORu", so one string comparison checks both the call and what it was given.
   */
  method: string;
  statement?: string;
  /**
   * Set for run and executeSet alone; undefined on other calls means "has no such flag", which is
   * not the same as false when the log is filtered.
   */
  transaction?: boolean;
}

/** The plug-in's connection as the bridge gives it: JSON rows, changes with lastId. */
async function fakeSqlite(options: { known?: boolean; failOpen?: number } = {}) {
  // A fresh in-memory database for each fake, so no table or row of one test is there in the next.
  const sqlite3 = await sqlite3InitModule();
  // One log shared by the plug-in and its connection, which lets a test check the order of calls
  // across the two objects.
  const calls: Call[] = [];
  let failOpen = options.failOpen ?? 0;
  const wasm = new sqlite3.oo1.DB(':memory:') as unknown as WasmDb;
  // Nests the engine's flat result the way the plug-in reports a write: 3 changed rows and last
  // key 3 become { changes: { changes: 3, lastId: 3 } }. Rows are dropped here.
  const changed = (r: { changes: number; lastInsertRowid: number }) => ({ changes: { changes: r.changes, lastId: r.lastInsertRowid } });
  const db: NativeDb = {
    async open() {
      calls.push({ method: 'open' });
      // The count is read before it is lowered: with failOpen 1 the first open sees 1 and throws,
      // the second sees 0 and goes through. The default 0 fails no open.
      if (failOpen-- > 0) throw new Error('unable to open database file');
    },
    // Of the three statement methods this is the one that gives rows back, so a statement whose
    // rows are wanted has to come this way.
    async query(statement, values = []) {
      calls.push({ method: 'query', statement });
      return { values: execOn(wasm, statement, values as SqlValue[]).rows };
    },
    // The flag defaults to true: a caller that leaves it out is logged as having asked for an
    // implicit transaction, and the test of the database service would catch it.
    async run(statement, values = [], transaction = true) {
      calls.push({ method: 'run', statement, transaction });
      return changed(execOn(wasm, statement, values as SqlValue[]));
    },
    // Takes the statement of the first entry for the whole set, so the entries must share one
    // statement and the set must not be empty.
    async executeSet(set, transaction = true) {
      calls.push({ method: 'executeSet', statement: set[0].statement, transaction });
      return changed(execManyOn(wasm, set[0].statement, set.map((s) => s.values as SqlValue[])));
    },
    // Logs first, then runs a real BEGIN on the same engine, so a later ROLLBACK truly undoes rows
    // instead of just being noted.
    beginTransaction: async () => (calls.push({ method: 'beginTransaction' }), execOn(wasm, 'BEGIN')),
    commitTransaction: async () => (calls.push({ method: 'commitTransaction' }), execOn(wasm, 'COMMIT')),
    rollbackTransaction: async () => (calls.push({ method: 'rollbackTransaction' }), execOn(wasm, 'ROLLBACK')),
  };
  const plugin: NativeSqlite = {
    // Left out of the log on purpose of the expected lists: they begin with isConnection or
    // createConnection, whatever this check answered.
    checkConnectionsConsistency: async () => ({ result: options.known ?? false }),
    isConnection: async (database) => (calls.push({ method: `isConnection ${database}` }), { result: options.known ?? false }),
    retrieveConnection: async (database) => (calls.push({ method: `retrieveConnection ${database}` }), db),
    // All five arguments go into the logged text, so a changed mode, version or read-only flag
    // shows up as a different string.
    createConnection: async (database, encrypted, mode, version, readonly) => {
      calls.push({ method: `createConnection ${database} ${encrypted} ${mode} ${version} ${readonly}` });
      return db;
    },
  };
  return { plugin, calls };
}

describe('native SQL on @capacitor-community/sqlite', () => {
  it('opens "RORu.db" under the plug-in\'s name for it, read-write and unencrypted, once', async () => {
    const { plugin, calls } = await fakeSqlite();
    const sql = nativeSql(plugin);
    // Both opens are issued before either has finished. They must share one pending open: a second
    // createConnection or open would lengthen the list below, and a second connection object would
    // fail the identity check.
    const [a, b] = await Promise.all([sql.open('RORu.db'), sql.open('RORu.db')]);
    expect(a).toBe(b);
    expect(calls.map((c) => c.method)).toEqual(['createConnection RORu false no-encryption 1 false', 'open']);
  });

  it('takes over the connection the plug-in still holds after a reload of the web view', async () => {
    const { plugin, calls } = await fakeSqlite({ known: true });
    await nativeSql(plugin).open('RORu.db');
    // The connection taken over is still opened, since being known to the plug-in does not by
    // itself make it ready here. No createConnection may appear.
    expect(calls.map((c) => c.method)).toEqual(['isConnection RORu', 'retrieveConnection RORu', 'open']);
  });

  it('tries a failed open again on the next request', async () => {
    const { plugin } = await fakeSqlite({ failOpen: 1 });
    // The same adapter serves both requests. If it kept the rejected promise of the first open,
    // the second would fail with the same error although the fake would now succeed.
    const sql = nativeSql(plugin);
    await expect(sql.open('RORu.db')).rejects.toThrow('unable to open');
    await expect(sql.open('RORu.db')).resolves.toBeDefined();
  });

  it('runs the database service: tables and seed through the plug-in\'s transactions, never its implicit ones', async () => {
    const { plugin, calls } = await fakeSqlite();
    // The test platform with its SQL port replaced by the native adapter, so the services run
    // their real statements through the fake plug-in.
    const platform = testPlatform({ sql: Object.assign(nativeSql(plugin), { opened: new Map() }) });
    const reg = createServices(platform, readSettings({}));
    const db = reg.get('DatabaseSQLite');
    db.connect();
    // Started together without waiting in between; the begin and commit pairs expected further
    // down show that the two pieces of work still have to run one after the other.
    await Promise.all([db.createTB(), db.insertTest()]);
    const h = await db.getDB();
    // SQLite adds sqlite_sequence by itself once a table uses AUTOINCREMENT, so it is left out of
    // the count of tables the service creates.
    const [tables] = await h.query("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'");
    // Sorted by lang_no, not by language, which is why the rows come as lang_id 2, 0, 1.
    const labels: Row[] = await h.query("SELECT lang_id, lang_position, lang_word FROM tb_language_config WHERE lang_position = 'lbmenu2' ORDER BY lang_no");
    // the 27 tables, the photos' pictures, where the step stands and the photo sets
    expect([tables.n, labels]).toEqual([30, [
      { lang_id: '2', lang_position: 'lbmenu2', lang_word: 'Exit' },
      { lang_id: '0', lang_position: 'lbmenu2', lang_word: 'Exit' },
      { lang_id: '1', lang_position: 'lbmenu2', lang_word: 'ออกจากโปรแกรม' },
    ]]);
    // Two begin and commit pairs that do not interleave. An overlap would read begin, begin here,
    // and SQLite refuses a BEGIN inside an open transaction.
    expect(calls.filter((c) => c.method.endsWith('Transaction')).map((c) => c.method)).toEqual([
      'beginTransaction', 'commitTransaction', 'beginTransaction', 'commitTransaction',
    ]);
    // Keeps the calls that carry the flag with a value other than false, and expects none. An
    // implicit transaction inside the service's own would be a second BEGIN on the same
    // connection.
    expect(calls.filter((c) => c.transaction !== undefined && c.transaction !== false)).toEqual([]);
  });

  it('rolls back through the plug-in when a statement of a transaction fails', async () => {
    const { plugin, calls } = await fakeSqlite();
    const conn = await nativeSql(plugin).open('RORu.db');
    // Created before BEGIN, so the table outlives the rollback and can still be counted
    // afterwards.
    await conn.exec('CREATE TABLE t (v INTEGER NOT NULL)');
    await conn.exec('BEGIN');
    await conn.exec('INSERT INTO t (v) VALUES (?)', [1]);
    await expect(conn.exec('INSERT INTO t (v) VALUES (?)', [null])).rejects.toThrow(/NOT NULL/);
    await conn.exec('ROLLBACK');
    // The first INSERT had succeeded, so a count of 0 proves that the rollback undid it, not
    // merely that the failing row stayed out.
    expect((await conn.exec('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 0 }]);
    // The count just above is the last call in the log, so the rollback is the one before it. It
    // must be the plug-in's own method, not a ROLLBACK sent as a statement.
    expect(calls.at(-2)?.method).toBe('rollbackTransaction');
  });

  it('hands back changes and the new row key of a write, and the rows of a RETURNING', async () => {
    const { plugin } = await fakeSqlite();
    const conn = await nativeSql(plugin).open('RORu.db');
    await conn.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
    // Three rows into an empty AUTOINCREMENT table get the keys 1, 2 and 3, so the change count
    // and the last key are both 3.
    expect(await conn.execMany('INSERT INTO t (v) VALUES (?)', [['a'], ['b'], ['c']])).toMatchObject({ changes: 3, lastInsertRowid: 3 });
    expect(await conn.exec('UPDATE t SET v = ? WHERE id > ?', ['x', 1])).toMatchObject({ changes: 2 });
    // Row 2 was set to 'x' by the update above, and that is the value the deleted row hands back.
    // A write sent through run would lose it, as run reports changes alone.
    expect((await conn.exec('DELETE FROM t WHERE id = ? RETURNING v', [2])).rows).toEqual([{ v: 'x' }]);
  });
});

// ---- position, network, device, camera, files ------------------------------------

describe('native phone services', () => {
  it('asks the position plug-in for one fix with accuracy, time limit and maximum age', async () => {
    const asked: unknown[] = [];
    const geo = {
      // The timestamp is there to be dropped: the expected fix holds latitude, longitude and
      // accuracy, and an extra field would fail the comparison.
      getCurrentPosition: async (o: unknown) => (asked.push(o), { timestamp: 1, coords: { latitude: 13.7, longitude: 100.5, accuracy: 4 } }),
    } as unknown as Geo;
    const fix = await nativePosition(geo).getCurrentPosition({ enableHighAccuracy: true, timeoutMs: 10000, maximumAgeMs: 0 });
    expect([fix, asked]).toEqual([{ latitude: 13.7, longitude: 100.5, accuracy: 4 }, [{ enableHighAccuracy: true, timeout: 10000, maximumAge: 0 }]]);
  });

  // The third row is the telling one: a connection type of wifi counts for nothing while connected
  // is false.
  it.each([
    { connected: true, connectionType: 'wifi', expected: 'wifi' },
    { connected: true, connectionType: 'cellular', expected: 'cellular' },
    { connected: false, connectionType: 'wifi', expected: 'none' },
    { connected: false, connectionType: 'none', expected: 'none' },
  ] as const)('network $connectionType, connected $connected → $expected', async ({ connected, connectionType, expected }) => {
    const net: Net = { getStatus: async () => ({ connected, connectionType }) };
    expect(await nativeNetwork(net).connectionType()).toBe(expected);
  });

  it('gives the phone\'s identity', async () => {
    const device = nativeDevice({
      getId: async () => ({ identifier: 'a1b2c3d4e5f60718' }),
      // No serial number among these fields; the adapter has to fill in 'unknown' for it. The cast
      // lets the fixture hold just the three fields the test needs.
      getInfo: async () => ({ manufacturer: 'samsung', model: 'SM-A155F', platform: 'android' }) as Awaited<ReturnType<Parameters<typeof nativeDevice>[0]['getInfo']>>,
    });
    expect([device.isNative, await device.identity()]).toEqual([
      true,
      { uuid: 'a1b2c3d4e5f60718', manufacturer: 'samsung', model: 'SM-A155F', serial: 'unknown', platform: 'android' },
    ]);
  });

  describe('camera', () => {
    const options = { quality: 50, maxWidth: 600, maxHeight: 600 };
    const camera = (answer: () => Promise<{ base64String?: string }>) => {
      const asked: unknown[] = [];
      // The options are noted before the answer is awaited, so they are recorded even when the
      // answer rejects.
      const cam = { getPhoto: async (o: unknown) => (asked.push(o), { format: 'jpeg', saved: false, ...(await answer()) }) } as unknown as Cam;
      return { port: nativeCamera(cam), asked };
    };

    it('takes a JPEG from the camera as base64, at most 600×600 at quality 50', async () => {
      const { port, asked } = camera(async () => ({ base64String: '/9j/4AAQ' }));
      expect(await port.takePhoto(options)).toBe('/9j/4AAQ');
      // Compares the listed options only, so the adapter may pass further ones. The port's
      // maxWidth and maxHeight reach the plug-in as width and height.
      expect(asked).toEqual([expect.objectContaining({ quality: 50, width: 600, height: 600, resultType: 'base64', source: 'CAMERA', saveToGallery: false })]);
    });

    // The two messages differ in wording and in spelling, "cancelled" and "canceled"; the adapter
    // has to recognise both, or backing out of the camera would surface as an error.
    it.each(['User cancelled photos app', 'Couldn\'t take picture because the process was canceled.'])('answers null when the driver backs out (%s)', async (message) => {
      const { port } = camera(async () => Promise.reject(new Error(message)));
      expect(await port.takePhoto(options)).toBeNull();
    });

    // The counterpart of the case above: a matching rule wide enough to swallow this message would
    // make a broken camera look like a driver who changed his mind.
    it('rejects on any other failure', async () => {
      const { port } = camera(async () => Promise.reject(new Error('Unable to access camera')));
      await expect(port.takePhoto(options)).rejects.toThrow('Unable to access camera');
    });
  });

  describe('text files', () => {
    function fakeFs() {
      const files = new Map<string, string>();
      const asked: unknown[] = [];
      const fs = {
        appendFile: async (o: { path: string; data: string; directory: string; encoding: string }) => {
          // A copy, so the record keeps the options as they were at the call even if the object is
          // changed later.
          asked.push({ ...o });
          // The key joins directory and path, so a read that names another directory than the
          // append finds nothing. A file not there yet starts out empty, so the first append
          // creates it.
          files.set(`${o.directory}/${o.path}`, (files.get(`${o.directory}/${o.path}`) ?? '') + o.data);
        },
        readFile: async (o: { path: string; directory: string }) => {
          const data = files.get(`${o.directory}/${o.path}`);
          // This failure has to come out of the adapter as null, while 'Permission denied' in the
          // last test has to stay an error.
          if (data === undefined) throw new Error('File does not exist.');
          return { data };
        },
      } as unknown as Fs;
      return { fs, asked };
    }

    it('appends lines to a file in the app\'s data folder', async () => {
      const { fs, asked } = fakeFs();
      const files = nativeFiles(fs);
      await files.appendLine('kov_20250101.txt', 'first');
      await files.appendLine('kov_20250101.txt', 'second');
      // Callers pass lines without an end; the adapter adds the line feed, after the last line
      // too.
      expect(await files.read('kov_20250101.txt')).toBe('first\nsecond\n');
      expect(asked[0]).toEqual({ path: 'kov_20250101.txt', data: 'first\n', directory: 'DATA', encoding: 'utf8' });
    });

    it('appends lines issued back to back in the order issued, though the plug-in may finish them in any order', async () => {
      const { fs } = fakeFs();
      let calls = 0;
      // the plug-in runs each call in its own coroutine: here the first write finishes last
      const racing = { ...fs, appendFile: async (o: unknown) => {
        // The delays run 20, 10 and 0 ms, so three appends handed over at once would land as
        // three, two, one. A fourth would compute -10, which the maximum turns into 0.
        const delay = 20 - 10 * calls++;
        await new Promise((ok) => setTimeout(ok, Math.max(delay, 0)));
        // The text is added after the wait, so the order in the file is the order in which the
        // calls finish. The adapter must hold back each append until the one before it is done.
        return (fs.appendFile as (o: unknown) => Promise<void>)(o);
      } } as unknown as Fs;
      const files = nativeFiles(racing);
      await Promise.all(['one', 'two', 'three'].map((line) => files.appendLine('log_login.txt', line)));
      expect(await files.read('log_login.txt')).toBe('one\ntwo\nthree\n');
    });

    it('a failed append loses its own line only', async () => {
      const { fs } = fakeFs();
      const flaky = { ...fs, appendFile: async (o: { data: string }) => {
        // Throws before the file is touched, so nothing of this line is left behind.
        if (o.data === 'two\n') throw new Error('No space left on device');
        return (fs.appendFile as (o: unknown) => Promise<void>)(o);
      } } as unknown as Fs;
      const files = nativeFiles(flaky);
      // allSettled, because the second append is meant to reject. The third must still run: a
      // queue that stayed rejected after one failure would lose all lines that follow.
      const outcomes = await Promise.allSettled(['one', 'two', 'three'].map((line) => files.appendLine('log_login.txt', line)));
      expect([outcomes.map((o) => o.status), await files.read('log_login.txt')]).toEqual([['fulfilled', 'rejected', 'fulfilled'], 'one\nthree\n']);
    });

    it('reads a missing file as null and passes other failures on', async () => {
      const { fs } = fakeFs();
      expect(await nativeFiles(fs).read('none.txt')).toBeNull();
      const broken = { ...fs, readFile: async () => Promise.reject(new Error('Permission denied')) } as unknown as Fs;
      await expect(nativeFiles(broken).read('x.txt')).rejects.toThrow('Permission denied');
    });
  });
});

// ---- keyboard, status bar, push ------------------------------------------------------

describe('optional plug-ins', () => {
  it('keyboard and status bar say whether they are present and pass their calls on', async () => {
    const calls: unknown[] = [];
    const kb = {
      // push returns the new length of the array; void discards it, so the promise resolves to
      // undefined.
      setAccessoryBarVisible: async (o: unknown) => void calls.push(['accessoryBar', o]),
      setScroll: async (o: unknown) => void calls.push(['scroll', o]),
      show: async () => void calls.push('show'),
      hide: async () => void calls.push('hide'),
    } as unknown as Kb;
    const sb = { setStyle: async (o: unknown) => void calls.push(['style', o]) } as unknown as Sb;
    const keyboard = nativeKeyboard(kb, true);
    // Marked as not available, yet its style call is still expected in the log: the flag is
    // information for the caller and does not hold calls back.
    const statusBar = nativeStatusBar(sb, false);
    await keyboard.hideAccessoryBar();
    await keyboard.disableScroll();
    await statusBar.styleDefault();
    // The port's verbs turn into opposite-looking flags: hiding the bar is isVisible false,
    // disabling the scroll is isDisabled true.
    expect([keyboard.available, statusBar.available, calls]).toEqual([
      true, false,
      [['accessoryBar', { isVisible: false }], ['scroll', { isDisabled: true }], ['style', { style: 'DEFAULT' }]],
    ]);
  });

  function fakePushPlugin(options: { permission?: string; fail?: string } = {}) {
    const listeners = new Map<string, ((x: unknown) => void)[]>();
    const count = { register: 0 };
    // Reaches the listeners present at this moment; an event without a listener is lost, not kept
    // for later.
    const emit = (event: string, value: unknown) => listeners.get(event)?.forEach((fn) => fn(value));
    const push = {
      requestPermissions: async () => ({ receive: options.permission ?? 'granted' }),
      register: async () => {
        count.register++;
        // The answer comes as an event a moment after register has resolved, so the adapter must
        // be listening by then and cannot take the token from register's own result.
        setTimeout(() => (options.fail ? emit('registrationError', { error: options.fail }) : emit('registration', { value: 'fcm-token-1' })), 1);
      },
      addListener: async (event: string, fn: (x: unknown) => void) => {
        listeners.set(event, [...(listeners.get(event) ?? []), fn]);
        return { remove: async () => undefined };
      },
    } as unknown as Push;
    return { push, emit, count };
  }

  it('push: registers once per launch and answers the installation id', async () => {
    const { push, count } = fakePushPlugin();
    const port = nativePush(push, true);
    // Two requests at once share one registration, and both get its token.
    expect(await Promise.all([port.installationId(), port.installationId()])).toEqual(['fcm-token-1', 'fcm-token-1']);
    expect(count.register).toBe(1);
  });

  // In the refused case the fake would still send a token if register were called, so the
  // rejection has to come from the permission answer itself.
  it.each([
    { case: 'permission refused', options: { permission: 'denied' } },
    { case: 'registration failed', options: { fail: 'SERVICE_NOT_AVAILABLE' } },
  ])('push: rejects the installation id when $case', async ({ options }) => {
    const { push } = fakePushPlugin(options);
    await expect(nativePush(push, true).installationId()).rejects.toThrow();
  });

  it('push: hands over each notice\'s text, the push server\'s "alert" first', async () => {
    const { push, emit } = fakePushPlugin();
    const notices: unknown[] = [];
    nativePush(push, true).onNotice((n) => notices.push(n));
    // Lets the adapter finish attaching its listener; a notice emitted earlier would reach nobody.
    await new Promise((ok) => setTimeout(ok, 0));
    // Both texts are present and differ, which shows that data.alert wins over the body. The next
    // notice has no alert, so its body is used.
    emit('pushNotificationReceived', { id: '1', body: 'body text', data: { alert: 'alert text' } });
    emit('pushNotificationReceived', { id: '2', body: 'only a body', data: {} });
    expect(notices).toEqual([{ alert: 'alert text' }, { alert: 'only a body' }]);
  });
});
