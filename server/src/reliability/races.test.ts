// Many handhelds sending the same booking at the same instant, each on its own connection: exactly as many
// succeed as the stock and the documents allow, and the invariants hold afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import { hashPassword } from '../auth';
import { openDatabase, sql, type Db } from '../db/connection';
import { seedDemo } from '../demo/seed';
import { MORNING, PASSWORD, sn, testServer, TZ } from '../testing/harness';
import { checkInvariants } from '../testing/invariants';
import { envelope, FORM, handheld, listen, post, startServerProcess } from './fixture';

type Body = Record<string, unknown>;

/**
 * One row of the table below: `clients` requests leave together, exactly `allowed` must succeed
 * and all others must be refused with status 0.
 */
interface Race {
  name: string;
  path: string;
  /** The body of client i; most races send one body from every client. */
  body: (i: number) => Body;
  clients: number;
  /**
   * Exact, not a maximum: a booking wrongly refused under load fails the race just as one too many
   * does.
   */
  allowed: number;
  /** How the stock of each product may change, position by position; none by default. */
  stock?: Record<string, number[]>;
  /** Each success makes a pallet under a new serial number, which its message names. */
  makesPallets?: boolean;
}

const pick = (kodeSn: string, qty: number[]) => ({ kode_picking: 'PCK24050001', kode_sn: kodeSn, qty, lokasi: 'OUTBOUND' });
const load = (kodeSn: string, kodeOutbound: string, qty: number[]) => ({ kode_loading: 'LDG24050001', kode_outbound: kodeOutbound, kode_sn: kodeSn, qty });
/**
 * Client i moves pallet i, so this length is also the number of clients in that race.
 */
const STORED_AROUND = [sn(1), sn(2), sn(3), sn(6), sn(7), sn(16)];

/**
 * Every race starts from a freshly seeded database, so the numbers follow from the seed alone and
 * rows do not affect each other. Only loads and tallies carry a `stock` change; picks, transfers,
 * merges, splits and holds must leave each product's total as it was.
 */
const RACES: Race[] = [
  { name: 'the pick of a whole pallet', path: '/api/picking/picksn', body: () => pick(sn(16), [2, 0, 0]), clients: 16, allowed: 1 },
  // The item still needs 5 CTN; the pallet holds 20.
  { name: 'one-CTN picks from one pallet, beyond what the item needs', path: '/api/picking/picksn', body: () => pick(sn(1), [1, 0, 0]), clients: 16, allowed: 5, makesPallets: true },
  // 00012 has 5 of its 10 picked left to load.
  {
    name: 'one-unit loads of one pallet, beyond what it holds',
    path: '/api/loading/picksn',
    // Sixteen clients ask for one unit each: five succeed, eleven are refused, and the first
    // position of the product drops by 5.
    body: () => load(sn(12), 'OUT24050002', [1, 0, 0]),
    clients: 16,
    allowed: 5,
    stock: { PRD000003: [-5, 0, 0] },
  },
  { name: 'the load of a whole pallet', path: '/api/loading/picksn', body: () => load(sn(4), 'OUT24050001', [10, 0, 0]), clients: 16, allowed: 1, stock: { PRD000001: [-10, 0, 0] } },
  { name: 'the transfer of one pallet', path: '/api/transfer/put', body: () => ({ kode_sn: sn(1), kode_bin: 'A-02-06' }), clients: 16, allowed: 1 },
  {
    name: 'transfers of six pallets into a bin with room for two',
    path: '/api/transfer/put',
    // Any two of the six may win, so only the number of successes is checked, not which pallets
    // moved.
    body: (i) => ({ kode_sn: STORED_AROUND[i], kode_bin: 'A-02-06' }),
    clients: STORED_AROUND.length,
    allowed: 2,
  },
  // One client per operator: the same list sent again by its owner is accepted, by design.
  { name: 'one received pallet listed by two operators', path: '/api/putaway/pick', body: () => ({ kode_sn: sn(14) }), clients: 2, allowed: 1 },
  { name: 'the putaway of one pallet', path: '/api/putaway/put', body: () => ({ kode_sn: sn(15), kode_bin: 'A-02-06' }), clients: 16, allowed: 1 },
  { name: 'the merge of one pallet', path: '/api/merge/domerge', body: () => ({ kode_sn: sn(1), target_sn: sn(3) }), clients: 16, allowed: 1 },
  {
    name: 'two pallets merged into each other',
    path: '/api/merge/domerge',
    // Odd clients merge 1 into 3 and even ones 3 into 1. The single success counts for both
    // directions together: once either merge is booked, the opposite one must be refused too.
    body: (i) => (i % 2 ? { kode_sn: sn(1), target_sn: sn(3) } : { kode_sn: sn(3), target_sn: sn(1) }),
    clients: 16,
    allowed: 1,
  },
  // 20 CTN, and the source keeps at least one.
  { name: 'one-CTN splits of one pallet', path: '/api/split/dosplit', body: () => ({ kode_sn: sn(1), qty: [1, 0, 0] }), clients: 24, allowed: 19, makesPallets: true },
  // 8 CTN remain to tally on the line.
  {
    name: 'one-CTN tallies of one line, beyond what remains',
    path: '/api/tally/add',
    // With `pallet` empty each success creates its own pallet, so eight tallies mean eight new
    // serial numbers and 8 CTN more stock.
    body: () => ({ kode_receive: 'RCV24050001', kode_inbound: 'INB000101', kode_product: 'PRD000001', qty: [1, 0, 0], batch: 'A2405', pallet: '', exp: '30-Jun-2025', kode_bin: '' }),
    clients: 16,
    allowed: 8,
    stock: { PRD000001: [8, 0, 0] },
    makesPallets: true,
  },
  // 00014 is a received pallet of that line, which has 15 BOX left to tally.
  {
    name: 'one-BOX tallies onto one received pallet, beyond what remains',
    path: '/api/tally/add',
    // Here `pallet` names an existing one, so the fifteen successes add up on it and no serial
    // number is made; five clients are refused.
    body: () => ({ kode_receive: 'RCV24050001', kode_inbound: 'INB000101', kode_product: 'PRD000002', qty: [1, 0, 0], batch: 'B2405', pallet: sn(14), exp: '31-Dec-2025', kode_bin: '' }),
    clients: 20,
    allowed: 15,
    stock: { PRD000002: [15, 0, 0] },
  },
  {
    name: 'the QC hold of one pallet',
    path: '/api/qc/action',
    // The quantity has to equal the pallet's whole 20 CTN. A hold changes no stock, so the row has
    // no `stock` entry.
    body: () => ({ kode_sn: sn(1), qty: [20, 0, 0], qc_status: 'HOLD', tanggal_release: '', remark: '' }),
    clients: 16,
    allowed: 1,
  },
];

/** Each product's stock over all its pallets, per position. */
function stock(db: Db): Record<string, number[]> {
  // Sums pallets of every status and place, so moving stock between pallets or bins does not show,
  // while loading and tallying do. A product without pallets has no entry.
  const rows = sql(
    db,
    `SELECT r.kode_product, sum(p.q1) AS q1, sum(p.q2) AS q2, sum(p.q3) AS q3 FROM pallets p JOIN products r ON r.id = p.product_id GROUP BY r.kode_product`,
  ).all() as { kode_product: string; q1: number; q2: number; q3: number }[];
  return Object.fromEntries(rows.map((r) => [r.kode_product, [r.q1, r.q2, r.q3]]));
}

function expectedStock(before: Record<string, number[]>, change: Record<string, number[]> = {}): Record<string, number[]> {
  // Adds the change position by position, with 0 where none is given: [30, 0, 0] changed by [8, 0,
  // 0] gives [38, 0, 0]. Only products present in `before` are looked at, so a change for any
  // other would be ignored.
  return Object.fromEntries(Object.entries(before).map(([p, q]) => [p, q.map((v, i) => v + (change[p]?.[i] ?? 0))]));
}

/** Sends every body at once, each from its own connection, and sorts the replies into successes and refusals. */
async function fire(origin: string, path: string, bodies: Body[], tokens: string[]) {
  // `post` resolves even when the connection fails, so one lost reply does not hide the others.
  // Tokens are dealt out in turn: with two, even clients are operator1 and odd ones operator2.
  const outcomes = await Promise.all(bodies.map((b, i) => post(origin, path, JSON.stringify([b]), handheld(tokens[i % tokens.length]))));
  const replies = outcomes.map(envelope);
  // A string from `envelope` means there was no usable reply. The general server error is picked
  // out by its message, so that a crash cannot go unnoticed among the refusals.
  const broken = replies.filter((r) => typeof r === 'string' || typeof r.message !== 'string' || r.message === 'Terjadi kesalahan pada server');
  const successes = replies.filter((r) => typeof r !== 'string' && (r.status === 1 || r.status === 5 || r.status === 6)) as { message: string }[];
  // A reply with any status other than 0, 1, 5 or 6 lands in neither list, and the counts then no
  // longer add up to the number of clients.
  const refusals = replies.filter((r) => typeof r !== 'string' && r.status === 0) as { message: string }[];
  return { broken, successes, refusals };
}

describe('the same booking from many handhelds at once', () => {
  test.each(RACES.map((r) => [r.name, r] as const))('%s', async (_name, race) => {
    const server = await testServer();
    const origin = await listen(server);
    const tokens = [await server.token('operator1'), await server.token('operator2')];
    // Read before the first request, as the expected stock is worked out from it.
    const before = stock(server.db);
    const { broken, successes, refusals } = await fire(
      origin,
      race.path,
      Array.from({ length: race.clients }, (_, i) => race.body(i)),
      tokens,
    );
    // Compared first, and as a list, so that a failure shows the broken replies themselves instead
    // of just a wrong count.
    expect(broken).toEqual([]);
    expect([successes.length, refusals.length]).toEqual([race.allowed, race.clients - race.allowed]);
    expect(checkInvariants(server.db)).toEqual([]);
    expect(stock(server.db)).toEqual(expectedStock(before, race.stock));
    if (race.makesPallets) {
      // Each alternative has its own capture group and just one of them is filled, so the first
      // non-empty group is the new serial number.
      const made = successes.map((s) => /SN baru (\S+)|Tally tersimpan, SN (\S+)|SN (\S+) berhasil di picking/.exec(s.message)?.slice(1).find(Boolean));
      // Finds the pallets made during the race by their creation time. This relies on the test
      // server's clock standing at MORNING and on no seeded pallet having that time.
      const pallets = sql(server.db, 'SELECT kode_sn FROM pallets WHERE created_at = ?').pluck().all(MORNING.toISOString());
      // A serial number given to two clients would make the set smaller than the number of
      // successes.
      expect(new Set(made).size).toBe(race.allowed);
      expect(new Set(pallets)).toEqual(new Set(made));
    }
  });

  test('parallel wrong passwords for one user: exactly five are checked, the rest are locked out', async () => {
    const server = await testServer();
    const origin = await listen(server);
    // All twelve are under way together, so an attempt has to count before its password check has
    // finished; otherwise more than five could slip through to the check.
    const outcomes = await Promise.all(Array.from({ length: 12 }, () => post(origin, '/api/login/', 'username=operator2&password=wrong', FORM)));
    const messages = outcomes.map((o) => (envelope(o) as { message: string }).message).sort();
    // Sorting makes the order of arrival irrelevant and puts "Terlalu" before "Username": seven
    // locked out and five checked make twelve.
    expect(messages).toEqual([...Array(7).fill('Terlalu banyak percobaan, coba lagi nanti'), ...Array(5).fill('Username atau password salah')]);
  });
});

describe('two server processes on one database file', () => {
  test('the same splits and picks sent to both are booked as often as the stock allows', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'warehouse-race-'));
    // Vitest runs these callbacks in reverse order, so the servers are stopped and the database is
    // closed before the directory goes.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const path = join(dir, 'warehouse.db');
    const db = openDatabase(path);
    onTestFinished(() => {
      db.close();
    });
    // Seeded before either process starts, so both open a finished database.
    seedDemo(db, await hashPassword(PASSWORD), TZ);
    const before = stock(db);
    // The processes share no memory, so a lock or queue inside one of them cannot hold back the
    // other; only the database file can keep their bookings apart.
    const [a, b] = await Promise.all([startServerProcess(path), startServerProcess(path)]);
    // One login serves both: they share the tokens table.
    const login = envelope(await post(a.origin, '/api/login/', `username=operator1&password=${PASSWORD}`, FORM)) as { data: [unknown, { data: string }] };
    const token = login.data[1].data;

    const both = async (path: string, body: Body, clients: number) => {
      // `clients` must be even, as each process gets half of the requests.
      const half = Array.from({ length: clients / 2 }, () => body);
      const [x, y] = await Promise.all([fire(a.origin, path, half, [token]), fire(b.origin, path, half, [token])]);
      return { broken: [...x.broken, ...y.broken], successes: x.successes.length + y.successes.length };
    };
    // Twelve splits go to each process. The pallet has 20 CTN and must keep one, so 19 succeed in
    // total, however they are spread over the two.
    expect(await both('/api/split/dosplit', { kode_sn: sn(1), qty: [1, 0, 0] }, 24)).toEqual({ broken: [], successes: 19 });
    expect(await both('/api/picking/picksn', pick(sn(16), [2, 0, 0]), 16)).toEqual({ broken: [], successes: 1 });
    // Read through the test's own connection, which sees what both processes have committed.
    expect(checkInvariants(db)).toEqual([]);
    // Splits and picks only move stock between pallets, so the totals must match those taken
    // before the servers started.
    expect(stock(db)).toEqual(before);
  });
});
