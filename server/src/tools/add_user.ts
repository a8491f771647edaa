// Back-office: adds a user who can log in, beside the server on the same database file:
//   DB_PATH=data/warehouse.db npx tsx server/src/tools/add_user.ts <username> <name> <unit kode> [<unit name>]
// The password comes from USER_PASSWORD or else from the first line of standard input (typed unseen at a
// terminal), never from the command line. A unit that does not exist yet is created when its name is given.
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { hashPassword } from '../auth';
import { sql, type Db } from '../db/connection';
import { longerThan, MAX_USERNAME_LENGTH } from '../db/schema';
import { isScript, onDatabase, type ToolOutcome } from './database_tool';

export interface NewUser {
  username: string;
  name: string;
  unitKode: string;
  /** Needed only when the unit does not exist yet. */
  unitName?: string;
  password: string;
}

function refusalOf(user: NewUser): string | undefined {
  const { username } = user;
  // The login trims what is typed, so a name with blanks around it could never log in.
  if (username === '' || username !== username.trim()) return 'The user name must not be empty or begin or end with a blank';
  if (longerThan(username, MAX_USERNAME_LENGTH)) return `The user name must be at most ${MAX_USERNAME_LENGTH} characters`;
  if (user.name.trim() === '') return 'The name must not be empty';
  if (!/^[A-Z]{3}$/.test(user.unitKode)) return 'The unit code must be three capital letters';
  if (user.password === '') return 'The password must not be empty';
  return undefined;
}

/** Adds the user, and the unit when it is new, in one transaction; only the password's hash is stored. */
export async function runAddUser(db: Db, user: NewUser): Promise<ToolOutcome> {
  const refusal = refusalOf(user);
  if (refusal) return { ok: false, message: refusal };
  const passwordHash = await hashPassword(user.password);
  return db
    .transaction((): ToolOutcome => {
      if (sql(db, 'SELECT 1 FROM users WHERE username = ?').get(user.username)) return { ok: false, message: `User ${user.username} already exists` };
      let unitId = sql(db, 'SELECT id FROM units WHERE kode = ?').pluck().get(user.unitKode) as number | undefined;
      if (unitId === undefined) {
        if (!user.unitName?.trim()) return { ok: false, message: `No unit ${user.unitKode} yet: give its name to create it` };
        unitId = Number(sql(db, 'INSERT INTO units (kode, nama) VALUES (?, ?)').run(user.unitKode, user.unitName.trim()).lastInsertRowid);
      }
      sql(db, 'INSERT INTO users (unit_id, username, name, password_hash) VALUES (?, ?, ?, ?)').run(unitId, user.username, user.name.trim(), passwordHash);
      return { ok: true, message: `User ${user.username} added to unit ${user.unitKode}` };
    })
    .immediate();
}

/** The first line of standard input; at a terminal it is asked for and not shown. */
async function readPassword(): Promise<string> {
  const terminal = process.stdin.isTTY === true;
  if (terminal) process.stderr.write('Password: ');
  const lines = createInterface({ input: process.stdin, output: new Writable({ write: (_chunk, _encoding, done) => done() }), terminal });
  const line = await new Promise<string>((resolve) => {
    lines.once('line', resolve);
    lines.once('close', () => resolve(''));
  });
  lines.close();
  if (terminal) process.stderr.write('\n');
  return line;
}

async function main(argv: string[]): Promise<number> {
  if (argv.length < 3 || argv.length > 4) {
    console.error('usage: npx tsx server/src/tools/add_user.ts <username> <name> <unit kode> [<unit name>]');
    console.error('       (database from DB_PATH; password from USER_PASSWORD or the first line of standard input)');
    return 2;
  }
  const [username, name, unitKode, unitName] = argv;
  return onDatabase(async (db) => runAddUser(db, { username, name, unitKode, unitName, password: process.env.USER_PASSWORD || (await readPassword()) }));
}

if (isScript(import.meta.url)) process.exitCode = await main(process.argv.slice(2));
