// What every back-office request shares: address, query values and their
// conversions, JSON list bodies, the reply record, the one failure road and
// the "###WXAPI:::" console lines. Each client operation adds only its own
// method, values and codes.
import type { HttpReply } from '../../platform/ports.ts';
import type { Bases } from '../../settings.ts';
import type { Registry } from '../registry.ts';

export const TAG = '###WXAPI:::';

/** How a query value is written: as held, the leading whole number, or the whole text as a number. */
export type Conversion = 'stored' | 'integer' | 'number';

export type QueryValue = readonly [name: string, value: unknown, conversion?: Conversion];

/** The leading whole number of a text: blanks, sign, digits ("0042" and "42.9" give 42); NaN when none. */
export function toInteger(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  return parseInt(String(value ?? ''), 10);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The whole text as one decimal number, blanks ignored; empty gives 0; NaN
 * when it is not a decimal number ("0x10" is not one, though `Number` reads it).
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = String(value ?? '').trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/** Text for the query string; a missing value or one that is no number goes as empty text. */
export function queryText(value: unknown, conversion: Conversion = 'stored'): string {
  if (conversion === 'stored') return value === null || value === undefined ? '' : String(value);
  const n = conversion === 'integer' ? toInteger(value) : toNumber(value);
  return Number.isFinite(n) ? String(n) : '';
}

export interface ApiRequest {
  /** client label of the console lines: "AppConfigAPI", "ShipmentAPI", "box", … */
  label: string;
  /** operation name of the console lines */
  op: string;
  base: keyof Bases;
  method: string;
  verb: 'GET' | 'POST';
  query?: readonly QueryValue[];
  /** a list upload (JSON array) or the box's object */
  body?: unknown;
  /** the reply belongs to the signed-in driver: after a logout or another login it is not used */
  session?: boolean;
}

export type ReplyRecord = Record<string, unknown>;

/**
 * `ok` for a status from 200 to 299; `record` is the body when it is a JSON
 * object, else null. Any other status, no connection and a time-out are one
 * road: `ok: false`, body unread; `noServer` says that no server was reached
 * at all (no network, a refused connection, an address that is none), which
 * no other request to the back office would fare better with just now.
 */
export type ApiReply = { ok: true; status: number; record: ReplyRecord | null; body: unknown } | { ok: false; noServer?: true };

// A string token (skipped whole, so digits inside texts stay as they are) or a number token.
const TOKEN = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

/**
 * Integer literals beyond a double's exact range, quoted so that they keep
 * every digit: the monitor's 18-digit keys would otherwise come out rounded
 * and name another row.
 */
function exactIntegers(text: string): string {
  if (!/\d{16}/.test(text)) return text;
  return text.replace(TOKEN, (token) =>
    token.startsWith('"') || !/^-?\d+$/.test(token) || Number.isSafeInteger(Number(token)) ? token : `"${token}"`);
}

/** The reply body as JSON, whole numbers too long for a double as their exact text; undefined when it is none. */
export function parseBody(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(exactIntegers(text));
  } catch {
    return undefined;
  }
}

export const isRecord = (v: unknown): v is ReplyRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An id of a reply: a finite number or a non-empty text, else undefined. */
export function replyId(value: unknown): string | number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** `ReturnCode` as a number (0 and "0" alike), or null when absent or not a whole number. */
export function returnCodeOf(record: ReplyRecord | null): number | null {
  const code = record?.ReturnCode;
  if (typeof code === 'number' && Number.isInteger(code)) return code;
  if (typeof code === 'string' && /^\s*-?\d+\s*$/.test(code)) return Number(code);
  return null;
}

export class ApiLog {
  constructor(
    private readonly reg: Registry,
    readonly label: string,
    readonly op: string,
  ) {}
  private get console() {
    return this.reg.platform.console;
  }
  open(): void {
    this.console.log(`${TAG}${this.label}::${this.op}`);
  }
  info(message: string): void {
    this.console.info(`${TAG}${this.label}::${this.op}: ${message}`);
  }
  warn(message: string): void {
    this.console.warn(`${TAG}${this.label}::${this.op}: ${message}`);
  }
  error(message: string): void {
    this.console.error(`${TAG}${this.label}::${this.op}: ${message}`);
  }
  ok(): void {
    this.info('Server OK!!');
  }
  /** A reply from 200 to 299 has arrived; its code is not read yet. */
  connected(): void {
    this.info('Connect To API Success');
  }
  unknownCode(record: ReplyRecord | null): void {
    this.warn(`Server Error Code:${String(record?.ReturnCode)}`);
  }
  failed(): void {
    this.error('Fail To Connect Server!!');
  }
}

/**
 * Sends one request. Writes no console line itself (each operation writes
 * its own) but for a session's reply that comes after the session ended, and
 * never the address: the login's query carries the PIN.
 */
export async function sendApi(reg: Registry, req: ApiRequest): Promise<ApiReply> {
  const session = req.session ? reg.get('SessionService') : null;
  const mark = session?.mark;
  const reply = await send(reg, req);
  if (session && session.mark !== mark) {
    reg.platform.console.warn(`${TAG}${req.label}::${req.op}: the answer came after the session ended, not used`);
    return { ok: false };
  }
  return reply;
}

async function send(reg: Registry, req: ApiRequest): Promise<ApiReply> {
  const query = (req.query ?? []).map(([name, value, conv]) => [name, queryText(value, conv)] as const);
  const hasBody = req.body !== undefined;
  let reply: HttpReply;
  try {
    reply = await reg.platform.http.request({
      method: req.verb,
      url: reg.bases[req.base] + req.method,
      query,
      headers: hasBody ? { 'Content-Type': 'application/json' } : undefined,
      json: req.body,
    });
  } catch {
    // an adapter that throws (a malformed back-office address, say) is one
    // more way of not reaching the server; its message may hold the address
    return { ok: false, noServer: true };
  }
  // a time-out is not counted: a server may be there, only slow
  if (!reply.ok) return reply.error === 'network' ? { ok: false, noServer: true } : { ok: false };
  if (reply.status < 200 || reply.status > 299) return { ok: false };
  const body = parseBody(reply.text);
  return { ok: true, status: reply.status, record: isRecord(body) ? body : null, body };
}

/** A reply from 200 to 299 whose `ReturnCode` is one the operation takes. */
export type CheckedReply = Extract<ApiReply, { ok: true }> & { code: number };

/**
 * Sends one request and checks its code, writing the common lines: the
 * failure line when no reply came, "Connect To API Success" when one did, and
 * the "Server Error Code:" warning when its code is none of `codes`. Null for
 * either failure; the operation answers its own failure value.
 */
export async function sendChecked(
  reg: Registry, log: ApiLog, req: ApiRequest, codes: readonly number[], onNoServer?: () => void,
): Promise<CheckedReply | null> {
  const reply = await sendApi(reg, req);
  if (!reply.ok) {
    if (reply.noServer) onNoServer?.();
    log.failed();
    return null;
  }
  log.connected();
  const code = returnCodeOf(reply.record);
  if (code === null || !codes.includes(code)) {
    log.unknownCode(reply.record);
    return null;
  }
  return { ...reply, code };
}
