import type { Row, SqlConnection, SqlResult, SqlValue } from '../../platform/ports.ts';
import { BOOTSTRAP_LABELS } from './bootstrapLabels.ts';
import type { Registry } from '../registry.ts';
import { DROP_INDEX_SQL, LOGOUT_TABLES, PHOTO_DATA_SQL, PHOTO_SET_TABLE_SQL, SCHEMA, STEP_TABLE_SQL, createStatement } from './schema.ts';

export const DB_NAME = 'RORu.db';

/** Values callers pass; undefined and booleans are bound as SQLite has them. */
export type Param = SqlValue | undefined | boolean;

function bind(params: readonly Param[] = []): SqlValue[] {
  return params.map((p) => (p === undefined ? null : typeof p === 'boolean' ? (p ? 1 : 0) : p));
}

/** Statements inside a transaction: they run at once, the transaction holds the queue. */
export interface Tx {
  query(sql: string, params?: readonly Param[]): Promise<Row[]>;
  run(sql: string, params?: readonly Param[]): Promise<SqlResult>;
  runMany(sql: string, paramSets: readonly (readonly Param[])[]): Promise<SqlResult>;
}

/**
 * A handle on "RORu.db". Every handle is a view on the one connection; all
 * work, whichever handle issued it, runs one statement or one transaction at
 * a time, in the order issued. Start-up relies on that order: it issues table
 * creation and seeding back to back without waiting.
 */
export interface DbHandle {
  query(sql: string, params?: readonly Param[]): Promise<Row[]>;
  run(sql: string, params?: readonly Param[]): Promise<SqlResult>;
  /** One statement over many parameter sets: every set written or none. */
  runMany(sql: string, paramSets: readonly (readonly Param[])[]): Promise<SqlResult>;
  /** BEGIN … COMMIT around `work`; rolled back and rejected when `work` throws. */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * A read whose texts in `column` may stay with the database as `HeldText`s
   * (see `SqlConnection.execHeld`); plain texts where it cannot hold them.
   */
  queryHeld?(sql: string, params: readonly Param[], column: string): Promise<Row[]>;
}

class Connection {
  /** settles once every job issued so far has ended */
  private tail: Promise<unknown> = Promise.resolve();
  /** settles once the next single statement may be handed over: those before it have been, and no job of several statements holds the connection */
  private turn: Promise<unknown> = Promise.resolve();
  private conn: Promise<SqlConnection> | null = null;

  constructor(
    private readonly open: () => Promise<SqlConnection>,
    private readonly ordered: boolean,
    /** its execMany is all or nothing by itself */
    readonly atomicMany: boolean,
  ) {}

  /** Opens the file on first need; a failed open is tried again by the next job. */
  private connection(): Promise<SqlConnection> {
    if (!this.conn) {
      this.conn = this.open();
      this.conn.catch(() => (this.conn = null));
    }
    return this.conn;
  }

  /** Runs `job` after every job issued before it has ended. */
  enqueue<T>(job: (c: SqlConnection) => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => job(await this.connection()));
    this.tail = result.catch(() => undefined);
    this.turn = this.tail;
    return result;
  }

  /**
   * One statement, handed over as soon as the ones before it have been: a
   * connection that runs them one at a time in the order handed over (the
   * storage worker) then starts each the moment the one before has ended,
   * instead of a round trip later. Elsewhere it waits like any job.
   */
  statement<T>(job: (c: SqlConnection) => Promise<T>): Promise<T> {
    if (!this.ordered) return this.enqueue(job);
    const handed = this.turn.then(() => this.connection());
    // `job` hands its statement over before it first awaits; the next one's turn comes after that
    const result = handed.then((c) => job(c));
    this.turn = handed.catch(() => undefined);
    this.tail = Promise.all([this.tail, result.catch(() => undefined)]);
    return result;
  }

  ensureOpen(): Promise<void> {
    return this.enqueue(async () => undefined);
  }
}

function txOf(c: SqlConnection): Tx {
  return {
    query: async (sql, params) => (await c.exec(sql, bind(params))).rows,
    run: (sql, params) => c.exec(sql, bind(params)),
    runMany: (sql, sets) => c.execMany(sql, sets.map((s) => bind(s))),
  };
}

function handleOn(conn: Connection): DbHandle {
  const transaction: DbHandle['transaction'] = (work) =>
    conn.enqueue(async (c) => {
      await c.exec('BEGIN');
      try {
        const value = await work(txOf(c));
        await c.exec('COMMIT');
        return value;
      } catch (err) {
        await c.exec('ROLLBACK').catch(() => undefined);
        throw err;
      }
    });
  return {
    query: (sql, params) => conn.statement(async (c) => (await c.exec(sql, bind(params))).rows),
    queryHeld: (sql, params, column) =>
      conn.statement(async (c) => (await (c.execHeld ? c.execHeld(sql, bind(params), column) : c.exec(sql, bind(params)))).rows),
    run: (sql, params) => conn.statement((c) => c.exec(sql, bind(params))),
    // one message instead of three round trips that hold the queue: a screen's
    // reads behind an upload's marking wait for the marking alone
    runMany: (sql, sets) =>
      conn.atomicMany
        ? conn.statement((c) => c.execMany(sql, sets.map((s) => bind(s))))
        : transaction((tx) => tx.runMany(sql, sets)),
    transaction,
  };
}

/** A handle on a transaction that someone else holds, for the writers of one step. */
export interface TxHandle extends DbHandle, Tx {
  /** Settles once every statement issued so far has answered; from then on each statement is refused. */
  close(): Promise<void>;
  /** The first statement's error, also where a writer caught it and answered 0. */
  readonly failure: unknown;
}

/**
 * Statements on a held transaction, one at a time in the order issued (a
 * writer's own transaction, a photo row and its picture, must not interleave
 * with another's: its second statement reads the first one's rowid). A
 * transaction of its own becomes a savepoint. After a failed statement, and
 * once closed, the handle refuses everything: a statement must never run
 * outside the transaction it was meant for.
 */
export function handleOnTx(tx: Tx): TxHandle {
  let tail: Promise<unknown> = Promise.resolve();
  let open = true;
  let failure: unknown = null;
  const enqueue = <T>(job: () => Promise<T>): Promise<T> => {
    if (!open) return Promise.reject(new Error('the step has ended: statement refused'));
    const result = tail.then(() => {
      // a full file or a lost worker may have rolled the whole transaction back: nothing more may run, in it or outside
      if (failure !== null) throw new Error('an earlier statement of the step failed: statement refused');
      return job();
    });
    tail = result.catch((err: unknown) => void (failure ??= err));
    return result;
  };
  return {
    get failure() {
      return failure;
    },
    query: (sql, params) => enqueue(() => tx.query(sql, params)),
    run: (sql, params) => enqueue(() => tx.run(sql, params)),
    runMany: (sql, sets) => enqueue(() => tx.runMany(sql, sets)),
    transaction: (work) =>
      enqueue(async () => {
        await tx.run('SAVEPOINT writer');
        try {
          const value = await work(tx);
          await tx.run('RELEASE writer');
          return value;
        } catch (err) {
          await tx.run('ROLLBACK TO writer').catch(() => undefined);
          await tx.run('RELEASE writer').catch(() => undefined);
          throw err;
        }
      }),
    async close() {
      await tail;
      open = false;
    },
  };
}

/** Photos of a file written before the pictures had rows of their own keep every picture, in its own row. */
async function movePictures(tx: Tx): Promise<void> {
  const sql = PHOTO_DATA_SQL;
  await tx.run(sql.table);
  if ((await tx.query(sql.inside)).length > 0) {
    await tx.run(sql.move);
    const columns = (await tx.query(sql.columns)).map((r) => r.name);
    const expected = columns.length === sql.expectedColumns.length && columns.every((c, i) => c === sql.expectedColumns[i]);
    if (expected) for (const step of sql.rebuild) await tx.run(step);
    else await tx.run(sql.empty);
  }
  await tx.run(sql.trigger);
}

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class DatabaseSQLite {
  private readonly conn: Connection;
  private own: DbHandle;
  private tablesSettled!: () => void;
  private readonly tablesMade = new Promise<void>((ok) => (this.tablesSettled = ok));

  constructor(private readonly reg: Registry) {
    const { platform } = reg;
    this.conn = new Connection(async () => {
      await platform.ready;
      return platform.sql.open(DB_NAME);
    }, platform.sql.ordered === true, platform.sql.atomicMany === true);
    this.own = handleOn(this.conn);
  }

  private get console() {
    return this.reg.platform.console;
  }

  /** Opens the file once the platform is ready; later calls find it open. */
  connect(): void {
    this.own = handleOn(this.conn);
    this.conn.ensureOpen().catch((err) => this.console.error('DatabaseSQLite::connect', messageOf(err)));
  }

  /** A new handle, given once the platform is ready; never rejected. */
  async getDB(): Promise<DbHandle> {
    await this.reg.platform.ready;
    return handleOn(this.conn);
  }

  /** Creates the missing tables in one transaction, photo pictures moved to their own rows: all of it or none. */
  async createTB(): Promise<void> {
    try {
      await this.own.transaction(async (tx) => {
        for (const table of SCHEMA) await tx.run(createStatement(table));
        for (const index of DROP_INDEX_SQL) await tx.run(index);
        await movePictures(tx);
        await tx.run(STEP_TABLE_SQL);
        await tx.run(PHOTO_SET_TABLE_SQL);
      });
      this.console.log('DatabaseSQLite::createTB: tables ready');
    } catch (err) {
      this.console.error('DatabaseSQLite::createTB:', messageOf(err));
      throw err;
    } finally {
      this.tablesSettled();
    }
  }

  /** Settles once the run's first table creation has ended, whichever way: a first start has no tables before it. */
  tablesCreated(): Promise<void> {
    return this.tablesMade;
  }

  /** Seeds the bootstrap labels unless some language already has login-screen rows. */
  async insertTest(): Promise<void> {
    try {
      await this.own.transaction(async (tx) => {
        const present = await tx.query("SELECT lang_position FROM tb_language_config WHERE lang_page = 'KV02'");
        if (present.length > 0) return;
        await tx.runMany(
          'INSERT INTO tb_language_config (lang_id, lang_position, lang_word, lang_page) VALUES (?, ?, ?, ?)',
          BOOTSTRAP_LABELS.map((l) => [l.lang_id, l.lang_position, l.lang_word, l.lang_page]),
        );
      });
    } catch (err) {
      this.console.error('DatabaseSQLite::insertTest:', messageOf(err));
      throw err;
    }
  }

  /** Empties the shipment tables in one transaction; the caller is not told the outcome. */
  async clearDB_logout(): Promise<void> {
    try {
      await this.own.transaction(async (tx) => {
        for (const table of LOGOUT_TABLES) await tx.run(`DELETE FROM "${table}"`);
        // the damage photos go with the driver's keys; the return photos outlive the logout
        await tx.run('DELETE FROM "tb_photo_set" WHERE list = ?', ['broken_images']);
      });
      this.console.log('DatabaseSQLite::clearDB_logout: OK');
    } catch (err) {
      this.console.error('DatabaseSQLite::clearDB_logout:', messageOf(err));
    }
  }

  /** Drops drops and fences older than seven days (UTC calendar date). Nothing calls it. */
  async clearDB(): Promise<void> {
    try {
      await this.own.transaction(async (tx) => {
        await tx.run("DELETE FROM tb_spot_ship WHERE date(spot_timestamp) < date('now', '-7 days')");
        await tx.run("DELETE FROM tb_spot_fencing WHERE date(spotf_timestamp) < date('now', '-7 days')");
      });
    } catch (err) {
      this.console.error('DatabaseSQLite::clearDB:', messageOf(err));
    }
  }

  /**
   * A new handle at once. Its statements take their place in the queue when
   * they are issued, and wait there for the platform; an operation that
   * issues its first statement in the tick it is called therefore keeps its
   * place before work issued after it, on any handle (a read issued just
   * before a logout's clearing still sees the rows).
   */
  handle(): DbHandle {
    return handleOn(this.conn);
  }
}

/**
 * The database of a registry whose writers work inside one transaction: every
 * handle it gives is that transaction's.
 */
export class TxDatabase extends DatabaseSQLite {
  constructor(reg: Registry, private readonly tx: DbHandle) {
    super(reg);
  }

  override handle(): DbHandle {
    return this.tx;
  }

  override async getDB(): Promise<DbHandle> {
    return this.tx;
  }
}
