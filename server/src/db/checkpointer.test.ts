import { existsSync, renameSync, statSync } from 'node:fs';
import { expect, test } from 'vitest';
import { tempDb } from '../testing/harness';
import { startCheckpointer } from './checkpointer';
import type { Db } from './connection';
import { GroupCommit } from './group_commit';

const walSize = (db: Db) => (existsSync(`${db.name}-wal`) ? statSync(`${db.name}-wal`).size : 0);

/** Waits for a condition that another thread brings about; a busy machine may take its time. */
async function eventually(condition: () => boolean): Promise<void> {
  const until = Date.now() + 15_000;
  while (!condition() && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

function writeSome(db: Db, commits: number): void {
  db.exec('CREATE TABLE IF NOT EXISTS filler (text TEXT)');
  const insert = db.prepare('INSERT INTO filler VALUES (?)');
  for (let i = 0; i < commits; i++) insert.run('x'.repeat(3000));
}

test('the request connection never checkpoints in a commit; the worker copies the log and truncates it when writes pause', { timeout: 30_000 }, async () => {
  const db = tempDb();
  // A worker that does not tick during the writes, so that only the connection itself could checkpoint them.
  const idle = startCheckpointer(db, { intervalMs: 60_000 });
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
  // A connection that checkpoints inside its COMMITs keeps the log near 1000 frames of a page and a 24-byte
  // header each; these writes take it far past that.
  writeSome(db, 1500);
  expect(walSize(db)).toBeGreaterThan(2 * 1000 * (4096 + 24));
  await idle.stop();
  const checkpointer = startCheckpointer(db, { intervalMs: 10 });
  try {
    await eventually(() => walSize(db) === 0);
    expect(db.prepare('SELECT count(*) FROM filler').pluck().get()).toBe(1500);
  } finally {
    await checkpointer.stop();
  }
});

test('when the worker fails, the connection checkpoints by itself again and the failure is reported', async () => {
  const db = tempDb();
  // The worker opens the file by its name, which no longer leads to it.
  const path = db.name;
  renameSync(path, `${path}.moved`);
  const errors: string[] = [];
  const checkpointer = startCheckpointer(db, { intervalMs: 10 }, (error) => errors.push(error.message));
  await eventually(() => errors.length > 0 && db.pragma('wal_autocheckpoint', { simple: true }) === 1000);
  renameSync(`${path}.moved`, path);
  await checkpointer.stop();
});

test('under writes that never pause, a log past the limit is restarted by the writing connection between two batches', { timeout: 30_000 }, async () => {
  const db = tempDb();
  const writes = new GroupCommit(db);
  const limit = 4 * 1024 * 1024;
  let asked = 0;
  const checkpointer = startCheckpointer(db, {
    intervalMs: 10,
    walLimitBytes: limit,
    onLongLog: () => {
      asked++;
      writes.between(() => db.pragma('wal_checkpoint(PASSIVE)'));
    },
  });
  db.exec('CREATE TABLE filler (text TEXT)');
  const insert = db.prepare('INSERT INTO filler VALUES (?)');
  let largest = 0;
  let rows = 0;
  try {
    // Four writers keep a batch waiting at every moment, as a busy warehouse does.
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        while (asked < 3 || rows < 4000) {
          await writes.run(() => insert.run('x'.repeat(3000)));
          rows++;
          largest = Math.max(largest, walSize(db));
        }
      }),
    );
  } finally {
    await checkpointer.stop();
  }
  // Had the writer not restarted it, the log would have reached twice the limit, where the worker restarts
  // it itself.
  expect(largest).toBeLessThan(2 * limit);
  expect(db.prepare('SELECT count(*) FROM filler').pluck().get()).toBe(rows);
});
