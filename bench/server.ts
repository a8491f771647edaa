// The bench's server process: generates the data set into a new database, then serves it with the
// production app plus one bench-only baseline route, on a free loopback port. Usage: server.ts <folder>
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildApp } from '../server/src/app';
import { hashPassword } from '../server/src/auth';
import { openDatabase } from '../server/src/db/connection';
import { loadSettings } from '../server/src/settings';
import { addBaselineRoute } from './baseline';
import { CLIENT_DIR } from './client';
import { generate, PASSWORD, TZ } from './dataset';

const dir = process.argv[2];
if (!dir) throw new Error('usage: server.ts <folder>');
const dbPath = join(dir, 'warehouse.db');
const db = openDatabase(dbPath);
const started = performance.now();
const bodies = generate(db, await hashPassword(PASSWORD));
const generationMs = performance.now() - started;
// The generation is one large transaction; a server in steady use has its log checkpointed long since.
db.pragma('wal_checkpoint(TRUNCATE)');
writeFileSync(join(dir, 'bodies.json'), JSON.stringify(bodies));

// The production logger, serialising every line as it would, into a sink, so that logging is paid for.
const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
const settings = { ...loadSettings({}), dbPath, clientDir: CLIENT_DIR, warehouseTz: TZ };
const app = buildApp({ db, settings, logger: { level: 'info', stream: sink } });
addBaselineRoute(app);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ address, generationMs })}\n`);

process.once('SIGTERM', async () => {
  await app.close();
  db.close();
  process.exit(0);
});
