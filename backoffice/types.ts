// What the stand-in's server and its route files share: the journal entry,
// replies, scripts, the route table and the part of the server a route uses.
import type { Fixtures } from './fixtures.ts';

export interface JournalEntry {
  method: string;
  path: string;
  /** the raw query string, without "?" */
  rawQuery: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** the body parsed as JSON, or undefined */
  json: unknown;
}

export interface Reply {
  status?: number;
  json?: unknown;
  /** raw body text (wins over json) */
  text?: string;
  headers?: Record<string, string>;
}

/** A scripted answer for one route; `times` limits it to the next N requests (default: until cleared). */
export interface Script {
  status?: number;
  /** raw body text in place of the route's own answer */
  body?: string;
  json?: unknown;
  delayMs?: number;
  /** answer only once this settles: a test holds the answer while it does something in between */
  until?: Promise<unknown>;
  /** never answer (the client's time-out decides) */
  hang?: boolean;
  /** close the connection without an answer */
  refuse?: boolean;
  times?: number;
  /** free-form options a route reads (accept only some ids, name unknown ids …) */
  options?: Record<string, unknown>;
}

export interface RouteContext {
  entry: JournalEntry;
  server: RouteHost;
  /** the options of the route's active script, or {} */
  options: Record<string, unknown>;
}

export type Handler = (ctx: RouteContext) => Reply | Promise<Reply>;

/**
 * Routes by exact path ("/RORuAPI/api/AppConfig/GetDeviceId"), with the verbs they take.
 * A path ending in "/*" also takes any one last segment ("/push/installations/*"),
 * for servers whose paths carry an id; an exact path wins over it.
 */
export type RouteTable = Record<string, { methods: readonly string[]; handle: Handler }>;

/** The part of the stand-in that route handlers read and write. */
export interface RouteHost {
  readonly journal: JournalEntry[];
  fixtures: Fixtures;
  /** ids the upload routes accepted, per route name, in order (repeats included) */
  readonly accepted: Map<string, unknown[]>;
  /** Remembers ids an upload route accepted. */
  accept(routeName: string, ids: readonly unknown[]): void;
}
