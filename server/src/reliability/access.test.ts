// Who may call what: every endpoint but the login refuses a caller without a live token of its unit, and an
// operator of one unit can neither see nor change the documents, pallets or bins of another.
import { randomBytes } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { UNAUTHENTICATED, UNIT_MISMATCH } from '../auth';
import { sql, type Db } from '../db/connection';
import { pickSn } from '../domain/picking';
import { putawayPut, putawaySubmit } from '../domain/putaway';
import { tallyAdd } from '../domain/tally';
import { ctxOf, MORNING, sn, testServer, write } from '../testing/harness';
import { checkInvariants } from '../testing/invariants';
import { addSbyOperator, dump, ENDPOINTS, validPayload } from './fixture';

/**
 * The login is left out because a caller has no token yet when using it.
 */
const GUARDED = ENDPOINTS.filter((e) => e.path !== '/api/login/');

type Headers = Record<string, string>;
/**
 * An undefined argument leaves its header out altogether, so that a missing header can be tested
 * apart from an empty or a wrong one.
 */
const headers = (authorization: string | undefined, idunit: string | undefined): Headers => ({
  accept: 'application/json',
  'content-type': 'text/plain; charset=utf-8',
  ...(authorization === undefined ? {} : { authorization }),
  ...(idunit === undefined ? {} : { idunit }),
});

describe('tokens and units', () => {
  // Each endpoint gets a server of its own. The refused requests carry a payload that is valid for
  // the endpoint, and the last request sends the same payload with the right headers and succeeds,
  // so the refusals can only be due to the headers or the state of the token.
  test.each(GUARDED.map((e) => [e.path, e] as const))('%s refuses every caller without a live token of the unit, before reading the body', async (_path, endpoint) => {
    const server = await testServer();
    await addSbyOperator(server.db);
    const token = await server.token('operator1');
    const sbyToken = await server.token('sbyop1');
    const expiring = await server.token('operator2');
    // Taken once the unit-2 operator and the three tokens exist, so that nothing written for them
    // shows up as a change made by a refused request.
    const before = dump(server.db);
    const send = async (h: Headers, payload = validPayload(endpoint)) => (await server.post(endpoint.path, payload, h)).json();

    // Without a usable token the answer is UNAUTHENTICATED. With a live token but a missing,
    // malformed or foreign idunit it is UNIT_MISMATCH, so these rows also show that the token was
    // accepted before the unit was compared.
    const cases: [string, Headers, string][] = [
      ['no Authorization header', headers(undefined, '1'), UNAUTHENTICATED],
      ['an unknown token', headers(`Bearer ${randomBytes(32).toString('base64url')}`, '1'), UNAUTHENTICATED],
      ['an empty bearer token', headers('Bearer ', '1'), UNAUTHENTICATED],
      ['the token without "Bearer "', headers(token, '1'), UNAUTHENTICATED],
      ['another scheme', headers(`Basic ${Buffer.from('operator1:demo1234').toString('base64')}`, '1'), UNAUTHENTICATED],
      ['the token with a character more', headers(`Bearer ${token}x`, '1'), UNAUTHENTICATED],
      ['no idunit header', headers(`Bearer ${token}`, undefined), UNIT_MISMATCH],
      ['idunit "null", as a handheld without a unit sends it', headers(`Bearer ${token}`, 'null'), UNIT_MISMATCH],
      ["another unit's idunit", headers(`Bearer ${token}`, '2'), UNIT_MISMATCH],
      ["a unit-2 token with unit 1's idunit", headers(`Bearer ${sbyToken}`, '1'), UNIT_MISMATCH],
    ];
    // The name stands on both sides of the comparison so that a failure says which case it was.
    for (const [name, h, message] of cases) expect([name, await send(h)]).toEqual([name, { status: 0, message }]);
    // The body is not even read for a caller who may not call.
    expect(await send(headers(undefined, '1'), 'x'.repeat(200_000))).toEqual({ status: 0, message: UNAUTHENTICATED });

    // A token ends at its expiry instant, and with its user's deactivation.
    server.clock.now = new Date(MORNING.getTime() + 12 * 3600_000);
    expect(await send(headers(`Bearer ${expiring}`, '1'))).toEqual({ status: 0, message: UNAUTHENTICATED });
    // The clock goes back first, so that the next refusal can come only from the deactivated user
    // and not from the expiry.
    server.clock.now = MORNING;
    sql(server.db, `UPDATE users SET active = 0 WHERE username = 'operator2'`).run();
    expect(await send(headers(`Bearer ${expiring}`, '1'))).toEqual({ status: 0, message: UNAUTHENTICATED });
    // The user is made active again so that the dump can equal the one from the start; whatever
    // still differed would have been written by a refused request.
    sql(server.db, `UPDATE users SET active = 1 WHERE username = 'operator2'`).run();
    expect(dump(server.db)).toBe(before);

    // The same request with the right headers is answered.
    expect(await send(headers(`Bearer ${token}`, '1'))).toMatchObject({ status: 1 });
  });
});

/**
 * The codes by which the tests name unit 2's things. sbyWarehouse inserts the picking, the
 * outbound, the loading and the two bins under these codes, while the receive and the inbound must
 * already be in the database when it tallies on them.
 */
const SBY = {
  receive: 'RCV24050101',
  inbound: 'INB000301',
  picking: 'PCK24059901',
  outbound: 'OUT24059901',
  loading: 'LDG24059901',
  /** Bins only unit 2 has; STG-01 and A-01-01 exist in both units. */
  storageBin: 'B-SBY-01',
  outboundBin: 'OUTBOUND-SBY',
};

/**
 * Unit 2 at work: an operator, a stored, a received, a picked and a listed pallet, and a picking document
 * with its outbound on a loading. Gives the SBY pallets' serial numbers.
 */
async function sbyWarehouse(db: Db): Promise<{ stored: string; received: string; picked: string; listed: string }> {
  // The operator has to exist before ctxOf below can act in that name.
  await addSbyOperator(db);
  // Gives the id of the inserted row, which the later inserts use as a foreign key.
  const run = (text: string, ...params: unknown[]) => Number(sql(db, text).run(...params).lastInsertRowid);
  run(`INSERT INTO bins (unit_id, kode_bin, tipe, capacity) VALUES (2, ?, 'STORAGE', 5)`, SBY.storageBin);
  run(`INSERT INTO bins (unit_id, kode_bin, tipe) VALUES (2, ?, 'OUTBOUND')`, SBY.outboundBin);
  // Parents go in first: the outbound row needs the ids of its picking and its loading, and the
  // outbound item needs the id of the outbound.
  const loading = run(`INSERT INTO loadings (unit_id, kode_loading, created_at) VALUES (2, ?, ?)`, SBY.loading, MORNING.toISOString());
  const picking = run(`INSERT INTO picking_docs (unit_id, kode_picking, prioritas, created_at) VALUES (2, ?, 'HIGH', ?)`, SBY.picking, MORNING.toISOString());
  const outbound = run(`INSERT INTO outbounds (unit_id, kode_outbound, picking_id, resource_id, loading_id) VALUES (2, ?, ?, 3, ?)`, SBY.outbound, picking, loading);
  // The item asks for five and only one is picked below, so the picking still has something open
  // when the tests look at the list and its recommendations.
  run(`INSERT INTO outbound_items (outbound_id, product_id, seq, q1) VALUES (?, 1, 1, 5)`, outbound);

  const op = ctxOf(db, 'sbyop1');
  // Receives a pallet through the real tally code and gives its serial number. With the pallet
  // field left empty, each call makes a pallet of its own; the quantities 4, 1 and 2 tell the
  // three apart.
  const tally = (q1: number) =>
    write(op, (c) =>
      tallyAdd(c, { kode_receive: SBY.receive, kode_inbound: SBY.inbound, kode_product: 'PRD000001', qty: [q1, 0, 0], batch: 'A2405', exp: '30-Jun-2025', pallet: '', kode_bin: '' }),
    ).kode_sn;
  // The three pallets start alike and end at different stages: stored is listed for putaway and
  // then put into the storage bin, received stays as it was tallied, and listed goes no further
  // than the putaway list.
  const stored = tally(4);
  const received = tally(1);
  const listed = tally(2);
  write(op, (c) => putawaySubmit(c, [stored]));
  write(op, (c) => putawayPut(c, { kode_sn: stored, kode_bin: SBY.storageBin }));
  // Taking one of the four leaves three on the stored pallet, the quantity that the hold request
  // in crossings names. What was picked is followed under the serial number in the reply.
  const picked = write(op, (c) => pickSn(c, { kode_picking: SBY.picking, kode_sn: stored, qty: [1, 0, 0], lokasi: SBY.outboundBin })).data[0].kode_sn;
  // Never put away afterwards, so it is still on the putaway list when the tests ask for that list
  // or try to put the pallet into a bin.
  write(op, (c) => putawaySubmit(c, [listed]));
  return { stored, received, picked, listed };
}

describe('units are walled off', () => {
  // Builds a new server with both units at work for each test that calls it, so that changes made
  // in one test cannot reach the next.
  async function twoUnits() {
    const server = await testServer();
    const sby = await sbyWarehouse(server.db);
    // The set-up must keep the invariants itself; otherwise a violation found at the end of a test
    // could not be put down to the calls of that test.
    expect(checkInvariants(server.db)).toEqual([]);
    const tokens = { jkt: await server.token('operator1'), sby: await server.token('sbyop1') };
    // A string goes out as it stands, which serves the empty body of the list endpoints and the
    // form text of the warehouse data; anything else is wrapped in a JSON array of one object.
    // Each caller sends the idunit of its own unit, so a request passes the header check and a
    // refusal comes from what the body names.
    const call = async (who: 'jkt' | 'sby', path: string, body: unknown) =>
      (await server.call(path, typeof body === 'string' ? body : JSON.stringify([body]), { token: tokens[who], idunit: who === 'jkt' ? '1' : '2' })).json();
    return { server, sby, call };
  }

  /** Requests that name the other unit's things, and the refusal each must get. */
  function crossings(sby: Awaited<ReturnType<typeof sbyWarehouse>>): ['jkt' | 'sby', string, string, Record<string, unknown>, string][] {
    // The fields the tally requests share. Each row adds the receive and overrides what else it
    // needs, such as the inbound or the pallet of the other unit.
    const tallyBody = { kode_inbound: 'INB000101', kode_product: 'PRD000001', qty: [1, 0, 0], batch: 'A2405', exp: '30-Jun-2025', pallet: '', kode_bin: '' };
    const S = sby.stored;
    // Each row holds the caller, a name for the case, the path, the body and the exact message.
    // The messages say that a thing was not found, or that an outbound is not on the loading, and
    // never that it belongs to another unit. Where a body names several foreign things, one is
    // reported: loading unit 2's picked pallet names a foreign loading, outbound and pallet, and
    // the answer speaks of the loading alone.
    return [
      // Unit 1's operator and unit 2's documents, pallets and bins.
      ['jkt', 'tally items of its receive', '/api/tally/items', { kode_receive: SBY.receive }, `Receive ${SBY.receive} tidak ditemukan`],
      ['jkt', 'tally search of its receive', '/api/tally/search', { kode_receive: SBY.receive, kode_inbound: SBY.inbound, kode_product: 'PRD000001' }, `Receive ${SBY.receive} tidak ditemukan`],
      ['jkt', 'a tally on its receive', '/api/tally/add', { ...tallyBody, kode_receive: SBY.receive, kode_inbound: SBY.inbound }, `Receive ${SBY.receive} tidak ditemukan`],
      ['jkt', 'a tally onto its received pallet', '/api/tally/add', { ...tallyBody, kode_receive: 'RCV24050001', pallet: sby.received }, `Pallet ${sby.received} tidak ditemukan`],
      ['jkt', 'the putaway search of its pallet', '/api/putaway/search', { kode_sn: sby.received }, `SN ${sby.received} tidak ditemukan`],
      ['jkt', 'listing its pallet for putaway', '/api/putaway/pick', { kode_sn: sby.received }, `SN ${sby.received} tidak ditemukan`],
      ['jkt', 'putting its listed pallet away', '/api/putaway/put', { kode_sn: sby.listed, kode_bin: 'A-02-06' }, `SN ${sby.listed} tidak ditemukan`],
      ['jkt', 'putting its own pallet into a bin of the other unit', '/api/putaway/put', { kode_sn: sn(15), kode_bin: SBY.storageBin }, `Bin ${SBY.storageBin} tidak ditemukan`],
      ['jkt', 'the items of its picking', '/api/picking/items', { kode_picking: SBY.picking }, `Picking ${SBY.picking} tidak ditemukan`],
      ['jkt', 'checking its pallet for its own picking', '/api/picking/checksn', { kode_picking: 'PCK24050001', kode_sn: S }, `SN ${S} tidak ditemukan`],
      ['jkt', 'picking its pallet', '/api/picking/picksn', { kode_picking: 'PCK24050001', kode_sn: S, qty: [1, 0, 0], lokasi: 'OUTBOUND' }, `SN ${S} tidak ditemukan`],
      ['jkt', 'picking to its outbound bin', '/api/picking/picksn', { kode_picking: 'PCK24050001', kode_sn: sn(1), qty: [1, 0, 0], lokasi: SBY.outboundBin }, `Lokasi ${SBY.outboundBin} tidak ditemukan`],
      ['jkt', 'its loading', '/api/loading/search', { kode_loading: SBY.loading }, `Loading ${SBY.loading} tidak ditemukan`],
      ['jkt', 'the serial numbers of its outbound', '/api/loading/sn', { kode_loading: SBY.loading, kode_outbound: SBY.outbound }, `Loading ${SBY.loading} tidak ditemukan`],
      ['jkt', 'its outbound on its own loading', '/api/loading/sn', { kode_loading: 'LDG24050001', kode_outbound: SBY.outbound }, `Outbound ${SBY.outbound} tidak ada di loading LDG24050001`],
      ['jkt', 'scanning its picked pallet', '/api/loading/scansn', { kode_loading: 'LDG24050001', kode_outbound: 'OUT24050001', kode_sn: sby.picked }, `SN ${sby.picked} tidak ditemukan`],
      ['jkt', 'loading its picked pallet', '/api/loading/picksn', { kode_loading: SBY.loading, kode_outbound: SBY.outbound, kode_sn: sby.picked, qty: [1, 0, 0] }, `Loading ${SBY.loading} tidak ditemukan`],
      ['jkt', 'its pallet information', '/api/infopallet', { kode_sn: S }, `SN ${S} tidak ditemukan`],
      ['jkt', 'the transfer check of its pallet', '/api/transfer/check', { kode_sn: S }, `SN ${S} tidak ditemukan`],
      ['jkt', 'transferring its pallet', '/api/transfer/put', { kode_sn: S, kode_bin: 'A-02-06' }, `SN ${S} tidak ditemukan`],
      ['jkt', 'transferring into its bin', '/api/transfer/put', { kode_sn: sn(1), kode_bin: SBY.storageBin }, `Bin ${SBY.storageBin} tidak ditemukan`],
      ['jkt', 'the QC check of its pallet', '/api/qc/check', { kode_sn: S }, `SN ${S} tidak ditemukan`],
      ['jkt', 'holding its pallet', '/api/qc/action', { kode_sn: S, qty: [3, 0, 0], qc_status: 'HOLD', tanggal_release: '', remark: '' }, `SN ${S} tidak ditemukan`],
      ['jkt', 'the merge check of its pallet', '/api/merge/check', { kode_sn: S }, `SN ${S} tidak ditemukan`],
      ['jkt', 'merging into its pallet', '/api/merge/domerge', { kode_sn: sn(1), target_sn: S }, `SN target ${S} tidak ditemukan`],
      ['jkt', 'the split check of its pallet', '/api/split/check', { kode_sn: S }, `SN ${S} tidak ditemukan`],
      ['jkt', 'splitting its pallet', '/api/split/dosplit', { kode_sn: S, qty: [1, 0, 0] }, `SN ${S} tidak ditemukan`],
      // Unit 2's operator and unit 1's.
      ['sby', 'tally items of its receive', '/api/tally/items', { kode_receive: 'RCV24050001' }, 'Receive RCV24050001 tidak ditemukan'],
      ['sby', 'a tally on its receive', '/api/tally/add', { ...tallyBody, kode_receive: 'RCV24050001' }, 'Receive RCV24050001 tidak ditemukan'],
      ['sby', 'a tally onto its received pallet', '/api/tally/add', { ...tallyBody, kode_receive: SBY.receive, kode_inbound: SBY.inbound, pallet: sn(14) }, `Pallet ${sn(14)} tidak ditemukan`],
      ['sby', 'putting its listed pallet away', '/api/putaway/put', { kode_sn: sn(15), kode_bin: 'A-01-01' }, `SN ${sn(15)} tidak ditemukan`],
      ['sby', 'putting its own pallet into a bin of the other unit', '/api/putaway/put', { kode_sn: sby.listed, kode_bin: 'A-02-06' }, 'Bin A-02-06 tidak ditemukan'],
      ['sby', 'the items of its picking', '/api/picking/items', { kode_picking: 'PCK24050001' }, 'Picking PCK24050001 tidak ditemukan'],
      ['sby', 'picking its pallet for its own picking', '/api/picking/picksn', { kode_picking: SBY.picking, kode_sn: sn(1), qty: [1, 0, 0], lokasi: SBY.outboundBin }, `SN ${sn(1)} tidak ditemukan`],
      ['sby', 'picking to its outbound bin', '/api/picking/picksn', { kode_picking: SBY.picking, kode_sn: S, qty: [1, 0, 0], lokasi: 'OUTBOUND' }, 'Lokasi OUTBOUND tidak ditemukan'],
      ['sby', 'loading its picked pallet', '/api/loading/picksn', { kode_loading: 'LDG24050001', kode_outbound: 'OUT24050001', kode_sn: sn(4), qty: [1, 0, 0] }, 'Loading LDG24050001 tidak ditemukan'],
      ['sby', 'loading its picked pallet on its own loading', '/api/loading/picksn', { kode_loading: SBY.loading, kode_outbound: SBY.outbound, kode_sn: sn(4), qty: [1, 0, 0] }, `SN ${sn(4)} tidak ditemukan`],
      ['sby', 'its pallet information', '/api/infopallet', { kode_sn: sn(1) }, `SN ${sn(1)} tidak ditemukan`],
      ['sby', 'transferring its pallet', '/api/transfer/put', { kode_sn: sn(1), kode_bin: 'A-01-01' }, `SN ${sn(1)} tidak ditemukan`],
      ['sby', 'transferring into its bin', '/api/transfer/put', { kode_sn: S, kode_bin: 'A-02-06' }, 'Bin A-02-06 tidak ditemukan'],
      ['sby', 'releasing its held pallet', '/api/qc/action', { kode_sn: sn(9), qty: [12], qc_status: 'RELEASE', tanggal_release: '', remark: '' }, `SN ${sn(9)} tidak ditemukan`],
      ['sby', 'merging its pallet into its own', '/api/merge/domerge', { kode_sn: S, target_sn: sn(3) }, `SN target ${sn(3)} tidak ditemukan`],
      ['sby', 'splitting its pallet', '/api/split/dosplit', { kode_sn: sn(1), qty: [1, 0, 0] }, `SN ${sn(1)} tidak ditemukan`],
    ];
  }

  test('an operator naming the other unit\'s documents, pallets or bins reads "not found" and changes nothing', async () => {
    const { server, sby, call } = await twoUnits();
    // One dump before and one after all the requests are enough: a write by any of them would make
    // the two differ.
    const before = dump(server.db);
    // The answers are gathered and compared in one go, so that a failure shows every row that went
    // wrong and not just the first.
    const answers = [];
    for (const [who, name, path, body] of crossings(sby)) answers.push([who, name, await call(who, path, body)]);
    // Called again with the same serial numbers, crossings gives the same rows in the same order,
    // so each answer meets its own message.
    expect(answers).toEqual(crossings(sby).map(([who, name, , , message]) => [who, name, { status: 0, message }]));
    expect(dump(server.db)).toBe(before);
  });

  test("each unit's lists, counters and bins hold only its own", async () => {
    const { sby, call } = await twoUnits();
    // Reduces a reply to one column of its rows, in the order received, so the comparisons below
    // check the order of the lists as well as what is in them.
    const codes = (reply: { data?: unknown }, key: string) => (reply.data as Record<string, unknown>[]).map((row) => row[key]);
    expect(codes(await call('sby', '/api/tally/receive', ''), 'kode_receive')).toEqual([SBY.receive]);
    expect(codes(await call('jkt', '/api/tally/receive', ''), 'kode_receive')).toEqual(['RCV24050001', 'RCV24050002']);
    expect(codes(await call('sby', '/api/picking', ''), 'kode_picking')).toEqual([SBY.picking]);
    // Unit 1's other lists are compared in full, but here only the absence of unit 2's picking is
    // checked, so the test does not depend on which pickings unit 1 has.
    expect(codes(await call('jkt', '/api/picking', ''), 'kode_picking')).not.toContain(SBY.picking);
    expect(codes(await call('sby', '/api/loading', ''), 'kode_loading')).toEqual([SBY.loading]);
    expect(codes(await call('jkt', '/api/loading', ''), 'kode_loading')).toEqual(['LDG24050001', 'LDG24050002']);
    // An empty serial number adds nothing and gives the putaway list as it is. The stored pallet
    // has left that list by being put away, and the received one never joined it.
    expect(codes(await call('sby', '/api/putaway/pick', { kode_sn: '' }), 'kode_sn')).toEqual([sby.listed]);

    // This endpoint takes form text in place of JSON and answers with five parts, told apart by
    // position: four counters and then the list of bins.
    const data = async (who: 'jkt' | 'sby', idUnit: string) =>
      (await call(who, '/api/warehouse/data', `id_unit=${idUnit}`)).data as [{ data: number }, { data: number }, { data: number }, { data: number }, { data: { kode_bin: string }[] }];
    const [tally, putaway, picking, loading, bins] = await data('sby', '2');
    // Unit 2 has one receive, one picking and one loading, and two pallets that have not been put
    // away: received and listed.
    expect([tally.data, putaway.data, picking.data, loading.data]).toEqual([1, 2, 1, 1]);
    expect(bins.data.map((b) => b.kode_bin)).toEqual(['A-01-01', SBY.storageBin, SBY.outboundBin, 'STG-01']);
    // A-01-01 and STG-01 exist in both units and would prove nothing here, so the check uses a
    // code that only unit 2 has.
    expect((await data('jkt', '1'))[4].data.map((b) => b.kode_bin)).not.toContain(SBY.storageBin);

    // The recommendations of one unit never point into the other.
    const items = (await call('sby', '/api/picking/items', { kode_picking: SBY.picking })).data as { rekomendasi: { kode_sn: string }[] | null }[];
    // The stored pallet is the only one unit 2 has in a storage bin, so an exact match also shows
    // that no pallet of unit 1 was added.
    expect(items[0].rekomendasi?.map((r) => r.kode_sn)).toEqual([sby.stored]);
    const targets = (await call('jkt', '/api/merge/check', { kode_sn: sn(1) })).data as { rekomendasi: { kode_sn: string }[] }[];
    expect(targets[0].rekomendasi.map((r) => r.kode_sn)).not.toContain(sby.stored);
  });

  test("a bin code both units have is the caller's own unit's bin", async () => {
    const { server, sby, call } = await twoUnits();
    // A transfer and a putaway both name the shared code, so the bin lookup of each path is put to
    // the test. Picking the bin by its code alone could land either pallet in unit 1.
    expect(await call('sby', '/api/transfer/put', { kode_sn: sby.stored, kode_bin: 'A-01-01' })).toMatchObject({ status: 1 });
    expect(await call('sby', '/api/putaway/put', { kode_sn: sby.listed, kode_bin: 'A-01-01' })).toMatchObject({ status: 1 });
    // DISTINCT leaves one row per unit, so [2] means that both pallets lie in bins of unit 2; had
    // one gone to unit 1's A-01-01, the result would hold a 1 as well.
    const units = sql(
      server.db,
      `SELECT DISTINCT b.unit_id FROM pallets p JOIN bins b ON b.id = p.bin_id WHERE p.kode_sn IN (?, ?)`,
    ).pluck().all(sby.stored, sby.listed);
    expect(units).toEqual([2]);
    // Unit 1's A-01-01 still holds only its own pallet.
    const jkt = sql(server.db, `SELECT p.kode_sn FROM pallets p JOIN bins b ON b.id = p.bin_id WHERE b.unit_id = 1 AND b.kode_bin = 'A-01-01'`).pluck().all();
    // An exact list, so a pallet of unit 2 that had landed in this bin would show up beside sn(1).
    expect(jkt).toEqual([sn(1)]);
    // The two moves went through on shared codes, so the stock as a whole is checked once more for
    // consistency, beyond the two bins looked at above.
    expect(checkInvariants(server.db)).toEqual([]);
  });
});

