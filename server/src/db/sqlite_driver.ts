import { chmodSync, existsSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import {
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  type SqliteDatabase,
} from 'kysely';
import { DatabaseBusy } from './errors.ts';
import { sqliteAdapter } from './sqlite.ts';

/** How long a request's write waits for the write lock (held by an import, say) before it gives up. */
export const LOCK_WAIT_MS = 5_000;

/** SQLITE_BUSY and SQLITE_LOCKED, and their extended codes (the low byte). */
function isBusy(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, errcode } = error as { code?: unknown; errcode?: unknown };
  return code === 'ERR_SQLITE_ERROR' && typeof errcode === 'number' && [5, 6].includes(errcode & 0xff);
}

/**
 * Runs a statement, and while the database is busy (another process holds the write lock) tries
 * again after a growing pause, never blocking the event loop, until the deadline.
 */
async function whileBusy<T>(run: () => T, deadline: number): Promise<T> {
  for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
    try {
      return run();
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (Date.now() + pause > deadline) throw new DatabaseBusy({ cause: error });
      await sleep(pause);
    }
  }
}

/** The write connection, taken by one writer of this process at a time, in turn. */
class WriteTurn {
  #held = false;
  #waiting: (() => void)[] = [];

  async take(deadline: number): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const grant = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(
        () => {
          this.#waiting = this.#waiting.filter((waiting) => waiting !== grant);
          reject(new DatabaseBusy({ cause: 'waited for the write connection' }));
        },
        Math.max(0, deadline - Date.now()),
      );
      this.#waiting.push(grant);
    });
  }

  /** Hands the turn to the next writer, or frees it. */
  give(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

function execute(database: SqliteDatabase, query: CompiledQuery): QueryResult<unknown> {
  const statement = database.prepare(query.sql);
  if (statement.reader) return { rows: statement.all(query.parameters) };
  const { changes, lastInsertRowid } = statement.run(query.parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

const isRead = (query: CompiledQuery) =>
  SelectQueryNode.is(query.query) || (query.query.kind === 'RawNode' && /^\s*select\b/i.test(query.sql));

class TurnConnection implements DatabaseConnection {
  /** Set while this connection runs a transaction (it holds the write turn and the lock). */
  inTransaction = false;

  constructor(private readonly driver: WaitingSqliteDriver) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.run(this, query) as Promise<QueryResult<R>>;
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const { rows } = await this.executeQuery<R>(query);
    for (const row of rows) yield { rows: [row] };
  }
}

/**
 * SQLite with two connections: reads go to a read-only one, which WAL mode never makes wait;
 * writes and transactions take the write connection in turn. The write lock (which another
 * process, such as the results import, may hold for a while) is waited for asynchronously: the
 * busy timeout is 0, `BEGIN IMMEDIATE` and busy statements are tried again after short pauses,
 * and after LOCK_WAIT_MS the write gives up with `DatabaseBusy` (the service answers 503). So
 * no request blocks the event loop on the lock, and a write either happens or is refused whole.
 */
class WaitingSqliteDriver implements Driver {
  #writer?: DatabaseSync;
  #writes?: SqliteDatabase;
  #reads?: SqliteDatabase;
  /** `PRAGMA data_version` on the reading connection (see `changeCount`). */
  #dataVersion?: StatementSync;
  readonly #turn = new WriteTurn();

  constructor(
    private readonly file: string,
    private readonly lockWaitMs: number,
  ) {}

  async init(): Promise<void> {
    const isNew = !existsSync(this.file);
    const writer = new DatabaseSync(this.file);
    // A file made here is readable by its owner only (its -wal and -shm files get the same mode).
    if (isNew) chmodSync(this.file, 0o600);
    // Switching to WAL takes the lock once, at start: wait for it there as before.
    writer.exec('PRAGMA busy_timeout = 5000');
    writer.exec('PRAGMA journal_mode = WAL');
    writer.exec('PRAGMA busy_timeout = 0');
    writer.exec('PRAGMA foreign_keys = ON');
    // Every acknowledged write is on disk before the reply: it survives a power cut.
    writer.exec('PRAGMA synchronous = FULL');
    const reader = new DatabaseSync(this.file, { readOnly: true });
    reader.exec('PRAGMA busy_timeout = 0');
    this.#writer = writer;
    this.#writes = sqliteAdapter(writer);
    this.#reads = sqliteAdapter(reader);
    this.#dataVersion = reader.prepare('PRAGMA data_version');
  }

  /**
   * A value that changes with every commit to the database by another connection: this
   * process's writing connection or any connection of another process (a results import, say).
   * It is SQLite's `PRAGMA data_version` of the reading connection, which never writes itself;
   * each call is a read of its own, so it sees every commit acknowledged before it. Undefined when
   * it cannot be read (the database is closed, or busy recovering).
   */
  changeCount(): string | undefined {
    try {
      const row = this.#dataVersion?.get() as { data_version?: number | bigint } | undefined;
      return row?.data_version === undefined ? undefined : String(row.data_version);
    } catch {
      return undefined;
    }
  }

  /**
   * Whether the reading connection answers a trivial query, asked at once (a read never waits in
   * WAL mode); undefined before the database is open.
   */
  answers(): boolean | undefined {
    if (!this.#reads) return undefined;
    try {
      this.#reads.prepare('SELECT 1').all([]);
      return true;
    } catch {
      return false;
    }
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new TurnConnection(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const deadline = Date.now() + this.lockWaitMs;
    await this.#turn.take(deadline);
    try {
      await whileBusy(() => this.writer.exec('BEGIN IMMEDIATE'), deadline);
      (connection as TurnConnection).inTransaction = true;
    } catch (error) {
      this.#turn.give();
      throw error;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await whileBusy(() => this.writer.exec('COMMIT'), Date.now() + this.lockWaitMs);
    } catch (error) {
      if (this.writer.isTransaction) this.writer.exec('ROLLBACK');
      throw error;
    } finally {
      this.endTurn(connection);
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      // A failed statement may have ended the transaction already.
      if (this.writer.isTransaction) this.writer.exec('ROLLBACK');
    } finally {
      this.endTurn(connection);
    }
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.#dataVersion = undefined;
    this.#reads?.close();
    this.#writes?.close();
  }

  /** Runs one query of a connection: inside its transaction, as a read, or as a write of its own. */
  async run(connection: TurnConnection, query: CompiledQuery): Promise<QueryResult<unknown>> {
    const writes = this.#writes;
    const reads = this.#reads;
    if (!writes || !reads) throw new Error('The database is not open');
    if (connection.inTransaction) return execute(writes, query);
    const deadline = Date.now() + this.lockWaitMs;
    if (isRead(query)) return whileBusy(() => execute(reads, query), deadline);
    await this.#turn.take(deadline);
    try {
      return await whileBusy(() => execute(writes, query), deadline);
    } finally {
      this.#turn.give();
    }
  }

  private get writer(): DatabaseSync {
    if (!this.#writer) throw new Error('The database is not open');
    return this.#writer;
  }

  private endTurn(connection: DatabaseConnection): void {
    (connection as TurnConnection).inTransaction = false;
    this.#turn.give();
  }
}

/** The SQLite adapter, but with this driver's own turns in place of Kysely's one-connection lock. */
class TurnTakingAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

export class WaitingSqliteDialect implements Dialect {
  #driver?: WaitingSqliteDriver;

  constructor(
    private readonly file: string,
    private readonly lockWaitMs = LOCK_WAIT_MS,
  ) {}

  createAdapter(): DialectAdapter {
    return new TurnTakingAdapter();
  }

  /** The open database's change count (see `WaitingSqliteDriver.changeCount`). */
  changeCount(): string | undefined {
    return this.#driver?.changeCount();
  }

  /** Whether the open database answers (see `WaitingSqliteDriver.answers`). */
  answers(): boolean | undefined {
    return this.#driver?.answers();
  }

  createDriver(): Driver {
    this.#driver = new WaitingSqliteDriver(this.file, this.lockWaitMs);
    return this.#driver;
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  // Kysely types the introspector's handle as Kysely<any>.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
