/*
 * Drives the picking endpoints through a server set up anew for each test: the document list, the
 * items with their recommended pallets, the check of a scanned serial number and the pick itself.
 * Replies are compared with the fixture data, and after a pick the pallets, movements and document
 * status are read from the database. Some tests first change rows by SQL or call a domain function
 * directly. Unlike a suite-wide hook, checkInvariants is called inside individual tests, so a new
 * test that books something has to call it itself.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { sql } from '../db/connection';
import { loadablePalletIds } from '../domain/derived';
import { splitPallet } from '../domain/inventory';
import { ctxOf, movementsOf, palletLine, sn, testServer, write, type TestServer } from '../testing/harness';
import { checkInvariants } from '../testing/invariants';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await testServer();
  token = await server.token('operator1');
});

/**
 * Sends the payload untouched, for texts that the api helper cannot produce, such as broken JSON,
 * two objects or a literal 1.0.
 */
async function raw(path: string, payload: string) {
  return (await server.call(path, payload, { token })).json();
}

/** One call as the handheld makes it: a JSON array holding one object. */
const api = (path: string, body: Record<string, unknown>) => raw(path, JSON.stringify([body]));

const docStatus = (kode: string) => sql(server.db, 'SELECT status FROM picking_docs WHERE kode_picking = ?').pluck().get(kode);
/**
 * Compared before and after a refused pick to show that no movement was written.
 */
const movementCount = () => sql(server.db, 'SELECT count(*) FROM stock_movements').pluck().get();
/**
 * The order of the unit names gives the quantity positions their meaning: [5, 2, 0] of water is 5
 * CTN, 2 PAK and 0 BTL.
 */
const WATER = ['CTN', 'PAK', 'BTL'];
const NOODLES = ['BOX', 'PCS'];

/**
 * Describes only the fields that most tests read; those needing pick_sn or qty_haspick cast the
 * item. rekomendasi is null, not an empty array, when there is nothing to offer.
 */
type Item = { kode_product: string; rekomendasi: { kode_sn: string; kode_bin: string; exp: string; qty: number[] }[] | null };
const items = async (kode: string) => (await api('/api/picking/items', { kode_picking: kode })).data as Item[];
/**
 * A product that is not in the document makes this throw, while a product without recommendations
 * yields null, so the two cannot be confused.
 */
const recommendedSns = async (kode: string, product: string) =>
  (await items(kode)).find((i) => i.kode_product === product)!.rekomendasi?.map((r) => r.kode_sn) ?? null;

describe('/api/picking', () => {
  test('lists the documents still to pick, most urgent first, with what remains per unit', async () => {
    // In PCK24050002 the water is fully picked and the noodles lack 5/10 of their 10/20, which
    // gives the totals 5 and 10. jum_product still counts both products. The finished documents of
    // the fixture are absent.
    expect(await raw('/api/picking', '')).toEqual({
      status: 1,
      message: 'OK',
      data: [
        { kode_picking: 'PCK24050001', prioritas: 'HIGH', resource: ['Toko Maju'], jum_product: 3, qty_total_1: 10, qty_total_2: 12, qty_total_3: 0 },
        { kode_picking: 'PCK24050002', prioritas: 'NORMAL', resource: ['PT Sentosa Retail'], jum_product: 2, qty_total_1: 5, qty_total_2: 10, qty_total_3: 0 },
        { kode_picking: 'PCK24050005', prioritas: 'LOW', resource: ['UD Berkah'], jum_product: 1, qty_total_1: 15, qty_total_2: 0, qty_total_3: 0 },
      ],
    });
  });

  test('ignores whatever the empty-text body holds', async () => {
    expect((await raw('/api/picking', 'not json at all')).data).toHaveLength(3);
  });
});

describe('/api/picking/items', () => {
  test('items in order with ordered and picked quantities per unit, recommendations and both SN lists', async () => {
    // The recommended qty is what the pallet holds, not what is needed: pallet 6 shows 10/10 while
    // only 5/10 remains. The cancelled 2 BOX of pallet 8 appear in cancel_sn and are left out of
    // qty_haspick.
    expect(await api('/api/picking/items', { kode_picking: ' PCK24050002 ' })).toEqual({
      status: 1,
      message: 'OK',
      data: [
        {
          kode_product: 'PRD000001',
          nama_product: 'AIR MINERAL 600ML',
          konversi: WATER,
          qty_pick: [10, 0, 0],
          qty_haspick: [10, 0, 0],
          rekomendasi: null,
          pick_sn: [{ kode_sn: sn(4), qty: [10, 0, 0], konversi: WATER, bin_kode_awal: 'A-02-01', bin_kode: 'OUTBOUND' }],
          cancel_sn: [],
        },
        {
          kode_product: 'PRD000002',
          nama_product: 'MIE GORENG',
          konversi: NOODLES,
          qty_pick: [10, 20],
          qty_haspick: [5, 10],
          // 00008 stands in an outbound bin since its pick was cancelled, so it is not offered.
          rekomendasi: [
            { kode_bin: 'A-01-05', kode_sn: sn(7), qty: [1, 0], exp: '28-Feb-2025' },
            { kode_bin: 'A-01-04', kode_sn: sn(6), qty: [10, 10], exp: '31-Mar-2025' },
          ],
          pick_sn: [{ kode_sn: sn(13), qty: [5, 10], konversi: NOODLES, bin_kode_awal: 'A-01-04', bin_kode: 'OUTBOUND' }],
          cancel_sn: [{ kode_sn: sn(8), qty: [2, 0], konversi: NOODLES, bin_kode_awal: 'A-02-03', bin_kode: 'OUTBOUND-2' }],
        },
      ],
    });
  });

  test('recommends first expiry first, then by bin; held, QC and unputaway pallets are never offered', async () => {
    const first = await items('PCK24050001');
    // Expiry outranks the bin. Pallets 1, 3 and 16 share 30-Jun-2025 and are sorted by bin, while
    // pallet 2 in A-01-02 comes last because it expires in September.
    expect(first.map((i) => [i.kode_product, i.rekomendasi?.map((r) => `${r.kode_bin} ${r.kode_sn} ${r.exp}`) ?? null])).toEqual([
      ['PRD000001', [`A-01-01 ${sn(1)} 30-Jun-2025`, `A-01-03 ${sn(3)} 30-Jun-2025`, `A-01-06 ${sn(16)} 30-Jun-2025`, `A-01-02 ${sn(2)} 30-Sep-2025`]],
      ['PRD000002', [`A-01-05 ${sn(7)} 28-Feb-2025`, `A-01-04 ${sn(6)} 31-Mar-2025`]],
      // nothing of this product is in stock
      ['PRD000004', null],
    ]);
    // 00010 is the one free oil pallet in storage; 00009 is held in QC, 00015 and 00018 are not put away.
    expect(await recommendedSns('PCK24050005', 'PRD000003')).toEqual([sn(10)]);
  });

  test('a pallet without expiry comes last with "-"; at most five are offered', async () => {
    // Pallet 1 led the list in the previous test; without an expiry date it must move to the end.
    sql(server.db, 'UPDATE pallets SET exp = NULL WHERE kode_sn = ?').run(sn(1));
    // Asks the server again on each call, so the splits below show up. Water is the first item of
    // the document.
    const water = async () => (await items('PCK24050001'))[0].rekomendasi!;
    expect((await water()).map((r) => r.kode_sn)).toEqual([sn(3), sn(16), sn(2), sn(1)]);
    expect((await water()).at(-1)).toEqual({ kode_bin: 'A-01-01', kode_sn: sn(1), qty: [20, 0, 0], exp: '-' });
    // Each split moves 1 CTN from pallet 3 to a new serial number, 19 and then 20, which sorts
    // directly after pallet 3.
    const split = () => write(ctxOf(server.db, 'operator1'), (c) => splitPallet(c, { kode_sn: sn(3), qty: [1, 0, 0] }));
    split();
    split();
    // Six pallets now qualify. The limit cuts after sorting, so pallet 1, last for lack of an
    // expiry date, is the one dropped.
    expect((await water()).map((r) => r.kode_sn)).toEqual([sn(3), sn(19), sn(20), sn(16), sn(2)]);
  });

  test('after a pick completes one unit, only pallets holding a unit still needed are offered, and the check takes each', async () => {
    // The document needs 5/2/0 of water; 5 CTN complete the first unit and leave only the packs.
    expect((await api('/api/picking/picksn', { kode_picking: 'PCK24050001', kode_sn: sn(1), qty: [5, 0, 0], lokasi: 'OUTBOUND' })).status).toBe(1);
    // 0/2/0 remains: of the water pallets only 00002 holds packs.
    expect(await recommendedSns('PCK24050001', 'PRD000001')).toEqual([sn(2)]);
    for (const kode of ['PCK24050001', 'PCK24050002', 'PCK24050005']) {
      // Feeds each recommendation back into the check, so the two endpoints must agree on which
      // pallets can be picked. A rule added to only one of them fails here.
      for (const kodeSn of (await items(kode)).flatMap((i) => i.rekomendasi ?? []).map((r) => r.kode_sn)) {
        const check = await api('/api/picking/checksn', { kode_picking: kode, kode_sn: kodeSn });
        expect([kode, kodeSn, check.status, check.message]).toEqual([kode, kodeSn, 1, `SN ${kodeSn} siap di picking`]);
      }
    }
    // An item whose only stored pallet lacks what remains offers none.
    sql(server.db, 'UPDATE pallets SET q2 = 0 WHERE kode_sn = ?').run(sn(2));
    // Pallet 2 is still in storage but no longer has packs, so the item falls back to null.
    expect(await recommendedSns('PCK24050001', 'PRD000001')).toBeNull();
  });

  // The code of spaces is empty after trimming and gets its own message; a missing key and a value
  // of the wrong type share the format message.
  test.each([
    ['an empty code', { kode_picking: '  ' }, 'Kode picking kosong'],
    ['an unknown document', { kode_picking: 'PCK99999999' }, 'Picking PCK99999999 tidak ditemukan'],
    ['a missing key', { kode: 'PCK24050001' }, 'Format data tidak valid: kode_picking'],
    ['a code that is not text', { kode_picking: 24050001 }, 'Format data tidak valid: kode_picking'],
  ])('refuses %s without data', async (_name, body, message) => {
    expect(await api('/api/picking/items', body)).toEqual({ status: 0, message });
  });

  test('a finished document is still answered, with nothing left to recommend; a loaded SN stands in no bin', async () => {
    const done = await items('PCK24050003');
    expect(done.map((i) => [i.kode_product, i.rekomendasi])).toEqual([['PRD000003', null]]);
    // The pallet has been loaded, so its current bin is "-", while bin_kode_awal still tells where
    // it was picked from.
    expect(((await items('PCK24040004'))[0] as unknown as { pick_sn: unknown[] }).pick_sn).toEqual([
      { kode_sn: sn(5), qty: [5, 0, 0], konversi: WATER, bin_kode_awal: 'A-02-02', bin_kode: '-' },
    ]);
  });
});

describe('/api/picking/checksn', () => {
  test('the data is one object: the units, what the pallet can give and what remains', async () => {
    // qty_available is limited by both the pallet and the need, unit by unit. Here it equals the
    // remaining 5/2/0.
    expect(await api('/api/picking/checksn', { kode_picking: 'PCK24050001', kode_sn: ` ${sn(2)}` })).toEqual({
      status: 1,
      message: `SN ${sn(2)} siap di picking`,
      data: { satuan: WATER, qty_available: [5, 2, 0], qty_picking: [5, 2, 0], kode_product: 'PRD000001', nama_product: 'AIR MINERAL 600ML' },
    });
    // Pallet 7 holds a single box, so 1/0 is available although 5/10 remains to be picked.
    expect((await api('/api/picking/checksn', { kode_picking: 'PCK24050002', kode_sn: sn(7) })).data).toEqual({
      satuan: NOODLES,
      qty_available: [1, 0],
      qty_picking: [5, 10],
      kode_product: 'PRD000002',
      nama_product: 'MIE GORENG',
    });
  });

  // Several cases use pallets that are fit for picking elsewhere, so the refusal must come from
  // the document: pallet 10 is offered for PCK24050005, but PCK24050001 lacks its product and
  // PCK24050003 is finished.
  test.each([
    ['a held pallet', 'PCK24050005', sn(9), `SN ${sn(9)} sedang QC hold`],
    ['a pallet not yet put away', 'PCK24050002', sn(14), `SN ${sn(14)} belum di putaway`],
    ['a pallet on an operator’s putaway list', 'PCK24050005', sn(15), `SN ${sn(15)} belum di putaway`],
    ['an already picked pallet', 'PCK24050002', sn(4), `SN ${sn(4)} sudah di picking`],
    ['a loaded pallet', 'PCK24050001', sn(5), `SN ${sn(5)} sudah di-loading`],
    ['a pallet in an outbound bin after a cancelled pick', 'PCK24050002', sn(8), `SN ${sn(8)} tidak berada di lokasi storage`],
    ['a product the document does not hold', 'PCK24050001', sn(10), 'Product PRD000003 tidak ada di picking PCK24050001'],
    ['a product already fully picked', 'PCK24050002', sn(1), 'Product PRD000001 sudah terpenuhi'],
    ['a finished document', 'PCK24050003', sn(10), 'Picking PCK24050003 sudah selesai'],
    ['an unknown serial number', 'PCK24050001', sn(99), `SN ${sn(99)} tidak ditemukan`],
    ['an empty serial number', 'PCK24050001', ' ', 'Kode sn kosong'],
  ])('refuses %s without data', async (_name, kodePicking, kodeSn, message) => {
    expect(await api('/api/picking/checksn', { kode_picking: kodePicking, kode_sn: kodeSn })).toEqual({ status: 0, message });
  });

  test("another unit's pallet reads as not found, for the check and for the pick", async () => {
    // Moves the pallet to unit 2, into the bin that has the same code there. That is why its line
    // still reads A-01-01 at the end.
    sql(
      server.db,
      `UPDATE pallets SET unit_id = 2, bin_id = (SELECT id FROM bins WHERE unit_id = 2 AND kode_bin = 'A-01-01') WHERE kode_sn = ?`,
    ).run(sn(1));
    const body = { kode_picking: 'PCK24050001', kode_sn: sn(1) };
    // The wording is the same as for a serial number that does not exist, so the reply does not
    // reveal the other unit's pallet.
    expect(await api('/api/picking/checksn', body)).toEqual({ status: 0, message: `SN ${sn(1)} tidak ditemukan` });
    expect(await api('/api/picking/picksn', { ...body, qty: [1, 0, 0], lokasi: 'OUTBOUND' })).toEqual({ status: 0, message: `SN ${sn(1)} tidak ditemukan` });
    expect(palletLine(server.db, sn(1))).toBe('STORED A-01-01 20/0/0');
  });
});

describe('/api/picking/picksn', () => {
  // The quantity is typed unknown so that malformed values can be passed through as they are.
  const pick = (kodePicking: string, kodeSn: string, qty: unknown, lokasi = 'OUTBOUND') =>
    api('/api/picking/picksn', { kode_picking: kodePicking, kode_sn: kodeSn, qty, lokasi });

  test('a whole pallet keeps its serial number and moves to the outbound bin; the document is in progress', async () => {
    // Pallet 7 holds exactly 1 BOX, so this takes all of it and no new serial number is needed.
    // The spaces around the location are trimmed.
    expect(await pick('PCK24050001', sn(7), [1, 0, 0], ' OUTBOUND-2 ')).toEqual({
      status: 1,
      message: `SN ${sn(7)} berhasil di picking ke OUTBOUND-2`,
      data: [{ kode_sn: sn(7), kode_product: 'PRD000002', nama_product: 'MIE GORENG' }],
    });
    expect(palletLine(server.db, sn(7))).toBe('PICKED OUTBOUND-2 1/0/0');
    // The document was OPEN; its first pick moves it on.
    expect(docStatus('PCK24050001')).toBe('IN_PROGRESS');
    const noodles = (await items('PCK24050001'))[1] as unknown as { qty_haspick: number[]; pick_sn: { kode_sn: string }[] };
    expect([noodles.qty_haspick, noodles.pick_sn.map((e) => e.kode_sn)]).toEqual([[1, 0], [sn(7)]]);
    expect(checkInvariants(server.db)).toEqual([]);
  });

  test('part of a pallet becomes a new serial number at the location; the label names the new one', async () => {
    // Pallet 1 holds 20 CTN. Taking 5 leaves 15 in storage under the old number, and the picked
    // part gets the next free one, 19.
    const reply = await pick('PCK24050001', sn(1), [5, 0, 0]);
    expect(reply).toEqual({
      status: 1,
      message: `SN ${sn(19)} berhasil di picking ke OUTBOUND`,
      data: [{ kode_sn: sn(19), kode_product: 'PRD000001', nama_product: 'AIR MINERAL 600ML' }],
    });
    expect([palletLine(server.db, sn(1)), palletLine(server.db, sn(19))]).toEqual(['STORED A-01-01 15/0/0', 'PICKED OUTBOUND 5/0/0']);
    // The new serial number has a single movement, from the bin of the source pallet to the
    // outbound location.
    expect(movementsOf(server.db, sn(19))).toEqual(['PICK_IN A-01-01>OUTBOUND 5/0/0']);
    // What remains of the item shrinks, so the check now offers only the packs.
    expect((await api('/api/picking/checksn', { kode_picking: 'PCK24050001', kode_sn: sn(2) })).data).toMatchObject({
      qty_available: [0, 2, 0],
      qty_picking: [0, 2, 0],
    });
    expect(checkInvariants(server.db)).toEqual([]);
  });

  test('the last pick completes the document: it leaves the list, refuses checks and its outbound becomes loadable', async () => {
    const outboundId = sql(server.db, `SELECT id FROM outbounds WHERE kode_outbound = 'OUT24050005'`).pluck().get() as number;
    // Checked before the pick as well, so that the one pallet found afterwards is known to come
    // from it.
    expect(loadablePalletIds(ctxOf(server.db, 'operator1'), outboundId)).toEqual([]);
    // 15 is both the whole pallet and all that the document asks for, so one call completes it.
    expect((await pick('PCK24050005', sn(10), [15, 0, 0])).status).toBe(1);
    expect(docStatus('PCK24050005')).toBe('PICKED');
    expect(((await raw('/api/picking', '')).data as { kode_picking: string }[]).map((d) => d.kode_picking)).toEqual(['PCK24050001', 'PCK24050002']);
    expect(await api('/api/picking/checksn', { kode_picking: 'PCK24050005', kode_sn: sn(10) })).toEqual({
      status: 0,
      message: 'Picking PCK24050005 sudah selesai',
    });
    expect(loadablePalletIds(ctxOf(server.db, 'operator1'), outboundId)).toHaveLength(1);
    expect(checkInvariants(server.db)).toEqual([]);
  });

  // The case [5, 11, 0] exceeds both the pallet's 10/10 and the remaining 5/10, and the reply
  // names the pallet: that limit is tested first. [6, 0, 0] fits the pallet and fails only on the
  // remaining 5 BOX. 2 ** 53 is one above the largest safe integer.
  test.each<[string, unknown, string]>([
    ['a negative quantity', [-1, 0, 0], 'Format data tidak valid: qty'],
    ['a fraction', [1.5, 0, 0], 'Format data tidak valid: qty'],
    ['a number beyond the safe integers', [2 ** 53, 0, 0], 'Format data tidak valid: qty'],
    ['two quantities', [1, 0], 'Format data tidak valid: qty'],
    ['quantities as texts', ['1', '0', '0'], 'Format data tidak valid: qty'],
    ['all zeros', [0, 0, 0], 'Qty tidak boleh 0'],
    ['a unit the product lacks', [0, 0, 1], 'Qty satuan ke-3 tidak ada pada product ini'],
    ['more than the pallet holds', [5, 11, 0], 'Qty melebihi stok pallet (10 BOX / 10 PCS)'],
    ['more than remains to pick', [6, 0, 0], 'Qty melebihi sisa picking (5 BOX / 10 PCS)'],
  ])('refuses %s and changes nothing', async (_name, qty, message) => {
    const before = [palletLine(server.db, sn(6)), movementCount()];
    expect(await pick('PCK24050002', sn(6), qty)).toEqual({ status: 0, message });
    expect([palletLine(server.db, sn(6)), movementCount()]).toEqual(before);
    // The document was already in progress before the call, so this status is the unchanged one.
    expect(docStatus('PCK24050002')).toBe('IN_PROGRESS');
  });

  test.each([
    ['an empty location', '', 'Kode outbound location kosong'],
    ['an unknown location', 'DOCK-9', 'Lokasi DOCK-9 tidak ditemukan'],
    ['a storage bin', 'A-01-01', 'Lokasi A-01-01 bukan lokasi outbound'],
  ])('refuses %s', async (_name, lokasi, message) => {
    expect(await pick('PCK24050001', sn(1), [1, 0, 0], lokasi)).toEqual({ status: 0, message });
    // Still OPEN: a refused location must not start the document.
    expect(docStatus('PCK24050001')).toBe('OPEN');
  });

  test('1.0 reads as 1; the same whole pick sent again is refused as already picked', async () => {
    // Sent as raw text because JSON.stringify would write 1.0 as 1 and the case would be lost.
    expect((await raw('/api/picking/picksn', `[{"kode_picking":"PCK24050001","kode_sn":"${sn(7)}","qty":[1.0,0,0],"lokasi":"OUTBOUND"}]`)).status).toBe(1);
    // A whole pick keeps the serial number, so the repeat finds the same pallet already picked.
    expect(await pick('PCK24050001', sn(7), [1, 0, 0])).toEqual({ status: 0, message: `SN ${sn(7)} sudah di picking` });
    expect(checkInvariants(server.db)).toEqual([]);
  });

  test('a repeated partial pick is booked only while the remaining allows it', async () => {
    expect((await pick('PCK24050001', sn(1), [3, 0, 0])).status).toBe(1);
    // Pallet 1 stays in storage after a partial pick and still holds 17 CTN, so the pallet would
    // allow the repeat. The document stops it: 5 - 3 = 2 CTN remain, fewer than the 3 asked for.
    expect(await pick('PCK24050001', sn(1), [3, 0, 0])).toEqual({ status: 0, message: 'Qty melebihi sisa picking (2 CTN / 2 PAK / 0 BTL)' });
    expect(checkInvariants(server.db)).toEqual([]);
  });

  // A missing lokasi is a format error, whereas an empty one gets the message about an empty
  // location. A body with two objects is refused as a whole instead of using the first.
  test.each([
    ['a missing location key', `[{"kode_picking":"PCK24050001","kode_sn":"${sn(1)}","qty":[1,0,0]}]`, 'Format data tidak valid: lokasi'],
    ['two objects', `[{"kode_picking":"PCK24050001"},{"kode_sn":"x"}]`, 'Format data tidak valid: body'],
    ['a body that is not JSON', 'kode_picking=PCK24050001', 'Format data tidak valid: body'],
  ])('refuses %s before any rule', async (_name, payload, message) => {
    expect(await raw('/api/picking/picksn', payload)).toEqual({ status: 0, message });
  });
});
