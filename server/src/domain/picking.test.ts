/*
 * Checks picking and its cancellation against a database seeded anew before each test, so no test
 * sees another's picks. The successful cases go through the pick or cancel call and then read back
 * the pallet, its movements and the document status, since the returned message alone would not
 * show what was written. The refusal cases compare the exact text, which also pins the order in
 * which the checks run. After each test the invariant check must report nothing.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { sql, type Db } from '../db/connection';
import { ctxOf, movementsOf, palletLine, refusalOf, seededDb, sn, write } from '../testing/harness';
import { checkInvariants } from '../testing/invariants';
import { cancelPick, pickCheck, pickSn, type PickInput } from './picking';

let db: Db;
beforeEach(async () => {
  db = await seededDb();
});
afterEach(() => expect(checkInvariants(db)).toEqual([]));

/**
 * A function rather than a constant, because `db` is assigned only in beforeEach and replaced for
 * each test.
 */
const op1 = () => ctxOf(db, 'operator1');
const pick = (input: PickInput) => write(op1(), (c) => pickSn(c, input));
const docStatus = (kode: string) => sql(db, 'SELECT status FROM picking_docs WHERE kode_picking = ?').pluck().get(kode);

test('a whole pallet moves to the outbound bin under its own serial number', () => {
  // The requested 1/0/0 equals the pallet's whole qty, so the pick takes the move branch and no
  // new serial number is drawn.
  expect(pick({ kode_picking: 'PCK24050001', kode_sn: sn(7), qty: [1, 0, 0], lokasi: 'OUTBOUND' })).toEqual({
    message: `SN ${sn(7)} berhasil di picking ke OUTBOUND`,
    data: [{ kode_sn: sn(7), kode_product: 'PRD000002', nama_product: 'MIE GORENG' }],
  });
  expect(palletLine(db, sn(7))).toBe('PICKED OUTBOUND 1/0/0');
  expect(movementsOf(db, sn(7)).at(-1)).toBe('PICK A-01-05>OUTBOUND 0/0/0');
  // The document's other product still needs 5/2/0, so this pick cannot finish it.
  expect(docStatus('PCK24050001')).toBe('IN_PROGRESS');
});

test('part of a pallet becomes a new pallet; the document is PICKED once nothing remains', () => {
  // The pallet holds 24/0/0; taking 15 leaves 9 on it and puts 15 on a new pallet under the next
  // serial number, 19 with this seed.
  expect(pick({ kode_picking: 'PCK24050005', kode_sn: sn(10), qty: [15, 0, 0], lokasi: 'OUTBOUND-2' }).data[0].kode_sn).toBe(sn(19));
  expect([palletLine(db, sn(10)), palletLine(db, sn(19))]).toEqual(['STORED B-01-01 9/0/0', 'PICKED OUTBOUND-2 15/0/0']);
  // The two movements carry -15 and +15, so each pallet's deltas still sum to its own qty.
  expect(movementsOf(db, sn(10)).at(-1)).toBe('PICK_OUT B-01-01>OUTBOUND-2 -15/0/0');
  expect(movementsOf(db, sn(19))).toEqual(['PICK_IN B-01-01>OUTBOUND-2 15/0/0']);
  expect(sql(db, 'SELECT parent_id, batch, tanggal_in FROM pallets WHERE kode_sn = ?').get(sn(19))).toEqual({
    parent_id: 10,
    batch: 'G2404',
    tanggal_in: '2024-05-01',
  });
  expect(docStatus('PCK24050005')).toBe('PICKED');
});

test('the check offers per unit the lesser of the pallet and the remaining', () => {
  const check = pickCheck(op1(), 'PCK24050002', sn(6));
  expect([check.remaining, check.available]).toEqual([
    [5, 10, 0],
    [5, 10, 0],
  ]);
  expect(pickCheck(op1(), 'PCK24050001', sn(2)).available).toEqual([5, 2, 0]);
});

// Each row overrides only the fields that cause its refusal. Quantities are compared unit by unit:
// 1/3/0 fails on 3 PAK against 0 although the pallet has 20 CTN, and the pallet's stock is tested
// before the remaining 5/2/0.
test.each<[string, Partial<PickInput>, string]>([
  ['an empty picking code', { kode_picking: ' ' }, 'Kode picking kosong'],
  ['an unknown document', { kode_picking: 'PCK99999999' }, 'Picking PCK99999999 tidak ditemukan'],
  ['a finished document', { kode_picking: 'PCK24050003' }, 'Picking PCK24050003 sudah selesai'],
  ['an empty SN', { kode_sn: '' }, 'Kode sn kosong'],
  ['a received pallet', { kode_sn: sn(14) }, `SN ${sn(14)} belum di putaway`],
  ['a picked pallet', { kode_sn: sn(4) }, `SN ${sn(4)} sudah di picking`],
  ['a held pallet', { kode_sn: sn(9) }, `SN ${sn(9)} sedang QC hold`],
  ['a pallet outside storage', { kode_sn: sn(8) }, `SN ${sn(8)} tidak berada di lokasi storage`],
  ['a product not on the document', { kode_sn: sn(10) }, 'Product PRD000003 tidak ada di picking PCK24050001'],
  ['a product already picked', { kode_picking: 'PCK24050002', kode_sn: sn(1) }, 'Product PRD000001 sudah terpenuhi'],
  ['a unit the product lacks', { kode_sn: sn(6), qty: [1, 0, 1] }, 'Qty satuan ke-3 tidak ada pada product ini'],
  ['all zeros', { qty: [0, 0, 0] }, 'Qty tidak boleh 0'],
  ['more than the pallet holds', { qty: [1, 3, 0] }, `Qty melebihi stok pallet (20 CTN / 0 PAK / 0 BTL)`],
  ['more than remains', { qty: [6, 0, 0] }, 'Qty melebihi sisa picking (5 CTN / 2 PAK / 0 BTL)'],
  ['an empty location', { lokasi: '' }, 'Kode outbound location kosong'],
  ['an unknown location', { lokasi: 'DOCK-9' }, 'Lokasi DOCK-9 tidak ditemukan'],
  ['a storage location', { lokasi: 'A-02-06' }, 'Lokasi A-02-06 bukan lokasi outbound'],
])('refuses %s', (_name, change, message) => {
  const input: PickInput = { kode_picking: 'PCK24050001', kode_sn: sn(1), qty: [1, 0, 0], lokasi: 'OUTBOUND', ...change };
  expect(refusalOf(op1(), (c) => pickSn(c, input))).toBe(message);
  // Reads the default document even in rows that name another one; it must still be OPEN.
  expect(docStatus('PCK24050001')).toBe('OPEN');
});

test('refuses a pallet holding nothing the document still needs', () => {
  // This leaves 15/0/0 on the pallet and 0/2/0 to pick. No unit is above zero on both sides, so
  // the next attempt is refused before its qty is looked at.
  pick({ kode_picking: 'PCK24050001', kode_sn: sn(1), qty: [5, 0, 0], lokasi: 'OUTBOUND' });
  expect(refusalOf(op1(), (c) => pickSn(c, { kode_picking: 'PCK24050001', kode_sn: sn(1), qty: [0, 1, 0], lokasi: 'OUTBOUND' }))).toBe(
    `SN ${sn(1)} tidak berisi qty yang dibutuhkan`,
  );
});

test('a cancelled pick leaves the pallet STORED in its outbound bin and reopens the document', () => {
  pick({ kode_picking: 'PCK24050005', kode_sn: sn(10), qty: [15, 0, 0], lokasi: 'OUTBOUND' });
  expect(write(op1(), (c) => cancelPick(c, sn(19)))).toEqual({ message: `Picking SN ${sn(19)} dibatalkan` });
  // The 15 are not returned to the source pallet; the split-off pallet stays separate, in the
  // outbound bin.
  expect(palletLine(db, sn(19))).toBe('STORED OUTBOUND 15/0/0');
  expect(movementsOf(db, sn(19)).at(-1)).toBe('CANCEL_PICK OUTBOUND>OUTBOUND 0/0/0');
  expect(sql(db, `SELECT status FROM pick_lines WHERE pallet_id = (SELECT id FROM pallets WHERE kode_sn = ?)`).pluck().get(sn(19))).toBe('CANCELLED');
  // Cancelling never takes the document back to OPEN: the status is recomputed as either PICKED or
  // IN_PROGRESS.
  expect(docStatus('PCK24050005')).toBe('IN_PROGRESS');
});

// The loading text has two sources, a LOADED status and a PICKED pallet that already has a loading
// line.
test.each([
  ['a partly loaded pallet', sn(12), `SN ${sn(12)} sudah di-loading`],
  ['a stored pallet', sn(1), `SN ${sn(1)} sudah di putaway`],
  ['an unknown SN', sn(99), `SN ${sn(99)} tidak ditemukan`],
])('cancellation refuses %s', (_name, kodeSn, message) => {
  expect(refusalOf(op1(), (c) => cancelPick(c, kodeSn))).toBe(message);
});
