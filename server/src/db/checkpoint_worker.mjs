// @ts-check
/* global setInterval, clearInterval */
// The checkpointer's thread: its own connection to the database file copies the log into the file, so that
// no request pays for it. Plain JavaScript, since a worker thread starts without the TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** @type {{ path: string, intervalMs: number, walLimitBytes: number, askWriter: boolean }} */
const { path, intervalMs, walLimitBytes, askWriter } = workerData;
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
  // The log restarts from its beginning only when a write begins with all of it copied, which steady writes
  // rarely leave time for. The writing connection can make that moment itself: between two of its writes it
  // copies the little that came since this checkpoint, and its next write restarts the log. A RESTART from
  // here would hold the writes on its locks, and they would wait out SQLite's busy sleeps (up to half a
  // second was measured), so it is only the fallback.
  if (askWriter && log >= limitFrames && log < 2 * limitFrames) parentPort?.postMessage('long log');
  else if (log >= limitFrames) checkpoint('RESTART');
  lastFrames = log;
};

const timer = setInterval(tick, intervalMs);
parentPort?.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort?.close();
});
