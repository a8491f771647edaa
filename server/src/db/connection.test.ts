/*
 * Tests how a database file is opened and upgraded, and what its schema refuses. The opening and
 * upgrade tests work on real files in temporary folders, because they close a file and open it
 * again; the constraint and query-plan tests run single statements against the seeded database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { seededDb } from '../testing/harness';
import Database from 'better-sqlite3';
import { openDatabase } from './connection';
import { MAX_USERNAME_LENGTH, migrate, schemaVersion } from './schema';

test('opening creates the folder and the schema, with the connection settings, and reopening keeps both', () => {
  const dir = mkdtempSync(join(tmpdir(), 'warehouse-db-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  // The "nested" folder does not exist yet, so openDatabase has to create it before SQLite can
  // create the file.
  const path = join(dir, 'nested', 'warehouse.db');
  const db = openDatabase(path);
  // WAL mode is recorded in the file, but foreign_keys and busy_timeout (in milliseconds) belong
  // to the connection and have to be set at every open.
  expect([db.pragma('journal_mode', { simple: true }), db.pragma('foreign_keys', { simple: true }), db.pragma('busy_timeout', { simple: true })]).toEqual([
    'wal',
    1,
    5000,
  ]);
  // FULL: a commit has reached the disk when it returns.
  expect(db.pragma('synchronous', { simple: true })).toBe(2);
  // MEMORY: a write's savepoint journal never spills into a temporary file.
  expect(db.pragma('temp_store', { simple: true })).toBe(2);
  expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
  db.prepare(`INSERT INTO units (kode, nama) VALUES ('JKT', 'Gudang Jakarta')`).run();
  db.close();
  const again = openDatabase(path);
  // The row written through the first connection is still there, so opening a file that already
  // has the schema leaves its data alone.
  expect(again.prepare('SELECT count(*) FROM units').pluck().get()).toBe(1);
  // One above the newest version this code knows stands for a file written by a later server; the
  // next open must refuse it.
  again.pragma(`user_version = ${schemaVersion + 1}`);
  again.close();
  expect(() => openDatabase(path)).toThrow(/newer than this server/);
});

/** A database file at schema version 1, with one user holding a token. */
function versionOne(username: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'warehouse-db-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, 'warehouse.db');
  // Opened directly, since openDatabase would bring the file up to the newest version at once.
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  // Version 1 has no limit on the length of a user name, which lets the caller store one that the
  // later schema refuses.
  migrate(db, 1);
  db.prepare(`INSERT INTO units (kode, nama) VALUES ('JKT', 'Gudang Jakarta')`).run();
  db.prepare(`INSERT INTO users (unit_id, username, name, password_hash) VALUES (1, ?, 'Budi Santoso', 'x')`).run(username);
  // The token refers to user 1, the first row of a new table, so an upgrade has a reference to
  // preserve.
  db.prepare(`INSERT INTO tokens (token_hash, user_id, unit_id, created_at, expires_at) VALUES (?, 1, 1, 'a', 'b')`).run('0'.repeat(64));
  db.close();
  return path;
}

test('an older database gains the user-name limit and keeps its users and their references', () => {
  const db = openDatabase(versionOne('operator1'));
  onTestFinished(() => void db.close());
  expect([db.pragma('user_version', { simple: true }), db.pragma('foreign_keys', { simple: true })]).toEqual([schemaVersion, 1]);
  // The join finds the name only if the user kept its id through the upgrade.
  expect(db.prepare('SELECT u.username FROM tokens t JOIN users u ON u.id = t.user_id').pluck().all()).toEqual(['operator1']);
  // The token still refers to this user, so the refusal shows that the foreign key is enforced
  // against the upgraded users table.
  expect(() => db.prepare('DELETE FROM users').run()).toThrow(/FOREIGN KEY constraint failed/);
  // Returns a function without running the insert, because expect has to make the call itself to
  // catch what it throws.
  const add = (username: string) => () => db.prepare(`INSERT INTO users (unit_id, username, name, password_hash) VALUES (1, ?, 'n', 'x')`).run(username);
  // The limit is inclusive: a name of exactly MAX_USERNAME_LENGTH is stored, and one character
  // more fails the CHECK.
  expect(add('a'.repeat(MAX_USERNAME_LENGTH))).not.toThrow();
  expect(add('b'.repeat(MAX_USERNAME_LENGTH + 1))).toThrow(/CHECK constraint failed/);
});

test('a stored user name beyond the limit stops the upgrade and leaves the database as it was', () => {
  const path = versionOne('x'.repeat(MAX_USERNAME_LENGTH + 1));
  expect(() => openDatabase(path)).toThrow(/CHECK constraint failed/);
  // Opened directly again, since openDatabase would retry the upgrade and throw before anything
  // could be read.
  const db = new Database(path);
  onTestFinished(() => void db.close());
  // Still version 1 with its one user: the failed upgrade left neither a new version number nor a
  // lost row.
  expect([db.pragma('user_version', { simple: true }), db.prepare('SELECT count(*) FROM users').pluck().get()]).toEqual([1, 1]);
});

// Each statement breaks a rule on rows the seed is expected to hold, so the ids depend on the
// seeded data. An UPDATE that matched no row would throw nothing and fail its test.
test.each([
  ['a negative qty', `UPDATE pallets SET q1 = -1 WHERE id = 1`],
  ['tallied over received', `UPDATE inbound_lines SET t1 = r1 + 1 WHERE id = 1`],
  ['a stored pallet without a bin', `UPDATE pallets SET bin_id = NULL WHERE id = 1`],
  ['a merged pallet with qty', `UPDATE pallets SET q1 = 1 WHERE id = 11`],
  ['a held picked pallet', `UPDATE pallets SET is_hold = 1 WHERE id = 4`],
  ['a serial number of another length', `UPDATE pallets SET kode_sn = 'SN1' WHERE id = 1`],
  ['a serial number twice', `UPDATE pallets SET kode_sn = 'SNJKT24050100002' WHERE id = 1`],
  ['a second open putaway item', `INSERT INTO putaway_items (user_id, pallet_id, seq) VALUES (1, 15, 9)`],
  ['a second PICKED line for a pallet', `INSERT INTO pick_lines (item_id, pallet_id, source_pallet_id, from_bin_id, to_bin_id, user_id, picked_at) VALUES (1, 4, 4, 1, 1, 1, 'now')`],
  ['an unknown bin type', `INSERT INTO bins (unit_id, kode_bin, tipe) VALUES (1, 'X', 'YARD')`],
  ['a bin code twice in a unit', `INSERT INTO bins (unit_id, kode_bin, tipe) VALUES (1, 'STG-01', 'STAGING')`],
  ['a third unit without a second', `INSERT INTO products (kode_product, nama_product, unit1, unit3, conv1, conv3) VALUES ('P', 'P', 'A', 'C', 2, 1)`],
  ['a last unit worth more than one', `INSERT INTO products (kode_product, nama_product, unit1, conv1) VALUES ('P', 'P', 'A', 2)`],
  ['a reference to nothing', `UPDATE pallets SET product_id = 99 WHERE id = 1`],
])('the schema refuses %s', async (_name, statement) => {
  const db = await seededDb();
  // The pattern covers CHECK, UNIQUE and FOREIGN KEY failures alike, but not a mistyped table or
  // column, which SQLite reports in other words.
  expect(() => db.prepare(statement).run()).toThrow(/constraint failed/);
});

// A covering index holds every column the query reads, so the sum never has to fetch table rows.
test.each([
  ['what an item has picked', `SELECT coalesce(sum(q1), 0) FROM pick_lines WHERE item_id = 1 AND status = 'PICKED'`],
  ['what an outbound has loaded', `SELECT coalesce(sum(q1), 0) FROM loading_lines WHERE outbound_id = 1`],
])('%s is summed from its index alone, without a row of the table', async (_name, query) => {
  const db = await seededDb();
  // EXPLAIN QUERY PLAN returns the steps SQLite would take, without running the query itself.
  const plan = (db.prepare(`EXPLAIN QUERY PLAN ${query}`).all() as { detail: string }[]).map((row) => row.detail);
  // Exactly one step is allowed: a SCAN, a plain "USING INDEX" or an additional step would fail
  // here.
  expect(plan).toEqual([expect.stringMatching(/^SEARCH \w+ USING COVERING INDEX/)]);
});
