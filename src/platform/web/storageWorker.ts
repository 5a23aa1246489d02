// The page's side of the storage worker: one worker per page, started on first use.
import type { WorkerReply, WorkerRequest, WorkerValue } from './protocol.ts';

/** Why the database cannot be opened here: the app is already open in another tab. */
export class SecondTabError extends Error {
  constructor() {
    super('ROVI Zodove is already open in another tab or window of this browser. Close this one and go on there.');
    this.name = 'SecondTabError';
  }
}

/** Why the database cannot be opened here: this browser gives the page no private file storage. */
export class NoStorageError extends Error {
  constructor() {
    super('ROVI Zodove cannot keep its data in this browser: it needs the browser\'s private file storage, which a browser gives only to a secure (https) address. Open the app at its secure address in an up-to-date browser.');
    this.name = 'NoStorageError';
  }
}

export interface StorageWorker {
  call(request: WorkerRequest): Promise<WorkerValue>;
}

function failureOf(reply: Extract<WorkerReply, { ok: false }>): Error {
  if (reply.reason === 'busy') return new SecondTabError();
  if (reply.reason === 'no-storage') return new NoStorageError();
  return new Error(reply.error);
}

/**
 * `startAfter`: the worker is started, and the requests made meanwhile are
 * handed to it in the order made, only once this settles, so that fetching
 * it and compiling SQLite do not hold up the first screen's paint.
 */
export function storageWorker(start: () => Worker = defaultWorker, startAfter?: Promise<unknown>): StorageWorker {
  let worker: Worker | null = null;
  let next = 1;
  const waiting = new Map<number, { ok: (v: WorkerValue) => void; fail: (e: Error) => void }>();

  const started = (): Worker => {
    if (worker) return worker;
    const w = start();
    w.addEventListener('message', (ev: MessageEvent<WorkerReply>) => {
      const reply = ev.data;
      const entry = waiting.get(reply.id);
      if (!entry) return;
      waiting.delete(reply.id);
      if (reply.ok) entry.ok(reply.value);
      else entry.fail(failureOf(reply));
    });
    w.addEventListener('error', (ev) => {
      const err = new Error(`storage worker failed: ${ev.message ?? 'it did not start'}`);
      for (const entry of waiting.values()) entry.fail(err);
      waiting.clear();
      // A worker that could not load answers nothing at all: the next call
      // starts a new one. Ending this one also lets go of its lock and files.
      if (worker === w) worker = null;
      w.terminate();
    });
    worker = w;
    return w;
  };

  return {
    call(request) {
      const id = next++;
      return new Promise<WorkerValue>((ok, fail) => {
        waiting.set(id, { ok, fail });
        const post = () => started().postMessage({ id, request });
        // callbacks on one promise run in the order they were added: no request overtakes another
        if (startAfter) void startAfter.then(post, post);
        else post();
      });
    },
  };
}

function defaultWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'storage' });
}
