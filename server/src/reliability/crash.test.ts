// The real server process killed with SIGKILL in the middle of a stream of writes, and started again on the
// same file: every write it acknowledged is still there and the file is sound. A kill can strike between the
// COMMIT of a batch and the sync of its log, or in the middle of a checkpoint in the worker thread.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { hashPassword } from '../auth';
import { openDatabase, sql } from '../db/connection';
import { seedDemo } from '../demo/seed';
import { PASSWORD, sn, TZ } from '../testing/harness';
import { checkInvariants } from '../testing/invariants';
import { envelope, FORM, handheld, post, startServerProcess, type ServerProcess } from './fixture';

const ROUNDS = 3;
const WORKERS = 8;
/** Each worker's bound on requests per round; the kill comes long before. */
const MAX_REQUESTS = 400;
const KILL_AFTER_ACKS = 60;

/** What the server said it booked. */
interface Acked {
  tokens: string[];
  /** Serial numbers of tallied pallets, one JRG each. */
  tally: string[];
  /** Serial numbers split off 00001, one CTN each. */
  split: string[];
}

const tallyBody = JSON.stringify([
  { kode_receive: 'RCV24059999', kode_inbound: 'INB009999', kode_product: 'PRD000003', qty: [1, 0, 0], batch: 'K1', pallet: '', exp: '', kode_bin: '' },
]);
const splitBody = JSON.stringify([{ kode_sn: sn(1), qty: [1, 0, 0] }]);

const login = async (origin: string) => {
  const reply = envelope(await post(origin, '/api/login/', `username=operator1&password=${PASSWORD}`, FORM));
  if (typeof reply === 'string' || reply.status !== 1) throw new Error(`login failed: ${JSON.stringify(reply)}`);
  return (reply.data as [unknown, { data: string }])[1].data;
};

/**
 * Writes from several handhelds at once until the server dies under them: tallies, splits and logins.
 * Once enough are acknowledged the server is killed while the others are still in flight.
 */
async function streamUntilKilled(server: ServerProcess, acked: Acked): Promise<void> {
  const token = await login(server.origin);
  acked.tokens.push(token);
  let acks = 0;
  let alive = true;
  const deadline = Date.now() + 20_000;
  const worker = async (w: number) => {
    for (let k = 0; k < MAX_REQUESTS && alive && Date.now() < deadline; k++) {
      const kind = k % 10 === 9 ? 'login' : w === 0 ? 'split' : 'tally';
      const outcome =
        kind === 'login'
          ? await post(server.origin, '/api/login/', `username=operator2&password=${PASSWORD}`, FORM)
          : await post(server.origin, kind === 'split' ? '/api/split/dosplit' : '/api/tally/add', kind === 'split' ? splitBody : tallyBody, handheld(token));
      if (!outcome.ok) return;
      const reply = envelope(outcome);
      if (typeof reply === 'string' || reply.status !== 1) continue;
      if (kind === 'login') acked.tokens.push((reply.data as [unknown, { data: string }])[1].data);
      else (kind === 'split' ? acked.split : acked.tally).push(/SN (?:baru )?(\S+)$/.exec(String(reply.message))![1]);
      if (++acks === KILL_AFTER_ACKS) {
        server.child.kill('SIGKILL');
        alive = false;
      }
    }
  };
  await Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
  await server.exited;
  expect(server.child.signalCode).toBe('SIGKILL');
}

test('every acknowledged write survives repeated kills of the server, and the file stays sound', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'warehouse-crash-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, 'warehouse.db');
  const setup = openDatabase(path);
  seedDemo(setup, await hashPassword(PASSWORD), TZ);
  // A receive with room for every tally the stream can send.
  const run = (text: string, ...params: unknown[]) => Number(sql(setup, text).run(...params).lastInsertRowid);
  const receive = run(`INSERT INTO receive_docs (unit_id, kode_receive, resource_id, created_at) VALUES (1, 'RCV24059999', 1, '2024-05-01T00:00:00.000Z')`);
  const inbound = run(`INSERT INTO inbounds (receive_id, kode_inbound, seq) VALUES (?, 'INB009999', 1)`, receive);
  run(`INSERT INTO inbound_lines (inbound_id, product_id, seq, r1) VALUES (?, 3, 1, 100000)`, inbound);
  setup.close();

  const acked: Acked = { tokens: [], tally: [], split: [] };
  for (let round = 0; round < ROUNDS; round++) await streamUntilKilled(await startServerProcess(path), acked);
  const tallied = acked.tally;
  expect(tallied.length + acked.split.length + acked.tokens.length).toBeGreaterThanOrEqual(ROUNDS * KILL_AFTER_ACKS);

  // Started again on the same file: it answers for everything it acknowledged.
  const server = await startServerProcess(path);
  for (const token of acked.tokens) {
    expect(envelope(await post(server.origin, '/api/warehouse/data', 'id_unit=1', handheld(token)))).toMatchObject({ status: 1 });
  }
  const qtyOf = async (kodeSn: string) => {
    const reply = envelope(await post(server.origin, '/api/infopallet', JSON.stringify([{ kode_sn: kodeSn }]), handheld(acked.tokens[0])));
    return [kodeSn, (reply as { data: { title: string; value: string }[] }).data.find((r) => r.title === 'Qty')?.value];
  };
  for (const kodeSn of tallied) expect(await qtyOf(kodeSn)).toEqual([kodeSn, '1 JRG']);
  for (const kodeSn of acked.split) expect(await qtyOf(kodeSn)).toEqual([kodeSn, '1 CTN / 0 PAK / 0 BTL']);
  server.child.kill('SIGTERM');
  await server.exited;

  const db = openDatabase(path);
  onTestFinished(() => {
    db.close();
  });
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  expect(db.pragma('foreign_key_check')).toEqual([]);
  expect(checkInvariants(db)).toEqual([]);
  // Unacknowledged writes in flight at a kill are either wholly there or wholly absent; the invariants above
  // would show half of one. The acknowledged ones are all there.
  const present = sql(db, `SELECT count(*) FROM pallets WHERE kode_sn IN (SELECT value FROM json_each(?))`).pluck();
  expect(present.get(JSON.stringify(tallied))).toBe(tallied.length);
  expect(present.get(JSON.stringify(acked.split))).toBe(acked.split.length);
});
