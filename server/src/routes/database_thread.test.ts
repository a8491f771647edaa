import { existsSync, statSync } from 'node:fs';
import { expect, onTestFinished, test } from 'vitest';
import { buildApp } from '../app';
import { sql } from '../db/connection';
import { DatabaseThread } from './database_thread';
import { MORNING, palletLine, PASSWORD, seededDb, sn, testServer, testSettings, TZ } from '../testing/harness';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

test('with a checkpointer, the connection that writes, the thread’s, never checkpoints inside its commits', { timeout: 30_000 }, async () => {
  const db = await seededDb();
  // A checkpointer that does not tick during the writes, so that only the writing connection could checkpoint.
  const app = buildApp({ db, settings: testSettings(), logger: false, checkpoint: { intervalMs: 60_000 } });
  onTestFinished(() => app.close());
  const login = await app.inject({ method: 'POST', url: '/api/login/', payload: `username=operator1&password=${PASSWORD}`, headers: FORM });
  const token = (JSON.parse(login.body).data as [unknown, { data: string }])[1].data;
  const headers = { authorization: `Bearer ${token}`, idunit: '1' };
  for (let i = 0; i < 400; i++) {
    const payload = JSON.stringify([{ kode_sn: sn(1), kode_bin: i % 2 ? 'A-01-01' : 'A-02-06' }]);
    expect(JSON.parse((await app.inject({ method: 'POST', url: '/api/transfer/put', payload, headers })).body).status).toBe(1);
  }
  // A connection that checkpoints in its COMMITs keeps the log near 1000 frames of a page and a header each.
  const wal = `${db.name}-wal`;
  expect(existsSync(wal) ? statSync(wal).size : 0).toBeGreaterThan(1.5 * 1000 * (4096 + 24));
});

test('two apps in one process each work on their own database', async () => {
  const [a, b] = [await testServer(), await testServer()];
  const transfer = async (server: typeof a) =>
    (await server.call('/api/transfer/put', JSON.stringify([{ kode_sn: sn(1), kode_bin: 'A-02-06' }]), { token: await server.token() })).json().message;
  expect(await transfer(a)).toBe(`SN ${sn(1)} berhasil di transfer ke A-02-06`);
  sql(b.db, `UPDATE bins SET active = 0 WHERE kode_bin = 'A-02-06'`).run();
  expect(await transfer(b)).toBe('Bin A-02-06 tidak ditemukan');
  expect([palletLine(a.db, sn(1)), palletLine(b.db, sn(1))]).toEqual(['STORED A-02-06 20/0/0', 'STORED A-01-01 20/0/0']);
});

test('a thread that stops fails the calls it held, and the next calls run on a new thread', async () => {
  const faults: Error[] = [];
  const database = new DatabaseThread(await seededDb(), { tz: TZ }, (error) => faults.push(error));
  onTestFinished(() => database.close());
  const caller = { unitId: 1, userId: 1 };
  const located = async () => (JSON.parse((await database.run('palletInfo', sn(1), caller, MORNING)).text).data as { title: string; value: string }[]).find((r) => r.title === 'Lokasi BIN')?.value;
  expect(await located()).toBe('A-01-01');
  // The thread is told to stop before the call reaches it, so that it cannot answer the call first, as a
  // thread answering a quick read could on a busy machine.
  const stopping = database.crash();
  const held = located();
  await stopping;
  await expect(held).rejects.toThrow('the database thread stopped');
  expect(await located()).toBe('A-01-01');
  expect(faults.map((f) => f.message)).toEqual([expect.stringContaining('the database thread stopped')]);
});
