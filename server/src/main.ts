/*
 * Starts the server step by step: settings, database, demo data, app, and last the listening
 * socket. The settings come first so that a bad environment ends the process before a database is
 * opened. Shutdown runs the other way round, closing the app before the database it works on.
 */
import { buildApp } from './app';
import { openDatabase } from './db/connection';
import { seedIfEmpty } from './demo/seed';
import { loadSettings, type Settings } from './settings';

function settingsOrExit(): Settings {
  try {
    return loadSettings(process.env);
  } catch (error) {
    console.error(`The server cannot start: ${(error as Error).message}`);
    process.exit(1);
  }
}

const settings = settingsOrExit();
const db = openDatabase(settings.dbPath);
if (await seedIfEmpty(db, settings)) console.log(`Demo data seeded into ${settings.dbPath}`);

const app = buildApp({ db, settings, checkpoint: {} });
const address = await app.listen({ port: settings.port, host: settings.host });
console.log(`Warehouse server listening on ${address}`);
if (['127.0.0.1', 'localhost', '::1'].includes(settings.host)) {
  console.log('Only this computer can reach it: set HOST=0.0.0.0 for handhelds on the warehouse network.');
}

async function shutdown() {
  await app.close();
  db.close();
  process.exit(0);
}
// The handler goes after its first signal, so a second one of the same kind gets Node's default
// and ends the process even if closing hangs.
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);
