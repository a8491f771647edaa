import type { Database as SqlJsDb, SqlJsStatic, SqlValue } from 'sql.js';
import { loadOnce } from './load_once';

export type Row = Record<string, SqlValue>;
export type Params = SqlValue[];

/** Statements of one open database or of one of its transactions. */
export interface DatabaseExecutor {
  rawQuery(sql: string, params?: Params): Promise<Row[]>;
  rawInsert(sql: string, params?: Params): Promise<number>;
  rawUpdate(sql: string, params?: Params): Promise<number>;
  rawDelete(sql: string, params?: Params): Promise<number>;
  execute(sql: string, params?: Params): Promise<void>;
}

export interface Database extends DatabaseExecutor {
  readonly path: string;
  /** Runs `fn` in one transaction: committed when it returns, rolled back when it throws. */
  transaction<T>(fn: (txn: DatabaseExecutor) => Promise<T>): Promise<T>;
  getVersion(): Promise<number>;
}

export interface OpenOptions {
  version: number;
  onCreate?: (db: DatabaseExecutor, version: number) => Promise<void>;
  onUpgrade?: (db: DatabaseExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

/** Where database files are kept between runs (IndexedDB on the web, memory in tests). */
export interface FileStore {
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
}

export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  failRead: Error | null = null;
  async read(name: string): Promise<Uint8Array | null> {
    if (this.failRead) throw this.failRead;
    return this.files.get(name) ?? null;
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes);
  }
}

class SqlJsExecutor implements DatabaseExecutor {
  constructor(protected readonly db: SqlJsDb) {}

  async rawQuery(sql: string, params: Params = []): Promise<Row[]> {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(params);
      const rows: Row[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      return rows;
    } finally {
      stmt.free();
    }
  }

  async rawInsert(sql: string, params: Params = []): Promise<number> {
    this.db.run(sql, params);
    const r = this.db.exec('SELECT last_insert_rowid()');
    return Number(r[0]?.values[0]?.[0] ?? 0);
  }

  async rawUpdate(sql: string, params: Params = []): Promise<number> {
    this.db.run(sql, params);
    return this.db.getRowsModified();
  }

  rawDelete(sql: string, params: Params = []): Promise<number> {
    return this.rawUpdate(sql, params);
  }

  async execute(sql: string, params: Params = []): Promise<void> {
    this.db.run(sql, params);
  }
}

/**
 * SQLite on sql.js. The whole file lives in memory and is written to the file store after every transaction
 * that changed it. Transactions run one after another, in the order they were started.
 */
class SqlJsDatabase extends SqlJsExecutor implements Database {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    db: SqlJsDb,
    readonly path: string,
    private readonly store: FileStore,
  ) {
    super(db);
  }

  private totalChanges(): number {
    return Number(this.db.exec('SELECT total_changes()')[0]?.values[0]?.[0] ?? 0);
  }

  async persist(): Promise<void> {
    await this.store.write(this.path, this.db.export());
  }

  transaction<T>(fn: (txn: DatabaseExecutor) => Promise<T>): Promise<T> {
    const run = async (): Promise<T> => {
      const before = this.totalChanges();
      this.db.run('BEGIN');
      let result: T;
      try {
        result = await fn(new SqlJsExecutor(this.db));
        this.db.run('COMMIT');
      } catch (e) {
        try {
          this.db.run('ROLLBACK');
        } catch {
          // SQLite has already ended the transaction
        }
        throw e;
      }
      if (this.totalChanges() !== before) await this.persist();
      return result;
    };
    const p = this.queue.then(run, run);
    this.queue = p.catch(() => undefined);
    return p;
  }

  // Statements outside a transaction run as a transaction of their own, so they are persisted too.
  override rawQuery(sql: string, params?: Params): Promise<Row[]> {
    return this.transaction((t) => t.rawQuery(sql, params));
  }
  override rawInsert(sql: string, params?: Params): Promise<number> {
    return this.transaction((t) => t.rawInsert(sql, params));
  }
  override rawUpdate(sql: string, params?: Params): Promise<number> {
    return this.transaction((t) => t.rawUpdate(sql, params));
  }
  override rawDelete(sql: string, params?: Params): Promise<number> {
    return this.transaction((t) => t.rawDelete(sql, params));
  }
  override execute(sql: string, params?: Params): Promise<void> {
    return this.transaction((t) => t.execute(sql, params));
  }

  async getVersion(): Promise<number> {
    return Number(this.db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
  }
}

export class SqliteFactory {
  private readonly open = new Map<string, Promise<Database>>();

  constructor(
    private readonly loadSqlJs: () => Promise<SqlJsStatic>,
    private readonly store: FileStore,
  ) {}

  /** Fetches and compiles the SQLite engine; the app starts this early, and the first open waits for it. */
  readonly loadEngine = loadOnce(() => this.loadSqlJs());

  /** One open database per path for the whole process. */
  openDatabase(path: string, options: OpenOptions): Promise<Database> {
    let p = this.open.get(path);
    if (!p) {
      p = this.doOpen(path, options);
      this.open.set(path, p);
      p.catch(() => this.open.delete(path));
    }
    return p;
  }

  private async doOpen(path: string, options: OpenOptions): Promise<Database> {
    const SQL = await this.loadEngine();
    const bytes = await this.store.read(path);
    const raw = bytes ? new SQL.Database(bytes) : new SQL.Database();
    const db = new SqlJsDatabase(raw, path, this.store);
    const version = await db.getVersion();
    if (version !== options.version) {
      await db.transaction(async (txn) => {
        if (version === 0) await options.onCreate?.(txn, options.version);
        else if (version < options.version) await options.onUpgrade?.(txn, version, options.version);
        await txn.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
      });
      await db.persist();
    }
    return db;
  }
}

let factory: SqliteFactory | null = null;

export function useSqliteFactory(f: SqliteFactory | null): void {
  factory = f;
}

export function sqliteFactory(): SqliteFactory {
  if (!factory) throw new Error('Database layer not installed');
  return factory;
}

/** The platform's database call: opens (creating when missing) a database file of the app. */
export function openDatabase(path: string, options: OpenOptions): Promise<Database> {
  return sqliteFactory().openDatabase(path, options);
}
