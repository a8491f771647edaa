/*
 * Checks adding a user at two levels: runAddUser called in process, and the script started as a
 * child process on a database file. The in-process cases compare the outcome and then look at the
 * tables or log in, so the right message alone does not pass. The command-line case runs in order:
 * its first call creates the unit that the second user joins, and at the end both log in through
 * an app built on the same file.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { buildApp } from '../app';
import { openDatabase, sql } from '../db/connection';
import { testServer, testSettings } from '../testing/harness';
import { runAddUser, type NewUser } from './add_user';

/**
 * Valid as it stands: JKT already exists in the test database, so no unitName is needed. Each
 * refusal below overrides one field of it.
 */
const DEWI: NewUser = { username: 'operator3', name: 'Dewi Lestari', unitKode: 'JKT', password: 'rahasia 123' };

test('a new user of an existing unit logs in with the password, of which only the hash is stored', async () => {
  const server = await testServer();
  expect(await runAddUser(server.db, DEWI)).toEqual({ ok: true, message: 'User operator3 added to unit JKT' });
  const reply = (await server.login('operator3', 'rahasia 123')).json();
  expect(reply.status).toBe(1);
  // The id 1 shows that the user joined the existing unit.
  expect((reply.data as { data: unknown }[])[2].data).toEqual({ id: 1, nama: 'Gudang Jakarta', kode: 'JKT' });
  expect(JSON.stringify(sql(server.db, 'SELECT * FROM users').all())).not.toContain('rahasia');
});

test.each<[string, Partial<NewUser>, string]>([
  ['a user name taken', { username: 'operator1' }, 'User operator1 already exists'],
  ['a user name with a blank around it', { username: ' operator3' }, 'The user name must not be empty or begin or end with a blank'],
  ['an empty user name', { username: '' }, 'The user name must not be empty or begin or end with a blank'],
  ['a user name the login would refuse', { username: 'x'.repeat(65) }, 'The user name must be at most 64 characters'],
  ['an empty name', { name: ' ' }, 'The name must not be empty'],
  ['a unit code in small letters', { unitKode: 'jkt' }, 'The unit code must be three capital letters'],
  ['a new unit without its name', { unitKode: 'BDG' }, 'No unit BDG yet: give its name to create it'],
  ['an empty password', { password: '' }, 'The password must not be empty'],
])('refuses %s and adds nothing', async (_name, change, message) => {
  const server = await testServer();
  // Checks of form, such as 65 characters against a limit of 64, refuse before the password is
  // hashed; the taken name and the missing unit name are found inside the transaction.
  expect(await runAddUser(server.db, { ...DEWI, ...change })).toEqual({ ok: false, message });
  expect(sql(server.db, 'SELECT count(*) FROM users').pluck().get()).toBe(2);
  expect(sql(server.db, 'SELECT count(*) FROM units').pluck().get()).toBe(2);
});

test('from the command line: the first user of an empty database, with the password from standard input or the environment', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'add-user-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, 'warehouse.db');
  // The tool exits with 2 when the file is missing, so an empty database is created first.
  openDatabase(path).close();
  const tool = (args: string[], input: string, env: Record<string, string> = {}) =>
    new Promise<{ code: number; out: string }>((resolve) => {
      // A non-zero exit arrives as an error carrying the code. Resolving with it lets refusals,
      // printed to stderr, be compared like successes on stdout.
      const child = execFile(process.execPath, ['--import', 'tsx', 'server/src/tools/add_user.ts', ...args], { env: { ...process.env, DB_PATH: path, ...env } }, (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code) : 0, out: `${stdout}${stderr}`.trim() }),
      );
      child.stdin!.end(input);
    });
  expect(await tool(['admin', 'Rudi Hartono', 'BDG', 'Gudang Bandung'], 'sandi-pertama\n')).toEqual({ code: 0, out: 'User admin added to unit BDG' });
  expect(await tool(['kepala', 'Sri Wahyuni', 'BDG'], '', { USER_PASSWORD: 'sandi-kedua' })).toEqual({ code: 0, out: 'User kepala added to unit BDG' });
  // BDG exists by now and 'x' passes the form checks, so only the taken name can refuse.
  expect(await tool(['admin', 'Rudi Hartono', 'BDG'], 'x\n')).toEqual({ code: 1, out: 'User admin already exists' });
  expect((await tool(['admin'], '')).code).toBe(2);

  const db = openDatabase(path);
  // Finish hooks run in reverse order: the app closes first, then the database, then the directory
  // is removed.
  onTestFinished(() => void db.close());
  const app = buildApp({ db, settings: testSettings(), logger: false });
  onTestFinished(() => app.close());
  const login = async (username: string, password: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/login/',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ username, password }).toString(),
      })
    ).json().message;
  // The first password matches without the line feed that ended it on standard input.
  expect([await login('admin', 'sandi-pertama'), await login('kepala', 'sandi-kedua')]).toEqual(['Login berhasil', 'Login berhasil']);
});
