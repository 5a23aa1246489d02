// SQL port of the browser: SQLite in the storage worker, on OPFS.
import type { SqlConnection, SqlPort, SqlResult } from '../ports.ts';
import type { StorageWorker } from './storageWorker.ts';

/**
 * One connection per file name. A failed open is forgotten, so the next open
 * tries again (a second tab's message stays until the other tab lets go).
 */
export function webSql(worker: StorageWorker): SqlPort {
  const opened = new Map<string, Promise<SqlConnection>>();
  return {
    open(name) {
      let conn = opened.get(name);
      if (!conn) {
        conn = worker.call({ op: 'open', name }).then(() => ({
          exec: async (sql, params = []) => (await worker.call({ op: 'exec', name, sql, params: [...params] })) as SqlResult,
          execMany: async (sql, sets) =>
            (await worker.call({ op: 'execMany', name, sql, paramSets: sets.map((s) => [...s]) })) as SqlResult,
        }));
        opened.set(name, conn);
        conn.catch(() => opened.delete(name));
      }
      return conn;
    },
  };
}
