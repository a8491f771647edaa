import { fdatasync, openSync } from 'node:fs';
import type { Db } from './connection';

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Why a write that ran without a refusal is still not booked: its batch could not be made durable. */
export class BatchFailed extends Error {
  constructor(cause: unknown) {
    super('the batch of writes could not be committed', { cause });
    this.name = 'BatchFailed';
  }
}

/** Most writes in one transaction, so that the first of them waits for no more than this many others. */
export const MAX_BATCH = 32;

/** Brings what the connection has committed so far to the disk; resolves once it is there. */
export type SyncLog = () => Promise<void>;

/** fdatasync of the connection's WAL file, on the thread pool. */
function walSync(db: Db): SyncLog {
  let fd: number | undefined;
  return () =>
    new Promise((resolve, reject) => {
      // The file exists from the first commit on, and the connection's being open keeps SQLite from deleting it.
      fd ??= openSync(`${db.name}-wal`, 'r');
      fdatasync(fd, (error) => (error ? reject(error) : resolve()));
    });
}

/**
 * Group commit: the writes of concurrent requests share one COMMIT and one fsync, and no reply tells of a
 * write before that write is on the disk.
 *
 * The driver is synchronous, so a batch runs from BEGIN to COMMIT inside one callback of the event loop:
 * - `run` only queues the work; the queue is drained in the next check phase (setImmediate), after every
 *   request that the current poll phase delivered has queued its own. A request that arrives while a batch
 *   is being committed is read by the poll phase after it and goes into the next batch.
 * - A batch is BEGIN IMMEDIATE, then each request's work in a SAVEPOINT of its own: a refusal or an error
 *   rolls back to it and becomes that request's outcome alone, and the next request sees none of it.
 * - The COMMIT runs with synchronous NORMAL: it hands the log to the operating system, which a killed process
 *   cannot lose. Then one fdatasync of the log, on the thread pool, makes it survive a power cut as well,
 *   which is what synchronous FULL does inside the COMMIT, but here the event loop goes on meanwhile: it
 *   reads the next requests and runs the next batch, whose sync starts when this one ends. SQLite's
 *   checkpoints sync the log and the database file themselves before they reuse the log.
 * - Outcomes are settled only after the sync, so no reply leaves before its write is durable. A read may see
 *   a batch that is committed but not yet synced; `durable` holds its reply back until that sync is done.
 * - If the COMMIT or the sync fails, or SQLite rolls the whole transaction back under a request (disk full,
 *   I/O error), every request of the batch fails with `BatchFailed`: a refusal there may rest on another
 *   request's write that was never committed, so no outcome of that batch can be trusted.
 * - More than MAX_BATCH queued writes are committed in several batches, each in its own turn of the loop,
 *   so the replies of the first go out as soon as it is synced.
 */
export class GroupCommit {
  private queue: Job[] = [];
  private scheduled = false;
  private betweenTasks: (() => void)[] = [];
  /** The sync under way, and the one to start after it for what was committed since it started. */
  private syncing: Promise<void> | null = null;
  private nextSync: { promise: Promise<void>; start: () => void } | null = null;
  private readonly begin;
  private readonly commit;
  private readonly rollback;
  /** Called inside the open transaction, better-sqlite3 wraps the work in a savepoint. */
  private readonly inSavepoint;

  constructor(
    private readonly db: Db,
    private readonly syncLog: SyncLog = walSync(db),
  ) {
    // The queue syncs the log itself after each COMMIT; see above.
    db.pragma('synchronous = NORMAL');
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
    this.inSavepoint = db.transaction((work: () => unknown) => work());
  }

  /** Queues a write; settles with its outcome once the batch that holds it is committed and synced. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  /** Resolves once everything committed so far is on the disk: the moment a read's reply may leave. */
  durable(): Promise<void> {
    return this.nextSync?.promise ?? this.syncing ?? Promise.resolve();
  }

  /**
   * Runs a task on the connection with no transaction open: before the next batch begins, or in the next
   * turn of the loop when none is waiting. What it throws reaches the caller's event loop.
   */
  between(task: () => void): void {
    this.betweenTasks.push(task);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      for (const task of this.betweenTasks.splice(0)) task();
      const batch = this.queue.splice(0, MAX_BATCH);
      if (this.queue.length) this.schedule();
      if (batch.length) this.runBatch(batch);
    });
  }

  private runBatch(batch: Job[]): void {
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    const failAll = (error: unknown) => {
      for (const job of batch) job.reject(new BatchFailed(error));
    };
    try {
      this.begin.run();
      for (const job of batch) {
        try {
          outcomes.push({ ok: true, value: this.inSavepoint(job.work) });
        } catch (error) {
          outcomes.push({ ok: false, error });
        }
        // SQLite has rolled the whole transaction back: the writes before this one are gone too.
        if (!this.db.inTransaction) {
          const last = outcomes[outcomes.length - 1];
          throw last.ok ? new Error('a write ended its transaction') : last.error;
        }
      }
      this.commit.run();
    } catch (error) {
      if (this.db.inTransaction) this.rollback.run();
      failAll(error);
      return;
    }
    this.synced().then(() => {
      batch.forEach((job, i) => {
        const outcome = outcomes[i];
        if (outcome.ok) job.resolve(outcome.value);
        else job.reject(outcome.error);
      });
    }, failAll);
  }

  /** A sync that starts after the COMMIT just made: the one under way started before it. */
  private synced(): Promise<void> {
    if (!this.syncing) return this.startSync();
    if (!this.nextSync) {
      let start!: () => void;
      const promise = new Promise<void>((resolve, reject) => {
        start = () => this.startSync().then(resolve, reject);
      });
      this.nextSync = { promise, start };
    }
    return this.nextSync.promise;
  }

  private startSync(): Promise<void> {
    const sync = this.syncLog();
    this.syncing = sync;
    const next = () => {
      this.syncing = null;
      const waiting = this.nextSync;
      this.nextSync = null;
      waiting?.start();
    };
    sync.then(next, next);
    return sync;
  }
}
