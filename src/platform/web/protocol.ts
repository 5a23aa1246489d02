// Messages between the page and its storage worker (SQLite on OPFS, text files).
import type { HttpReply, HttpRequest, SqlResult, SqlValue } from '../ports.ts';

export type WorkerRequest =
  | { op: 'open'; name: string }
  | { op: 'exec'; name: string; sql: string; params: SqlValue[] }
  | { op: 'execMany'; name: string; sql: string; paramSets: SqlValue[][] }
  /** an exec whose texts in `column` stay in the worker until a request's body carries them */
  | { op: 'execHeld'; name: string; sql: string; params: SqlValue[]; column: string }
  | { op: 'append'; file: string; line: string }
  | { op: 'read'; file: string }
  /** a request with a JSON body, written and sent by the worker */
  | { op: 'fetch'; request: HttpRequest }
  /** answered at once: the page's check that the worker still answers */
  | { op: 'ping' };

export type WorkerValue = SqlResult | HttpReply | string | null | undefined;

export type WorkerReply =
  | { id: number; ok: true; value: WorkerValue }
  | { id: number; ok: false; error: string; reason?: FailureReason };

/** Failures the page tells the driver plainly: another tab holds the file, or there is no storage for it. */
export type FailureReason = 'busy' | 'no-storage';

/** The Web Lock that keeps "RORu.db" to one tab: a second sahpool user would break the file. */
export const DB_LOCK = 'rovi-zodove:database';
