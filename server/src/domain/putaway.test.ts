/*
 * Exercises the putaway list from submission to put, against a freshly seeded database for each
 * test. A submission or put runs inside `write`, while `refusalOf` captures the message when a
 * call is refused. Results are read back through the returned list, the pallet line and the
 * movement history. After each test the shared invariants are checked as well, so a case that only
 * compares a message still has its database state verified.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { sql, type Db } from '../db/connection';
import { ctxOf, MORNING, movementsOf, palletLine, refusalOf, seededDb, sn, write } from '../testing/harness';
import { checkInvariants } from '../testing/invariants';
import { putawayList, putawayPut, putawaySubmit } from './putaway';
import { tallyAdd } from './tally';

/**
 * Replaced before each test, so the context helpers below are functions that read it when called.
 */
let db: Db;
beforeEach(async () => {
  db = await seededDb();
});
afterEach(() => expect(checkInvariants(db)).toEqual([]));

const op1 = () => ctxOf(db, 'operator1');
const op2 = () => ctxOf(db, 'operator2');
/**
 * Runs the submission in a write transaction, which `putawaySubmit` needs because it deletes,
 * updates and inserts in several steps.
 */
const submit = (ctx: ReturnType<typeof op1>, codes: string[]) => write(ctx, (c) => putawaySubmit(c, codes));
/** Gives the user a live token, as a login would. */
const logIn = (username: string) =>
  sql(db, `INSERT INTO tokens SELECT hex(randomblob(32)), id, unit_id, ?, ? FROM users WHERE username = ?`).run(
    MORNING.toISOString(),
    new Date(MORNING.getTime() + 3600_000).toISOString(),
    username,
  );

test('a submission replaces the list: new SNs join, kept ones stay, finished ones go, duplicates count once', () => {
  // operator1 starts with 15 open and 16 finished. The codes are trimmed and passed through a Set,
  // so three entries become two SNs, with 14 first and 15 second.
  const result = submit(op1(), [sn(14), ` ${sn(15)}`, sn(14)]);
  expect(result).toEqual({
    message: '2 SN masuk list putaway',
    data: [
      { kode_sn: sn(14), status: 'PUTAWAY_PICK', rekomendasi: 'A-02-01' },
      { kode_sn: sn(15), status: 'PUTAWAY_PICK', rekomendasi: 'A-01-06' },
    ],
  });
  expect(palletLine(db, sn(14))).toBe('PUTAWAY_PICK STG-01 5/0/0');
  // Sending the same list again finds both items already the caller's, so only their seq is
  // rewritten and the answer is identical.
  expect(submit(op1(), [sn(14), sn(15)])).toEqual(result);
});

test("an SN the list leaves out goes back to RECEIVED, and the caller's finished SNs are skipped", () => {
  // 16 is skipped as already put away, which leaves 14 as the whole plan. 15 is open but not in
  // that plan, so its item is deleted and its pallet reset.
  expect(submit(op1(), [sn(16), sn(14)]).data).toEqual([{ kode_sn: sn(14), status: 'PUTAWAY_PICK', rekomendasi: 'A-02-01' }]);
  expect(palletLine(db, sn(15))).toBe('RECEIVED STG-01 30/0/0');
});

test("another operator's open item is refused while they are logged in, and taken over once they are not", () => {
  logIn('operator2');
  expect(refusalOf(op1(), (c) => putawaySubmit(c, [sn(17)]))).toBe(`SN ${sn(17)} sedang di putaway oleh Siti Aminah`);
  // With no live token left for operator2, the claim turns from a refusal into a takeover.
  sql(db, 'DELETE FROM tokens').run();
  expect(submit(op1(), [sn(17)]).data).toEqual([{ kode_sn: sn(17), status: 'PUTAWAY_PICK', rekomendasi: 'A-02-01' }]);
  // A takeover deletes the previous owner's item and inserts a new one, so the pallet is never on
  // two lists.
  expect(putawayList(op2())).toEqual([]);
});

test('recommendations fill a bin of the same product and batch first, counting open recommendations as taken', () => {
  const ctx = op2();
  const tally = () =>
    write(ctx, (c) =>
      tallyAdd(c, { kode_receive: 'RCV24050001', kode_inbound: 'INB000101', kode_product: 'PRD000001', qty: [1, 0, 0], batch: 'A2405', exp: '30-Jun-2025', pallet: '', kode_bin: '' }),
    ).kode_sn;
  // The array is evaluated left to right, so `first` gets the lower serial. Both pallets share a
  // product and batch, which makes them compete for the same bins.
  const [first, second] = [tally(), tally()];
  // A-01-06 holds 00016 and is recommended to 00015: full. A-01-01 then fills with 00001 and the first.
  expect(submit(ctx, [first, second]).data).toEqual([
    { kode_sn: first, status: 'PUTAWAY_PICK', rekomendasi: 'A-01-01' },
    { kode_sn: second, status: 'PUTAWAY_PICK', rekomendasi: 'A-01-03' },
  ]);
  // With every other storage bin closed, A-01-03 is full too (00003 and the second): nothing has room.
  sql(db, `UPDATE bins SET capacity = 0 WHERE kode_bin <> 'A-01-03' AND tipe = 'STORAGE'`).run();
  // 14 is a new claim and finds no bin, hence null. 15 is kept, and a kept item is not given a new
  // recommendation, so it still shows A-01-06 although that bin's capacity is now 0.
  expect(submit(op1(), [sn(14), sn(15)]).data).toEqual([
    { kode_sn: sn(14), status: 'PUTAWAY_PICK', rekomendasi: null },
    { kode_sn: sn(15), status: 'PUTAWAY_PICK', rekomendasi: 'A-01-06' },
  ]);
});

// Each row gives a case name, the submitted codes and the expected message. Rows that put 14 ahead
// of a bad code prove that a good SN is not listed when a later one fails.
test.each<[string, string[], string]>([
  ['an empty list', [], 'Tidak ada SN untuk putaway'],
  ['only SNs already put away', [sn(16)], 'Tidak ada SN untuk putaway'],
  ['a blank entry anywhere', [sn(14), '  '], 'Kode sn kosong'],
  ['an unknown SN', [sn(99)], `SN ${sn(99)} tidak ditemukan`],
  ['a stored pallet, after a good one', [sn(14), sn(1)], `SN ${sn(1)} sudah di putaway`],
  ['a merged pallet', [sn(11)], `SN ${sn(11)} sudah di-merge ke ${sn(10)}`],
  ['a picked pallet', [sn(4)], `SN ${sn(4)} sudah di picking`],
  ['a loaded pallet', [sn(5)], `SN ${sn(5)} sudah di-loading`],
  ['a held pallet', [sn(18)], `SN ${sn(18)} sedang QC hold`],
])('a submission refuses %s, and the list stays as it was', (_name, codes, message) => {
  // Every refusal happens while the plan is being built, before the first write, so the old list
  // survives untouched.
  expect(refusalOf(op1(), (c) => putawaySubmit(c, codes))).toBe(message);
  // 16 appears because finished items stay listed until the next accepted submission.
  expect(putawayList(op1()).map((r) => r.kode_sn)).toEqual([sn(15), sn(16)]);
  expect(palletLine(db, sn(14))).toBe('RECEIVED STG-01 5/0/0');
});

test('a put stores the pallet and finishes its item', () => {
  // The padded bin code is accepted, and QC-01 differs from the recommended A-01-06: the
  // recommendation does not bind the operator.
  expect(write(op1(), (c) => putawayPut(c, { kode_sn: sn(15), kode_bin: ' QC-01 ' }))).toEqual({
    message: `SN ${sn(15)} berhasil di putaway ke QC-01`,
  });
  expect(palletLine(db, sn(15))).toBe('STORED QC-01 30/0/0');
  // A putaway only relocates the pallet, so its movement carries a zero quantity change.
  expect(movementsOf(db, sn(15))).toEqual(['TALLY ->STG-01 30/0/0', 'PUTAWAY STG-01>QC-01 0/0/0']);
  // Once the item is finished, `rekomendasi` shows the bin actually used.
  expect(putawayList(op1())[0]).toEqual({ kode_sn: sn(15), status: 'PUTAWAY_FINISH', rekomendasi: 'QC-01' });
});

// Each row gives a case name, SN, bin code and message. The SN cases use A-02-06 and the bin cases
// use 15, an open item of the caller, so only one input is at fault.
test.each<[string, string, string, string]>([
  ['an empty SN', '', 'A-02-06', 'Kode sn kosong'],
  ['an SN the caller put away', sn(16), 'A-02-06', `SN ${sn(16)} sudah di putaway`],
  ["another operator's item", sn(17), 'A-02-06', `SN ${sn(17)} tidak ada di list putaway`],
  ['a pallet on no list', sn(14), 'A-02-06', `SN ${sn(14)} tidak ada di list putaway`],
  ['an empty bin code', sn(15), ' ', 'Kode bin kosong'],
  ['an unknown bin', sn(15), 'Z-01', 'Bin Z-01 tidak ditemukan'],
  ['a staging bin', sn(15), 'STG-01', 'Bin STG-01 bukan lokasi simpan'],
  ['an outbound bin', sn(15), 'OUTBOUND', 'Bin OUTBOUND bukan lokasi simpan'],
  ['a full bin', sn(15), 'B-01-01', 'Bin B-01-01 penuh'],
])('a put refuses %s', (_name, kodeSn, kodeBin, message) => {
  expect(refusalOf(op1(), (c) => putawayPut(c, { kode_sn: kodeSn, kode_bin: kodeBin }))).toBe(message);
});
