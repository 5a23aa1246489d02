import type { HttpPort, HttpReply, HttpRequest } from '../ports.ts';
import type { StorageWorker } from './storageWorker.ts';

/** The request's address with its query, in order. */
function urlOf(req: HttpRequest): URL {
  const url = new URL(req.url);
  for (const [name, value] of req.query ?? []) url.searchParams.append(name, value);
  return url;
}

/**
 * fetch-based client; also what Node tests use against the stand-in back
 * office. `write` turns a JSON body into its text, whole or in pieces.
 */
export function fetchHttp(
  defaultTimeoutMs: number, fetchFn: typeof fetch = fetch, write: (json: unknown) => string | string[] = JSON.stringify,
): HttpPort {
  return {
    async request(req): Promise<HttpReply> {
      const url = urlOf(req);
      const abort = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, req.timeoutMs ?? defaultTimeoutMs);
      try {
        // a Blob reaches the network two to three times sooner than the same text
        const written = req.json !== undefined ? write(req.json) : undefined;
        const body = written !== undefined ? new Blob(Array.isArray(written) ? written : [written]) : req.body;
        const res = await fetchFn(url, { method: req.method, headers: req.headers, body, signal: abort.signal });
        const text = await res.text();
        return { ok: true, status: res.status, text };
      } catch {
        return { ok: false, status: 0, error: timedOut ? 'timeout' : 'network' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/**
 * The page's own requests, by XMLHttpRequest: its load event brings the whole
 * reply. A fetch's body is read in a task of its own that the browser puts off
 * while the page is busy (a screen drawing itself, the storage worker's
 * answers), and a screen waiting behind its overlay for that reply waited tens
 * of milliseconds more. Time-out and failures answer as `fetchHttp` does.
 */
export function xhrHttp(defaultTimeoutMs: number, open: () => XMLHttpRequest = () => new XMLHttpRequest()): HttpPort {
  return {
    request(req): Promise<HttpReply> {
      const url = urlOf(req);
      return new Promise((answer) => {
        const failed = (error: 'timeout' | 'network') => () => answer({ ok: false, status: 0, error });
        try {
          const x = open();
          x.open(req.method, url.href);
          // the reply's text as UTF-8, whatever its type says, as a fetch reads it
          x.overrideMimeType('text/plain; charset=utf-8');
          for (const [name, value] of Object.entries(req.headers ?? {})) x.setRequestHeader(name, value);
          x.timeout = req.timeoutMs ?? defaultTimeoutMs;
          x.onload = () => answer({ ok: true, status: x.status, text: x.responseText });
          x.onerror = failed('network');
          x.onabort = failed('network');
          x.ontimeout = failed('timeout');
          x.send(req.json !== undefined ? JSON.stringify(req.json) : (req.body ?? null));
        } catch {
          answer({ ok: false, status: 0, error: 'network' });
        }
      });
    },
  };
}

const isReply = (v: unknown): v is HttpReply =>
  typeof v === 'object' && v !== null && typeof (v as { status?: unknown }).status === 'number' && typeof (v as { ok?: unknown }).ok === 'boolean';

/**
 * The page's client: a request with a JSON body (the uploads, megabytes of
 * photos) is written and sent by the storage worker, so that neither writing
 * the body nor handing it to the network holds the page's thread, and the
 * photos it reads for it need not cross into the page; the rest go from the
 * page. A lost worker is a request that found no server.
 */
export function workerHttp(worker: StorageWorker, defaultTimeoutMs: number, page: HttpPort = fetchHttp(defaultTimeoutMs)): HttpPort {
  return {
    async request(req): Promise<HttpReply> {
      if (req.json === undefined) return page.request(req);
      const request: HttpRequest = { ...req, timeoutMs: req.timeoutMs ?? defaultTimeoutMs };
      try {
        const reply = await worker.call({ op: 'fetch', request });
        return isReply(reply) ? reply : { ok: false, status: 0, error: 'network' };
      } catch {
        // the page cannot send it instead: its body may carry texts only the worker holds
        return { ok: false, status: 0, error: 'network' };
      }
    },
  };
}
