// In-memory SQLite for Node tests and benchmarks: the same engine and dialect as the app.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlConnection, SqlPort } from '../ports.ts';
import { execManyOn, execOn, type WasmDb } from './engine.ts';

let engine: ReturnType<typeof sqlite3InitModule> | null = null;

/** Each open() gives a fresh, empty database: one per test world. */
export function memorySql(): SqlPort & { opened: Map<string, SqlConnection> } {
  const opened = new Map<string, SqlConnection>();
  return {
    opened,
    // each statement runs to its end within the call
    ordered: true,
    atomicMany: true,
    async open(name) {
      const known = opened.get(name);
      if (known) return known;
      engine ??= sqlite3InitModule();
      const sqlite3 = await engine;
      const db = new sqlite3.oo1.DB(':memory:') as unknown as WasmDb;
      const conn: SqlConnection = {
        exec: async (sql, params) => execOn(db, sql, params),
        execMany: async (sql, sets) => execManyOn(db, sql, sets),
      };
      opened.set(name, conn);
      return conn;
    },
  };
}
