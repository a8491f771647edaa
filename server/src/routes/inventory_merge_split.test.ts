/*
 * Tests merging and splitting through the HTTP endpoints, from the check that describes a pallet
 * to the action that changes it. Every test starts from a new server, and the stock invariants are
 * checked after each one, including those where the request is refused. The tests compare pallet
 * lines before and after and sum the stock per product, because a merge or split may only shift
 * quantity between pallets.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { sql } from '../db/connection';
import { splitPallet } from '../domain/inventory';
import { ctxOf, movementsOf, palletLine, sn, testServer, write, type TestServer } from '../testing/harness';
import { checkInvariants } from '../testing/invariants';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await testServer();
  token = await server.token('operator1');
});
// Runs before the next `beforeEach` replaces `server`, so it inspects the database the test has
// just used.
afterEach(() => expect(checkInvariants(server.db)).toEqual([]));

/** One call as the handheld makes it: a JSON array holding one object. */
async function api(path: string, body: Record<string, unknown>) {
  return (await server.call(path, JSON.stringify([body]), { token })).json();
}

/** The unit's stock of a product over all its pallets, position by position. */
const stockOf = (kodeProduct: string) =>
  sql(
    server.db,
    `SELECT sum(p.q1) || '/' || sum(p.q2) || '/' || sum(p.q3) AS q FROM pallets p JOIN products r ON r.id = p.product_id
     WHERE r.kode_product = ?`,
  ).pluck().get(kodeProduct);

/**
 * Builds one expected merge target. `qty` and `satuan` need one entry for each unit of the
 * product, as the reply does.
 */
const rekom = (kodeSn: string, qty: number[], satuan: string[], bin: string) => ({ kode_sn: kodeSn, qty, satuan, bin_kode: bin });
/**
 * The unit names of PRD000001, in the same order as the positions of its quantities.
 */
const CTN = ['CTN', 'PAK', 'BTL'];

describe('/api/merge/check', () => {
  test('a stored, free pallet with candidates: can_merge 1 and the targets, smallest first', async () => {
    expect(await api('/api/merge/check', { kode_sn: ` ${sn(1)} ` })).toEqual({
      status: 1,
      message: `SN ${sn(1)} dapat di-merge`,
      data: [
        {
          kode_sn: sn(1),
          kode_product: 'PRD000001',
          nama_product: 'AIR MINERAL 600ML',
          batch: 'A2405',
          bin_kode: 'A-01-01',
          qty: [20, 0, 0],
          satuan: CTN,
          can_merge: 1,
          // 00002 has another batch and expiry; 00004 is picked.
          rekomendasi: [rekom(sn(16), [2, 0, 0], CTN, 'A-01-06'), rekom(sn(3), [8, 0, 6], CTN, 'A-01-03')],
        },
      ],
    });
  });

  test('a pallet in the same bin comes first, however large', async () => {
    // Splits 15 of the 20 CTN into new pallet 19, which stays in A-01-01. It is larger than both
    // other candidates, so only the shared bin can put it first.
    write(ctxOf(server.db, 'operator1'), (c) => splitPallet(c, { kode_sn: sn(1), qty: [15, 0, 0] }));
    const reply = await api('/api/merge/check', { kode_sn: sn(1) });
    expect(reply).toMatchObject({
      data: [{ rekomendasi: [rekom(sn(19), [15, 0, 0], CTN, 'A-01-01'), rekom(sn(16), [2, 0, 0], CTN, 'A-01-06'), rekom(sn(3), [8, 0, 6], CTN, 'A-01-03')] }],
    });
  });

  test('at most ten targets are recommended', async () => {
    const op1 = ctxOf(server.db, 'operator1');
    // Each pass takes 1 CTN off pallet 1, which ends with 9, and creates one new pallet, numbered
    // 19 to 29.
    for (let i = 0; i < 11; i++) write(op1, (c) => splitPallet(c, { kode_sn: sn(1), qty: [1, 0, 0] }));
    const reply = await api('/api/merge/check', { kode_sn: sn(3) });
    const targets = (reply.data as { rekomendasi: { kode_sn: string }[] }[])[0].rekomendasi.map((t) => t.kode_sn);
    // Thirteen candidates: the eleven 1-CTN parts are the smallest, by serial number.
    expect(targets).toEqual(Array.from({ length: 10 }, (_, i) => sn(19 + i)));
  });

  // The flag is 0 for two different reasons. The first pallet is free but has no target; the
  // second has a target, which is still listed, but is itself held.
  test.each([
    ['no candidate: another batch stands alone', sn(2), 'Tidak ada pallet tujuan dengan product, batch dan expired yang sama', []],
    ['a held pallet is described but may not go', sn(9), `SN ${sn(9)} sedang QC hold`, [rekom(sn(10), [24], ['JRG'], 'B-01-01')]],
  ])('%s: status 1 with can_merge 0 and the reason', async (_name, kodeSn, message, rekomendasi) => {
    const reply = await api('/api/merge/check', { kode_sn: kodeSn });
    expect(reply).toMatchObject({ status: 1, message, data: [{ kode_sn: kodeSn, can_merge: 0, rekomendasi }] });
  });

  // Unlike a held pallet, which is described with can_merge 0, these states give status 0 and no
  // card at all.
  test.each([
    ['an empty code', ' ', 'Kode sn kosong'],
    ['an unknown code', sn(99), `SN ${sn(99)} tidak ditemukan`],
    ['a picked pallet', sn(4), `SN ${sn(4)} sudah di picking`],
    ['a merged pallet', sn(11), `SN ${sn(11)} sudah di-merge ke ${sn(10)}`],
    ['a received pallet', sn(14), `SN ${sn(14)} belum di putaway`],
  ])('refuses %s with no data, so the handheld shows the message', async (_name, kodeSn, message) => {
    expect(await api('/api/merge/check', { kode_sn: kodeSn })).toEqual({ status: 0, message });
  });
});

describe('/api/merge/domerge', () => {
  test('the target gains the source, the source is left MERGED, and the same merge again is refused', async () => {
    const before = stockOf('PRD000001');
    expect(await api('/api/merge/domerge', { kode_sn: sn(16), target_sn: sn(3) })).toEqual({
      status: 1,
      message: `Pallet ${sn(16)} berhasil di-merge ke ${sn(3)}`,
    });
    // The target held 8/0/6 and gains 2/0/0, giving 10/0/6, while the source keeps neither stock
    // nor a bin.
    expect([palletLine(server.db, sn(16)), palletLine(server.db, sn(3))]).toEqual(['MERGED - 0/0/0', 'STORED A-01-03 10/0/6']);
    // The target's movement runs from the source's bin to its own and carries the quantity gained.
    expect(movementsOf(server.db, sn(3)).at(-1)).toBe('MERGE_IN A-01-06>A-01-03 2/0/0');
    // The product's sum over all pallets must not change, since a merge neither creates nor loses
    // stock.
    expect(stockOf('PRD000001')).toBe(before);
    expect(await api('/api/merge/domerge', { kode_sn: sn(16), target_sn: sn(3) })).toEqual({
      status: 0,
      message: `SN ${sn(16)} sudah di-merge ke ${sn(3)}`,
    });
  });

  test.each([
    ['a source put on hold after its check', sn(1), sn(3), `SN ${sn(1)} sedang QC hold`],
    ['a held target', sn(10), sn(9), `SN target ${sn(9)} sedang QC hold`],
    ['an empty target, as the screen sends an empty field', sn(1), '', 'Kode SN target kosong'],
    ['a target of another batch', sn(1), sn(2), `SN target ${sn(2)} berbeda product/batch/expired`],
  ])('refuses %s and changes nothing', async (name, source, target, message) => {
    // Only the first case needs a hold that the demo data lacks, and it is recognised by its name,
    // so renaming that case means changing this prefix too. Setting the flag directly imitates a
    // hold placed between the check and the merge.
    if (name.startsWith('a source put on hold')) sql(server.db, 'UPDATE pallets SET is_hold = 1 WHERE kode_sn = ?').run(source);
    // A function, so that the same two pallets are read again after the call.
    const lines = () => [palletLine(server.db, source), palletLine(server.db, target)];
    const before = lines();
    expect(await api('/api/merge/domerge', { kode_sn: source, target_sn: target })).toEqual({ status: 0, message });
    expect(lines()).toEqual(before);
  });

  // A missing key is malformed, whereas the empty string in the case above is well formed and is
  // refused as an empty target.
  test('a body without the target is malformed', async () => {
    expect(await api('/api/merge/domerge', { kode_sn: sn(1) })).toEqual({ status: 0, message: 'Format data tidak valid: target_sn' });
  });
});

describe('/api/split/check', () => {
  test('a stored, free pallet of two or more: can_split 1 with every value the card shows', async () => {
    expect(await api('/api/split/check', { kode_sn: sn(6) })).toEqual({
      status: 1,
      message: `SN ${sn(6)} dapat di-split`,
      data: [
        {
          kode_sn: sn(6),
          can_split: 1,
          kode_product: 'PRD000002',
          nama_product: 'MIE GORENG',
          batch: 'M2404',
          exp: '31-Mar-2025',
          tanggal_in: '01-May-2024',
          tipe_stock: 'GOOD',
          bin_kode: 'A-01-04',
          satuan: ['BOX', 'PCS'],
          qty: [10, 10],
          qty_hold: [0, 0],
        },
      ],
    });
  });

  // A split must leave something on the source, so a pallet holding 1 BOX and nothing else cannot
  // be split. A hold covers the whole pallet, which is why `qty_hold` equals `qty` for the held
  // one.
  test.each([
    ['a pallet of one cannot keep one back', sn(7), `SN ${sn(7)} tidak cukup untuk di-split`, { qty: [1, 0], qty_hold: [0, 0] }],
    ['a held pallet shows its held quantity', sn(9), `SN ${sn(9)} sedang QC hold`, { qty: [12], qty_hold: [12], bin_kode: 'QC-01' }],
  ])('%s: status 1 with can_split 0 and the reason', async (_name, kodeSn, message, row) => {
    expect(await api('/api/split/check', { kode_sn: kodeSn })).toMatchObject({ status: 1, message, data: [{ can_split: 0, ...row }] });
  });

  test('a missing batch or expiry reads "-"', async () => {
    sql(server.db, `UPDATE pallets SET batch = '', exp = NULL WHERE kode_sn = ?`).run(sn(6));
    expect(await api('/api/split/check', { kode_sn: sn(6) })).toMatchObject({ data: [{ batch: '-', exp: '-' }] });
  });

  test.each([
    ['an empty code', '', 'Kode sn kosong'],
    ['a picked pallet', sn(13), `SN ${sn(13)} sudah di picking`],
    ['a received pallet', sn(14), `SN ${sn(14)} belum di putaway`],
    ['a loaded pallet', sn(5), `SN ${sn(5)} sudah di-loading`],
  ])('refuses %s with no data', async (_name, kodeSn, message) => {
    expect(await api('/api/split/check', { kode_sn: kodeSn })).toEqual({ status: 0, message });
  });
});

describe('/api/split/dosplit', () => {
  test('a new 16-character serial number in the same bin takes the quantity off the source', async () => {
    const before = stockOf('PRD000002');
    // The request has three positions even for a product with two units, with the last one 0. The
    // reply shows only the units the product has.
    expect(await api('/api/split/dosplit', { kode_sn: sn(6), qty: [3, 4, 0] })).toEqual({
      status: 1,
      message: `Split berhasil, SN baru ${sn(19)}`,
      data: [{ kode_sn: sn(19), kode_product: 'PRD000002', nama_product: 'MIE GORENG', satuan: ['BOX', 'PCS'], qty: [3, 4] }],
    });
    expect(sn(19)).toHaveLength(16);
    // 10/10 less 3/4 leaves 7/6, and the new pallet holds exactly the 3/4 in the same bin.
    expect([palletLine(server.db, sn(6)), palletLine(server.db, sn(19))]).toEqual(['STORED A-01-04 7/6/0', 'STORED A-01-04 3/4/0']);
    // Compares the full list, so the new pallet's history must begin with the split and hold
    // nothing else.
    expect(movementsOf(server.db, sn(19))).toEqual(['SPLIT_IN A-01-04>A-01-04 3/4/0']);
    expect(stockOf('PRD000002')).toBe(before);
  });

  test('a serial number already in use is skipped', async () => {
    // Gives pallet 2 the number the next split would use. The split must go on to 20 and leave the
    // renamed pallet's stock alone.
    sql(server.db, 'UPDATE pallets SET kode_sn = ? WHERE kode_sn = ?').run(sn(19), sn(2));
    const reply = await api('/api/split/dosplit', { kode_sn: sn(6), qty: [1, 0, 0] });
    expect(reply.message).toBe(`Split berhasil, SN baru ${sn(20)}`);
    expect(palletLine(server.db, sn(19))).toBe('STORED A-01-02 10/3/0');
  });

  test('the same split again is booked while the source keeps something, then refused: the whole pallet never goes', async () => {
    // The source holds 10/10, so the first split leaves 5/5. The second would take exactly that
    // and leave nothing, so it is refused.
    const body = { kode_sn: sn(6), qty: [5, 5, 0] };
    expect((await api('/api/split/dosplit', body)).status).toBe(1);
    expect(await api('/api/split/dosplit', body)).toEqual({ status: 0, message: 'Sisa pallet tidak boleh 0' });
    expect(palletLine(server.db, sn(6))).toBe('STORED A-01-04 5/5/0');
  });

  test('split off and merged back, the source holds what it held and stock is unchanged', async () => {
    const before = stockOf('PRD000002');
    const split = await api('/api/split/dosplit', { kode_sn: sn(6), qty: [2, 0, 0] });
    // Uses the serial number from the reply, as the handheld would, rather than assuming which
    // number was given out.
    const part = (split.data as { kode_sn: string }[])[0].kode_sn;
    expect(await api('/api/merge/domerge', { kode_sn: part, target_sn: sn(6) })).toEqual({
      status: 1,
      message: `Pallet ${part} berhasil di-merge ke ${sn(6)}`,
    });
    // The source goes from 10/10 to 8/10 and back to 10/10. The part is not deleted but stays
    // behind as an empty MERGED pallet.
    expect([palletLine(server.db, sn(6)), palletLine(server.db, part)]).toEqual(['STORED A-01-04 10/10/0', 'MERGED - 0/0/0']);
    expect(stockOf('PRD000002')).toBe(before);
  });

  // `qty` is typed `unknown` because some cases send text on purpose. Exactly three positions are
  // required here, so [1, 0] is malformed even though the product has two units. Each unit is
  // compared on its own: 11 PCS is refused against 10 loose PCS although the pallet also holds 10
  // BOX, so boxes are not broken up to cover it.
  test.each<[string, string, unknown, string]>([
    ['a negative quantity', sn(6), [-1, 0, 0], 'Format data tidak valid: qty'],
    ['a fraction', sn(6), [1.5, 0, 0], 'Format data tidak valid: qty'],
    ['a quantity as text', sn(6), ['1', 0, 0], 'Format data tidak valid: qty'],
    ['two quantities instead of three', sn(6), [1, 0], 'Format data tidak valid: qty'],
    ['all zeros', sn(6), [0, 0, 0], 'Qty split tidak boleh 0'],
    ['more than the pallet holds', sn(6), [0, 11, 0], 'Qty split melebihi qty pallet (10 BOX / 10 PCS)'],
    ['a unit the product lacks', sn(6), [1, 0, 1], 'Qty satuan ke-3 tidak ada pada product ini'],
    ['a held pallet', sn(9), [1, 0, 0], `SN ${sn(9)} sedang QC hold`],
    ['a picked pallet', sn(13), [1, 0, 0], `SN ${sn(13)} sudah di picking`],
  ])('refuses %s and changes nothing', async (_name, kodeSn, qty, message) => {
    const line = palletLine(server.db, kodeSn);
    expect(await api('/api/split/dosplit', { kode_sn: kodeSn, qty })).toEqual({ status: 0, message });
    expect(palletLine(server.db, kodeSn)).toBe(line);
    // Number 19 is the one a successful split would have given out, so "none" shows that no new
    // pallet was left behind.
    expect(palletLine(server.db, sn(19))).toBe('none');
  });
});
