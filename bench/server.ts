// The bench's server process: generates the data set into a new database, then serves it with the
// production app plus one bench-only baseline route on 127.0.0.1.
// Usage: server.ts <folder> [port] [pallets]   (port 0, the default, takes a free one)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildApp } from '../server/src/app';
import { hashPassword } from '../server/src/auth';
import { openDatabase } from '../server/src/db/connection';
import { loadSettings } from '../server/src/settings';
import { addBaselineRoute } from './baseline';
import { CLIENT_DIR } from './client';
import { DEFAULT_PALLETS, generate, PASSWORD, TZ } from './dataset';

const [dir, port = '0', pallets = String(DEFAULT_PALLETS)] = process.argv.slice(2);
if (!dir) throw new Error('usage: server.ts <folder> [port] [pallets]');
const dbPath = join(dir, 'warehouse.db');
const db = openDatabase(dbPath);
const started = performance.now();
const bodies = generate(db, await hashPassword(PASSWORD), { pallets: Number(pallets) });
const generationMs = performance.now() - started;
// The generation is one large transaction; a server in steady use has its log checkpointed long since.
db.pragma('wal_checkpoint(TRUNCATE)');
writeFileSync(join(dir, 'bodies.json'), JSON.stringify(bodies));

// The production logger, serialising every line as it would, into a sink, so that logging is paid for.
const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
const settings = { ...loadSettings({}), dbPath, clientDir: CLIENT_DIR, warehouseTz: TZ };
const app = buildApp({ db, settings, logger: { level: 'info', stream: sink }, checkpoint: {} });
addBaselineRoute(app);
const address = await app.listen({ port: Number(port), host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ address, generationMs })}\n`);

process.once('SIGTERM', async () => {
  await app.close();
  db.close();
  process.exit(0);
});
