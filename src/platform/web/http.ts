import type { HttpPort, HttpReply, HttpRequest } from '../ports.ts';
import type { StorageWorker } from './storageWorker.ts';

/**
 * fetch-based client; also what Node tests use against the stand-in back
 * office. `write` turns a JSON body into its text, whole or in pieces.
 */
export function fetchHttp(
  defaultTimeoutMs: number, fetchFn: typeof fetch = fetch, write: (json: unknown) => string | string[] = JSON.stringify,
): HttpPort {
  return {
    async request(req): Promise<HttpReply> {
      const url = new URL(req.url);
      for (const [name, value] of req.query ?? []) url.searchParams.append(name, value);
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
