// What the back-office tools share: the database named by DB_PATH, opened beside the running server, and
// the outcome printed with its exit code.
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { openDatabase, type Db } from '../db/connection';
import { loadSettings, type Settings } from '../settings';

export interface ToolOutcome {
  ok: boolean;
  message: string;
}

/** Runs a tool on the database and prints its outcome; the exit code is 0, 1 for a refusal, 2 without a database. */
export async function onDatabase(tool: (db: Db, settings: Settings) => ToolOutcome | Promise<ToolOutcome>): Promise<number> {
  const settings = loadSettings(process.env);
  // Opening a missing file would create an empty database, in which nothing the tool names exists.
  if (!existsSync(settings.dbPath)) {
    console.error(`no database at ${settings.dbPath} (set DB_PATH)`);
    return 2;
  }
  const db = openDatabase(settings.dbPath);
  try {
    const outcome = await tool(db, settings);
    if (outcome.ok) console.log(outcome.message);
    else console.error(outcome.message);
    return outcome.ok ? 0 : 1;
  } finally {
    db.close();
  }
}

/** Whether the module is the script that node was started with, rather than imported by a test. */
export const isScript = (moduleUrl: string): boolean => Boolean(process.argv[1]) && moduleUrl === pathToFileURL(process.argv[1]).href;
