// SQL port of the browser: SQLite in the storage worker, on OPFS.
import type { SqlConnection, SqlPort, SqlResult, SqlValue } from '../ports.ts';
import type { StorageWorker } from './storageWorker.ts';

const keyword = (sql: string) => /^\s*(\w+)/.exec(sql)?.[1]?.toUpperCase();

/**
 * One connection per file name. A failed open is forgotten, so the next open
 * tries again (a second tab's message stays until the other tab lets go).
 */
export function webSql(worker: StorageWorker): SqlPort {
  const opened = new Map<string, Promise<SqlConnection>>();
  return {
    // the worker takes its messages in turn and runs each statement to its end before the next
    ordered: true,
    // the worker's SQLite runs each execMany in a savepoint of its own
    atomicMany: true,
    open(name) {
      let conn = opened.get(name);
      if (!conn) {
        conn = worker.call({ op: 'open', name }).then(() => connection(worker, name));
        opened.set(name, conn);
        conn.catch(() => opened.delete(name));
      }
      return conn;
    },
  };
}

function connection(worker: StorageWorker, name: string): SqlConnection {
  // A transaction lives in the worker that ran its BEGIN. Once that worker is
  // lost, its transaction is gone with it: the rest of its statements must not
  // run on the new worker, one by one and outside any transaction.
  let inTransactionOf: number | null = null;
  const send = async (sql: string, run: () => Promise<unknown>): Promise<SqlResult> => {
    const word = keyword(sql);
    if (inTransactionOf !== null && inTransactionOf !== worker.generation && word !== 'ROLLBACK') {
      throw new Error('storage worker lost in the middle of a transaction');
    }
    const answer = run();
    const at = worker.generation;
    // a ROLLBACK TO a savepoint leaves the transaction open
    const ends = word === 'COMMIT' || (word === 'ROLLBACK' && !/^\s*ROLLBACK\s+(TRANSACTION\s+)?TO\b/i.test(sql));
    const result = (await answer.finally(() => {
      if (ends) inTransactionOf = null;
    })) as SqlResult;
    if (word === 'BEGIN') inTransactionOf = at;
    return result;
  };
  return {
    exec: (sql, params = []) => send(sql, () => worker.call({ op: 'exec', name, sql, params: [...params] as SqlValue[] })),
    execMany: (sql, sets) =>
      send(sql, () => worker.call({ op: 'execMany', name, sql, paramSets: sets.map((s) => [...s]) })),
    execHeld: (sql, params, column) =>
      send(sql, () => worker.call({ op: 'execHeld', name, sql, params: [...params] as SqlValue[], column })),
  };
}
