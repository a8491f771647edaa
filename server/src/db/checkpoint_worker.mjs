// @ts-check
/* global setInterval, clearInterval */
// The checkpointer's thread: its own connection to the database file copies the log into the file, so that
// no request pays for it. Plain JavaScript, since a worker thread starts without the TypeScript loader.
import { closeSync, fdatasyncSync, openSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** @type {{ path: string, intervalMs: number, walLimitBytes: number, askWriter: boolean }} */
const { path, intervalMs, walLimitBytes, askWriter } = workerData;
const db = new Database(path, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = FULL');
const dbFile = openSync(path, 'r');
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
  lastFrames = log;
  if (log < limitFrames) return;
  // SQLite syncs the database file only after a checkpoint that reached the end of the log, which under steady
  // writes none does: the pages copied since the last restart would all be flushed by the copy that makes the
  // next restart, on the writing connection, with the writes waiting (9–16 ms measured under picks). So they
  // are flushed here, and that copy has only its own few pages left (4–8 ms). Flushing after every copy
  // instead put a flush of the disk in the way of the log's syncs five times a second and lengthened their
  // slowest hundredth by half.
  fdatasyncSync(dbFile);
  // The log restarts from its beginning only when a write begins with all of it copied, which steady writes
  // rarely leave time for. The writing connection can make that moment itself: between two of its writes it
  // copies the little that came since this checkpoint, and its next write restarts the log. A RESTART from
  // here would hold the writes on its locks, and they would wait out SQLite's busy sleeps (up to half a
  // second was measured), so it is only the fallback.
  if (askWriter && log < 2 * limitFrames) parentPort?.postMessage('long log');
  else checkpoint('RESTART');
};

const timer = setInterval(tick, intervalMs);
parentPort?.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  closeSync(dbFile);
  parentPort?.close();
});
