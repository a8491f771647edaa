/*
 * Exercises the group-commit queue against a real database file, checking when each write becomes
 * visible to a second connection and when its caller hears of it. The first tests use the default
 * log sync and look at transaction behavior: a shared commit, savepoint rollback, a failed COMMIT
 * and the split into batches. The later ones inject a sync they finish by hand, which holds open
 * the moment between committed and durable. The order of calls matters throughout, since work
 * queued before the loop turns lands in one batch.
 */
import Database from 'better-sqlite3';
import { expect, onTestFinished, test } from 'vitest';
import { tempDb } from '../testing/harness';
import type { Db } from './connection';
import { BatchFailed, GroupCommit, MAX_BATCH, type SyncLog } from './group_commit';

/** A scratch table beside the schema, a second connection that sees only what is committed, and the queue. */
function setup(syncLog?: SyncLog) {
  const db = tempDb();
  // The parent table stays empty, so a non-null parent_id can never be satisfied; being deferred,
  // the violation lets the INSERT succeed and surfaces at COMMIT.
  db.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TABLE child (name TEXT, parent_id INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)`);
  const other = new Database(db.name, { readonly: true });
  onTestFinished(() => {
    other.close();
  });
  const committed = () => other.prepare('SELECT name FROM child ORDER BY rowid').pluck().all();
  // An undefined syncLog selects the constructor's default, the real fdatasync of the WAL file.
  return { db, committed, writes: new GroupCommit(db, syncLog) };
}

/**
 * A null parent passes the foreign key. The returned run info is an object and so truthy, which
 * lets callers write add(...) && 'booked'.
 */
const add = (db: Db, name: string, parentId: number | null = null) => db.prepare('INSERT INTO child (name, parent_id) VALUES (?, ?)').run(name, parentId);

test('writes queued together share one commit; a refused one rolls back alone; each learns its outcome after the commit', async () => {
  const { db, committed, writes } = setup();
  const seenAtOutcome: Record<string, unknown[]> = {};
  // The comma expressions read the committed rows at the moment the promise settles, before
  // passing the outcome on.
  const outcome = (name: string, work: () => unknown) =>
    writes.run(work).then(
      (value) => ((seenAtOutcome[name] = committed()), value),
      (error: Error) => ((seenAtOutcome[name] = committed()), `refused: ${error.message}`),
    );
  const results = await Promise.all([
    outcome('a', () => add(db, 'a') && 'booked a'),
    outcome('b', () => {
      add(db, 'b');
      throw new Error('no room');
    }),
    // Inside the batch: the first write is there, and still invisible to any other connection.
    outcome('c', () => [db.prepare('SELECT name FROM child').pluck().all(), committed()]),
  ]);
  // The third write sees 'a' but not 'b', whose savepoint was already rolled back, and the second
  // connection sees nothing because COMMIT has not run.
  expect(results).toEqual(['booked a', 'refused: no room', [['a'], []]]);
  expect(committed()).toEqual(['a']);
  // The refused write also finds 'a' committed: its refusal was known early but held back with the
  // others.
  expect(seenAtOutcome).toEqual({ a: ['a'], b: ['a'], c: ['a'] });
});

test('a failed commit fails every write of its batch, refusals included, and the next batch commits', async () => {
  const { db, committed, writes } = setup();
  const settle = (work: () => unknown) => writes.run(work).then(String, (error: Error) => error.name);
  // The orphan's reference is checked only at COMMIT, which then fails for the whole batch.
  const batch = await Promise.all([
    settle(() => add(db, 'kept?') && 'booked'),
    settle(() => {
      throw new Error('refused');
    }),
    settle(() => add(db, 'orphan', 99) && 'booked'),
  ]);
  expect(batch).toEqual([BatchFailed.name, BatchFailed.name, BatchFailed.name]);
  // SQLite leaves the transaction open when a deferred reference fails at COMMIT, so inTransaction
  // is false only because runBatch rolls back explicitly. Without that, the next BEGIN would fail.
  expect([committed(), db.inTransaction]).toEqual([[], false]);
  expect(await settle(() => add(db, 'next') && 'booked')).toBe('booked');
  expect(committed()).toEqual(['next']);
});

test('more writes than one batch takes are committed batch by batch, the first before the next starts', async () => {
  const { db, committed, writes } = setup();
  // Despite the name, this holds the promises of all 37 writes (32 + 5), each giving the number of
  // rows committed when it ran.
  const firstOfSecondBatch = Array.from({ length: MAX_BATCH + 5 }, (_, i) => writes.run(() => (add(db, `w${i}`), committed().length)));
  const seen = await Promise.all(firstOfSecondBatch);
  // Writes 0 to 31 run before the first COMMIT and see 0 rows; write 32 opens the second batch and
  // sees 32.
  expect([seen[0], seen[MAX_BATCH - 1], seen[MAX_BATCH]]).toEqual([0, 0, MAX_BATCH]);
  expect(committed()).toHaveLength(MAX_BATCH + 5);
});

/** A log sync that the test finishes by hand, one call at a time. */
function handSync() {
  const calls: { finish: (error?: Error) => void }[] = [];
  const sync: SyncLog = () =>
    new Promise((resolve, reject) => {
      calls.push({ finish: (error) => (error ? reject(error) : resolve()) });
    });
  return { sync, calls };
}

/**
 * The queue's own setImmediate was registered earlier, so the batch has run by the time this one
 * resolves.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** What has settled so far, by name. */
function tracker() {
  const settled: string[] = [];
  const track = (name: string, promise: Promise<unknown>) =>
    promise.then(
      () => settled.push(name),
      (error: Error) => settled.push(`${name}: ${error.name}`),
    );
  return { settled, track };
}

test('no write learns its outcome, and no read may answer, before the log holding it is synced', async () => {
  const { sync, calls } = handSync();
  const { db, committed, writes } = setup(sync);
  const { settled, track } = tracker();
  track('first write', writes.run(() => add(db, 'a')));
  await turn();
  // Committed, so another connection sees it, but not yet on the disk.
  expect([committed(), calls.length, settled]).toEqual([['a'], 1, []]);
  track('read after the first', writes.durable());
  // A second batch committed while the first sync runs needs a sync of its own, started after that one.
  track('second write', writes.run(() => add(db, 'b')));
  await turn();
  track('read after the second', writes.durable());
  // The second batch is committed, yet still one sync was started: the next waits for the one
  // under way.
  expect([committed(), calls.length, settled]).toEqual([['a', 'b'], 1, []]);
  calls[0].finish();
  await turn();
  // Sorting happens in place, but these two names keep the first two slots, so slice(2) below
  // holds just the later ones.
  expect([calls.length, settled.sort()]).toEqual([2, ['first write', 'read after the first']]);
  calls[1].finish();
  await turn();
  expect(settled.slice(2).sort()).toEqual(['read after the second', 'second write']);
});

test('a failed sync fails every write of its batch, and the reads that saw them', async () => {
  const { sync, calls } = handSync();
  const { db, writes } = setup(sync);
  const { settled, track } = tracker();
  track('write', writes.run(() => add(db, 'a')));
  track('refusal', writes.run(() => {
    throw new Error('refused');
  }));
  await turn();
  track('read', writes.durable());
  calls[0].finish(new Error('EIO'));
  await turn();
  // The read gets the sync's own error, since durable() hands out the sync promise itself, while
  // the batch's jobs are rejected with BatchFailed, the refusal included.
  expect(settled.sort()).toEqual(['read: Error', `refusal: ${BatchFailed.name}`, `write: ${BatchFailed.name}`]);
  // A failed sync also clears the one under way, so this write starts a fresh one, calls[1].
  track('later write', writes.run(() => add(db, 'b')));
  await turn();
  calls[1].finish();
  await turn();
  expect(settled.at(-1)).toBe('later write');
});
