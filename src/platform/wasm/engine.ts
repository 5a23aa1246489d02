// SQLite (wasm) behind the SqlConnection contract. The browser runs it in a
// worker on OPFS; Node tests and benchmarks run it in memory on the main thread.
import type { Row, SqlResult, SqlValue } from '../ports.ts';

/** The few parts of sqlite-wasm's oo1 DB that we use. */
export interface WasmDb {
  exec(options: { sql: string; bind?: SqlValue[]; rowMode: 'object'; returnValue: 'resultRows' }): Row[];
  prepare(sql: string): WasmStmt;
  changes(total?: boolean): number;
  selectValue(sql: string): unknown;
  /** SAVEPOINT … RELEASE around `work`, rolled back to the savepoint when it throws */
  savepoint<T>(work: () => T): T;
}
interface WasmStmt {
  bind(values: SqlValue[]): WasmStmt;
  stepReset(): WasmStmt;
  finalize(): void;
}

/** Rows come out with null prototypes; copy them so they compare and serialize plainly. */
const plain = (row: Row): Row => ({ ...row });

// The rows changed by this call: sqlite3_changes() alone keeps the count of
// the last write, so a read or a CREATE after an INSERT would report it again.
const totalChanges = (db: WasmDb): number => db.changes(true);

export function execOn(db: WasmDb, sql: string, params: readonly SqlValue[] = []): SqlResult {
  const before = totalChanges(db);
  const rows = db.exec({ sql, bind: params.length ? [...params] : undefined, rowMode: 'object', returnValue: 'resultRows' });
  return { rows: rows.map(plain), changes: totalChanges(db) - before, lastInsertRowid: Number(db.selectValue('SELECT last_insert_rowid()')) };
}

export function execManyOn(db: WasmDb, sql: string, paramSets: readonly (readonly SqlValue[])[]): SqlResult {
  const before = totalChanges(db);
  // every set or none, also outside a transaction: a failed set undoes the ones before it
  db.savepoint(() => {
    const stmt = db.prepare(sql);
    try {
      for (const params of paramSets) stmt.bind([...params]).stepReset();
    } finally {
      stmt.finalize();
    }
  });
  return { rows: [], changes: totalChanges(db) - before, lastInsertRowid: Number(db.selectValue('SELECT last_insert_rowid()')) };
}
