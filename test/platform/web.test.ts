// The browser adapters that run without a browser; the rest run in e2e/.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerReply, WorkerRequest } from '../../src/platform/web/protocol.ts';
import { memorySql } from '../../src/platform/wasm/memory.ts';
import { fitWithin } from '../../src/platform/web/camera.ts';
import { heldTexts } from '../../src/platform/web/held.ts';
import { fetchHttp, workerHttp } from '../../src/platform/web/http.ts';
import type { HttpReply, HttpRequest } from '../../src/platform/ports.ts';
import { realConsole } from '../../src/platform/web/console.ts';
import { webNetwork } from '../../src/platform/web/network.ts';
import { webPosition } from '../../src/platform/web/position.ts';
import { webSql } from '../../src/platform/web/sql.ts';
import { withPageLanguage } from '../../src/platform/web/pageLanguage.ts';
import { localStore } from '../../src/platform/web/store.ts';
import { LIVENESS, NoStorageError, SecondTabError, storageWorker, type StorageWorker } from '../../src/platform/web/storageWorker.ts';

/** localStorage's contract on a Map. */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  // A Map keeps insertion order, so key(i) and the key lists expected below have a fixed order.
  const map = new Map(Object.entries(initial));
  return {
    get length() { return map.size; },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    // Text is all the real storage can hold. A record stored as it is would come back as "[object
    // Object]", so the store under test has to write its values in a form it can read again.
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('state store on localStorage', () => {
  it.each([
    ['text', '1'],
    ['number', 7],
    ['record', { ship_id: 'S1', spots: [1, 2] }],
    ['null', null],
  ])('gives back a %s as it was stored', (_, value) => {
    const store = localStore(memoryStorage());
    store.set('k', value);
    // The type has to survive as well: the text '1' must not come back as the number 1, nor null
    // as a missing key.
    expect(store.get('k')).toEqual(value);
  });

  it('reads a value it did not write as plain text, a missing one as undefined, and lists and removes keys', () => {
    // 'abc' is not valid JSON, so the store cannot parse it and has to hand back the raw text
    // instead of throwing.
    const store = localStore(memoryStorage({ legacy: 'abc' }));
    store.set('lang_id', '1');
    expect([store.get('legacy'), store.get('nothing'), store.keys()]).toEqual(['abc', undefined, ['legacy', 'lang_id']]);
    store.remove('legacy');
    expect(store.keys()).toEqual(['lang_id']);
  });
});

describe('page language', () => {
  it('follows the label language as stored: at boot, and at every write of another one; the same one again or an unknown id leaves it', () => {
    // each write of the attribute restyles the whole page
    let lang = 'en';
    // Records assignments, not values: writing the same language a second time would leave lang
    // unchanged but still show up here.
    const writes: string[] = [];
    const root = {
      get lang() {
        return lang;
      },
      set lang(value: string) {
        writes.push(value);
        lang = value;
      },
    } as HTMLElement;
    // The stored value is the JSON text of '1', as localStore itself would have written it. The
    // language is applied while wrapping, before any set.
    const store = withPageLanguage(localStore(memoryStorage({ lang_id: '"1"' })), root);
    expect(root.lang).toBe('th');
    const seen: string[] = [];
    // '2' gives my. UserNo '0' is another key and changes nothing, though '0' as a language would.
    // '2' again is no change, the number 0 counts like a text id and gives en, and '9' and null
    // name no language, so en stays.
    for (const [key, value] of [['lang_id', '2'], ['UserNo', '0'], ['lang_id', '2'], ['lang_id', 0], ['lang_id', '9'], ['lang_id', null]] as const) {
      store.set(key, value);
      seen.push(root.lang);
    }
    expect(seen).toEqual(['my', 'my', 'my', 'en', 'en', 'en']);
    // Seven occasions, the boot and six writes, but three assignments: the boot and the two real
    // changes.
    expect(writes).toEqual(['th', 'my', 'en']);
    // The last null did not move the page's language, yet it was stored: the wrapper passes each
    // write on whatever it makes of the value.
    expect(store.get('lang_id')).toBeNull();
  });
});

describe('console of the browser', () => {
  /** A console that records its calls, and the flush the port asked for. */
  function recorded() {
    const calls: [string, string][] = [];
    const target = Object.fromEntries(['log', 'info', 'warn', 'error'].map((l) => [l, (text: string) => calls.push([l, text])])) as unknown as Console;
    let pending: (() => void) | null = null;
    // The port's way of scheduling is replaced by one that merely keeps the flush, so the test
    // decides when the task "ends".
    const con = realConsole(target, (flush) => (pending = flush));
    return { calls, con, flush: () => pending?.() };
  }

  it('the lines of a task go out once it ends, one call per run of one level, in order, every part kept', () => {
    const { calls, con, flush } = recorded();
    con.log('WLog::getlog_spot: OK', 3, 'rows');
    con.log('Spots: OK');
    con.warn('Server Error Code:5');
    con.info({ ReturnCode: 1 }, null);
    con.log('last');
    // Five lines are waiting and none has been printed, since nothing has run the flush yet.
    expect(calls).toEqual([]);
    flush();
    // The two log lines at the start join into one call. 'last' has the same level but comes after
    // a warn and an info, so it stays a call of its own; joining it to the first run would break
    // the order.
    expect(calls).toEqual([
      ['log', 'WLog::getlog_spot: OK 3 rows\nSpots: OK'], ['warn', 'Server Error Code:5'], ['info', '{"ReturnCode":1} null'], ['log', 'last'],
    ]);
  });

  it('an error goes out at once with the lines before it; an object that cannot be JSON still prints', () => {
    const { calls, con, flush } = recorded();
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on an object that contains itself; the console has to catch that and
    // fall back to the plain string form.
    cyclic.self = cyclic;
    con.log('before', cyclic);
    con.error('fail', new Error('disk I/O error'));
    // No flush was run: the error itself pushed the waiting line out ahead of it. The Error prints
    // as its text, where JSON would have given an empty object.
    expect(calls).toEqual([['log', 'before [object Object]'], ['error', 'fail Error: disk I/O error']]);
    flush();
    // The flush scheduled for the first line still comes, finds nothing waiting and must not print
    // the lines again.
    expect(calls).toHaveLength(2);
  });

  it('in a page, the lines of several tasks wait together for its quiet moment, at most a second', async () => {
    const idle: [() => void, IdleRequestOptions | undefined][] = [];
    // Stubbed before the console is made, which here gets no scheduler of its own and so has to
    // choose this one.
    vi.stubGlobal('requestIdleCallback', (work: () => void, options?: IdleRequestOptions) => idle.push([work, options]));
    try {
      const calls: string[] = [];
      const con = realConsole({ log: (text: string) => calls.push(text) } as unknown as Console);
      con.log('status');
      // A real pause, so the two lines belong to different tasks.
      await new Promise((next) => setTimeout(next, 5));
      con.log('labels');
      await new Promise((next) => setTimeout(next, 5));
      expect(calls).toEqual([]);
      // One request for both tasks: the second line joins the flush already asked for. The time
      // limit of 1000 ms makes it run even if the page never falls idle.
      expect(idle.map(([, options]) => options)).toEqual([{ timeout: 1000 }]);
      idle[0][0]();
      expect(calls).toEqual(['status\nlabels']);
    } finally {
      // In finally, so that a failed expectation does not leave the stub in place for later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('browser network state', () => {
  // Being offline outweighs the reported type. Online, a missing type and one the port has no name
  // for both count as wifi.
  it.each([
    { onLine: false, type: 'wifi', expected: 'none' },
    { onLine: true, type: 'cellular', expected: 'cellular' },
    { onLine: true, type: undefined, expected: 'wifi' },
    { onLine: true, type: 'bluetooth', expected: 'wifi' },
  ])('online $onLine, type $type → $expected', async ({ onLine, type, expected }) => {
    const nav = { onLine, connection: { type } } as unknown as Navigator;
    expect(await webNetwork(nav).connectionType()).toBe(expected);
  });
});

describe('browser camera frame size', () => {
  // One factor for both sides, the smaller of the two ratios, and at most 1: for 1280×720 it is
  // 600 / 1280 = 0.46875, and 720 × 0.46875 = 337.5 rounds to 338. 400×300 would need a factor of
  // 1.5, so it stays as it is.
  it.each([
    [1280, 720, [600, 338]],
    [720, 1280, [338, 600]],
    [640, 640, [600, 600]],
    [400, 300, [400, 300]],
  ])('%i×%i fits 600×600 as %j, never enlarged', (w, h, expected) => {
    expect(fitWithin(w, h, 600, 600)).toEqual(expected);
  });
});

describe('browser position', () => {
  // Runs after a failed test too, so the fake clock does not reach the next one.
  afterEach(() => vi.useRealTimers());

  type Answer = 'fix' | 'error' | 'never';
  /** The Geolocation API as a browser gives it; 'never' is a permission prompt nobody answers. */
  function geolocation(answer: Answer) {
    const asked: unknown[] = [];
    const geo = {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
        asked.push(options);
        // 'never' matches neither of these two lines, so no callback is ever called for it.
        if (answer === 'fix') setTimeout(() => ok({ coords: { latitude: 13.75, longitude: 100.5, accuracy: 9 } } as GeolocationPosition), 100);
        if (answer === 'error') setTimeout(() => fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError), 100);
      },
    } as unknown as Geolocation;
    return { geo, asked };
  }

  it.each([
    { answer: 'fix', outcome: { latitude: 13.75, longitude: 100.5, accuracy: 9 } },
    { answer: 'error', outcome: 'position: User denied Geolocation' },
    // the browser's own time limit runs only once access is allowed
    { answer: 'never', outcome: 'position: timeout' },
  ] as const)('asks with accuracy, time limit and maximum age, and always answers: $answer', async ({ answer, outcome }) => {
    vi.useFakeTimers();
    const { geo, asked } = geolocation(answer);
    // Tells a promise that has not settled from one that settled with a value.
    let result: unknown = 'no answer';
    // Not awaited: in the 'never' case the promise settles only once the fake clock moves, so
    // waiting for it here would hang.
    void webPosition(geo)
      .getCurrentPosition({ enableHighAccuracy: true, timeoutMs: 3000, maximumAgeMs: 0 })
      .then((fix) => (result = fix), (err: Error) => (result = err.message));
    // Covers the answers at 100 ms as well as the adapter's own limit, which has to fire at the
    // 3000 ms the caller gave even though the browser stays silent.
    await vi.advanceTimersByTimeAsync(3000);
    expect([result, asked]).toEqual([outcome, [{ enableHighAccuracy: true, timeout: 3000, maximumAge: 0 }]]);
  });
});

describe('storage worker, page side', () => {
  /** A dedicated worker as the page sees it: messages in, replies and errors out. */
  class FakeWorker extends EventTarget {
    /**
     * Ids are chosen by the port, so a test reads them from here to address its replies.
     */
    readonly posted: { id: number; request: WorkerRequest }[] = [];
    terminated = false;
    postMessage(message: { id: number; request: WorkerRequest }) {
      this.posted.push(message);
    }
    terminate() {
      this.terminated = true;
    }
    /**
     * One message carries a list of replies, so several answers may arrive in a single event.
     */
    reply(...data: WorkerReply[]) {
      this.dispatchEvent(new MessageEvent('message', { data }));
    }
    fail() {
      this.dispatchEvent(new Event('error'));
    }
  }

  function started() {
    const workers: FakeWorker[] = [];
    // The factory runs once per worker the port starts, so workers[1] is the replacement for
    // workers[0] and the length tells how often it began anew.
    const port = storageWorker(() => {
      const w = new FakeWorker();
      workers.push(w);
      return w as unknown as Worker;
    });
    return { port, workers };
  }

  const open = { op: 'open', name: 'RORu.db' } as const;

  it('a worker that fails to start fails what waits on it, and the next request goes to a new one', async () => {
    const { port, workers } = started();
    const first = port.call(open);
    // The worker exists right after the call: without a start promise the port creates it while
    // call is still running.
    workers[0].fail();
    await expect(first).rejects.toThrow('storage worker failed');
    const second = port.call(open);
    // The second worker gets one open, the new one. The failed request is not sent again by the
    // port; repeating it is the caller's decision.
    expect([workers.length, workers[0].terminated, workers[1]?.posted.map((m) => m.request)]).toEqual([2, true, [open]]);
    workers[1].reply({ id: workers[1].posted[0].id, ok: true, value: undefined });
    await expect(second).resolves.toBeUndefined();
  });

  it('started late: no worker until the start, then every request made meanwhile in the order made', async () => {
    const workers: FakeWorker[] = [];
    // A placeholder until the promise below runs its executor, which happens at once, so go is the
    // real resolver by the time it is called.
    let go = () => undefined as void;
    const port = storageWorker(() => {
      const w = new FakeWorker();
      workers.push(w);
      return w as unknown as Worker;
    }, new Promise<void>((ok) => (go = ok)));
    const requests: WorkerRequest[] = [open, { op: 'exec', name: 'RORu.db', sql: 'CREATE TABLE t (a)', params: [] }, { op: 'append', file: 'a.txt', line: 'x' }];
    const answers = requests.map((r) => port.call(r));
    // One microtask turn, enough to show that nothing starts by itself before the start is given.
    await Promise.resolve();
    expect(workers).toHaveLength(0);
    go();
    // A full task, so that all the work chained to the start promise has run and the held requests
    // have been posted.
    await new Promise((r) => setTimeout(r));
    // Made after the start, and it must line up behind the three that waited: the append before it
    // writes the file it reads.
    const later = port.call({ op: 'read', file: 'a.txt' });
    await Promise.resolve();
    expect(workers).toHaveLength(1);
    expect(workers[0].posted.map((m) => m.request.op)).toEqual(['open', 'exec', 'append', 'read']);
    for (const m of workers[0].posted) workers[0].reply({ id: m.id, ok: true, value: null });
    await expect(Promise.all([...answers, later])).resolves.toHaveLength(4);
  });

  it('answers that come in one message each reach their caller, also past one without a caller (a liveness check\'s)', async () => {
    const { port, workers } = started();
    const exec = (sql: string) => port.call({ op: 'exec', name: 'RORu.db', sql, params: [] });
    const answers = [exec('SELECT 1'), exec('SELECT 2'), exec('SELECT nope')];
    // The ids in the order of the calls; the reply below comes in another order on purpose.
    const [a, b, c] = workers[0].posted.map((m) => m.id);
    const rows = (n: number) => ({ rows: [{ n }], changes: 0, lastInsertRowid: 0 });
    // Order a, unknown, c, b: answers are matched by id, not by position, and the id nobody waits
    // for must be skipped without cutting off the two after it.
    workers[0].reply(
      { id: a, ok: true, value: rows(1) }, { id: 999, ok: true, value: undefined },
      { id: c, ok: false, error: 'no such column: nope' }, { id: b, ok: true, value: rows(2) },
    );
    expect(await Promise.allSettled(answers)).toEqual([
      { status: 'fulfilled', value: rows(1) }, { status: 'fulfilled', value: rows(2) },
      { status: 'rejected', reason: new Error('no such column: nope') },
    ]);
  });

  it.each([
    { reason: 'busy', error: SecondTabError, text: /already open in another tab/ },
    { reason: 'no-storage', error: NoStorageError, text: /cannot keep its data in this browser/ },
    { reason: undefined, error: Error, text: /no such table: nope/ },
  ] as const)('a failure for reason $reason reaches the caller as its own error, with a plain text', async ({ reason, error, text }) => {
    const { port, workers } = started();
    const answer = port.call({ op: 'exec', name: 'RORu.db', sql: 'SELECT * FROM nope', params: [] });
    // The error text is the same in the three cases, so the class and the message can differ by
    // reason alone: busy and no-storage replace the text, and without a reason it passes through.
    workers[0].reply({ id: workers[0].posted[0].id, ok: false, error: 'no such table: nope', reason });
    const err = await answer.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(error);
    expect((err as Error).message).toMatch(text);
  });

  it('a request the channel cannot carry fails alone: nothing waits on it, and the worker goes on', async () => {
    vi.useFakeTimers();
    const workers: FakeWorker[] = [];
    const port = storageWorker(() => {
      const w = new FakeWorker();
      // Bound to keep the recording version, which the replacement calls for the messages it lets
      // through.
      const post = w.postMessage.bind(w);
      w.postMessage = (m) => {
        // Thrown before the message is recorded, so posted[0] is the open, although the fetch was
        // asked for first.
        if (m.request.op === 'fetch') throw new DOMException('could not be cloned', 'DataCloneError');
        post(m);
      };
      workers.push(w);
      return w as unknown as Worker;
    }, Promise.resolve());
    // The catch is attached at once and keeps the error's name, so the rejection is handled before
    // it is looked at.
    const bad = port.call({ op: 'fetch', request: { method: 'POST', url: 'http://x/', json: {} } }).catch((e: Error) => e.name);
    const good = port.call(open);
    // Moves no time but lets the pending promise steps run, so the worker has started and both
    // requests have been tried.
    await vi.advanceTimersByTimeAsync(0);
    workers[0].reply({ id: workers[0].posted[0].id, ok: true, value: undefined });
    expect([await bad, await good]).toEqual(['DataCloneError', undefined]);
    // the failed call does not count as silence: the worker is never declared dead
    await vi.advanceTimersByTimeAsync(3 * LIVENESS.deadMs);
    expect([workers.length, workers[0].terminated]).toEqual([1, false]);
    vi.useRealTimers();
  });
});

describe('the page\'s client and the storage worker', () => {
  /** A worker port that answers each call with `answer`, and a page client that records what it sends. */
  function client(answer: (request: { op: string; request?: HttpRequest }) => Promise<unknown>) {
    const calls: unknown[] = [];
    const fromPage: HttpRequest[] = [];
    const worker: StorageWorker = {
      generation: 1,
      // Notes the request first, so it is on record even when the answer rejects.
      call: (r) => (calls.push(r), answer(r as never) as never),
    };
    const page = { request: async (req: HttpRequest): Promise<HttpReply> => (fromPage.push(req), { ok: true, status: 200, text: 'page' }) };
    // The 4000 ms are the time limit for requests that bring none of their own.
    return { http: workerHttp(worker, 4000, page), calls, fromPage };
  }
  // Having a json body is what sends a request to the worker; the address and the method do not
  // decide it.
  const upload: HttpRequest = { method: 'POST', url: 'http://bo/RORuAPI/api/SaveImage', query: [['domainId', '1']], headers: { 'Content-Type': 'application/json' }, json: [{ Id: 1, ImgData: 'Wlpa' }] };
  const reply: HttpReply = { ok: true, status: 200, text: '{"ReturnCode":0,"Data":[{"Id":1}]}' };

  it('a JSON body goes to the worker with the time-out it must keep; a request without one goes from the page', async () => {
    const { http, calls, fromPage } = client(async () => reply);
    const get: HttpRequest = { method: 'GET', url: 'http://bo/RORuAPI/api/GetUserLogin', query: [['UserNo', '5001']] };
    expect([await http.request(upload), await http.request({ ...upload, timeoutMs: 90 }), await http.request(get)])
      .toEqual([reply, reply, { ok: true, status: 200, text: 'page' }]);
    // The first upload had no limit and gets 4000, the second keeps its 90. The limit travels
    // inside the request because the waiting for the network happens in the worker.
    expect(calls).toEqual([{ op: 'fetch', request: { ...upload, timeoutMs: 4000 } }, { op: 'fetch', request: { ...upload, timeoutMs: 90 } }]);
    expect(fromPage).toEqual([get]);
  });

  // What is wrong on the way to or from the worker becomes a 'network' reply, also a value that is
  // a row result and no reply at all. The worker's own time-out is a proper reply and keeps its
  // name.
  it.each([
    ['the worker lost meanwhile', () => Promise.reject(new Error('storage worker stopped answering')), { ok: false, status: 0, error: 'network' }, 0],
    ['an answer that is no reply', () => Promise.resolve({ rows: [], changes: 0, lastInsertRowid: 0 }), { ok: false, status: 0, error: 'network' }, 0],
    ['a time-out in the worker', () => Promise.resolve({ ok: false, status: 0, error: 'timeout' }), { ok: false, status: 0, error: 'timeout' }, 0],
    // its body may carry texts only the worker holds: the page never sends it instead
    ['a body the channel cannot carry', () => Promise.reject(new DOMException('x', 'DataCloneError')), { ok: false, status: 0, error: 'network' }, 0],
  ] as const)('%s: the request answers as the client would, never throws', async (_name, answer, expected, pageSends) => {
    const { http, fromPage } = client(answer as never);
    expect(await http.request(upload)).toEqual(expected);
    // A POST the worker may already have sent must not go out a second time from the page.
    expect(fromPage).toHaveLength(pageSends);
  });
});

describe('texts the storage worker holds back from the page', () => {
  // Built afresh at each call, because hold replaces the texts inside the rows it is given; the
  // second call supplies the originals to compare with.
  const rows = () => [{ id: 1, binaryimage: 'Wlpa"1' }, { id: 2, binaryimage: null }, { id: 3, binaryimage: 'QUJD' }];

  it('a read hands over lengths and keys; the body written from them has every text in its place, as JSON.stringify writes it', () => {
    const held = heldTexts();
    const read = rows();
    held.hold(read, 'binaryimage');
    // Lengths 6 and 4 add up to the size of 10 below; null is no text and stays as it is. The
    // quote in the first text needs escaping in JSON but counts as one character.
    expect(read.map((r) => r.binaryimage)).toEqual([{ heldText: expect.any(String), length: 6 }, null, { heldText: expect.any(String), length: 4 }]);
    expect(held.size).toBe(10);
    // The fields are renamed and put in another order than in the rows: a held text has to follow
    // its key object to wherever the body places it.
    const body = read.map((r) => ({ ImgData: r.binaryimage, Id: r.id }));
    expect(held.json(body)).toBe(JSON.stringify(rows().map((r) => ({ ImgData: r.binaryimage, Id: r.id }))));
    // written once: each text is let go, a second body with the same keys cannot be written
    expect(held.size).toBe(0);
    // Writing the first body released both texts, so a request can be written once; a retry needs
    // the rows to be read again.
    expect(() => held.json(body)).toThrow('no longer kept');
  });

  it.each([
    ['base64', 'Wlpa'.repeat(1000)],
    ['quotes, backslashes and line ends', 'a"b\\c\nd\r\te'],
    ['control characters', '\u0000\u0001\u001f'],
    ['a lone surrogate', 'x\ud800y'],
    ['a pair of surrogates', 'camera \u{1F4F7}'],
    ['nothing', ''],
    ['what a stand-in in the JSON looks like', '"held1x0"'],
  ])('a body in pieces reads, joined, as JSON.stringify writes it: %s', (_name, text) => {
    const held = heldTexts();
    // The second text is the first with a 2 added, so mixing the two up, or escaping just one of
    // them, changes the joined result.
    const read = [{ id: 1, p: text }, { id: 2, p: `${text}2` }];
    held.hold(read, 'p');
    // The last entry was never held, so ordinary values must pass between held ones unchanged.
    const body = [...read.map((r) => ({ ImgData: r.p, Id: r.id })), { ImgData: 'not held', Id: 3 }];
    const parts = held.parts(body);
    // The pieces are compared with what plain JSON.stringify gives for the original texts, so
    // escapes, control characters and surrogates must come out identically.
    expect(parts.join('')).toBe(JSON.stringify([{ ImgData: text, Id: 1 }, { ImgData: `${text}2`, Id: 2 }, { ImgData: 'not held', Id: 3 }]));
    expect(held.size).toBe(0);
  });

  it('a text JSON writes as it is goes as a piece of its own, not copied into a larger string', () => {
    const held = heldTexts();
    // One million characters, the scale at which copying the text into a larger string would cost
    // memory.
    const text = 'QUJD'.repeat(250_000);
    const read = [{ p: text }];
    held.hold(read, 'p');
    // The text stands alone between its quotes, which are pieces of their own. This suits a text
    // without characters to escape, such as base64.
    expect(held.parts(read)).toEqual(['[{"p":', '"', text, '"', '}]']);
  });

  it('keeps at most its bound: the oldest go first, and a body that needs one fails instead of sending something else', () => {
    // The bound is in characters: aaaa and bbbb fill the 8, and cccc would make 12, so aaaa goes
    // and the size is 8 again.
    const held = heldTexts(8);
    const first = [{ p: 'aaaa' }, { p: 'bbbb' }];
    const second = [{ p: 'cccc' }];
    held.hold(first, 'p');
    held.hold(second, 'p');
    expect(held.size).toBe(8);
    // The body needs aaaa and fails as a whole. bbbb must not be let go by this attempt, because
    // the next line still writes it.
    expect(() => held.json(first)).toThrow('no longer kept');
    expect(held.json([first[1], second[0]])).toBe('[{"p":"bbbb"},{"p":"cccc"}]');
  });

  it('the keys of one worker name nothing in another: a worker started anew sends no picture of the old one', () => {
    const old = heldTexts();
    const read = [{ p: 'old photo' }];
    old.hold(read, 'p');
    // Both hold exactly one text. If keys were a bare count they would be equal here, and the old
    // row would be written with the new photo in it.
    const renewed = heldTexts();
    renewed.hold([{ p: 'new photo' }], 'p');
    expect(() => renewed.json(read)).toThrow('no longer kept');
  });

  it('a body that cannot be written is a request that went nowhere: nothing reaches the network', async () => {
    const sent: unknown[] = [];
    // The third argument writes the body and throws. The fake fetch notes any call, so the empty
    // list below shows that the body is written before the network is touched.
    const http = fetchHttp(1000, (async (...args: unknown[]) => (sent.push(args), new Response('{}'))) as typeof fetch, () => {
      throw new Error('a held text is no longer kept');
    });
    expect(await http.request({ method: 'POST', url: 'http://bo/x', json: [] })).toEqual({ ok: false, status: 0, error: 'network' });
    expect(sent).toEqual([]);
  });
});

describe('storage worker that stops answering', () => {
  // a crash or an out-of-memory kill: no error event, no answer ever again
  class SilentWorker extends EventTarget {
    readonly posted: { id: number; request: WorkerRequest }[] = [];
    terminated = false;
    answersPings = false;
    postMessage(message: { id: number; request: WorkerRequest }) {
      this.posted.push(message);
      // Answers pings from within postMessage while other requests stay open, like a worker that
      // is slow but alive.
      if (this.answersPings && message.request.op === 'ping') this.reply({ id: message.id, ok: true, value: undefined });
    }
    terminate() {
      this.terminated = true;
    }
    reply(...data: WorkerReply[]) {
      this.dispatchEvent(new MessageEvent('message', { data }));
    }
    answerAll() {
      // splice empties the list while handing over its content, so a second answerAll replies just
      // to what came in since.
      for (const m of this.posted.splice(0)) this.reply({ id: m.id, ok: true, value: { rows: [], changes: 0, lastInsertRowid: 0 } });
    }
  }

  function started() {
    const workers: SilentWorker[] = [];
    const port = storageWorker(() => {
      const w = new SilentWorker();
      workers.push(w);
      return w as unknown as Worker;
    });
    return { port, workers };
  }

  const exec = (sql: string): WorkerRequest => ({ op: 'exec', name: 'RORu.db', sql, params: [] });

  afterEach(() => void vi.useRealTimers());

  it.each([
    ['in the middle of calls', true],
    ['while idle', false],
  ])('%s: the calls waiting fail after its silence, it is ended, and the next call goes to a new worker', async (_name, busyBefore) => {
    // Before the port is made, so that the timers and the clock it uses are the fake ones.
    vi.useFakeTimers();
    const { port, workers } = started();
    if (!busyBefore) {
      const first = port.call(exec('SELECT 1'));
      workers[0].answerAll();
      await first;
      // A minute with no call waiting. It must not count as silence, or the worker would be
      // declared dead as soon as the next call came.
      await vi.advanceTimersByTimeAsync(60000);
    }
    const calls = [port.call(exec('UPDATE log_image SET sendkov_status = ?')), port.call({ op: 'append', file: 'kov_log.txt', line: 'x' })];
    // Attached before the clock moves, so both rejections are handled at the moment they happen.
    const settled = Promise.allSettled(calls);
    // One second short of the limit the worker must still be there; the 2000 ms after it go one
    // second past.
    await vi.advanceTimersByTimeAsync(LIVENESS.deadMs - 1000);
    expect(workers[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect((await settled).map((r) => (r.status === 'rejected' ? String(r.reason) : r.status)))
      .toEqual(['Error: storage worker stopped answering', 'Error: storage worker stopped answering']);
    expect(workers[0].terminated).toBe(true);
    const after = port.call(exec('SELECT 1'));
    // The replacement is made by the next call, not at the moment the old worker is ended.
    expect(workers).toHaveLength(2);
    workers[1].answerAll();
    await expect(after).resolves.toMatchObject({ rows: [] });
  });

  it('a worker busy for longer than that but answering when asked is left alone', async () => {
    vi.useFakeTimers();
    const { port, workers } = started();
    const slow = port.call(exec('SELECT * FROM log_image'));
    // Set after the call, which therefore stays unanswered while the liveness checks get their
    // replies.
    workers[0].answersPings = true;
    await vi.advanceTimersByTimeAsync(3 * LIVENESS.deadMs);
    expect(workers[0].terminated).toBe(false);
    workers[0].answerAll();
    // The answer to the slow call is still accepted after three times the silence limit: the limit
    // concerns the worker, not the single call.
    await expect(slow).resolves.toMatchObject({ rows: [] });
  });

  it('a clock that jumps while a call waits (a phone asleep, a clock moved on) is no silence: the worker is kept', async () => {
    vi.useFakeTimers();
    const { port, workers } = started();
    const slow = port.call(exec('SELECT * FROM log_image'));
    // Moves the clock and fires no timer, unlike advancing the time. The check that follows sees a
    // gap of more than three limits in which the worker had no chance to answer.
    vi.setSystemTime(Date.now() + 3 * LIVENESS.deadMs);
    await vi.advanceTimersByTimeAsync(LIVENESS.checkMs);
    expect(workers[0].terminated).toBe(false);
    workers[0].answerAll();
    await expect(slow).resolves.toMatchObject({ rows: [] });
  });

  it('a transaction begun on a lost worker runs none of its further statements on the new one', async () => {
    vi.useFakeTimers();
    const { port, workers } = started();
    // Not awaited yet, because the open waits for the reply that the next line gives.
    const opening = webSql(port).open('RORu.db');
    workers[0].answerAll();
    const conn = await opening;
    const begun = conn.exec('BEGIN');
    workers[0].answerAll();
    await begun;
    // The catch turns the coming failure into text and has it handled before the clock moves.
    const insert = conn.exec('INSERT INTO tb_spot_ship (spot_id) VALUES (?)', ['1']).catch(String);
    await vi.advanceTimersByTimeAsync(LIVENESS.deadMs + 1000);
    expect(await insert).toBe('Error: storage worker stopped answering');
    // On a new worker this INSERT would run outside any transaction and be kept, although the rows
    // before it are gone. The connection has to refuse it by itself.
    await expect(conn.exec('INSERT INTO tb_spot_ship (spot_id) VALUES (?)', ['2'])).rejects.toThrow(/lost in the middle of a transaction/);
    const rollback = conn.exec('ROLLBACK');
    // The refused INSERT never reached the new worker; ROLLBACK is the first thing it sees and
    // also what ends the refusal, so the statement after it runs normally.
    expect(workers[1].posted.map((m) => (m.request.op === 'exec' ? m.request.sql : m.request.op))).toEqual(['ROLLBACK']);
    workers[1].answerAll();
    await rollback;
    const later = conn.exec('SELECT 1');
    workers[1].answerAll();
    await expect(later).resolves.toMatchObject({ rows: [] });
  });

  it('a savepoint rolled back keeps the transaction: after the worker is lost its statements still stay off the new one', async () => {
    vi.useFakeTimers();
    const { port, workers } = started();
    const opening = webSql(port).open('RORu.db');
    workers[0].answerAll();
    const conn = await opening;
    // ROLLBACK TO goes back to the savepoint and leaves the transaction open. Taking it for a
    // ROLLBACK would mark the transaction as over, and the later INSERT would run alone on the new
    // worker.
    for (const sql of ['BEGIN', 'SAVEPOINT writer', 'ROLLBACK TO writer']) {
      const done = conn.exec(sql);
      workers[0].answerAll();
      await done;
    }
    const insert = conn.exec('INSERT INTO tb_spot_ship (spot_id) VALUES (?)', ['1']).catch(String);
    await vi.advanceTimersByTimeAsync(LIVENESS.deadMs + 1000);
    expect(await insert).toBe('Error: storage worker stopped answering');
    await expect(conn.exec('INSERT INTO tb_spot_ship (spot_id) VALUES (?)', ['2'])).rejects.toThrow(/lost in the middle of a transaction/);
  });
});

describe('SQLite engine', () => {
  it('counts the rows a statement changed, and none for a read or a table creation', async () => {
    const conn = await memorySql().open('counts.db');
    // A connection keeps the count of its last write, and the helper reads what the engine reports
    // for this one statement.
    const changed = async (sql: string, params: (string | number)[] = []) => (await conn.exec(sql, params)).changes;
    // The statements run in the order listed. SQLite's own counter still stands at 3 after the
    // insert, so the SELECT and the second CREATE TABLE would report 3 if it were passed on as it
    // is. The update reaches ids 2 and 3, and the delete finds no row 9.
    expect([
      await changed('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)'),
      (await conn.execMany('INSERT INTO t (v) VALUES (?)', [['a'], ['b'], ['c']])).changes,
      await changed('SELECT * FROM t'),
      await changed('CREATE TABLE u (v TEXT)'),
      await changed('UPDATE t SET v = ? WHERE id > ?', ['x', 1]),
      await changed('DELETE FROM t WHERE id = ?', [9]),
    ]).toEqual([0, 3, 0, 0, 2, 0]);
  });
});
