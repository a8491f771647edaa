/*
 * Drives the loading endpoints through a server set up anew for each test and compares the replies
 * with the fixture data. The helpers below read server and token when they are called, so they
 * work only once beforeEach has run. Most bookings go through the endpoint itself, and
 * checkInvariants examines the database after each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { sql } from '../db/connection';
import { pickSn } from '../domain/picking';
import { ctxOf, palletLine, sn, testServer, write, type TestServer } from '../testing/harness';
import { checkInvariants } from '../testing/invariants';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await testServer();
  token = await server.token('operator2');
});
// Runs after refused requests too, so a rejected load that left half a booking behind fails here
// even if its reply was right.
afterEach(() => expect(checkInvariants(server.db)).toEqual([]));

/** One call as the handheld makes it: a JSON array holding one object. */
async function api(path: string, body: Record<string, unknown>) {
  // JSON.stringify drops a key whose value is undefined; that is how the "no quantity" case sends
  // a body without qty.
  return (await server.call(path, JSON.stringify([body]), { token })).json();
}

const loadings = async () => (await server.call('/api/loading', '', { token })).json();
const outbounds = (kodeLoading = 'LDG24050001') => api('/api/loading/search', { kode_loading: kodeLoading });
const sns = (kodeOutbound: string, kodeLoading = 'LDG24050001') =>
  api('/api/loading/sn', { kode_loading: kodeLoading, kode_outbound: kodeOutbound });
/**
 * The quantity is typed unknown so that malformed values can be sent; the loading code is fixed.
 */
const load = (kodeOutbound: string, n: number, qty: unknown) =>
  api('/api/loading/picksn', { kode_loading: 'LDG24050001', kode_outbound: kodeOutbound, kode_sn: sn(n), qty });
/**
 * Placeholders bind only values, so the table and column names are spliced into the statement and
 * just the code is bound.
 */
const status = (table: string, column: string, kode: string) => sql(server.db, `SELECT status FROM ${table} WHERE ${column} = ?`).pluck().get(kode);

/**
 * The destinations stand in name order, not in outbound order: OUT24050001 goes to PT Sentosa
 * Retail, yet Koperasi Sejahtera comes first.
 */
const LDG24050001 = { kode_loading: 'LDG24050001', jum_tujuan: 2, tujuan: ['Koperasi Sejahtera', 'PT Sentosa Retail'] };

describe('/api/loading', () => {
  test('lists the open loadings with their destinations by name and what remains to load per unit position', async () => {
    // Quantities are added by position across products, whatever the units are called: 10 + 10 + 5
    // = 25 in the first, 0 + 20 = 20 in the second. The 15 of LDG24050002 counts although nothing
    // of it is picked yet.
    expect(await loadings()).toEqual({
      status: 1,
      message: 'OK',
      data: [
        // OUT24050001 still has 10/0/0 and 10/20 to load, OUT24050002 5 of its 10.
        { ...LDG24050001, qty_loading: [25, 20, 0] },
        { kode_loading: 'LDG24050002', jum_tujuan: 1, tujuan: ['UD Berkah'], qty_loading: [15, 0, 0] },
      ],
    });
  });

  test('ignores whatever body it is sent, and never lists another unit\'s loading', async () => {
    // The row belongs to unit 2, while the operator's token works in unit 1.
    sql(server.db, `INSERT INTO loadings (unit_id, kode_loading, created_at) VALUES (2, 'LDG24050009', '2024-05-01T00:00:00.000Z')`).run();
    const reply = (await server.call('/api/loading', 'not json at all', { token })).json();
    expect((reply.data as { kode_loading: string }[]).map((r) => r.kode_loading)).toEqual(['LDG24050001', 'LDG24050002']);
    // Another unit's loading gets the same wording as a code that does not exist.
    expect(await outbounds('LDG24050009')).toEqual({ status: 0, message: 'Loading LDG24050009 tidak ditemukan' });
  });
});

describe('/api/loading/search', () => {
  // The spaces around the first code check that it is trimmed before the lookup. A loading without
  // picks is a success with an empty list, not a refusal.
  test.each([
    ['a loading with picked outbounds lists them by code', ' LDG24050001 ', [
      { kode_outbound: 'OUT24050001', nama_resource: 'PT Sentosa Retail' },
      { kode_outbound: 'OUT24050002', nama_resource: 'Koperasi Sejahtera' },
    ]],
    ['a loading of which nothing is picked yet lists nothing', 'LDG24050002', []],
  ])('%s', async (_name, kode, data) => {
    expect(await outbounds(kode)).toEqual({ status: 1, message: 'OK', data });
  });

  test.each([
    ['an empty code', '  ', 'Kode loading kosong'],
    ['an unknown loading', 'LDG99999999', 'Loading LDG99999999 tidak ditemukan'],
    ['a code in another letter case', 'ldg24050001', 'Loading ldg24050001 tidak ditemukan'],
    ['a finished loading', 'LDG24040003', 'Loading LDG24040003 sudah selesai'],
  ])('refuses %s without data', async (_name, kode, message) => {
    // toEqual fails on an extra key, so this also proves that no data is sent with a refusal.
    expect(await outbounds(kode)).toEqual({ status: 0, message });
  });

  // A number is not converted to text: it is refused with the same message as a missing key,
  // before any lookup.
  test('a body without the code, or with a number for it, is malformed', async () => {
    expect(await api('/api/loading/search', {})).toEqual({ status: 0, message: 'Format data tidak valid: kode_loading' });
    expect(await api('/api/loading/search', { kode_loading: 24050001 })).toEqual({ status: 0, message: 'Format data tidak valid: kode_loading' });
  });
});

describe('/api/loading/sn', () => {
  test('the serial numbers still to load by pick time, and every item with what was picked and loaded', async () => {
    // The first element holds the serial numbers, the second the items. The picking and loading
    // arrays are as long as the product's unit list: three positions for water, two for noodles.
    expect(await sns('OUT24050001')).toEqual({
      status: 1,
      message: 'OK',
      data: [
        {
          data: [
            { sn: sn(4), kode_product: 'PRD000001', nama_product: 'AIR MINERAL 600ML' },
            { sn: sn(13), kode_product: 'PRD000002', nama_product: 'MIE GORENG' },
          ],
        },
        {
          data: [
            { kode_product: 'PRD000001', nama_product: 'AIR MINERAL 600ML', satuan: ['CTN', 'PAK', 'BTL'], picking: [10, 0, 0], loading: [0, 0, 0] },
            // The cancelled pick of 00008 does not count as picked.
            { kode_product: 'PRD000002', nama_product: 'MIE GORENG', satuan: ['BOX', 'PCS'], picking: [5, 10], loading: [0, 0] },
          ],
        },
      ],
    });
    // 10 JRG are picked and 5 loaded, so pallet 12 still carries the other 5. toMatchObject
    // ignores extra keys but still compares array lengths.
    expect(await sns('OUT24050002')).toMatchObject({
      data: [{ data: [{ sn: sn(12) }] }, { data: [{ kode_product: 'PRD000003', satuan: ['JRG'], picking: [10], loading: [5] }] }],
    });
  });

  test('a finished outbound of a finished loading is still answered, with no serial number left', async () => {
    // The search endpoint refuses this same loading as finished; here the picked and loaded
    // quantities stay readable.
    expect(await sns('OUT24040003', 'LDG24040003')).toEqual({
      status: 1,
      message: 'OK',
      data: [{ data: [] }, { data: [{ kode_product: 'PRD000001', nama_product: 'AIR MINERAL 600ML', satuan: ['CTN', 'PAK', 'BTL'], picking: [5, 0, 0], loading: [5, 0, 0] }] }],
    });
  });

  // The loading is checked before the outbound. An outbound of another loading and one with no
  // loading at all get the same answer.
  test.each([
    ['an empty loading code', '', 'OUT24050001', 'Kode loading kosong'],
    ['an unknown loading', 'LDG99999999', 'OUT24050001', 'Loading LDG99999999 tidak ditemukan'],
    ['an empty outbound code', 'LDG24050001', ' ', 'Kode outbound kosong'],
    ['an outbound of another loading', 'LDG24050001', 'OUT24050005', 'Outbound OUT24050005 tidak ada di loading LDG24050001'],
    ['an outbound without a loading', 'LDG24050001', 'OUT24050004', 'Outbound OUT24050004 tidak ada di loading LDG24050001'],
  ])('refuses %s without data', async (_name, kodeLoading, kodeOutbound, message) => {
    expect(await sns(kodeOutbound, kodeLoading)).toEqual({ status: 0, message });
  });
});

describe('/api/loading/scansn', () => {
  const scan = (kodeOutbound: string, kodeSn: string, kodeLoading = 'LDG24050001') =>
    api('/api/loading/scansn', { kode_loading: kodeLoading, kode_outbound: kodeOutbound, kode_sn: kodeSn });

  // Unlike the item arrays of /api/loading/sn, pick has three positions even when the product has
  // fewer units: 5 JRG becomes [5, 0, 0].
  test.each([
    ['one unit: the rest of the proposal is 0', 'OUT24050002', 12, ['JRG'], [5, 0, 0]],
    ['two units', 'OUT24050001', 13, ['BOX', 'PCS'], [5, 10, 0]],
    ['three units', 'OUT24050001', 4, ['CTN', 'PAK', 'BTL'], [10, 0, 0]],
  ])('%s: the units and the whole pallet as the proposed quantities', async (_name, kodeOutbound, n, satuan, pick) => {
    // The serial number is sent with spaces around it, and the message shows it trimmed.
    expect(await scan(kodeOutbound, ` ${sn(n)} `)).toEqual({ status: 1, message: `SN ${sn(n)} siap di-loading`, data: [{ satuan, pick }] });
  });

  test('only a serial number picked for this outbound, and not yet fully loaded, is loadable', async () => {
    // These two loads prepare the cases below. Pallet 12 holds the last 5 JRG of OUT24050002 and
    // so finishes that outbound; pallet 4 is used up while OUT24050001 stays open for pallet 13.
    expect((await load('OUT24050002', 12, [5, 0, 0])).status).toBe(1);
    expect((await load('OUT24050001', 4, [10, 0, 0])).status).toBe(1);
    // In the order the checks run: loading, outbound, serial number, whose it is, its state.
    const cases: [string, string, string, string, string][] = [
      ['a finished loading', 'LDG24040003', 'OUT24040003', sn(5), 'Loading LDG24040003 sudah selesai'],
      ['a finished outbound', 'LDG24050001', 'OUT24050002', sn(12), 'Outbound OUT24050002 sudah selesai loading'],
      ['an empty serial number', 'LDG24050001', 'OUT24050001', ' ', 'Kode sn kosong'],
      ['an unknown serial number', 'LDG24050001', 'OUT24050001', 'SNJKT2405019999', 'SN SNJKT2405019999 tidak ditemukan'],
      ['a stored pallet', 'LDG24050001', 'OUT24050001', sn(1), `SN ${sn(1)} bukan milik outbound OUT24050001`],
      ['a pallet whose pick was cancelled', 'LDG24050001', 'OUT24050001', sn(8), `SN ${sn(8)} bukan milik outbound OUT24050001`],
      ["another outbound's pallet", 'LDG24050001', 'OUT24050001', sn(12), `SN ${sn(12)} bukan milik outbound OUT24050001`],
      ['a pallet loaded in full', 'LDG24050001', 'OUT24050001', sn(4), `SN ${sn(4)} sudah di-loading`],
    ];
    const replies = [];
    // The replies are collected with their case names and compared at once, so a failure shows
    // which cases differ.
    for (const [name, kodeLoading, kodeOutbound, kodeSn] of cases) replies.push([name, await scan(kodeOutbound, kodeSn, kodeLoading)]);
    expect(replies).toEqual(cases.map(([name, , , , message]) => [name, { status: 0, message }]));
  });
});

describe('/api/loading/picksn', () => {
  test('loading every serial number finishes each outbound once fully picked, then the loading', async () => {
    // The 5 JRG already loaded plus these 5 make the 10 picked, so the message gains its closing
    // sentence about the outbound.
    expect(await load('OUT24050002', 12, [5, 0, 0])).toEqual({ status: 1, message: `SN ${sn(12)} berhasil di-loading. Outbound OUT24050002 selesai` });
    // A pallet loaded in full stands in no bin, shown as "-", and holds nothing.
    expect([palletLine(server.db, sn(12)), status('outbounds', 'kode_outbound', 'OUT24050002')]).toEqual(['LOADED - 0/0/0', 'LOADED']);
    expect((await outbounds()).data).toEqual([{ kode_outbound: 'OUT24050001', nama_resource: 'PT Sentosa Retail' }]);

    // One pallet may be loaded in parts: 4 + 6 = 10 CTN. Neither part reports the outbound as
    // finished, since pallet 13 is still to come.
    expect(await load('OUT24050001', 4, [4, 0, 0])).toEqual({ status: 1, message: `SN ${sn(4)} berhasil di-loading` });
    expect(await load('OUT24050001', 4, [6, 0, 0])).toEqual({ status: 1, message: `SN ${sn(4)} berhasil di-loading` });
    expect(await load('OUT24050001', 13, [5, 10, 0])).toEqual({ status: 1, message: `SN ${sn(13)} berhasil di-loading` });
    // Nothing is loadable now, but PCK24050002 still has 5/10 to pick: the outbound stays open and out of the search.
    expect(status('outbounds', 'kode_outbound', 'OUT24050001')).toBe('OPEN');
    expect((await outbounds()).data).toEqual([]);
    expect((await sns('OUT24050001')).data).toMatchObject([{ data: [] }, { data: [{ loading: [10, 0, 0] }, { loading: [5, 10] }] }]);
    // Of the 10/20 noodles ordered 5/10 are loaded, which leaves 5/10 although no pallet is
    // loadable at this moment.
    expect((await loadings()).data).toMatchObject([{ kode_loading: 'LDG24050001', qty_loading: [5, 10, 0] }, { kode_loading: 'LDG24050002' }]);

    // Takes the missing 5/10 from pallet 6, which holds 10/10. As this is only part of the pallet,
    // the goods get the new serial number 19, which the next step loads.
    write(ctxOf(server.db, 'operator1'), (c) => pickSn(c, { kode_picking: 'PCK24050002', kode_sn: sn(6), qty: [5, 10, 0], lokasi: 'OUTBOUND' }));
    expect(await load('OUT24050001', 19, [5, 10, 0])).toEqual({ status: 1, message: `SN ${sn(19)} berhasil di-loading. Outbound OUT24050001 selesai` });
    // OUT24050002 was finished earlier, so finishing OUT24050001 closes the loading as well.
    expect(status('loadings', 'kode_loading', 'LDG24050001')).toBe('DONE');
    expect((await loadings()).data).toMatchObject([{ kode_loading: 'LDG24050002' }]);
    expect(await outbounds()).toEqual({ status: 0, message: 'Loading LDG24050001 sudah selesai' });
    // The empty object matches any item list; only the empty list of serial numbers is tested.
    expect((await sns('OUT24050001')).data).toMatchObject([{ data: [] }, {}]);
    // The home data is asked for with a form body and explicit headers. Its fourth entry is the
    // loading counter, now 1 because only LDG24050002 is open.
    const home = await server.post('/api/warehouse/data', 'id_unit=1', { authorization: `Bearer ${token}`, idunit: '1' });
    expect((home.json().data as { data: unknown }[])[3]).toEqual({ data: 1 });
  });

  test('what remains on the pallet bounds each load, so the same body again is refused once it is used up', async () => {
    expect((await load('OUT24050001', 13, [3, 6, 0])).status).toBe(1);
    // The pallet held 5/10, so the first load leaves 2/4 and another 3/6 exceeds both units.
    expect(await load('OUT24050001', 13, [3, 6, 0])).toEqual({ status: 0, message: 'Qty melebihi sisa loading (2 BOX / 4 PCS)' });
    expect(palletLine(server.db, sn(13))).toBe('PICKED OUTBOUND 2/4/0');
  });

  // The first five cases fail on the shape of qty alone. The last three are well formed and are
  // refused by comparison with the pallet and its product; the unit in the message is counted from
  // 1.
  test.each<[string, unknown, string]>([
    ['a negative quantity', [-1, 0, 0], 'Format data tidak valid: qty'],
    ['a fraction', [1.5, 0, 0], 'Format data tidak valid: qty'],
    ['a quantity as text', ['5', 0, 0], 'Format data tidak valid: qty'],
    ['two quantities', [5, 0], 'Format data tidak valid: qty'],
    ['no quantity', undefined, 'Format data tidak valid: qty'],
    ['more than is left on the pallet', [6, 0, 0], 'Qty melebihi sisa loading (5 JRG)'],
    ['a unit the product lacks', [1, 1, 0], 'Qty satuan ke-2 tidak ada pada product ini'],
    ['all zeros', [0, 0, 0], 'Qty tidak boleh 0'],
  ])('refuses %s and changes nothing', async (_name, qty, message) => {
    expect(await load('OUT24050002', 12, qty)).toEqual({ status: 0, message });
    expect(palletLine(server.db, sn(12))).toBe('PICKED OUTBOUND 5/0/0');
    // The two lines come from the fixture, so an unchanged count means the refused load wrote
    // none.
    expect(sql(server.db, 'SELECT count(*) FROM loading_lines').pluck().get()).toBe(2);
  });
});
