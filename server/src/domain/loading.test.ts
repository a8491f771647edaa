/*
 * Exercises loading picked pallets onto an outbound, from a partial load up to the point where the
 * outbound and then the whole loading are finished. The load helper performs accepted loads as
 * operator2 on one seeded loading and returns the message; pallet lines, movements and document
 * statuses are then compared. The finishing test depends on its order of steps, because each load
 * or pick sets up the next status. Refused inputs are tabulated at the end as changes to one valid
 * input.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { sql, type Db } from '../db/connection';
import { ctxOf, movementsOf, palletLine, refusalOf, seededDb, sn, write } from '../testing/harness';
import { checkInvariants } from '../testing/invariants';
import { loadablePalletIds, loadRemaining } from './derived';
import { loadSn, type LoadInput } from './loading';
import { pickSn } from './picking';

let db: Db;
beforeEach(async () => {
  db = await seededDb();
});
// Applies to refused loads as well, so they too must leave consistent data.
afterEach(() => expect(checkInvariants(db)).toEqual([]));

const op2 = () => ctxOf(db, 'operator2');
/**
 * The loading code is fixed, so a test names just the outbound, the seeded pallet number and the
 * quantity.
 */
const load = (kodeOutbound: string, n: number, qty: LoadInput['qty']) =>
  write(op2(), (c) => loadSn(c, { kode_loading: 'LDG24050001', kode_outbound: kodeOutbound, kode_sn: sn(n), qty })).message;
/**
 * Table and column names go into the text because SQL parameters can stand only for values; the
 * code itself is bound.
 */
const status = (table: string, column: string, kode: string) => sql(db, `SELECT status FROM ${table} WHERE ${column} = ?`).pluck().get(kode);

test('part of a pallet loads and the rest stays PICKED', () => {
  expect(load('OUT24050001', 4, [4, 0, 0])).toBe(`SN ${sn(4)} berhasil di-loading`);
  // 10/0/0 minus 4/0/0 leaves 6/0/0, and a pallet with stock left keeps its bin and its PICKED
  // status.
  expect(palletLine(db, sn(4))).toBe('PICKED OUTBOUND 6/0/0');
  expect(movementsOf(db, sn(4)).at(-1)).toBe('LOAD OUTBOUND>- -4/0/0');
  // Item 4 is OUT24050001's PRD000001 (10/0/0 ordered), item 5 its PRD000002 (10/20).
  const ctx = op2();
  // Item 4 drops from 10 to 6 while item 5 is untouched, and pallet 4 stays in the loadable list
  // next to 13.
  expect([loadRemaining(ctx, 4), loadRemaining(ctx, 5), loadablePalletIds(ctx, 2)]).toEqual([[6, 0, 0], [10, 20, 0], [4, 13]]);
});

test('the last loadable SN of a fully picked outbound finishes it; the last outbound finishes the loading', () => {
  expect(load('OUT24050002', 12, [5, 0, 0])).toBe(`SN ${sn(12)} berhasil di-loading. Outbound OUT24050002 selesai`);
  // An emptied pallet gives up its bin, and the outbound closes in the same call.
  expect([palletLine(db, sn(12)), status('outbounds', 'kode_outbound', 'OUT24050002')]).toEqual(['LOADED - 0/0/0', 'LOADED']);
  // The same pallet again is refused because of its outbound, whose status is checked before the
  // pallet's.
  expect(refusalOf(op2(), (c) => loadSn(c, { kode_loading: 'LDG24050001', kode_outbound: 'OUT24050002', kode_sn: sn(12), qty: [1, 0, 0] }))).toBe(
    'Outbound OUT24050002 sudah selesai loading',
  );

  // OUT24050001 is not finished while its picking still has something to pick.
  expect(load('OUT24050001', 4, [10, 0, 0])).toBe(`SN ${sn(4)} berhasil di-loading`);
  // Half of the 10/20 ordered for item 5; the other half has not been picked yet.
  expect(load('OUT24050001', 13, [5, 10, 0])).toBe(`SN ${sn(13)} berhasil di-loading`);
  expect(status('outbounds', 'kode_outbound', 'OUT24050001')).toBe('OPEN');
  // Here the outbound is still OPEN, so the check goes on to the pallet and reports that it is
  // already loaded.
  expect(refusalOf(op2(), (c) => loadSn(c, { kode_loading: 'LDG24050001', kode_outbound: 'OUT24050001', kode_sn: sn(4), qty: [1, 0, 0] }))).toBe(
    `SN ${sn(4)} sudah di-loading`,
  );
  // Picks the missing 5/10 out of sn(6). The picked part gets the new number sn(19), which is the
  // pallet loaded next.
  write(ctxOf(db, 'operator1'), (c) => pickSn(c, { kode_picking: 'PCK24050002', kode_sn: sn(6), qty: [5, 10, 0], lokasi: 'OUTBOUND' }));
  expect(load('OUT24050001', 19, [5, 10, 0])).toBe(`SN ${sn(19)} berhasil di-loading. Outbound OUT24050001 selesai`);
  // With OUT24050002 loaded earlier, no outbound of this loading is open any more.
  expect(status('loadings', 'kode_loading', 'LDG24050001')).toBe('DONE');
});

test.each<[string, Partial<LoadInput>, string]>([
  ['an empty loading code', { kode_loading: '' }, 'Kode loading kosong'],
  ['an unknown loading', { kode_loading: 'LDG99999999' }, 'Loading LDG99999999 tidak ditemukan'],
  ['a finished loading', { kode_loading: 'LDG24040003', kode_outbound: 'OUT24040003', kode_sn: sn(5) }, 'Loading LDG24040003 sudah selesai'],
  ['an empty outbound code', { kode_outbound: ' ' }, 'Kode outbound kosong'],
  ['an outbound of another loading', { kode_outbound: 'OUT24050005' }, 'Outbound OUT24050005 tidak ada di loading LDG24050001'],
  ['an empty SN', { kode_sn: '' }, 'Kode sn kosong'],
  ['a stored pallet', { kode_sn: sn(1) }, `SN ${sn(1)} bukan milik outbound OUT24050001`],
  ["another outbound's pallet", { kode_sn: sn(12) }, `SN ${sn(12)} bukan milik outbound OUT24050001`],
  ['a pallet whose pick was cancelled', { kode_sn: sn(8) }, `SN ${sn(8)} bukan milik outbound OUT24050001`],
  ['a unit the product lacks', { kode_sn: sn(13), qty: [1, 0, 1] }, 'Qty satuan ke-3 tidak ada pada product ini'],
  ['all zeros', { qty: [0, 0, 0] }, 'Qty tidak boleh 0'],
  ['more than the pallet holds', { qty: [11, 0, 0] }, 'Qty melebihi sisa loading (10 CTN / 0 PAK / 0 BTL)'],
])('refuses %s', (_name, change, message) => {
  // change comes last and overrides the valid defaults, so a row lists only what makes it fail.
  const input: LoadInput = { kode_loading: 'LDG24050001', kode_outbound: 'OUT24050001', kode_sn: sn(4), qty: [1, 0, 0], ...change };
  expect(refusalOf(op2(), (c) => loadSn(c, input))).toBe(message);
  // Whichever pallet the row names, the default one must not have lost any stock.
  expect(palletLine(db, sn(4))).toBe('PICKED OUTBOUND 10/0/0');
});
