/*
 * Exercises `tallyAdd`, from the pallet and movement it writes to the status it answers and the
 * inputs it refuses. Two base inputs, one for a three-unit product and one for a single-unit
 * product, are varied by spreading changes over them. Each test starts from a newly seeded
 * database and ends with the shared invariant check, so the line counts, pallets and movements
 * must still agree after a refusal as well.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { sql, type Db } from '../db/connection';
import { ctxOf, movementsOf, palletLine, refusalOf, seededDb, sn, write } from '../testing/harness';
import { checkInvariants } from '../testing/invariants';
import { tallyAdd, type TallyAddInput } from './tally';

/**
 * Reassigned before each test, so serial numbers and remaining quantities start from the same seed
 * every time.
 */
let db: Db;
beforeEach(async () => {
  db = await seededDb();
});
afterEach(() => expect(checkInvariants(db)).toEqual([]));

/**
 * The spaces around the batch and the lower-case month are deliberate input: the first test
 * expects them stored as A2407 and 2025-07-31.
 */
const water: TallyAddInput = {
  kode_receive: 'RCV24050001',
  kode_inbound: 'INB000101',
  kode_product: 'PRD000001',
  qty: [1, 2, 3],
  batch: ' A2407 ',
  pallet: '',
  exp: '31-jul-2025',
  kode_bin: '',
};
/**
 * Has one unit, JRG, and no batch or expiry. Its line starts with 55 JRG still to tally.
 */
const oil: TallyAddInput = { ...water, kode_receive: 'RCV24050002', kode_inbound: 'INB000201', kode_product: 'PRD000003', batch: '', exp: '' };

test('a tally with no pallet makes a RECEIVED pallet in the staging bin under the next serial number', () => {
  const result = write(ctxOf(db, 'operator1'), (ctx) => tallyAdd(ctx, water));
  // The line had 2/0/0 tallied out of 10/4/12. Adding 1/2/3 gives 3/2/3 tallied and leaves 7/2/9.
  expect(result).toEqual({
    status: 1,
    message: `Tally tersimpan, SN ${sn(19)}`,
    kode_sn: sn(19),
    data: { konversi: ['CTN', 'PAK', 'BTL'], qty_receive: [10, 4, 12], qty_tally: [3, 2, 3], qty: [7, 2, 9] },
  });
  expect(palletLine(db, sn(19))).toBe('RECEIVED STG-01 1/2/3');
  // `tanggal_in` is the warehouse's local date, not something the caller sends.
  expect(sql(db, 'SELECT batch, exp, tanggal_in FROM pallets WHERE kode_sn = ?').get(sn(19))).toEqual({
    batch: 'A2407',
    exp: '2025-07-31',
    tanggal_in: '2024-05-01',
  });
  expect(movementsOf(db, sn(19))).toEqual(['TALLY ->STG-01 1/2/3']);
});

test('a tally onto a RECEIVED pallet of the same product, batch and expiry adds to it', () => {
  // Batch, expiry and bin must all match pallet 14. The empty `kode_bin` resolves to the default
  // staging bin, STG-01, where that pallet stands.
  const onto = { ...water, kode_product: 'PRD000002', qty: [1, 0, 0] as const, batch: 'B2405', exp: '2025-12-31', pallet: ` ${sn(14)} ` };
  expect(write(ctxOf(db, 'operator1'), (ctx) => tallyAdd(ctx, onto)).message).toBe(`Tally tersimpan, SN ${sn(14)}`);
  expect(palletLine(db, sn(14))).toBe('RECEIVED STG-01 6/0/0');
  // Each tally adds its own movement with only the added quantity, so the history 5 + 1 explains
  // the 6 on the pallet.
  expect(movementsOf(db, sn(14))).toEqual(['TALLY ->STG-01 5/0/0', 'TALLY ->STG-01 1/0/0']);
});

// Traced from 55 JRG open and a standard of 40: 41 is over the standard and leaves 14, so the
// document stays OPEN; 14 leaves 41 and answers 1; 55 is over the standard and leaves 0, so it
// answers 6 while the document still becomes COMPLETE.
test.each([
  ['over the standard pallet', [41, 0, 0], 6, `Tally tersimpan, SN ${sn(19)}. Isi pallet melebihi standar 40 JRG`, 'OPEN'],
  ['the line complete', [14, 0, 0], 1, `Tally tersimpan, SN ${sn(19)}`, 'OPEN'],
  ['over the standard and the line complete: 6 wins', [55, 0, 0], 6, `Tally tersimpan, SN ${sn(19)}. Isi pallet melebihi standar 40 JRG`, 'COMPLETE'],
] as const)('status for %s', (_name, qty, status, message, receive) => {
  const result = write(ctxOf(db, 'operator1'), (ctx) => tallyAdd(ctx, { ...oil, qty }));
  expect([result.status, result.message]).toEqual([status, message]);
  expect(sql(db, `SELECT status FROM receive_docs WHERE kode_receive = 'RCV24050002'`).pluck().get()).toBe(receive);
});

test('the save that completes a line answers 5 and, with the last line, completes the document', () => {
  const ctx = ctxOf(db, 'operator1');
  // 30 and 25 go onto two separate pallets, each under the standard of 40, so status 6 does not
  // hide the 5. The second pallet therefore has serial 20.
  write(ctx, (c) => tallyAdd(c, { ...oil, qty: [30, 0, 0] }));
  const result = write(ctx, (c) => tallyAdd(c, { ...oil, qty: [25, 0, 0] }));
  // The remaining quantity is cut to the product's units, so a one-unit product answers `[0]` and
  // not three zeros.
  expect([result.status, result.message, result.data.qty]).toEqual([5, `Tally tersimpan, SN ${sn(20)}. Product PRD000003 selesai tally`, [0]]);
  expect(sql(db, `SELECT status FROM receive_docs WHERE kode_receive = 'RCV24050002'`).pluck().get()).toBe('COMPLETE');
});

// Each row overrides a few fields of `water` and names the message expected. Since checks run in a
// fixed order, the fields checked before the one under test must be valid; that is why some rows
// also change the product, quantity or batch.
test.each<[string, Partial<TallyAddInput>, string]>([
  ['empty receive', { kode_receive: ' ' }, 'Kode receive kosong'],
  ["another unit's receive", { kode_receive: 'RCV24050101' }, 'Receive RCV24050101 tidak ditemukan'],
  ['empty inbound', { kode_inbound: '' }, 'Kode inbound kosong'],
  ['inbound of another receive', { kode_inbound: 'INB000201' }, 'Inbound INB000201 tidak ada di receive RCV24050001'],
  ['empty product', { kode_product: '' }, 'Kode product kosong'],
  ['product not on the inbound', { kode_product: 'PRD000003' }, 'Product PRD000003 tidak ada di inbound INB000101'],
  ['a unit the product lacks', { kode_product: 'PRD000002', qty: [1, 0, 1] }, 'Qty satuan ke-3 tidak ada pada product ini'],
  ['all zeros', { qty: [0, 0, 0] }, 'Qty tidak boleh 0'],
  ['more than remains', { qty: [9, 0, 0] }, 'Qty tally melebihi sisa receive (sisa 8 CTN / 4 PAK / 12 BTL)'],
  ['a completed line', { kode_inbound: 'INB000102', kode_product: 'PRD000003', qty: [1, 0, 0] }, 'Qty tally melebihi sisa receive (sisa 0 JRG)'],
  ['an impossible expiry', { exp: '30-Feb-2025' }, 'Format expired date harus dd-MMM-yyyy'],
  ['an expiry in another format', { exp: '2025/06/30' }, 'Format expired date harus dd-MMM-yyyy'],
  ['a storage bin', { kode_bin: 'A-01-01' }, 'Bin A-01-01 bukan lokasi staging'],
  ['an unknown bin', { kode_bin: 'STG-99' }, 'Bin STG-99 bukan lokasi staging'],
  ['an unknown pallet', { pallet: sn(99) }, `Pallet ${sn(99)} tidak ditemukan`],
  ['a stored pallet', { pallet: sn(1) }, `Pallet ${sn(1)} tidak dapat ditambah`],
  ['a pallet on a putaway list', { kode_product: 'PRD000002', qty: [1, 0, 0], pallet: sn(17) }, `Pallet ${sn(17)} tidak dapat ditambah`],
  ['a held pallet', { ...oil, qty: [1, 0, 0], pallet: sn(18) }, `Pallet ${sn(18)} tidak dapat ditambah`],
  ['a pallet of another product', { pallet: sn(14) }, `Pallet ${sn(14)} berisi product/batch/expired lain`],
  ['a pallet of another batch', { kode_product: 'PRD000002', qty: [1, 0, 0], batch: 'B2406', exp: '31-Dec-2025', pallet: sn(14) }, `Pallet ${sn(14)} berisi product/batch/expired lain`],
])('refuses %s', (_name, change, message) => {
  // Serialising all inbound lines makes the comparison cover every column, including the tallied
  // counts.
  const before = JSON.stringify(sql(db, 'SELECT * FROM inbound_lines').all());
  expect(refusalOf(ctxOf(db, 'operator1'), (ctx) => tallyAdd(ctx, { ...water, ...change }))).toBe(message);
  expect(JSON.stringify(sql(db, 'SELECT * FROM inbound_lines').all())).toBe(before);
});

test('refuses a unit without an active staging bin', () => {
  // With no `kode_bin` given and no active staging bin, there is no default to fall back on.
  sql(db, `UPDATE bins SET active = 0 WHERE tipe = 'STAGING'`).run();
  expect(refusalOf(ctxOf(db, 'operator1'), (ctx) => tallyAdd(ctx, water))).toBe('Bin staging belum diatur');
});
