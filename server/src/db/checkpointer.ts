import { Worker } from 'node:worker_threads';
import type { Db } from './connection';

export interface CheckpointOptions {
  /** How often the log is copied into the database file. */
  intervalMs?: number;
  /**
   * A log longer than this is restarted even while writes go on. Its file keeps up to twice this size, so
   * that a restarted log is written over in place; it is cut to nothing when the writes pause.
   */
  walLimitBytes?: number;
  /**
   * Asked, at most once an interval, to restart a log past the limit from the writing connection, between
   * two of its writes (GroupCommit.between). Without it, or if the log still reaches twice the limit, the
   * worker restarts the log itself, which makes the writes wait on its locks.
   */
  onLongLog?: () => void;
}

export interface Checkpointer {
  stop(): Promise<void>;
}

/** SQLite's own default: a checkpoint inside the COMMIT that takes the log past 1000 pages. */
const AUTO_CHECKPOINT_PAGES = 1000;

/**
 * Takes the WAL checkpoint off the request path: the server's connection stops checkpointing inside its
 * commits, and a worker thread with a connection of its own does it (checkpoint_worker.mjs). Should the
 * worker fail, the connection checkpoints by itself again, so the log never grows without bound.
 */
export function startCheckpointer(db: Db, options: CheckpointOptions = {}, onError: (error: Error) => void = () => {}): Checkpointer {
  // Each restart under load stops the writes for a copy and two fsyncs (4–8 ms measured); at this size a
  // warehouse writing without a pause meets one every few seconds, and 64 MiB of log is little disk for a server.
  const walLimitBytes = options.walLimitBytes ?? 64 * 1024 * 1024;
  const worker = new Worker(new URL('./checkpoint_worker.mjs', import.meta.url), {
    workerData: { path: db.name, intervalMs: options.intervalMs ?? 200, walLimitBytes, askWriter: Boolean(options.onLongLog) },
  });
  if (options.onLongLog) worker.on('message', options.onLongLog);
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  // A file cut back at each restart would be cut inside the COMMIT of the first batch after it (2–9 ms
  // measured) and then grown again, and a sync of a growing file costs more than one of a file written over.
  db.pragma(`journal_size_limit = ${2 * walLimitBytes}`);
  const checkpointItself = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
  };
  let stopping = false;
  let failed = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', (error) => {
    failed = true;
    onError(error);
  });
  worker.once('exit', () => {
    if (!stopping && !failed) onError(new Error('the checkpointer stopped'));
    checkpointItself();
  });
  return {
    async stop() {
      stopping = true;
      worker.postMessage('stop');
      await exited;
    },
  };
}
