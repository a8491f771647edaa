/*
 * Checks how serial numbers are counted, both by calling `nextSerial` directly and through a tally
 * that needs a new pallet. Each test seeds its own database and moves the counter by SQL to reach
 * the case it needs.
 */
import { expect, test } from 'vitest';
import { sql } from '../db/connection';
import { ctxOf, refusalOf, seededDb, write } from '../testing/harness';
import { checkInvariants } from '../testing/invariants';
import { nextSerial } from './serial';
import { tallyAdd } from './tally';

test('serial numbers count per unit and per warehouse day, skipping numbers in use', async () => {
  const db = await seededDb();
  const jkt = ctxOf(db, 'operator1');
  // A prefix without a counter row starts at 1.
  expect(write({ ...jkt, unitId: 2 }, nextSerial)).toBe('SNSBY24050100001');
  // 17:30 UTC is already the next day in Jakarta.
  expect(write({ ...jkt, now: new Date('2024-05-01T17:30:00Z') }, nextSerial)).toBe('SNJKT24050200001');
  // The counter moves to 18, which a seeded pallet already uses, so the loop goes on to 19.
  sql(db, `UPDATE sn_counters SET last = 17 WHERE prefix = 'SNJKT240501'`).run();
  expect(write(jkt, nextSerial)).toBe('SNJKT24050100019');
});

test('past 99999 a new pallet is refused, and nothing of the attempt stays', async () => {
  const db = await seededDb();
  // The next bump gives 100000, above the five-digit limit.
  sql(db, `UPDATE sn_counters SET last = 99999`).run();
  // An empty `pallet` makes the tally create one, which is what asks for a serial number.
  const tally = { kode_receive: 'RCV24050002', kode_inbound: 'INB000201', kode_product: 'PRD000003', qty: [1, 0, 0] as const, batch: '', pallet: '', exp: '', kode_bin: '' };
  expect(refusalOf(ctxOf(db, 'operator1'), (c) => tallyAdd(c, tally))).toBe('Nomor SN hari ini habis');
  // Still 99999, because the refusal rolls back the bump too.
  expect(sql(db, 'SELECT last FROM sn_counters').pluck().get()).toBe(99999);
  expect(sql(db, 'SELECT count(*) FROM tallies').pluck().get()).toBe(17);
  expect(checkInvariants(db)).toEqual([]);
});
