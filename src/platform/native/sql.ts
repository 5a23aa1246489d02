// SQL port of the phone: @capacitor-community/sqlite on a real file in the
// app's databases folder, shared with the Drovix monitor.
import type { Row, SqlConnection, SqlPort, SqlResult, SqlValue } from '../ports.ts';

interface Changes {
  changes?: { changes?: number; lastId?: number };
}

/** The parts of the plugin's SQLiteDBConnection that we use. */
export interface NativeDb {
  open(): Promise<void>;
  query(statement: string, values?: unknown[]): Promise<{ values?: unknown[] }>;
  run(statement: string, values?: unknown[], transaction?: boolean, returnMode?: string): Promise<Changes>;
  executeSet(set: { statement: string; values: unknown[] }[], transaction?: boolean): Promise<Changes>;
  beginTransaction(): Promise<unknown>;
  commitTransaction(): Promise<unknown>;
  rollbackTransaction(): Promise<unknown>;
}

/** The parts of the plugin's SQLiteConnection that we use. */
export interface NativeSqlite {
  checkConnectionsConsistency(): Promise<{ result?: boolean }>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<NativeDb>;
  createConnection(database: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<NativeDb>;
}

/**
 * The plugin's name for a database: it drops a trailing ".db" and stores the
 * file as `<name>SQLite.db` in the databases folder. "RORu.db" thus opens
 * databases/RORuSQLite.db; the plugin has no way to keep the name as given.
 */
export const pluginName = (name: string): string => name.replace(/\.db$/, '');

const READS = /^\s*(SELECT|PRAGMA|WITH|EXPLAIN)\b/i;
const RETURNING = /\bRETURNING\b/i;
const TX: Record<string, keyof Pick<NativeDb, 'beginTransaction' | 'commitTransaction' | 'rollbackTransaction'>> = {
  BEGIN: 'beginTransaction',
  COMMIT: 'commitTransaction',
  END: 'commitTransaction',
  ROLLBACK: 'rollbackTransaction',
};

// the bridge carries JSON: bytes travel as a list of numbers
const wire = (params: readonly SqlValue[]): unknown[] => params.map((p) => (p instanceof Uint8Array ? [...p] : p));

function resultOf(c: Changes): SqlResult {
  return { rows: [], changes: c.changes?.changes ?? 0, lastInsertRowid: c.changes?.lastId ?? 0 };
}

function connectionOn(db: NativeDb): SqlConnection {
  return {
    async exec(sql, params = []) {
      const word = /^\s*(\w+)/.exec(sql)?.[1]?.toUpperCase() ?? '';
      // transactions go through the plugin's own calls: on Android they bind to its database thread
      const tx = TX[word];
      if (tx && params.length === 0 && /^\s*\w+(\s+TRANSACTION)?\s*;?\s*$/i.test(sql)) {
        await db[tx]();
        return { rows: [], changes: 0, lastInsertRowid: 0 };
      }
      if (READS.test(sql) || RETURNING.test(sql)) {
        const res = await db.query(sql, wire(params));
        return { rows: (res.values ?? []) as Row[], changes: 0, lastInsertRowid: 0 };
      }
      // transaction=false: DatabaseSQLite opens its own, and a nested one would fail
      return resultOf(await db.run(sql, wire(params), false, 'no'));
    },
    async execMany(sql, paramSets) {
      if (paramSets.length === 0) return { rows: [], changes: 0, lastInsertRowid: 0 };
      return resultOf(await db.executeSet(paramSets.map((p) => ({ statement: sql, values: wire(p) })), false));
    },
  };
}

export function nativeSql(sqlite: NativeSqlite): SqlPort {
  const opened = new Map<string, Promise<SqlConnection>>();
  const openFile = async (name: string): Promise<SqlConnection> => {
    const database = pluginName(name);
    // after a reload of the web view the plugin may still hold the old connection
    const consistent = await sqlite.checkConnectionsConsistency().catch(() => ({ result: false }));
    const known = consistent.result && (await sqlite.isConnection(database, false)).result;
    const db = known
      ? await sqlite.retrieveConnection(database, false)
      : await sqlite.createConnection(database, false, 'no-encryption', 1, false);
    await db.open();
    return connectionOn(db);
  };
  return {
    open(name) {
      let conn = opened.get(name);
      if (!conn) {
        conn = openFile(name);
        opened.set(name, conn);
        conn.catch(() => opened.delete(name));
      }
      return conn;
    },
  };
}
