import { openDatabase, type Database, type DatabaseExecutor } from '../platform/sqlite';
import { textOf, type JsonValue } from './json';

export const DB_NAME = 'kivo.db';
export const DB_VERSION = 2;

/** No default address chosen: the screens show this in their alert. */
export const NO_DEFAULT_URL = 'Url server default belum dipilih';

/**
 * Owner of the local database file: opened once per run on first use and kept open. Instances keep nothing.
 */
export class DbHelper {
  private static _database: Promise<Database> | null = null;

  get database(): Promise<Database> {
    if (!DbHelper._database) {
      const p = this.initDb();
      DbHelper._database = p;
      // A failed open is tried again by the next screen that asks.
      p.catch(() => {
        if (DbHelper._database === p) DbHelper._database = null;
      });
    }
    return DbHelper._database;
  }

  initDb(): Promise<Database> {
    return openDatabase(DB_NAME, {
      version: DB_VERSION,
      onCreate: (db, version) => this._createDb(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
    });
  }

  async _createDb(db: DatabaseExecutor, _version: number): Promise<void> {
    await db.execute('CREATE TABLE "tbUrlServer" ("id_url" INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, "url_name" TEXT, "default_url" INTEGER)');
    await db.execute('CREATE TABLE "tbLokasiInbound" ("id" INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, "kode" TEXT, "tipe" TEXT)');
  }

  async _onUpgrade(_db: DatabaseExecutor, oldVersion: number, newVersion: number): Promise<void> {
    console.log(`DBUPGRADE ${oldVersion} ${newVersion}`);
    console.log(`FINISH DBUPGRADE ${oldVersion} ${newVersion}`);
  }

  /** @internal tests start each run afresh */
  static resetForTest(): void {
    DbHelper._database = null;
  }
}

/** The default-row query as one statement group: the `url_name` of the first row marked default. */
export async function defaultUrl(db: Database): Promise<string> {
  return db.transaction(async (txn) => {
    const rows = await txn.rawQuery('SELECT * FROM "tbUrlServer" WHERE "default_url" = ?', [1]);
    if (rows.length === 0) throw new Error(NO_DEFAULT_URL);
    return textOf(rows[0].url_name as JsonValue);
  });
}
