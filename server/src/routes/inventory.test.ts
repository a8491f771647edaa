/*
 * Sends requests to the pallet information, transfer and QC endpoints as the handheld does, and
 * compares the replies with exact texts and values. A new server and operator token are set up
 * before each test, so a test may change the demo pallets without disturbing the next one. Where a
 * reply alone proves too little, the tests read pallets, movements or the QC log straight from the
 * database. The QC tests also call the merge, split and picking functions directly, because a hold
 * has to block those too.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { sql } from '../db/connection';
import { mergePallet, splitPallet } from '../domain/inventory';
import { pickSn } from '../domain/picking';
import { ctxOf, movementsOf, palletLine, refusalOf, sn, testServer, type TestServer } from '../testing/harness';
import { checkInvariants } from '../testing/invariants';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await testServer();
  token = await server.token('operator1');
});

/** One call as the handheld makes it: a JSON array holding one object. */
async function api(path: string, body: Record<string, unknown>) {
  return (await server.call(path, JSON.stringify([body]), { token })).json();
}

/**
 * Turns the title/value rows into an object keyed by title, so a test can look up one row. Row
 * order is lost, which is why the first test compares the raw reply instead. A refused call
 * carries no `data` and would throw here, so use it only for pallets that are answered.
 */
const info = async (kodeSn: string) => {
  const reply = await api('/api/infopallet', { kode_sn: kodeSn });
  return Object.fromEntries((reply.data as { title: string; value: string }[]).map((r) => [r.title, r.value]));
};

describe('/api/infopallet', () => {
  test('a stored pallet: every row as text, in the order the handheld shows them', async () => {
    // The code is sent with spaces around it and must come back trimmed. `toEqual` on the array
    // also fixes the row order. The total follows from the units: 20 CTN giving 480 BTL means 24
    // BTL to a CTN.
    expect(await api('/api/infopallet', { kode_sn: ` ${sn(1)} ` })).toEqual({
      status: 1,
      message: 'OK',
      data: [
        { title: 'Kode SN', value: sn(1) },
        { title: 'SKU', value: 'PRD000001' },
        { title: 'SKU Name', value: 'AIR MINERAL 600ML' },
        { title: 'Batch', value: 'A2405' },
        { title: 'Expired', value: '30-Jun-2025' },
        { title: 'In At', value: '01-May-2024' },
        { title: 'Kondisi', value: 'GOOD' },
        { title: 'Lokasi BIN', value: 'A-01-01' },
        { title: 'Qty', value: '20 CTN / 0 PAK / 0 BTL' },
        { title: 'Total', value: '480 BTL' },
        { title: 'Status', value: 'STORED' },
        { title: 'QC', value: 'RELEASE' },
      ],
    });
  });

  // Each case lists only the rows that matter to it. The partial pick shows how a mixed quantity
  // adds up: 5 BOX / 10 PCS is 210 PCS, so a BOX is 40 PCS and 5 × 40 + 10 = 210.
  test.each([
    ['a held pallet adds its release date and remark', sn(9), { QC: 'HOLD', 'Tanggal Release': '15-May-2024', 'Remark QC': 'Kemasan penyok', 'Lokasi BIN': 'QC-01' }],
    ['a pallet split off by a partial pick names its source', sn(13), { Status: 'PICKED', 'Asal SN': sn(6), Qty: '5 BOX / 10 PCS', Total: '210 PCS' }],
    ['a merged pallet has no bin and names its target', sn(11), { Status: 'MERGED', 'Lokasi BIN': '-', Qty: '0 JRG', Total: '0 JRG', 'Merge ke': sn(10) }],
    ['a loaded pallet is still answered', sn(5), { Status: 'LOADED', 'Lokasi BIN': '-', QC: 'RELEASE' }],
  ])('%s', async (_name, kodeSn, rows) => {
    // `toMatchObject` ignores rows that are not listed, so a case passes even when the pallet has
    // more titles than it names.
    expect(await info(kodeSn)).toMatchObject(rows);
  });

  test('rows for what a pallet does not have are left out; a missing batch or expiry reads "-"', async () => {
    // The two absences are stored differently, an empty string for the batch and NULL for the
    // expiry, yet both must read "-".
    sql(server.db, `UPDATE pallets SET batch = '', exp = NULL WHERE kode_sn = ?`).run(sn(2));
    const rows = await info(sn(2));
    expect([rows.Batch, rows.Expired]).toEqual(['-', '-']);
    expect(Object.keys(rows)).not.toContain('Tanggal Release');
    expect(Object.keys(rows)).not.toContain('Asal SN');
    expect(Object.keys(rows)).not.toContain('Merge ke');
  });

  // A refusal repeats the scanned code, so a scan could carry the word that login failures use.
  // The third case expects a hyphen inside the word, which keeps an ordinary refusal from
  // containing "Unauthenticated".
  test.each([
    ['an empty serial number', '  ', { status: 0, message: 'Kode sn kosong' }],
    ['an unknown serial number', 'SNJKT2405019999', { status: 0, message: 'SN SNJKT2405019999 tidak ditemukan' }],
    ['a scan that holds the logout word', 'xUnauthenticated', { status: 0, message: 'SN xUnauth-enticated tidak ditemukan' }],
  ])('refuses %s without data', async (_name, kodeSn, reply) => {
    // The whole reply is compared, so an added `data` key would fail the test.
    expect(await api('/api/infopallet', { kode_sn: kodeSn })).toEqual(reply);
  });
});

describe('/api/transfer/check', () => {
  test('a stored, free pallet may be transferred', async () => {
    // `qty` and `satuan` run in parallel: position 0 is 20 CTN, position 1 is 0 PAK and position 2
    // is 0 BTL.
    expect(await api('/api/transfer/check', { kode_sn: sn(1) })).toEqual({
      status: 1,
      message: `SN ${sn(1)} dapat di transfer`,
      data: [{ can_transfer: 1, kode_product: 'PRD000001', nama_product: 'AIR MINERAL 600ML', bin_kode: 'A-01-01', qty: [20, 0, 0], satuan: ['CTN', 'PAK', 'BTL'] }],
    });
  });

  // Pallet 18 is both not put away and held. Its expected text fixes the precedence: the missing
  // putaway is reported before the hold.
  test.each([
    ['a picked pallet', sn(4), 'OUTBOUND', `SN ${sn(4)} sudah di picking`],
    ['a held pallet', sn(9), 'QC-01', `SN ${sn(9)} sedang QC hold`],
    ['a received pallet', sn(14), 'STG-01', `SN ${sn(14)} belum di putaway`],
    ['a received pallet that is also held', sn(18), 'STG-01', `SN ${sn(18)} belum di putaway`],
    ['a merged pallet', sn(11), '-', `SN ${sn(11)} sudah di-merge ke ${sn(10)}`],
  ])('%s is described with can_transfer 0 and the reason', async (_name, kodeSn, bin, message) => {
    // A known pallet that may not move still answers status 1 with its data; only the flag and the
    // message say no. Status 0 is kept for codes that match no pallet or are blank.
    const reply = await api('/api/transfer/check', { kode_sn: kodeSn });
    expect(reply).toMatchObject({ status: 1, message, data: [{ can_transfer: 0, bin_kode: bin }] });
    expect(reply.data).toHaveLength(1);
  });

  test.each([
    ['an empty serial number', '', 'Kode sn kosong'],
    ['an unknown serial number', 'NOPE', 'SN NOPE tidak ditemukan'],
  ])('refuses %s with status 0 and no data', async (_name, kodeSn, message) => {
    expect(await api('/api/transfer/check', { kode_sn: kodeSn })).toEqual({ status: 0, message });
  });
});

describe('/api/transfer/put', () => {
  test('moves the pallet and records the movement; the next check shows the new bin', async () => {
    expect(await api('/api/transfer/put', { kode_sn: sn(1), kode_bin: ' A-02-06 ' })).toEqual({
      status: 1,
      message: `SN ${sn(1)} berhasil di transfer ke A-02-06`,
    });
    expect(palletLine(server.db, sn(1))).toBe('STORED A-02-06 20/0/0');
    // The movement records both bins but 0/0/0 as quantity, because a transfer changes where the
    // stock is and not how much there is.
    expect(movementsOf(server.db, sn(1)).at(-1)).toBe('TRANSFER A-01-01>A-02-06 0/0/0');
    expect(await api('/api/transfer/check', { kode_sn: sn(1) })).toMatchObject({ data: [{ bin_kode: 'A-02-06' }] });
    // The same body again meets the pallet in its new bin.
    expect(await api('/api/transfer/put', { kode_sn: sn(1), kode_bin: 'A-02-06' })).toEqual({
      status: 0,
      message: `SN ${sn(1)} sudah berada di bin A-02-06`,
    });
    // `checkInvariants` returns a list of problems, so an empty list means the stock records still
    // agree after the move.
    expect(checkInvariants(server.db)).toEqual([]);
  });

  test('a pallet whose pick was cancelled goes back from the outbound bin to storage', async () => {
    expect((await api('/api/transfer/put', { kode_sn: sn(8), kode_bin: 'A-02-06' })).status).toBe(1);
    expect(palletLine(server.db, sn(8))).toBe('STORED A-02-06 2/0/0');
  });

  // Whatever the screen sends, only a real move is reported as success.
  test.each([
    ['an empty bin', sn(1), '', 'Kode bin kosong'],
    ['an unknown bin', sn(1), 'Z-99', 'Bin Z-99 tidak ditemukan'],
    ['a bin code in another letter case', sn(1), 'a-02-06', 'Bin a-02-06 tidak ditemukan'],
    ['a staging bin', sn(1), 'STG-01', 'Bin STG-01 bukan lokasi simpan'],
    ['an outbound bin', sn(1), 'OUTBOUND', 'Bin OUTBOUND bukan lokasi simpan'],
    ['the bin it is in', sn(1), 'A-01-01', `SN ${sn(1)} sudah berada di bin A-01-01`],
    ['a full bin', sn(1), 'B-01-01', 'Bin B-01-01 penuh'],
    ['a held pallet', sn(9), 'A-02-06', `SN ${sn(9)} sedang QC hold`],
    ['a picked pallet', sn(4), 'A-02-06', `SN ${sn(4)} sudah di picking`],
    ['a pallet not yet put away', sn(14), 'A-02-06', `SN ${sn(14)} belum di putaway`],
    ['an empty serial number', ' ', 'A-02-06', 'Kode sn kosong'],
  ])('refuses %s and changes nothing', async (_name, kodeSn, kodeBin, message) => {
    // Counts the movements of all pallets, so a row booked on some other pallet by a refused
    // transfer would show as well.
    const before = sql(server.db, 'SELECT count(*) FROM stock_movements').pluck().get();
    expect(await api('/api/transfer/put', { kode_sn: kodeSn, kode_bin: kodeBin })).toEqual({ status: 0, message });
    expect(sql(server.db, 'SELECT count(*) FROM stock_movements').pluck().get()).toBe(before);
  });

  // A missing key or a wrong type is reported by field name as malformed. That differs from a
  // blank string, which is well formed and gets its own message, such as "Kode bin kosong".
  test.each([
    ['without kode_bin', { kode_sn: sn(1) }, 'Format data tidak valid: kode_bin'],
    ['with a number for kode_sn', { kode_sn: 1, kode_bin: 'A-02-06' }, 'Format data tidak valid: kode_sn'],
  ])('a body %s is malformed', async (_name, body, message) => {
    expect(await api('/api/transfer/put', body)).toEqual({ status: 0, message });
  });
});

describe('/api/qc/check', () => {
  test('a free received pallet, with the texts and lists the QC screens read', async () => {
    // This product has two units, so `qty` and `satuan` have two entries each and are not padded
    // to three.
    expect(await api('/api/qc/check', { kode_sn: sn(14) })).toEqual({
      status: 1,
      message: 'OK',
      data: [
        {
          kode_sn: sn(14),
          is_hold: 0,
          kode_product: 'PRD000002',
          nama_product: 'MIE GORENG',
          batch: 'B2405',
          exp: '31-Dec-2025',
          tanggal_in: '01-May-2024',
          tipe_stock: 'GOOD',
          bin_kode: 'STG-01',
          qty: [5, 0],
          satuan: ['BOX', 'PCS'],
        },
      ],
    });
  });

  test('a held pallet has is_hold 1; an empty batch or expiry reads "-"', async () => {
    sql(server.db, `UPDATE pallets SET batch = '', exp = NULL WHERE kode_sn = ?`).run(sn(9));
    expect(await api('/api/qc/check', { kode_sn: sn(9) })).toMatchObject({
      status: 1,
      data: [{ is_hold: 1, batch: '-', exp: '-', qty: [12], satuan: ['JRG'] }],
    });
  });

  // Pallet 15 is refused as not put away although pallet 14, also waiting for putaway, is accepted
  // above. Being on a putaway list makes the difference.
  test.each([
    ['a picked pallet', sn(4), `SN ${sn(4)} sudah di picking`],
    ['a loaded pallet', sn(5), `SN ${sn(5)} sudah di-loading`],
    ['a pallet on a putaway list', sn(15), `SN ${sn(15)} belum di putaway`],
    ['an unknown serial number', 'X', 'SN X tidak ditemukan'],
  ])('refuses %s', async (_name, kodeSn, message) => {
    expect(await api('/api/qc/check', { kode_sn: kodeSn })).toEqual({ status: 0, message });
  });
});

describe('/api/qc/action', () => {
  // A complete valid request that the tests below vary. `qty` must equal what pallet 1 holds at
  // that moment, 20/0/0, or the action is refused as out of date.
  const hold = { kode_sn: sn(1), qty: [20, 0, 0], qc_status: 'HOLD', tanggal_release: '20-May-2024', remark: 'Segel rusak' };
  const release = { ...hold, qc_status: 'RELEASE', tanggal_release: '' };
  // A function rather than a constant, because `server` is only assigned in `beforeEach`, after
  // this describe body has run, and is replaced for each test.
  const op1 = () => ctxOf(server.db, 'operator1');

  test('a hold stops every move of the pallet; the release lets them through again', async () => {
    expect(await api('/api/qc/action', hold)).toEqual({ status: 1, message: `SN ${sn(1)} berhasil di-HOLD` });
    expect(await info(sn(1))).toMatchObject({ QC: 'HOLD', 'Tanggal Release': '20-May-2024', 'Remark QC': 'Segel rusak' });
    expect(await api('/api/qc/check', { kode_sn: sn(1) })).toMatchObject({ data: [{ is_hold: 1 }] });

    // The same text is expected from the transfer endpoints and from the domain functions, so a
    // hold reads alike wherever it stops a move.
    const held = `SN ${sn(1)} sedang QC hold`;
    expect(await api('/api/transfer/check', { kode_sn: sn(1) })).toMatchObject({ message: held, data: [{ can_transfer: 0 }] });
    expect(await api('/api/transfer/put', { kode_sn: sn(1), kode_bin: 'A-02-06' })).toEqual({ status: 0, message: held });
    // Each entry only wraps a call, so the same four moves can be tried first under the hold and
    // again after the release.
    const moves = {
      merge: (c: ReturnType<typeof op1>) => mergePallet(c, { kode_sn: sn(1), target_sn: sn(3) }),
      'merge as target': (c: ReturnType<typeof op1>) => mergePallet(c, { kode_sn: sn(16), target_sn: sn(1) }),
      split: (c: ReturnType<typeof op1>) => splitPallet(c, { kode_sn: sn(1), qty: [1, 0, 0] }),
      picking: (c: ReturnType<typeof op1>) => pickSn(c, { kode_picking: 'PCK24050001', kode_sn: sn(1), qty: [5, 0, 0], lokasi: 'OUTBOUND' }),
    };
    // Collects the outcome by move name. The order does not matter while the pallet is held, since
    // each attempt is refused and the pallet stays as it was.
    const refusals = (): Record<string, string> =>
      Object.fromEntries(Object.entries(moves).map(([name, fn]) => [name, refusalOf(op1(), fn)]));
    // When the held pallet is the target, the message says "SN target", so the operator knows
    // which of the two pallets is blocked.
    expect(refusals()).toEqual({
      merge: held,
      'merge as target': `SN target ${sn(1)} sedang QC hold`,
      split: held,
      picking: held,
    });

    expect(await api('/api/qc/action', release)).toEqual({ status: 1, message: `SN ${sn(1)} berhasil di-RELEASE` });
    const rows = await info(sn(1));
    expect(rows.QC).toBe('RELEASE');
    expect(Object.keys(rows)).not.toContain('Remark QC');
    expect(await api('/api/transfer/check', { kode_sn: sn(1) })).toMatchObject({ data: [{ can_transfer: 1 }] });
    // In this order each move leaves the pallet fit for the next one.
    const order = ['picking', 'split', 'merge as target', 'merge'] as const;
    // Starting from 20 CTN, the pick takes 5 and leaves 15, the split takes 1 and leaves 14, and
    // merging in pallet 16 adds 2 for 16. Merging pallet 1 away has to come last, because it
    // leaves the pallet MERGED with nothing in it.
    expect(order.map((name) => refusalOf(op1(), moves[name]))).toEqual(order.map(() => 'accepted'));
    expect(checkInvariants(server.db)).toEqual([]);
  });

  test('the same hold again is refused; a release of a free pallet too', async () => {
    expect((await api('/api/qc/action', hold)).status).toBe(1);
    expect(await api('/api/qc/action', hold)).toEqual({ status: 0, message: `SN ${sn(1)} sudah HOLD` });
    expect((await api('/api/qc/action', release)).status).toBe(1);
    expect(await api('/api/qc/action', release)).toEqual({ status: 0, message: `SN ${sn(1)} tidak dalam status HOLD` });
    // Four actions were sent but two were refused. Exactly two log rows show that a refused repeat
    // is not logged.
    expect(sql(server.db, 'SELECT action FROM qc_log WHERE pallet_id = 1 ORDER BY id').pluck().all()).toEqual(['HOLD', 'RELEASE']);
  });

  test('the held demo pallet is released with the quantity the check gave', async () => {
    const check = await api('/api/qc/check', { kode_sn: sn(9) });
    // The quantity goes back exactly as the check gave it, here [12] for a product with one unit.
    // The check and the action have to agree on this unpadded form.
    const { qty } = (check.data as { qty: number[] }[])[0];
    expect(await api('/api/qc/action', { kode_sn: sn(9), qty, qc_status: 'RELEASE', tanggal_release: '', remark: '' })).toEqual({
      status: 1,
      message: `SN ${sn(9)} berhasil di-RELEASE`,
    });
    // A release lifts the hold but does not move the pallet, which stays in QC-01. `palletLine`
    // prints three positions even for a product with one unit.
    expect(palletLine(server.db, sn(9))).toBe('STORED QC-01 12/0/0');
  });

  // Each case overrides part of the valid hold. [20] is well formed but has too few entries for a
  // product with three units, so it counts as a changed quantity, while four entries are
  // malformed. 31-Feb-2025 has the right pattern but does not exist in the calendar. `remark:
  // undefined` is dropped by `JSON.stringify`, so the server receives a body without that key.
  test.each<[string, Record<string, unknown>, string]>([
    ['a quantity that changed since the check', { qty: [19, 0, 0] }, 'Qty pallet berubah, silakan cek ulang'],
    ['a quantity with fewer units than the product', { qty: [20] }, 'Qty pallet berubah, silakan cek ulang'],
    ['a quantity of four numbers', { qty: [20, 0, 0, 0] }, 'Format data tidak valid: qty'],
    ['a quantity with a fraction', { qty: [20.5, 0, 0] }, 'Format data tidak valid: qty'],
    ['a quantity as text', { qty: ['20', 0, 0] }, 'Format data tidak valid: qty'],
    ['an unknown action', { qc_status: 'BLOCK' }, 'Status QC tidak valid'],
    ['a release date that is no date', { tanggal_release: '31-Feb-2025' }, 'Format tanggal release harus dd-MMM-yyyy'],
    ['a release date before today', { tanggal_release: '30-Apr-2024' }, 'Tanggal release tidak boleh sebelum hari ini'],
    ['a remark of 201 characters', { remark: 'x'.repeat(201) }, 'remark terlalu panjang'],
    ['no remark key', { remark: undefined }, 'Format data tidak valid: remark'],
    ['a pallet that is not received or stored', { kode_sn: sn(4), qty: [10, 0, 0] }, `SN ${sn(4)} sudah di picking`],
  ])('refuses %s', async (_name, change, message) => {
    // `change` is spread last so that its values replace those of the valid request.
    expect(await api('/api/qc/action', { ...hold, ...change })).toEqual({ status: 0, message });
    expect(palletLine(server.db, sn(1))).toBe('STORED A-01-01 20/0/0');
  });

  test('a hold needs no release date; the date may also be typed in lower case', async () => {
    expect((await api('/api/qc/action', { ...hold, tanggal_release: '' })).status).toBe(1);
    // 01-May-2024 is accepted here while 30-Apr-2024 is refused above, so the server's today in
    // these tests is 1 May 2024 and today itself is allowed. The quantity 10/3/0 is what pallet 2
    // holds.
    expect((await api('/api/qc/action', { ...hold, kode_sn: sn(2), qty: [10, 3, 0], tanggal_release: '01-may-2024' })).status).toBe(1);
    // A blank release date is stored as NULL and a typed one in ISO form. Ordering by id puts
    // pallet 1 before pallet 2, which the expected list relies on.
    expect(sql(server.db, 'SELECT hold_release FROM pallets WHERE kode_sn IN (?, ?) ORDER BY id').pluck().all(sn(1), sn(2))).toEqual([
      null,
      '2024-05-01',
    ]);
  });
});

test.each(['/api/infopallet', '/api/transfer/check', '/api/transfer/put', '/api/qc/check', '/api/qc/action'])(
  '%s answers only a logged-in operator of the unit',
  async (path) => {
    // The body lacks fields that some of these paths require, yet the login message is expected on
    // each of them. The login and unit checks must therefore come before the fields are read.
    const body = JSON.stringify([{ kode_sn: sn(1) }]);
    expect((await server.call(path, body, { token: 'not-a-token' })).json()).toEqual({ status: 0, message: 'Unauthenticated.' });
    // Here the token is valid but the unit is not the operator's. The message still begins with
    // "Unauthenticated", followed by the reason.
    expect((await server.call(path, body, { token, idunit: '2' })).json()).toEqual({ status: 0, message: 'Unauthenticated. Unit tidak sesuai' });
  },
);
