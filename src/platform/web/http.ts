import type { HttpPort, HttpReply } from '../ports.ts';

/** fetch-based client; also what Node tests use against the stand-in back office. */
export function fetchHttp(defaultTimeoutMs: number, fetchFn: typeof fetch = fetch): HttpPort {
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
        const res = await fetchFn(url, { method: req.method, headers: req.headers, body: req.body, signal: abort.signal });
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
