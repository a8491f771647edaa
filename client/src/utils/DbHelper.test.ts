/*
 * Runs `DbHelper` and `defaultUrl` against a real SQLite engine whose files live in the harness's
 * store, so tests can plant a file beforehand or look at what was saved. Every test starts with a
 * new harness and disposes of it afterwards. `schema` reads back the table definitions, while
 * `reopen` plays the next app run: same store, but a new factory and no cached database. What
 * survives `reopen` has therefore been through the saved file and not just through memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteFactory, useSqliteFactory, type Database } from '../platform/sqlite';
import { createHarness, loadSqlJs, type Harness } from '../testing/harness';
import { DB_NAME, DbHelper, NO_DEFAULT_URL, defaultUrl } from './DbHelper';

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
});
afterEach(() => h.dispose());

/**
 * Sorting by name puts `tbLokasiInbound` first, although `_createDb` creates it second. The
 * `sqlite_%` filter drops SQLite's own tables, such as the `sqlite_sequence` it adds for
 * AUTOINCREMENT columns.
 */
async function schema(db: Database): Promise<string[]> {
  const rows = await db.rawQuery("SELECT sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  return rows.map((r) => String(r.sql));
}

/** Opens the file store's database again, as the next run of the app does. */
async function reopen(): Promise<Database> {
  const SQL = await loadSqlJs();
  useSqliteFactory(new SqliteFactory(async () => SQL, h.store));
  // Without this reset the getter would return the promise cached by the earlier open, and the
  // saved file would never be read again.
  DbHelper.resetForTest();
  return new DbHelper().database;
}

describe('opening the database file', () => {
  it('a new file gets both tables, empty, and version 2', async () => {
    const db = await h.db();
    expect(db.path).toBe(DB_NAME);
    expect(await schema(db)).toEqual([
      'CREATE TABLE "tbLokasiInbound" ("id" INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, "kode" TEXT, "tipe" TEXT)',
      'CREATE TABLE "tbUrlServer" ("id_url" INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, "url_name" TEXT, "default_url" INTEGER)',
    ]);
    expect(await db.getVersion()).toBe(2);
    expect(await db.rawQuery('SELECT * FROM "tbUrlServer"')).toEqual([]);
    expect(h.store.files.has(DB_NAME)).toBe(true);
  });

  it('a file of version 1 keeps its schema and rows and is recorded as version 2', async () => {
    const SQL = await loadSqlJs();
    const old = new SQL.Database();
    old.run('CREATE TABLE "tbUrlServer" ("id_url" INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, "url_name" TEXT, "default_url" INTEGER)');
    old.run('INSERT INTO "tbUrlServer" ("url_name", "default_url") VALUES (?, ?)', ['http://gudang:8080', 1]);
    // `user_version` is the version SQLite stores in the file itself. Setting it to 1, below
    // `DB_VERSION` 2, sends the open through `_onUpgrade` instead of `_createDb`.
    old.run('PRAGMA user_version = 1');
    // The bytes must be in the store before `h.db()`, since an open database is kept for the rest
    // of the run.
    h.store.files.set(DB_NAME, old.export());
    const db = await h.db();

    // One table, not two: `_onUpgrade` logs its two lines and runs no SQL, so `tbLokasiInbound`
    // exists only in files that `_createDb` set up.
    expect(await schema(db)).toEqual([
      'CREATE TABLE "tbUrlServer" ("id_url" INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, "url_name" TEXT, "default_url" INTEGER)',
    ]);
    expect(await defaultUrl(db)).toBe('http://gudang:8080');
    expect(await db.getVersion()).toBe(2);
    expect(h.log()).toEqual(['DBUPGRADE 1 2', 'FINISH DBUPGRADE 1 2']);
    expect(await (await reopen()).getVersion()).toBe(2);
  });

  it('gives every screen the one open database of the run', async () => {
    // Both getters run before the open has finished. They still share one database because
    // `DbHelper` caches the promise, not its result; caching the result would let the second call
    // open the file again.
    const [a, b] = await Promise.all([new DbHelper().database, new DbHelper().database]);
    expect(a).toBe(b);
    expect(await new DbHelper().database).toBe(a);
  });

  it('a file that cannot be read fails the open, and the next use tries again', async () => {
    // The failed open leaves a rejected promise in the static field. The getter's `catch` handler
    // clears it, so the second access calls `initDb` again; otherwise this one failure would last
    // for the whole run.
    h.store.failRead = new Error('storage unavailable');
    await expect(new DbHelper().database).rejects.toThrow('storage unavailable');
    h.store.failRead = null;
    expect(await (await new DbHelper().database).getVersion()).toBe(2);
  });
});

describe('default-row query', () => {
  it.each([
    ['one default among others', [{ url: 'http://a' }, { url: 'http://b', isDefault: true }, { url: 'http://c' }], 'http://b'],
    ['two defaults: the first row returned', [{ url: 'http://first', isDefault: true }, { url: 'http://second', isDefault: true }], 'http://first'],
    ['kept exactly as typed', [{ url: 'https://gudang.example/ ', isDefault: true }], 'https://gudang.example/ '],
  ])('%s', async (_name, rows, expected) => {
    await h.addUrls(...rows);
    expect(await defaultUrl(await h.db())).toBe(expected);
  });

  it('no default row fails on reading the first row', async () => {
    // A row is present but not marked, so the error comes from the missing default mark and not
    // from an empty table.
    await h.addUrls({ url: 'http://a' });
    await expect(defaultUrl(await h.db())).rejects.toThrow(NO_DEFAULT_URL);
  });
});

describe('statement groups', () => {
  it('a group that catches its own failure keeps the statements before it', async () => {
    await h.addUrls({ url: 'http://a', isDefault: true });
    const db = await h.db();
    let caught: unknown = null;
    // The error is caught inside the callback, so the callback resolves and the group is
    // committed: the UPDATE to 0 stays although the INSERT after it failed on an unknown column.
    await db.transaction(async (txn) => {
      try {
        await txn.rawUpdate('UPDATE "tbUrlServer" SET "default_url" = ?', [0]);
        await txn.rawInsert('INSERT INTO "tbUrlServer" ("no_such_column") VALUES (?)', ['x']);
      } catch (e) {
        caught = e;
      }
    });
    expect(caught).not.toBeNull();
    expect((await h.urlRows()).map((r) => r.default_url)).toEqual([0]);
    // The kept change is in the saved file too.
    expect((await (await reopen()).rawQuery('SELECT "default_url" FROM "tbUrlServer"')).map((r) => r.default_url)).toEqual([0]);
  });

  it('a change is saved to the file store and the next run reads it back', async () => {
    await h.addUrls({ url: 'http://saved', isDefault: true });
    const again = await reopen();
    expect(await defaultUrl(again)).toBe('http://saved');
  });

  it('a group that only reads leaves the saved file as it was', async () => {
    const db = await h.db();
    const saved = h.store.files.get(DB_NAME);
    await db.transaction((txn) => txn.rawQuery('SELECT * FROM "tbUrlServer"'));
    // `toBe` compares identity, so even writing an equal copy of the bytes back to the store would
    // fail here.
    expect(h.store.files.get(DB_NAME)).toBe(saved);
  });
});
