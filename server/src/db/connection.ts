import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './schema';

export type Db = Database.Database;

/**
 * Opens (creating when missing) the database file and brings its schema up to date. A commit is durable
 * when it returns (WAL with synchronous FULL syncs the log at every commit), so an acknowledged write
 * survives a power cut as well as a killed process.
 */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = FULL');
  // Each write runs in a savepoint of its own, whose journal SQLite keeps in memory up to 64 KiB and then
  // spills into a temporary file; a pick touches about that much, so one in twelve created, wrote and
  // deleted a file inside the batch. In memory they stay.
  db.pragma('temp_store = MEMORY');
  migrate(db);
  return db;
}

const cache = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per connection. */
export function sql(db: Db, text: string): Database.Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text);
    statements.set(text, statement);
  }
  return statement;
}
