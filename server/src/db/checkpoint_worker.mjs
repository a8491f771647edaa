// @ts-check
/* global setInterval, clearInterval */
// The checkpointer's thread: its own connection to the database file copies the log into the file, so that
// no request pays for it. Plain JavaScript, since a worker thread starts without the TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** @type {{ path: string, intervalMs: number, walLimitBytes: number }} */
const { path, intervalMs, walLimitBytes } = workerData;
const db = new Database(path, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = FULL');
const limitFrames = Math.ceil(walLimitBytes / Number(db.pragma('page_size', { simple: true })));

/** @param {string} mode */
const checkpoint = (mode) => /** @type {{ log: number, checkpointed: number }[]} */ (db.pragma(`wal_checkpoint(${mode})`))[0];

let lastFrames = 0;
const tick = () => {
  // PASSIVE copies what it can without waiting for anyone, so the request path never stops for it.
  const { log, checkpointed } = checkpoint('PASSIVE');
  if (log > 0 && log === lastFrames && checkpointed === log) {
    // Nothing was written for a whole interval: truncating the log gives its disk space back.
    checkpoint('TRUNCATE');
    lastFrames = 0;
    return;
  }
  // The log restarts from its beginning only when a write finds it all copied, which steady writes rarely
  // leave time for. RESTART waits for the writer of the moment and then makes the next write restart it;
  // with most of the log copied already, writes wait for it about as long as for one fsync.
  if (log >= limitFrames) checkpoint('RESTART');
  lastFrames = log;
};

const timer = setInterval(tick, intervalMs);
parentPort?.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort?.close();
});
