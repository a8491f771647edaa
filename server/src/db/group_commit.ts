import type { Db } from './connection';

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Why a write that ran without a refusal is still not booked: its batch could not be committed. */
export class BatchFailed extends Error {
  constructor(cause: unknown) {
    super('the batch of writes could not be committed', { cause });
    this.name = 'BatchFailed';
  }
}

/** Most writes in one transaction, so that the first of them waits for no more than this many others. */
export const MAX_BATCH = 32;

/**
 * Group commit: the writes of concurrent requests share one durable COMMIT, and so one fsync.
 *
 * The driver is synchronous, so a batch runs from BEGIN to COMMIT inside one callback of the event loop and
 * nothing else of the process runs meanwhile:
 * - `run` only queues the work; the queue is drained in the next check phase (setImmediate), after every
 *   request that the current poll phase delivered has queued its own. A request that arrives while a batch
 *   is being committed is read by the poll phase after it and goes into the next batch.
 * - A batch is BEGIN IMMEDIATE, then each request's work in a SAVEPOINT of its own: a refusal or an error
 *   rolls back to it and becomes that request's outcome alone, and the next request sees none of it.
 * - Outcomes are settled only after the COMMIT returned, so no reply leaves before its write is durable.
 *   Reads run between batches on committed data only: they never see a batch's writes before its COMMIT.
 * - If the COMMIT fails, or SQLite rolls the whole transaction back under a request (disk full, I/O error),
 *   every request of the batch fails with `BatchFailed`: a refusal there may rest on another request's
 *   write that was never committed, so no outcome of that batch can be trusted.
 * - More than MAX_BATCH queued writes are committed in several batches, each in its own turn of the loop,
 *   so the replies of the first go out before the next one starts.
 */
export class GroupCommit {
  private queue: Job[] = [];
  private scheduled = false;
  private readonly begin;
  private readonly commit;
  private readonly rollback;
  /** Called inside the open transaction, better-sqlite3 wraps the work in a savepoint. */
  private readonly inSavepoint;

  constructor(private readonly db: Db) {
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
    this.inSavepoint = db.transaction((work: () => unknown) => work());
  }

  /** Queues a write; settles with its outcome once the batch that holds it is committed. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      const batch = this.queue.splice(0, MAX_BATCH);
      if (this.queue.length) this.schedule();
      this.runBatch(batch);
    });
  }

  private runBatch(batch: Job[]): void {
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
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
      for (const job of batch) job.reject(new BatchFailed(error));
      return;
    }
    batch.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }
}
