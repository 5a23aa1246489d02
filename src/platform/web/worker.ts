// The page's storage worker: SQLite on the "opfs-sahpool" VFS (the file survives
// reloads and browser restarts) and the text log files, both on the origin-private
// file system. Sync access handles exist only in workers, which is why this is one.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { execManyOn, execOn, type WasmDb } from '../wasm/engine.ts';
import { heldTexts } from './held.ts';
import { fetchHttp } from './http.ts';
import { readAhead, type ReadableHandle } from './readAhead.ts';
import { DB_LOCK, type FailureReason, type WorkerReply, type WorkerRequest, type WorkerValue } from './protocol.ts';

interface Scope {
  postMessage(message: readonly WorkerReply[]): void;
  addEventListener(type: 'message', listener: (ev: MessageEvent<{ id: number; request: WorkerRequest }>) => void): void;
}
const scope = self as unknown as Scope;

/** A reload's old page may still be letting go of the lock; a second tab never does. */
const LOCK_WAIT_MS = 3000;

class Busy extends Error {}
class NoStorage extends Error {}

// ---- the one-tab lock --------------------------------------------------------

let locked: Promise<boolean> | null = null;

/** Holds the lock for the worker's whole life; false when another tab keeps it. */
function holdLock(): Promise<boolean> {
  locked ??= new Promise<boolean>((granted) => {
    const forever = () => new Promise<never>(() => undefined);
    void navigator.locks.request(DB_LOCK, { ifAvailable: true }, (lock) => {
      if (lock) {
        granted(true);
        return forever();
      }
      navigator.locks
        .request(DB_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
          granted(true);
          return forever();
        })
        .catch(() => granted(false));
      return undefined;
    });
  }).then((ok) => {
    if (!ok) locked = null;
    return ok;
  });
  return locked;
}

// ---- what the file needs -----------------------------------------------------

/**
 * Web Locks and the origin-private file system with sync access handles. A
 * browser gives them only to secure pages (and some not even then); without
 * them the file cannot be kept at all, which the page says plainly.
 */
async function storageUsable(): Promise<boolean> {
  if (!('locks' in navigator) || typeof FileSystemFileHandle === 'undefined') return false;
  if (typeof (FileSystemFileHandle.prototype as Partial<SyncCapableFile>).createSyncAccessHandle !== 'function') return false;
  try {
    await navigator.storage.getDirectory();
    return true;
  } catch {
    return false;
  }
}

// ---- SQLite ------------------------------------------------------------------

// a picture is read page after page: in stretches, a round trip each where the files sit behind the browser process
const syncHandle = (globalThis as { FileSystemSyncAccessHandle?: { prototype: ReadableHandle } }).FileSystemSyncAccessHandle;
if (syncHandle) readAhead(syncHandle.prototype);

type Pool = Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>>;
let pool: Promise<Pool> | null = null;
const databases = new Map<string, Promise<WasmDb>>();

function thePool(): Promise<Pool> {
  pool ??= sqlite3InitModule().then((sqlite3) => sqlite3.installOpfsSAHPoolVfs({}));
  pool.catch(() => (pool = null));
  return pool;
}

function database(name: string): Promise<WasmDb> {
  let db = databases.get(name);
  if (!db) {
    db = (async () => {
      if (!(await storageUsable())) throw new NoStorage('no private file storage in this browser');
      if (!(await holdLock())) throw new Busy('the database is open in another tab');
      const p = await thePool();
      const opened = new p.OpfsSAHPoolDb(`/${name}`) as unknown as WasmDb;
      // Each file operation of this VFS costs about a millisecond. A journal kept
      // between transactions (emptied, not deleted) and a lock held for good
      // (this worker is the file's only user: the one-tab lock) spare the
      // journal's creation and deletion and the checks for a hot journal before
      // each transaction. Both are as durable as before: every commit still
      // syncs its journal and the file, and a journal a kill left behind is
      // still rolled back at the next open.
      opened.exec({ sql: 'PRAGMA journal_mode=TRUNCATE', rowMode: 'object', returnValue: 'resultRows' });
      opened.exec({ sql: 'PRAGMA locking_mode=EXCLUSIVE', rowMode: 'object', returnValue: 'resultRows' });
      return opened;
    })();
    databases.set(name, db);
    db.catch(() => databases.delete(name));
  }
  return db;
}

// ---- text files --------------------------------------------------------------

/** The parts of a sync access handle we use (the DOM typings leave them to worker scopes). */
interface SyncHandle {
  getSize(): number;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
interface SyncCapableFile extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
}

const fileQueues = new Map<string, Promise<unknown>>();
const encoder = new TextEncoder();

/** One job per file at a time: a sync access handle is exclusive. */
function onFile<T>(file: string, job: () => Promise<T>): Promise<T> {
  const result = (fileQueues.get(file) ?? Promise.resolve()).then(job);
  fileQueues.set(file, result.catch(() => undefined));
  return result;
}

async function append(file: string, line: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const handle = (await root.getFileHandle(file, { create: true })) as SyncCapableFile;
  const access = await handle.createSyncAccessHandle();
  try {
    // writes at the end only: the file is never rewritten
    access.write(encoder.encode(`${line}\n`), { at: access.getSize() });
    access.flush();
  } finally {
    access.close();
  }
}

async function read(file: string): Promise<string | null> {
  const root = await navigator.storage.getDirectory();
  let handle: FileSystemFileHandle;
  try {
    handle = await root.getFileHandle(file);
  } catch (err) {
    if (err instanceof DOMException && err.name === 'NotFoundError') return null;
    throw err;
  }
  return (await handle.getFile()).text();
}

const held = heldTexts();
const uploads = fetchHttp(30_000, fetch, (json) => held.parts(json));

// ---- messages ----------------------------------------------------------------

async function serve(request: WorkerRequest): Promise<WorkerValue> {
  switch (request.op) {
    case 'open':
      await database(request.name);
      return undefined;
    case 'exec':
      return execOn(await database(request.name), request.sql, request.params);
    case 'execHeld': {
      const result = execOn(await database(request.name), request.sql, request.params);
      held.hold(result.rows, request.column);
      return result;
    }
    case 'execMany':
      return execManyOn(await database(request.name), request.sql, request.paramSets);
    case 'append':
      await onFile(request.file, () => append(request.file, request.line));
      return undefined;
    case 'read':
      return onFile(request.file, () => read(request.file));
    case 'fetch':
      // the page gave the time-out: this default never applies
      return uploads.request(request.request);
    case 'ping':
      return undefined;
  }
}

function reasonOf(err: unknown): FailureReason | undefined {
  if (err instanceof Busy) return 'busy';
  if (err instanceof NoStorage) return 'no-storage';
  return undefined;
}

// Answers ready together go to the page in one message. The page takes each
// message in a task of its own, and a screen whose loads were answered one
// message each drew itself once per answer, on a main thread that the driver
// waits for. An answer waits for the ones after it at most HOLD_MS, and for
// no more than one statement beyond that.
const HOLD_MS = 4;
let outbox: WorkerReply[] = [];
let oldest = 0;

function flush(): void {
  if (outbox.length === 0) return;
  const replies = outbox;
  outbox = [];
  scope.postMessage(replies);
}

function answer(reply: WorkerReply): void {
  const now = performance.now();
  if (outbox.length === 0) {
    oldest = now;
    // after the messages already waiting: a screen's loads arrive together
    setTimeout(flush, 0);
  }
  outbox.push(reply);
  if (now - oldest >= HOLD_MS) flush();
}

scope.addEventListener('message', (ev) => {
  const { id, request } = ev.data;
  serve(request).then(
    (value) => answer({ id, ok: true, value }),
    (err: unknown) => answer({ id, ok: false, error: err instanceof Error ? err.message : String(err), reason: reasonOf(err) }),
  );
});
