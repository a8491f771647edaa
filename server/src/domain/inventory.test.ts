/*
 * Exercises transfer, merge, split and QC hold against a seeded database, through both the result
 * a call returns and what it leaves in the tables. Accepted calls go through write and are then
 * checked on pallet state, movement history or raw SQL rows; refused calls go through refusalOf,
 * which yields the message to compare. Serial numbers such as sn(1) stand for seeded pallets, so
 * the expected quantities and bins depend on the seed data. The refusal tables also pin the order
 * of the checks, because a row reaches its message only after the earlier checks pass.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { sql, type Db } from '../db/connection';
import { ctxOf, movementsOf, palletLine, refusalOf, seededDb, sn, write } from '../testing/harness';
import { checkInvariants } from '../testing/invariants';
import { mergePallet, qcAction, splitPallet, transferPallet, type QcInput } from './inventory';

/**
 * Reassigned before each test, so a transfer or hold made by one test does not become the starting
 * state of the next.
 */
let db: Db;
beforeEach(async () => {
  db = await seededDb();
});
// This also runs after the refusal cases, so a refused call must leave data that still satisfies
// the invariants.
afterEach(() => expect(checkInvariants(db)).toEqual([]));

/**
 * A function rather than a constant, because db has no value until beforeEach has run.
 */
const op1 = () => ctxOf(db, 'operator1');

describe('transfer', () => {
  test('moves a stored, free pallet to another storage bin', () => {
    expect(write(op1(), (c) => transferPallet(c, { kode_sn: sn(1), kode_bin: 'A-02-06' }))).toEqual({
      message: `SN ${sn(1)} berhasil di transfer ke A-02-06`,
    });
    // A transfer changes the bin and leaves the quantity at 20/0/0, which is why its movement
    // carries a zero delta.
    expect(palletLine(db, sn(1))).toBe('STORED A-02-06 20/0/0');
    expect(movementsOf(db, sn(1)).at(-1)).toBe('TRANSFER A-01-01>A-02-06 0/0/0');
  });

  // For its row to get as far as the bin check, sn(8) has to be stored, free and outside OUTBOUND;
  // sn(1) does the same for the empty and the full bin.
  test.each([
    ['a received pallet', sn(14), 'A-02-06', `SN ${sn(14)} belum di putaway`],
    ['a picked pallet', sn(4), 'A-02-06', `SN ${sn(4)} sudah di picking`],
    ['a held pallet', sn(9), 'A-02-06', `SN ${sn(9)} sedang QC hold`],
    ['its own bin', sn(1), 'A-01-01', `SN ${sn(1)} sudah berada di bin A-01-01`],
    ['an empty bin code', sn(1), '', 'Kode bin kosong'],
    ['an outbound bin', sn(8), 'OUTBOUND', 'Bin OUTBOUND bukan lokasi simpan'],
    ['a full bin', sn(1), 'B-01-01', 'Bin B-01-01 penuh'],
  ])('refuses %s', (_name, kodeSn, kodeBin, message) => {
    expect(refusalOf(op1(), (c) => transferPallet(c, { kode_sn: kodeSn, kode_bin: kodeBin }))).toBe(message);
  });
});

describe('merge', () => {
  test('pours the source into the target; the source is left MERGED with no bin', () => {
    // The spaces around the target show that its code is trimmed before the lookup and in the
    // message.
    expect(write(op1(), (c) => mergePallet(c, { kode_sn: sn(1), target_sn: ` ${sn(3)} ` }))).toEqual({
      message: `Pallet ${sn(1)} berhasil di-merge ke ${sn(3)}`,
    });
    // The target held 8/0/6 beforehand, so pouring in 20/0/0 gives 28/0/6.
    expect([palletLine(db, sn(1)), palletLine(db, sn(3))]).toEqual(['MERGED - 0/0/0', 'STORED A-01-03 28/0/6']);
    // Both movements name the same pair of bins, source to target, and their deltas cancel out, so
    // a merge neither creates nor loses stock.
    expect(movementsOf(db, sn(1)).at(-1)).toBe('MERGE_OUT A-01-01>A-01-03 -20/0/0');
    expect(movementsOf(db, sn(3)).at(-1)).toBe('MERGE_IN A-01-01>A-01-03 20/0/0');
  });

  // Source checks come before target checks. The blank target is a single space, which trims to
  // empty, and the last two rows share a message because product, batch and expiry are compared in
  // one condition.
  test.each([
    ['an empty source', '', sn(3), 'Kode sn kosong'],
    ['a received source', sn(14), sn(3), `SN ${sn(14)} belum di putaway`],
    ['a merged source', sn(11), sn(10), `SN ${sn(11)} sudah di-merge ke ${sn(10)}`],
    ['a held source', sn(9), sn(10), `SN ${sn(9)} sedang QC hold`],
    ['an empty target', sn(1), ' ', 'Kode SN target kosong'],
    ['the source as target', sn(1), sn(1), 'SN target sama dengan SN asal'],
    ['an unknown target', sn(1), sn(99), `SN target ${sn(99)} tidak ditemukan`],
    ['a picked target', sn(1), sn(4), `SN target ${sn(4)} tidak dapat di-merge`],
    ['a held target', sn(10), sn(9), `SN target ${sn(9)} sedang QC hold`],
    ['another batch', sn(1), sn(2), `SN target ${sn(2)} berbeda product/batch/expired`],
    ['another product', sn(1), sn(6), `SN target ${sn(6)} berbeda product/batch/expired`],
  ])('refuses %s', (_name, kodeSn, target, message) => {
    expect(refusalOf(op1(), (c) => mergePallet(c, { kode_sn: kodeSn, target_sn: target }))).toBe(message);
  });
});

describe('split', () => {
  test('splits part off under a new serial number in the same bin', () => {
    // sn(6) starts at 10 BOX and 10 PCS, so taking 3/4 leaves 7/6. The result lists two quantities
    // instead of three because this product has two units.
    expect(write(op1(), (c) => splitPallet(c, { kode_sn: sn(6), qty: [3, 4, 0] }))).toEqual({
      message: `Split berhasil, SN baru ${sn(19)}`,
      data: [{ kode_sn: sn(19), kode_product: 'PRD000002', nama_product: 'MIE GORENG', satuan: ['BOX', 'PCS'], qty: [3, 4] }],
    });
    expect([palletLine(db, sn(6)), palletLine(db, sn(19))]).toEqual(['STORED A-01-04 7/6/0', 'STORED A-01-04 3/4/0']);
    // The part inherits batch, expiry and entry date from its source, so the two stay eligible for
    // a later merge.
    expect(sql(db, 'SELECT parent_id, batch, exp, tanggal_in FROM pallets WHERE kode_sn = ?').get(sn(19))).toEqual({
      parent_id: 6,
      batch: 'M2404',
      exp: '2025-03-31',
      tanggal_in: '2024-05-01',
    });
  });

  // The explicit type keeps qty a tuple of three numbers, as Qty requires. Taking 10/10 from sn(6)
  // or 1 from sn(7) passes the upper limit and is refused only because nothing would be left.
  test.each<[string, string, readonly [number, number, number], string]>([
    ['a picked pallet', sn(13), [1, 0, 0], `SN ${sn(13)} sudah di picking`],
    ['a held pallet', sn(9), [1, 0, 0], `SN ${sn(9)} sedang QC hold`],
    ['a unit the product lacks', sn(6), [1, 0, 1], 'Qty satuan ke-3 tidak ada pada product ini'],
    ['all zeros', sn(6), [0, 0, 0], 'Qty split tidak boleh 0'],
    ['more than the pallet holds', sn(6), [11, 0, 0], 'Qty split melebihi qty pallet (10 BOX / 10 PCS)'],
    ['the whole pallet', sn(6), [10, 10, 0], 'Sisa pallet tidak boleh 0'],
    ['a pallet of one', sn(7), [1, 0, 0], 'Sisa pallet tidak boleh 0'],
  ])('refuses %s', (_name, kodeSn, qty, message) => {
    expect(refusalOf(op1(), (c) => splitPallet(c, { kode_sn: kodeSn, qty }))).toBe(message);
  });
});

describe('QC hold and release', () => {
  // A valid hold that the tests below vary by overriding fields. The padded remark proves the
  // trimming, and the date is stored as 2024-05-01.
  const hold: QcInput = { kode_sn: sn(1), qty: [20, 0, 0], qc_status: 'HOLD', tanggal_release: '01-May-2024', remark: ' Segel rusak ' };

  test('a hold covers the whole pallet until it is released', () => {
    expect(write(op1(), (c) => qcAction(c, hold))).toEqual({ message: `SN ${sn(1)} berhasil di-HOLD` });
    expect(sql(db, 'SELECT is_hold, hold_release, hold_remark, held_by FROM pallets WHERE kode_sn = ?').get(sn(1))).toEqual({
      is_hold: 1,
      hold_release: '2024-05-01',
      hold_remark: 'Segel rusak',
      held_by: 1,
    });
    // A release never parses the date, so the text 'ignored' is accepted, but the quantity must
    // still match the pallet.
    expect(write(op1(), (c) => qcAction(c, { ...hold, qc_status: 'RELEASE', tanggal_release: 'ignored' }))).toEqual({
      message: `SN ${sn(1)} berhasil di-RELEASE`,
    });
    expect(sql(db, 'SELECT is_hold, hold_release, hold_remark, held_by, held_at FROM pallets WHERE kode_sn = ?').get(sn(1))).toEqual({
      is_hold: 0,
      hold_release: null,
      hold_remark: null,
      held_by: null,
      held_at: null,
    });
    // raw() returns rows as arrays in column order. The release row has no date but keeps the
    // remark that was sent with it.
    expect(sql(db, 'SELECT action, q1, tanggal_release, remark FROM qc_log WHERE pallet_id = 1 ORDER BY id').raw().all()).toEqual([
      ['HOLD', 20, '2024-05-01', 'Segel rusak'],
      ['RELEASE', 20, null, 'Segel rusak'],
    ]);
    // QC actions write no movement, so the history still ends with the putaway.
    expect(movementsOf(db, sn(1))).toEqual(['TALLY ->STG-01 20/0/0', 'PUTAWAY STG-01>A-01-01 0/0/0']);
  });

  // The test clock has to stand at 2024-05-01: the shared hold with that date is accepted, while
  // 2024-04-30 is refused as past, not as badly formatted. The lower case 'hold' shows that the
  // action is matched case sensitively.
  test.each<[string, Partial<QcInput>, string]>([
    ['a picked pallet', { kode_sn: sn(4), qty: [10, 0, 0] }, `SN ${sn(4)} sudah di picking`],
    ['a pallet on a putaway list', { kode_sn: sn(15), qty: [30] }, `SN ${sn(15)} belum di putaway`],
    ['an unknown action', { qc_status: 'hold' }, 'Status QC tidak valid'],
    ['a quantity that changed', { qty: [19, 0, 0] }, 'Qty pallet berubah, silakan cek ulang'],
    ['a quantity without every unit', { qty: [20] }, 'Qty pallet berubah, silakan cek ulang'],
    ['a held pallet', { kode_sn: sn(9), qty: [12] }, `SN ${sn(9)} sudah HOLD`],
    ['a release date in another format', { tanggal_release: '15/05/2024' }, 'Format tanggal release harus dd-MMM-yyyy'],
    ['a release date before today', { tanggal_release: '2024-04-30' }, 'Tanggal release tidak boleh sebelum hari ini'],
    ['a release of a free pallet', { qc_status: 'RELEASE' }, `SN ${sn(1)} tidak dalam status HOLD`],
  ])('refuses %s', (_name, change, message) => {
    // change is spread last so that it wins over the shared hold. The sn(9) row must give that
    // pallet's real quantity, since the quantity is compared before the hold state.
    expect(refusalOf(op1(), (c) => qcAction(c, { ...hold, ...change }))).toBe(message);
  });

  test('a received pallet can be held with no release date', () => {
    // Two numbers are enough because this product has two units, and an empty release date passes
    // both date checks.
    write(op1(), (c) => qcAction(c, { kode_sn: sn(14), qty: [5, 0], qc_status: 'HOLD', tanggal_release: '', remark: '' }));
    expect(palletLine(db, sn(14))).toBe('RECEIVED STG-01 5/0/0 HOLD');
  });
});
