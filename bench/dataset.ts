// The bench's warehouse: master data and documents inserted as the back office would, stock booked through
// the domain functions (so the invariants hold by construction), and for every hot write endpoint a supply
// of distinct bodies that each succeed once, in any order.
import type { Db } from '../server/src/db/connection';
import { sql } from '../server/src/db/connection';
import type { Ctx } from '../server/src/domain/context';
import { pickSn } from '../server/src/domain/picking';
import { putawayPut } from '../server/src/domain/putaway';
import type { Qty } from '../server/src/domain/qty';
import { tallyAdd } from '../server/src/domain/tally';
import { zonedTime } from '../server/src/domain/time';
import { checkInvariants } from '../server/src/testing/invariants';

export const TZ = 'Asia/Jakarta';
export const PASSWORD = 'bench1234';

const USERS = 50;
const STORAGE_BINS = 188;
const OUTBOUND_BINS = 6;
/** The pallet count of the default warehouse; what the pools below leave of it is filler stock. */
export const DEFAULT_PALLETS = 37_000;
/** Stored pallets that the partial picks take one unit at a time from, and the documents they pick for. */
const PICK_PALLETS = 700;
const PICK_PALLET_QTY = 30;
const PICK_DOCS = 200;
const PICK_DOC_QTY = 100;
const SPLIT_PALLETS = 520;
const SPLIT_PALLET_QTY = 40;
/** Outbounds fully picked as whole pallets, two to a loading, loaded one unit at a time. */
const LOAD_OUTBOUNDS = 300;
const LOAD_PALLETS_PER_OUTBOUND = 5;
const LOAD_PALLET_QTY = 20;
const PUTAWAY_PER_USER = 100;
/** Pallets that the pools of the write endpoints take, whatever the size of the warehouse. */
const POOL_PALLETS = PICK_PALLETS + SPLIT_PALLETS + LOAD_OUTBOUNDS * LOAD_PALLETS_PER_OUTBOUND + USERS * PUTAWAY_PER_USER;
/** The serial counter numbers 99,999 pallets a day; the stock is booked over as many days as it needs. */
const PALLETS_PER_DAY = 50_000;

export interface Size {
  /** About how many pallets; the filler stock takes what the pools of the write endpoints leave. */
  pallets?: number;
  /** How many pallets are booked on one day at most. */
  palletsPerDay?: number;
}
const OPEN_RECEIVES = 400;
const OPEN_RECEIVE_LINE_QTY = 60;
const IDLE_PICKING_DOCS = 200;
const IDLE_LOADINGS = 50;

type Json = Record<string, unknown>;

export interface Bodies {
  users: { username: string; password: string }[];
  /** Every pallet, for the pallet information read. */
  sns: string[];
  checks: Json[];
  picks: Json[];
  tallies: Json[];
  /** A put is only valid for the operator whose list holds the pallet. */
  puts: { username: string; body: Json }[];
  loads: Json[];
  splits: Json[];
  counts: { pallets: number; openDocuments: number; bins: number; users: number };
}

/** A small deterministic generator, so every bench run books the same warehouse. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Interleaves lists, so that consecutive requests touch different documents and pallets. */
function roundRobin<T>(lists: T[][]): T[] {
  const out: T[] = [];
  for (let i = 0; lists.some((l) => i < l.length); i++) for (const l of lists) if (i < l.length) out.push(l[i]);
  return out;
}

interface ProductDef {
  id: number;
  kode: string;
  units: number;
}

/** The smallest warehouse the generator makes: the write pools and some filler stock. */
export const MIN_PALLETS = POOL_PALLETS + 1_000;

export function generate(db: Db, passwordHash: string, { pallets = DEFAULT_PALLETS, palletsPerDay = PALLETS_PER_DAY }: Size = {}): Bodies {
  if (!Number.isInteger(pallets) || pallets < MIN_PALLETS) throw new Error(`a warehouse needs at least ${MIN_PALLETS} pallets`);
  return db.transaction(() => build(db, passwordHash, pallets - POOL_PALLETS, palletsPerDay)).immediate();
}

function build(db: Db, passwordHash: string, fillerPallets: number, palletsPerDay: number): Bodies {
  const rnd = random(9);
  const now = zonedTime('2024-06-01', 8, 0, TZ);
  const at = now.toISOString();
  const insert = (text: string, ...params: unknown[]) => Number(sql(db, text).run(...params).lastInsertRowid);

  const unit = insert(`INSERT INTO units (kode, nama) VALUES ('JKT', 'Gudang Jakarta')`);
  const users = Array.from({ length: USERS }, (_, i) => {
    const username = `user${pad(i + 1, 2)}`;
    const id = insert('INSERT INTO users (unit_id, username, name, password_hash) VALUES (?, ?, ?, ?)', unit, username, `Operator ${i + 1}`, passwordHash);
    return { id, username };
  });
  // Stock is booked on the days before `now`, a new day whenever the current one has taken its share.
  let booked = 0;
  const bookingDay = () => new Date(now.getTime() - (1 + Math.floor(booked++ / palletsPerDay)) * 86_400_000);
  const ctxOf = (userId: number, when = now): Ctx => ({ db, unitId: unit, userId, now: when, tz: TZ });
  const op = ctxOf(users[0].id);

  const bin = (kode: string, tipe: string, capacity: number | null) =>
    insert('INSERT INTO bins (unit_id, kode_bin, tipe, capacity) VALUES (?, ?, ?, ?)', unit, kode, tipe, capacity);
  for (let i = 1; i <= 4; i++) bin(`STG-${pad(i, 2)}`, 'STAGING', null);
  for (let i = 1; i <= 2; i++) bin(`QC-${pad(i, 2)}`, 'QC', 50);
  const outboundBins = Array.from({ length: OUTBOUND_BINS }, (_, i) => `OUTBOUND-${i + 1}`);
  for (const kode of outboundBins) bin(kode, 'OUTBOUND', null);
  const storageBins = Array.from({ length: STORAGE_BINS }, (_, i) => `S-${pad(Math.floor(i / 12) + 1, 2)}-${pad((i % 12) + 1, 2)}`);
  for (const kode of storageBins) bin(kode, 'STORAGE', 1000);

  const shapes: [string[], number[]][] = [
    [['CTN', 'PAK', 'BTL'], [24, 6, 1]],
    [['BOX', 'PCS'], [40, 1]],
    [['JRG'], [1]],
  ];
  const products: ProductDef[] = Array.from({ length: 12 }, (_, i) => {
    const [units, conv] = shapes[i % 3];
    const kode = `PRD1${pad(i + 1, 5)}`;
    const id = insert(
      `INSERT INTO products (kode_product, nama_product, unit1, unit2, unit3, conv1, conv2, conv3, std_pallet_base)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      kode,
      `PRODUK BENCH ${i + 1}`,
      units[0],
      units[1] ?? null,
      units[2] ?? null,
      conv[0],
      conv[1] ?? null,
      conv[2] ?? null,
      100_000,
    );
    return { id, kode, units: units.length };
  });
  const resources = Array.from({ length: 20 }, (_, i) => insert('INSERT INTO resources (nama_resource) VALUES (?)', `Mitra ${i + 1}`));

  // Stock: each pallet is tallied on a back-office receive document sized to what it brings, so those
  // documents end COMPLETE, then listed and put away by the first operator.
  let receiveNo = 0;
  let inboundNo = 0;
  const receive = (status: string, lines: [ProductDef, Qty][]) => {
    const kode = `RCV${status === 'OPEN' ? '2406' : '2405'}${pad(++receiveNo, 4)}`;
    const receiveId = insert(
      'INSERT INTO receive_docs (unit_id, kode_receive, resource_id, created_at) VALUES (?, ?, ?, ?)',
      unit,
      kode,
      resources[receiveNo % resources.length],
      at,
    );
    const kodeInbound = `INB${pad(++inboundNo, 6)}`;
    const inboundId = insert('INSERT INTO inbounds (receive_id, kode_inbound, seq) VALUES (?, ?, 1)', receiveId, kodeInbound);
    lines.forEach(([p, q], j) =>
      insert('INSERT INTO inbound_lines (inbound_id, product_id, seq, r1, r2, r3) VALUES (?, ?, ?, ?, ?, ?)', inboundId, p.id, j + 1, ...q),
    );
    return { kode, kodeInbound };
  };
  const randomQty = (p: ProductDef): Qty => {
    const q = [0, 1, 2].map((i) => (i < p.units ? Math.floor(rnd() * 30) : 0));
    if (q[0] + q[1] + q[2] === 0) q[0] = 1;
    return [q[0], q[1], q[2]];
  };
  /** Tallies pallets of one product onto new documents of at most 100 pallets each; gives their SNs. */
  const tallyPallets = (p: ProductDef, qtys: Qty[]): string[] => {
    const out: string[] = [];
    for (let start = 0; start < qtys.length; start += 100) {
      const chunk = qtys.slice(start, start + 100);
      const total = chunk.reduce<Qty>((s, q) => [s[0] + q[0], s[1] + q[1], s[2] + q[2]], [0, 0, 0]);
      const doc = receive('COMPLETE', [[p, total]]);
      for (const q of chunk) {
        const exp = `2025-${pad(1 + Math.floor(rnd() * 12), 2)}-15`;
        out.push(
          tallyAdd(ctxOf(users[0].id, bookingDay()), {
            kode_receive: doc.kode,
            kode_inbound: doc.kodeInbound,
            kode_product: p.kode,
            qty: q,
            batch: `B${pad(start, 4)}`,
            exp,
            pallet: '',
            kode_bin: '',
          })
            .kode_sn,
        );
      }
    }
    return out;
  };
  // Lists pallets as a putaway submission would, but without its bin recommendation, which on this many
  // pallets would take most of the generation time.
  const list = (userId: number, sns: string[]) =>
    sns.forEach((kodeSn, i) => {
      const id = sql(db, 'SELECT id FROM pallets WHERE kode_sn = ?').pluck().get(kodeSn) as number;
      sql(db, `UPDATE pallets SET status = 'PUTAWAY_PICK' WHERE id = ?`).run(id);
      sql(db, 'INSERT INTO putaway_items (user_id, pallet_id, seq) VALUES (?, ?, ?)').run(userId, id, i + 1);
    });
  let binCursor = 0;
  const putAway = (sns: string[]) => {
    list(users[0].id, sns);
    for (const kodeSn of sns) putawayPut(op, { kode_sn: kodeSn, kode_bin: storageBins[binCursor++ % storageBins.length] });
    sql(db, 'DELETE FROM putaway_items WHERE user_id = ? AND finished_at IS NOT NULL').run(users[0].id);
  };
  const groupBy = (n: number, f: (i: number) => ProductDef) => {
    const groups = new Map<ProductDef, number>();
    for (let i = 0; i < n; i++) groups.set(f(i), (groups.get(f(i)) ?? 0) + 1);
    return groups;
  };

  const sns: string[] = [];
  // Filler stock of every product, for the reads to search through.
  for (const [i, p] of products.entries()) {
    const share = Math.floor(fillerPallets / products.length) + (i < fillerPallets % products.length ? 1 : 0);
    const qtys = Array.from({ length: share }, () => randomQty(p));
    const made = tallyPallets(p, qtys);
    putAway(made);
    sns.push(...made);
  }

  // Pools use the first four products, one unit at a time in their first unit.
  const pool = products.slice(0, 4);
  const stored = (count: number, qty: number, productOf = (i: number) => pool[i % pool.length]) =>
    new Map(
      [...groupBy(count, productOf)].map(([p, n]) => {
        const made = tallyPallets(p, Array.from({ length: n }, () => [qty, 0, 0] as Qty));
        putAway(made);
        sns.push(...made);
        return [p, made];
      }),
    );

  let pickingNo = 0;
  const pickingDoc = (prioritas: string, loadingId: number | null, items: [ProductDef, Qty][]) => {
    const n = ++pickingNo;
    const kode = `PCK2406${pad(n, 4)}`;
    const pickingId = insert('INSERT INTO picking_docs (unit_id, kode_picking, prioritas, created_at) VALUES (?, ?, ?, ?)', unit, kode, prioritas, at);
    const kodeOutbound = `OUT2406${pad(n, 4)}`;
    const outboundId = insert(
      'INSERT INTO outbounds (unit_id, kode_outbound, picking_id, resource_id, loading_id) VALUES (?, ?, ?, ?, ?)',
      unit,
      kodeOutbound,
      pickingId,
      resources[n % resources.length],
      loadingId,
    );
    items.forEach(([p, q], i) =>
      insert('INSERT INTO outbound_items (outbound_id, product_id, seq, q1, q2, q3) VALUES (?, ?, ?, ?, ?, ?)', outboundId, p.id, i + 1, ...q),
    );
    return { kode, kodeOutbound };
  };
  let loadingNo = 0;
  const loading = () => {
    const kode = `LDG2406${pad(++loadingNo, 4)}`;
    return { kode, id: insert('INSERT INTO loadings (unit_id, kode_loading, created_at) VALUES (?, ?, ?)', unit, kode, at) };
  };
  const priority = (i: number) => ['HIGH', 'NORMAL', 'LOW'][i % 3];

  // Partial picks: each document takes at most what it ordered, each pallet gives at most all but one unit.
  const pickPallets = stored(PICK_PALLETS, PICK_PALLET_QTY);
  const checks: Json[] = [];
  const picksByProduct: Json[][] = [];
  const pickDocs = Array.from({ length: PICK_DOCS }, (_, i) => ({ p: pool[i % pool.length], ...pickingDoc(priority(i), null, [[pool[i % pool.length], [PICK_DOC_QTY, 0, 0]]]) }));
  for (const p of pool) {
    const docs = pickDocs.filter((d) => d.p === p);
    const pallets = pickPallets.get(p)!;
    const units = Math.min(docs.length * PICK_DOC_QTY, pallets.length * (PICK_PALLET_QTY - 1));
    const list: Json[] = [];
    for (let u = 0; u < units; u++) {
      const doc = docs[u % docs.length];
      const kodeSn = pallets[Math.floor(u / (PICK_PALLET_QTY - 1))];
      list.push({ kode_picking: doc.kode, kode_sn: kodeSn, qty: [1, 0, 0], lokasi: outboundBins[u % outboundBins.length] });
    }
    pallets.forEach((kodeSn, i) => checks.push({ kode_picking: docs[i % docs.length].kode, kode_sn: kodeSn }));
    picksByProduct.push(list);
  }

  const splitPallets = stored(SPLIT_PALLETS, SPLIT_PALLET_QTY);
  const splits = roundRobin(
    [...splitPallets.values()].flat().map((kodeSn) => Array.from({ length: SPLIT_PALLET_QTY - 1 }, () => ({ kode_sn: kodeSn, qty: [1, 0, 0] }))),
  );

  // Loading: outbounds picked in full as whole pallets, then loaded one unit at a time.
  const loadPallets = stored(LOAD_OUTBOUNDS * LOAD_PALLETS_PER_OUTBOUND, LOAD_PALLET_QTY, (k) => pool[Math.floor(k / LOAD_PALLETS_PER_OUTBOUND) % pool.length]);
  const loadLists: Json[][] = [];
  const cursor = new Map<ProductDef, number>();
  let current = loading();
  for (let i = 0; i < LOAD_OUTBOUNDS; i++) {
    if (i > 0 && i % 2 === 0) current = loading();
    const p = pool[i % pool.length];
    const doc = pickingDoc('NORMAL', current.id, [[p, [LOAD_PALLETS_PER_OUTBOUND * LOAD_PALLET_QTY, 0, 0]]]);
    for (let k = 0; k < LOAD_PALLETS_PER_OUTBOUND; k++) {
      const next = cursor.get(p) ?? 0;
      cursor.set(p, next + 1);
      const kodeSn = loadPallets.get(p)![next];
      pickSn(op, { kode_picking: doc.kode, kode_sn: kodeSn, qty: [LOAD_PALLET_QTY, 0, 0], lokasi: outboundBins[i % outboundBins.length] });
      loadLists.push(
        Array.from({ length: LOAD_PALLET_QTY }, () => ({ kode_loading: current.kode, kode_outbound: doc.kodeOutbound, kode_sn: kodeSn, qty: [1, 0, 0] })),
      );
    }
  }

  // Documents that nobody works on during the bench, so the lists are as long as a busy day's.
  const idleLoadings = Array.from({ length: IDLE_LOADINGS }, () => loading());
  for (let i = 0; i < IDLE_PICKING_DOCS; i++) {
    const items = products.filter(() => rnd() < 0.25).slice(0, 3);
    if (items.length === 0) items.push(products[i % products.length]);
    pickingDoc(priority(i), idleLoadings[i % idleLoadings.length].id, items.map((p) => [p, randomQty(p)]));
  }

  // Putaway: each operator's own open list of received pallets.
  const puts: Bodies['puts'][] = [];
  for (const user of users) {
    const p = pool[user.id % pool.length];
    const made = tallyPallets(p, Array.from({ length: PUTAWAY_PER_USER }, () => randomQty(p)));
    list(user.id, made);
    sns.push(...made);
    puts.push(made.map((kodeSn, i) => ({ username: user.username, body: { kode_sn: kodeSn, kode_bin: storageBins[(i * 7 + user.id) % storageBins.length] } })));
  }

  // Tally: open documents with room for many one-unit tallies on each line.
  const tallyLists: Json[][] = [];
  for (let i = 0; i < OPEN_RECEIVES; i++) {
    const lines: [ProductDef, Qty][] = [0, 1].map((j) => [products[(i + j * 5) % products.length], [OPEN_RECEIVE_LINE_QTY, 0, 0]]);
    const doc = receive('OPEN', lines);
    for (const [p] of lines) {
      tallyLists.push(
        Array.from({ length: OPEN_RECEIVE_LINE_QTY }, (_, k) => ({
          kode_receive: doc.kode,
          kode_inbound: doc.kodeInbound,
          kode_product: p.kode,
          qty: [1, 0, 0],
          batch: `T${pad(k, 3)}`,
          pallet: '',
          exp: '',
          kode_bin: '',
        })),
      );
    }
  }

  const problems = checkInvariants(db);
  if (problems.length) throw new Error(`the generated data set breaks the invariants:\n${problems.slice(0, 10).join('\n')}`);
  const count = (text: string) => sql(db, text).pluck().get() as number;
  return {
    users: users.map((u) => ({ username: u.username, password: PASSWORD })),
    sns,
    checks,
    picks: roundRobin(picksByProduct),
    tallies: roundRobin(tallyLists),
    puts: roundRobin(puts),
    loads: roundRobin(loadLists),
    splits,
    counts: {
      pallets: count('SELECT count(*) FROM pallets'),
      openDocuments: count(
        `SELECT (SELECT count(*) FROM receive_docs WHERE status = 'OPEN') + (SELECT count(*) FROM picking_docs WHERE status <> 'PICKED')
           + (SELECT count(*) FROM loadings WHERE status = 'OPEN')`,
      ),
      bins: count('SELECT count(*) FROM bins'),
      users: count('SELECT count(*) FROM users'),
    },
  };
}
