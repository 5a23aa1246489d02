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

/**
 * A watcher on the page's side of the channel (test builds only): told of each
 * request before it is posted and of each answer before its caller gets it;
 * false holds that message back for good, as if the page had died there.
 */
export interface ChannelTap {
  sending(request: WorkerRequest): boolean;
  answered(request: WorkerRequest): boolean;
}

export interface StorageWorker {
  call(request: WorkerRequest): Promise<WorkerValue>;
  /** Goes up by one each time a worker is lost: what ran in the lost one is gone with it. */
  readonly generation: number;
}

/**
 * How long a worker may stay silent while calls wait on it. A worker that
 * crashes or is killed for its memory fires no `error` event: it just never
 * answers. Each answer is a sign of life; after `checkMs` of silence the page
 * asks it to answer at once, and after `deadMs` it counts as dead. Silence is
 * counted in the checks the page got to make, not read off the clock: a page
 * the phone put to sleep, or whose clock jumped, has not waited. A single
 * statement keeps it silent for as long as it runs: the slowest (marking a few
 * hundred photos on a slow phone) take a few seconds.
 */
export const LIVENESS = { checkMs: 1000, deadMs: 15000 } as const;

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
export function storageWorker(start: () => Worker = defaultWorker, startAfter?: Promise<unknown>, tap?: ChannelTap): StorageWorker {
  let worker: Worker | null = null;
  let generation = 1;
  let next = 1;
  const waiting = new Map<number, { request: WorkerRequest; ok: (v: WorkerValue) => void; fail: (e: Error) => void }>();
  /** checks made in a row while calls waited and nothing came */
  let silentChecks = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  /** Fails what waits on `w` and lets it go; the next call starts a new worker, and the queues go on. */
  const lost = (w: Worker, err: Error) => {
    if (worker !== w) return;
    worker = null;
    generation += 1;
    for (const entry of waiting.values()) entry.fail(err);
    waiting.clear();
    // ending it also lets go of its lock and files (it may only be stuck)
    w.terminate();
  };

  const check = () => {
    timer = null;
    if (waiting.size === 0) return;
    const w = worker;
    if (!w) {
      // not started yet: there is no silence to count
      silentChecks = 0;
      timer = setTimeout(check, LIVENESS.checkMs);
      return;
    }
    silentChecks += 1;
    if (silentChecks * LIVENESS.checkMs >= LIVENESS.deadMs) {
      lost(w, new Error('storage worker stopped answering'));
      return;
    }
    // its answer has no caller: it only counts as a sign of life
    w.postMessage({ id: next++, request: { op: 'ping' } });
    timer = setTimeout(check, LIVENESS.checkMs);
  };

  /** Silence counts from the moment something waits. */
  const watch = () => {
    if (waiting.size === 0) silentChecks = 0;
    timer ??= setTimeout(check, LIVENESS.checkMs);
  };

  const started = (): Worker => {
    if (worker) return worker;
    const w = start();
    // the worker sends the answers that were ready together in one message
    w.addEventListener('message', (ev: MessageEvent<readonly WorkerReply[]>) => {
      if (worker === w) silentChecks = 0;
      for (const reply of ev.data) {
        const entry = waiting.get(reply.id);
        if (!entry) continue;
        waiting.delete(reply.id);
        if (tap && !tap.answered(entry.request)) continue;
        if (reply.ok) entry.ok(reply.value);
        else entry.fail(failureOf(reply));
      }
    });
    // a worker that could not load answers nothing at all
    w.addEventListener('error', (ev) => lost(w, new Error(`storage worker failed: ${ev.message ?? 'it did not start'}`)));
    worker = w;
    return w;
  };

  return {
    get generation() {
      return generation;
    },
    call(request) {
      const id = next++;
      return new Promise<WorkerValue>((ok, fail) => {
        watch();
        waiting.set(id, { request, ok, fail });
        const post = () => {
          if (tap && !tap.sending(request)) return;
          try {
            started().postMessage({ id, request });
          } catch (err) {
            // a value the channel cannot carry: this call fails, the worker goes on
            waiting.delete(id);
            fail(err instanceof Error ? err : new Error(String(err)));
          }
        };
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
