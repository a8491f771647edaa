/*
 * Drives the tally and putaway endpoints of a seeded test server the way a logged-in handheld
 * does, and checks both the reply and what the call left in the database. A test starts with
 * `handheld`, which builds a server, logs a user in and returns `post`; the replies are compared
 * as whole bodies, while `palletLine`, `movementsOf` and `snapshot` look at the rows behind them.
 * The server sits in a module variable, so that the hook after each test can run the invariants on
 * the database the test left. The expected figures rest on the seed: a quantity left is what the
 * seed received, less what it and the test have tallied, and `sn(19)` is the first serial number a
 * save hands out.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { sql } from '../db/connection';
import { movementsOf, palletLine, sn, testServer, type TestServer } from '../testing/harness';
import { checkInvariants } from '../testing/invariants';

/**
 * `data` is optional because a refusal carries none: `toEqual` passes over a key that is
 * undefined, but a refusal that did bring data would fail the comparison.
 */
type Body = { status: number; message: string; data?: unknown };

/**
 * Whoever builds a server must store it here, as `handheld` does; a test that keeps its server to
 * itself ends without the invariant check.
 */
let server: TestServer | null = null;
afterEach(() => {
  // Runs after refusals and successes alike, so a test that compares just a reply still fails when
  // its call left the tables inconsistent.
  if (server) expect(checkInvariants(server.db)).toEqual([]);
  // Cleared so that a test whose server fails to start is not judged by the database of the test
  // before it.
  server = null;
});

/** A seeded server and a logged-in handheld of operator1 (or the given user). */
async function handheld(username = 'operator1') {
  const s = await testServer();
  // Stored before the login, so the invariants are checked even when fetching the token fails.
  server = s;
  const token = await s.token(username);
  // A string goes out as it is, which lets a test send a body that is not JSON; anything else is
  // serialized first, and a key set to undefined drops out on the way.
  const post = async (path: string, payload: unknown): Promise<Body> =>
    (await s.call(path, typeof payload === 'string' ? payload : JSON.stringify(payload), { token })).json();
  return { server: s, post, db: s.db };
}

/** The tables a refused write must leave as they were. */
const snapshot = (s: TestServer) =>
  JSON.stringify(
    ['inbound_lines', 'tallies', 'pallets', 'putaway_items', 'stock_movements', 'receive_docs', 'sn_counters'].map((t) =>
      sql(s.db, `SELECT * FROM ${t} ORDER BY rowid`).all(),
    ),
  );

/**
 * One save of 1 CTN, 2 PAK and 3 BTL that succeeds as it stands: the seeded line has 8, 4 and 12
 * left. `change` is spread last, so its keys win, and `kode_bin: undefined` removes that field
 * from the JSON. `qty` has three positions whatever the product; units it lacks must be 0.
 */
const tallyBody = (change: Record<string, unknown> = {}) => [
  {
    kode_receive: 'RCV24050001',
    kode_inbound: 'INB000101',
    kode_product: 'PRD000001',
    qty: [1, 2, 3],
    batch: 'A2407',
    pallet: '',
    exp: '31-Jul-2025',
    kode_bin: '',
    ...change,
  },
];
/**
 * The one line of its document, in a product with a single unit: 60 JRG received and 5 tallied by
 * the seed, so 55 are left. Batch and expiry are blanked because these keys override the ones in
 * `tallyBody`.
 */
const oil = { kode_receive: 'RCV24050002', kode_inbound: 'INB000201', kode_product: 'PRD000003', batch: '', exp: '' };

describe('every inbound endpoint', () => {
  test.each(['/api/tally/receive', '/api/tally/items', '/api/tally/search', '/api/tally/add', '/api/putaway/pick', '/api/putaway/search', '/api/putaway/put'])(
    '%s needs a live token',
    async (path) => {
      server = await testServer();
      // No login gave out this token. The expected text must arrive unbroken: `envelopeText`
      // without its `fromAuth` flag would turn it into "Unauth-enticated.", on which the handheld
      // does not log out.
      const reply = await server.call(path, '[{"kode_sn":""}]', { token: 'x'.repeat(43) });
      expect(reply.json()).toEqual({ status: 0, message: 'Unauthenticated.' });
    },
  );

  // The message names the first thing wrong with the shape: a field that is missing, null or of
  // the wrong type by its name, and "body" when the whole is not JSON, not a list, or a list of
  // two where the search takes one. A wrong field is found in a later element too, as in the
  // second pick row, where the first serial number is good.
  test.each<[string, unknown, string]>([
    ['/api/tally/items', [{}], 'Format data tidak valid: kode_receive'],
    ['/api/tally/search', [{ kode_receive: 'RCV24050001', kode_inbound: 5, kode_product: 'PRD000001' }], 'Format data tidak valid: kode_inbound'],
    ['/api/tally/add', tallyBody({ kode_bin: undefined }), 'Format data tidak valid: kode_bin'],
    ['/api/tally/add', tallyBody({ batch: 'B'.repeat(41) }), 'batch terlalu panjang'],
    ['/api/putaway/pick', [{ kode_sn: sn(14) }, { kode_sn: null }], 'Format data tidak valid: kode_sn'],
    ['/api/putaway/pick', { kode_sn: '' }, 'Format data tidak valid: body'],
    ['/api/putaway/search', [{ kode_sn: sn(14) }, { kode_sn: sn(15) }], 'Format data tidak valid: body'],
    ['/api/putaway/put', [{ kode_sn: sn(15) }], 'Format data tidak valid: kode_bin'],
    ['/api/putaway/put', 'not json', 'Format data tidak valid: body'],
  ])('%s refuses a body of the wrong shape: %s', async (path, body, message) => {
    const { post } = await handheld();
    const before = snapshot(server!);
    expect(await post(path, body)).toEqual({ status: 0, message });
    expect(snapshot(server!)).toBe(before);
  });
});

describe('"/api/tally/receive"', () => {
  test("lists the unit's open receive documents with their product count and received totals per position", async () => {
    const { post } = await handheld();
    // The body is not even JSON, yet the list comes back, so this endpoint must not parse what it
    // is sent. Totals add up by position across the lines, whatever the units: 10+20+10+30 = 70,
    // 4+50+20 = 74, and 12. `jum_product` is 3 although the document has four lines, because
    // PRD000002 stands on two inbounds and counts once.
    expect(await post('/api/tally/receive', 'whatever the body holds')).toEqual({
      status: 1,
      message: 'OK',
      data: [
        { kode_receive: 'RCV24050001', nama_resource: 'PT Sumber Makmur', jum_product: 3, qty_receive: [70, 74, 12] },
        { kode_receive: 'RCV24050002', nama_resource: 'CV Aneka Jaya', jum_product: 1, qty_receive: [60, 0, 0] },
      ],
    });
  });

  test('a document leaves the list with its last tally', async () => {
    const { post } = await handheld();
    // 55 JRG finish the line and with it the document. The status is 6 and not 5 because the
    // pallet also exceeds the standard of 40, and that warning takes precedence over the
    // completion.
    expect((await post('/api/tally/add', tallyBody({ ...oil, qty: [55, 0, 0] }))).status).toBe(6);
    expect(((await post('/api/tally/receive', '')).data as { kode_receive: string }[]).map((r) => r.kode_receive)).toEqual(['RCV24050001']);
  });
});

describe('"/api/tally/items"', () => {
  test('gives the inbounds and their products in document order, with unit names and per-unit lists', async () => {
    const { post } = await handheld();
    // The blanks around the code are trimmed before the lookup. PRD000002 appears under both
    // inbounds with figures of its own, so a line is known by inbound and product together, and
    // the lists are as long as the product has units: three, two or one.
    expect(await post('/api/tally/items', [{ kode_receive: ' RCV24050001 ' }])).toEqual({
      status: 1,
      message: 'OK',
      data: [
        {
          kode_receive: 'RCV24050001',
          inbound: [
            {
              kode_inbound: 'INB000101',
              product: [
                { kode_product: 'PRD000001', nama_product: 'AIR MINERAL 600ML', konversi: ['CTN', 'PAK', 'BTL'], qty_receive: [10, 4, 12], qty_tally: [2, 0, 0] },
                { kode_product: 'PRD000002', nama_product: 'MIE GORENG', konversi: ['BOX', 'PCS'], qty_receive: [20, 50], qty_tally: [5, 0] },
              ],
            },
            {
              kode_inbound: 'INB000102',
              product: [
                { kode_product: 'PRD000002', nama_product: 'MIE GORENG', konversi: ['BOX', 'PCS'], qty_receive: [10, 20], qty_tally: [3, 0] },
                { kode_product: 'PRD000003', nama_product: 'MINYAK GORENG 2L', konversi: ['JRG'], qty_receive: [30], qty_tally: [30] },
              ],
            },
          ],
        },
      ],
    });
  });

  test('answers a completed document too, so the list reloads after its last tally', async () => {
    const { post } = await handheld();
    // The seed holds this document as completed: the receive list leaves it out, but asking for it
    // by its code must still work.
    const reply = await post('/api/tally/items', [{ kode_receive: 'RCV24040001' }]);
    expect(reply.status).toBe(1);
    expect((reply.data as { inbound: { product: unknown[] }[] }[])[0].inbound[0].product).toHaveLength(3);
  });

  // A document of another unit gets the same words as one that does not exist, so the reply does
  // not give away that the code is in use elsewhere.
  test.each([
    ['an empty code', '  ', 'Kode receive kosong'],
    ['an unknown code', 'RCV99999999', 'Receive RCV99999999 tidak ditemukan'],
    ["another unit's document", 'RCV24050101', 'Receive RCV24050101 tidak ditemukan'],
    ['a code in another letter case', 'rcv24050001', 'Receive rcv24050001 tidak ditemukan'],
  ])('refuses %s', async (_name, kode, message) => {
    const { post } = await handheld();
    expect(await post('/api/tally/items', [{ kode_receive: kode }])).toEqual({ status: 0, message });
  });
});

describe('"/api/tally/search"', () => {
  test('gives the product with what remains to tally as its proposed quantities', async () => {
    const { post } = await handheld();
    // The proposal is received less tallied, position by position: 10-2 = 8, 4-0 = 4, 12-0 = 12.
    expect(await post('/api/tally/search', [{ kode_receive: 'RCV24050001', kode_inbound: 'INB000101', kode_product: 'PRD000001' }])).toEqual({
      status: 1,
      message: 'OK',
      data: [{ kode_product: 'PRD000001', nama_product: 'AIR MINERAL 600ML', konversi: ['CTN', 'PAK', 'BTL'], qty_receive: [10, 4, 12], qty_tally: [2, 0, 0], qty: [8, 4, 12] }],
    });
  });

  // The codes are checked from the outside in, and each against its parent: INB000201 exists but
  // belongs to RCV24050002, and PRD000003 is on this document but under INB000102. The last row is
  // a line with 30 of 30 tallied, which is found and refused all the same.
  test.each<[string, [string, string, string], string]>([
    ['an empty receive', ['', 'INB000101', 'PRD000001'], 'Kode receive kosong'],
    ['an unknown receive', ['RCV00000000', 'INB000101', 'PRD000001'], 'Receive RCV00000000 tidak ditemukan'],
    ['an empty inbound', ['RCV24050001', ' ', 'PRD000001'], 'Kode inbound kosong'],
    ['an inbound of another receive', ['RCV24050001', 'INB000201', 'PRD000001'], 'Inbound INB000201 tidak ada di receive RCV24050001'],
    ['an empty product', ['RCV24050001', 'INB000101', ''], 'Kode product kosong'],
    ['a product not on the inbound', ['RCV24050001', 'INB000101', 'PRD000003'], 'Product PRD000003 tidak ada di inbound INB000101'],
    ['a fully tallied line', ['RCV24050001', 'INB000102', 'PRD000003'], 'Product PRD000003 sudah selesai tally'],
  ])('refuses %s', async (_name, [kode_receive, kode_inbound, kode_product], message) => {
    const { post } = await handheld();
    expect(await post('/api/tally/search', [{ kode_receive, kode_inbound, kode_product }])).toEqual({ status: 0, message });
  });
});

describe('"/api/tally/add"', () => {
  test('a save makes a new pallet and answers 1 with the totals after it, aligned with the unit names', async () => {
    const { post, db } = await handheld();
    // The totals already include this save: 2+1, 0+2 and 0+3 tallied, which leaves 7, 2 and 9. The
    // blank pallet asks for a new one, and the blank bin puts it in STG-01.
    expect(await post('/api/tally/add', tallyBody())).toEqual({
      status: 1,
      message: `Tally tersimpan, SN ${sn(19)}`,
      data: { konversi: ['CTN', 'PAK', 'BTL'], qty_receive: [10, 4, 12], qty_tally: [3, 2, 3], qty: [7, 2, 9] },
    });
    expect(palletLine(db, sn(19))).toBe('RECEIVED STG-01 1/2/3');
    expect(movementsOf(db, sn(19))).toEqual(['TALLY ->STG-01 1/2/3']);
  });

  // The last column is what remains of the 55 JRG open before the save: 45, 14 and 15. The
  // standard is a limit that may be reached, so 40 gives 1 and 41 gives 6; going over it warns but
  // still books.
  test.each<[string, number[], number, string, number[]]>([
    ['an ordinary save', [10, 0, 0], 1, `Tally tersimpan, SN ${sn(19)}`, [45]],
    ['a pallet over the standard of 40 JRG', [41, 0, 0], 6, `Tally tersimpan, SN ${sn(19)}. Isi pallet melebihi standar 40 JRG`, [14]],
    ['exactly the standard pallet', [40, 0, 0], 1, `Tally tersimpan, SN ${sn(19)}`, [15]],
  ])('status for %s', async (_name, qty, status, message, left) => {
    const { post } = await handheld();
    const reply = await post('/api/tally/add', tallyBody({ ...oil, qty }));
    expect([reply.status, reply.message, (reply.data as { qty: number[] }).qty]).toEqual([status, message, left]);
  });

  test('the save that completes the line answers 5; the next one is refused', async () => {
    const { post, db } = await handheld();
    const noodles = { kode_receive: 'RCV24050001', kode_inbound: 'INB000102', kode_product: 'PRD000002', batch: 'B2405', exp: '31-Dec-2025' };
    // The seed has tallied 3 of 10 BOX and 0 of 20 PCS, so 7 and 20 bring both positions to
    // nothing left.
    const reply = await post('/api/tally/add', tallyBody({ ...noodles, qty: [7, 20, 0] }));
    expect(reply).toEqual({
      status: 5,
      message: `Tally tersimpan, SN ${sn(19)}. Product PRD000002 selesai tally`,
      data: { konversi: ['BOX', 'PCS'], qty_receive: [10, 20], qty_tally: [10, 20], qty: [0, 0] },
    });
    expect(await post('/api/tally/add', tallyBody({ ...noodles, qty: [1, 0, 0] }))).toEqual({
      status: 0,
      message: 'Qty tally melebihi sisa receive (sisa 0 BOX / 0 PCS)',
    });
    // The next serial number has no pallet behind it, so the refused save created none.
    expect(palletLine(db, sn(20))).toBe('none');
  });

  test('a repeated save books again while something remains, then is refused', async () => {
    const { post } = await handheld();
    // Saves carry no key that would tell a retry from a second pallet, so the quantity left is the
    // one brake: 55, then 35, then 15, which no longer covers 20.
    const body = tallyBody({ ...oil, qty: [20, 0, 0] });
    expect((await post('/api/tally/add', body)).message).toBe(`Tally tersimpan, SN ${sn(19)}`);
    expect((await post('/api/tally/add', body)).message).toBe(`Tally tersimpan, SN ${sn(20)}`);
    expect(await post('/api/tally/add', body)).toEqual({ status: 0, message: 'Qty tally melebihi sisa receive (sisa 15 JRG)' });
  });

  // The rest is compared per position, with no conversion between units: 5 PAK fail against 4 even
  // though 8 CTN are open. PRD000002 has two units, so a third quantity other than 0 is refused. 2
  // ** 53 is the first integer past the safe range, and June has 30 days.
  test.each<[string, Record<string, unknown>, string]>([
    ['over the remaining at one position only', { qty: [0, 5, 0] }, 'Qty tally melebihi sisa receive (sisa 8 CTN / 4 PAK / 12 BTL)'],
    ['a quantity in a unit the product lacks', { kode_product: 'PRD000002', qty: [1, 0, 2] }, 'Qty satuan ke-3 tidak ada pada product ini'],
    ['all zeros', { qty: [0, 0, 0] }, 'Qty tidak boleh 0'],
    ['a fraction', { qty: [1.5, 0, 0] }, 'Format data tidak valid: qty'],
    ['a negative quantity', { qty: [2, -1, 0] }, 'Format data tidak valid: qty'],
    ['a number beyond the safe integers', { qty: [2 ** 53, 0, 0] }, 'Format data tidak valid: qty'],
    ['quantities as texts', { qty: ['1', '0', '0'] }, 'Format data tidak valid: qty'],
    ['two quantities', { qty: [1, 0] }, 'Format data tidak valid: qty'],
    ['an inbound of another receive', { kode_inbound: 'INB000201' }, 'Inbound INB000201 tidak ada di receive RCV24050001'],
    ['an expiry that is no date', { exp: '31-Jun-2025' }, 'Format expired date harus dd-MMM-yyyy'],
    ['a storage bin', { kode_bin: 'A-01-01' }, 'Bin A-01-01 bukan lokasi staging'],
    ['an unknown pallet', { pallet: 'SNJKT24050199999' }, 'Pallet SNJKT24050199999 tidak ditemukan'],
    ['a held pallet', { ...oil, qty: [1, 0, 0], pallet: sn(18) }, `Pallet ${sn(18)} tidak dapat ditambah`],
  ])('refuses %s and changes nothing', async (_name, change, message) => {
    const { post } = await handheld();
    // The snapshot takes in `sn_counters`, so a refused save that used up a serial number would
    // show as well.
    const before = snapshot(server!);
    expect(await post('/api/tally/add', tallyBody(change))).toEqual({ status: 0, message });
    expect(snapshot(server!)).toBe(before);
  });
});

describe('"/api/putaway/pick"', () => {
  test("list mode: one blank serial number gives the caller's items in order, open and finished", async () => {
    const { post } = await handheld();
    const expected = {
      status: 1,
      message: 'OK',
      data: [
        { kode_sn: sn(15), status: 'PUTAWAY_PICK', rekomendasi: 'A-01-06' },
        { kode_sn: sn(16), status: 'PUTAWAY_FINISH', rekomendasi: 'A-01-06' },
      ],
    };
    // Asking for the list must not write, and a serial number of blanks counts as empty, so both
    // calls are compared against this one snapshot.
    const before = snapshot(server!);
    expect(await post('/api/putaway/pick', [{ kode_sn: '' }])).toEqual(expected);
    expect(await post('/api/putaway/pick', [{ kode_sn: '   ' }])).toEqual(expected);
    expect(snapshot(server!)).toBe(before);
  });

  test('submit mode replaces the list; the same list again succeeds and changes nothing', async () => {
    const { post, db } = await handheld();
    // `sn(16)` is already finished. It is passed over without refusing the list, which is why the
    // message counts 2 for three entries; the reply keeps the order sent, 15 before 14.
    const body = [{ kode_sn: sn(15) }, { kode_sn: sn(14) }, { kode_sn: sn(16) }];
    const reply = await post('/api/putaway/pick', body);
    expect(reply).toEqual({
      status: 1,
      message: '2 SN masuk list putaway',
      data: [
        { kode_sn: sn(15), status: 'PUTAWAY_PICK', rekomendasi: 'A-01-06' },
        { kode_sn: sn(14), status: 'PUTAWAY_PICK', rekomendasi: 'A-02-01' },
      ],
    });
    expect(palletLine(db, sn(14))).toBe('PUTAWAY_PICK STG-01 5/0/0');
    const after = snapshot(server!);
    expect(await post('/api/putaway/pick', body)).toEqual(reply);
    // Identical rows mean that the repeat added no second item or movement, so a handheld that
    // lost the reply can send its list again.
    expect(snapshot(server!)).toBe(after);
    expect(await post('/api/putaway/pick', [{ kode_sn: '' }])).toEqual({ ...reply, message: 'OK' });
  });

  // One bad entry refuses the whole list, even when it comes last: `sn(14)` would pass by itself,
  // yet nothing of it may remain. An empty list is not a request for the list, and a blank beside
  // another entry is an error. The 501 entries repeat one serial number, so the limit counts
  // entries before duplicates are merged.
  test.each<[string, unknown[], string]>([
    ['an empty list', [], 'Tidak ada SN untuk putaway'],
    ['a blank serial number beside a good one', [{ kode_sn: sn(14) }, { kode_sn: '' }], 'Kode sn kosong'],
    ['a failing serial number after good ones', [{ kode_sn: sn(14) }, { kode_sn: sn(15) }, { kode_sn: sn(1) }], `SN ${sn(1)} sudah di putaway`],
    ['a held pallet', [{ kode_sn: sn(18) }], `SN ${sn(18)} sedang QC hold`],
    ['more than 500 serial numbers', Array.from({ length: 501 }, () => ({ kode_sn: sn(14) })), 'Maksimal 500 SN per putaway'],
  ])('submit mode refuses %s as a whole and changes nothing', async (_name, body, message) => {
    const { post } = await handheld();
    const before = snapshot(server!);
    expect(await post('/api/putaway/pick', body)).toEqual({ status: 0, message });
    expect(snapshot(server!)).toBe(before);
  });
});

describe('"/api/putaway/search"', () => {
  // A status of 1 covers both a pallet ready to be added and one already on the caller's list; the
  // message tells them apart. In the last row the item belongs to operator2, who has no session
  // here, so it is free to take over.
  test.each<[string, string, Body]>([
    ['a received pallet', sn(14), { status: 1, message: `SN ${sn(14)} siap putaway` }],
    ["a pallet already on the caller's list", ` ${sn(15)} `, { status: 1, message: `SN ${sn(15)} sudah ada di list putaway` }],
    ['an empty serial number', '', { status: 0, message: 'Kode sn kosong' }],
    ['a blank serial number', '  ', { status: 0, message: 'Kode sn kosong' }],
    ['an unknown serial number', 'SNJKT2405019', { status: 0, message: 'SN SNJKT2405019 tidak ditemukan' }],
    ['a stored pallet', sn(16), { status: 0, message: `SN ${sn(16)} sudah di putaway` }],
    ['a held pallet', sn(18), { status: 0, message: `SN ${sn(18)} sedang QC hold` }],
    ["another operator's abandoned item", sn(17), { status: 1, message: `SN ${sn(17)} siap putaway` }],
  ])('%s', async (_name, kode_sn, expected) => {
    const { post } = await handheld();
    const before = snapshot(server!);
    expect(await post('/api/putaway/search', [{ kode_sn }])).toEqual(expected);
    expect(snapshot(server!)).toBe(before);
  });

  test("another operator's item is refused while that operator is logged in", async () => {
    const { post, server: s } = await handheld();
    // The login alone changes the outcome: the same pallet is answered with 1 in the table above,
    // while its operator has no live session.
    await s.token('operator2');
    expect(await post('/api/putaway/search', [{ kode_sn: sn(17) }])).toEqual({ status: 0, message: `SN ${sn(17)} sedang di putaway oleh Siti Aminah` });
  });
});

describe('"/api/putaway/put"', () => {
  test('stores the pallet in the bin and finishes its item; the same put again is refused', async () => {
    const { post, db } = await handheld();
    // The item recommends A-01-06, but another storage bin is accepted, and the list then shows
    // the bin really used.
    const body = [{ kode_sn: sn(15), kode_bin: 'A-02-06' }];
    expect(await post('/api/putaway/put', body)).toEqual({ status: 1, message: `SN ${sn(15)} berhasil di putaway ke A-02-06` });
    expect(palletLine(db, sn(15))).toBe('STORED A-02-06 30/0/0');
    // The putaway changes the place and not the stock, so its movement carries 0/0/0 and the
    // quantities of the pallet's movements still add up to the 30/0/0 it holds.
    expect(movementsOf(db, sn(15))).toEqual(['TALLY ->STG-01 30/0/0', 'PUTAWAY STG-01>A-02-06 0/0/0']);
    expect((await post('/api/putaway/pick', [{ kode_sn: '' }])).data).toEqual([
      { kode_sn: sn(15), status: 'PUTAWAY_FINISH', rekomendasi: 'A-02-06' },
      { kode_sn: sn(16), status: 'PUTAWAY_FINISH', rekomendasi: 'A-01-06' },
    ]);
    expect(await post('/api/putaway/put', body)).toEqual({ status: 0, message: `SN ${sn(15)} sudah di putaway` });
  });

  // `sn(15)` is on the caller's list, so in its rows the bin alone is at fault. `sn(14)` is
  // received but not picked, which shows that a pallet must go through the pick before it can be
  // put.
  test.each<[string, string, string, string]>([
    ['an empty serial number', '', 'A-02-06', 'Kode sn kosong'],
    ['a pallet on no list', sn(14), 'A-02-06', `SN ${sn(14)} tidak ada di list putaway`],
    ['an empty bin', sn(15), '', 'Kode bin kosong'],
    ['an unknown bin', sn(15), 'A-09-09', 'Bin A-09-09 tidak ditemukan'],
    ['a staging bin', sn(15), 'STG-01', 'Bin STG-01 bukan lokasi simpan'],
    ['an outbound bin', sn(15), 'OUTBOUND', 'Bin OUTBOUND bukan lokasi simpan'],
    ['a full bin', sn(15), 'B-01-01', 'Bin B-01-01 penuh'],
  ])('refuses %s and changes nothing', async (_name, kode_sn, kode_bin, message) => {
    const { post } = await handheld();
    const before = snapshot(server!);
    expect(await post('/api/putaway/put', [{ kode_sn, kode_bin }])).toEqual({ status: 0, message });
    expect(snapshot(server!)).toBe(before);
  });
});
