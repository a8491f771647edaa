// The stock invariants, checked from the raw tables so that they do not trust the code they check.
import type { Db } from '../db/connection';
import { counters } from '../domain/derived';

type Row = Record<string, number | string | null>;
/**
 * The three quantity levels, matching the column suffixes; arrays hold level i at index i - 1.
 */
const Q = [1, 2, 3] as const;

/**
 * Groups rows by key and adds up each level separately, with no carrying between levels. Prefix
 * 'q' reads q1, q2 and q3: rows 1/0/5 and 2/0/3 under one key give [3, 0, 8].
 */
function sums(rows: Row[], key: (r: Row) => string, prefix: string): Map<string, number[]> {
  const out = new Map<string, number[]>();
  for (const r of rows) {
    const total = out.get(key(r)) ?? [0, 0, 0];
    // A null column counts as 0. A column missing from the query would give NaN, which `same`
    // never finds equal.
    Q.forEach((i) => (total[i - 1] += Number(r[`${prefix}${i}`])));
    out.set(key(r), total);
  }
  return out;
}

/**
 * A missing side counts as zeros, so a pallet without ledger rows agrees only when its own
 * quantities are all 0.
 */
const same = (a: number[] | undefined, b: number[] | undefined) => Q.every((i) => (a?.[i - 1] ?? 0) === (b?.[i - 1] ?? 0));

/** Every violation of I1-I5 found, as readable lines; [] when the database is consistent. */
export function checkInvariants(db: Db): string[] {
  const all = (text: string) => db.prepare(text).all() as Row[];
  const problems: string[] = [];
  // The left join keeps pallets that stand in no bin; their `tipe` is null.
  const pallets = all('SELECT p.*, b.tipe FROM pallets p LEFT JOIN bins b ON b.id = p.bin_id');

  // I1: stock changes only by tally in and loading out.
  const byProduct = (r: Row) => `${r.unit_id}/${r.product_id}`;
  const stock = sums(pallets, byProduct, 'q');
  // Unit and product come from the receiving documents here, not from the pallet, which keeps this
  // side independent of the stock it is compared with.
  const tallied = sums(
    all(`SELECT r.unit_id, l.product_id, t.q1, t.q2, t.q3 FROM tallies t JOIN inbound_lines l ON l.id = t.line_id
         JOIN inbounds i ON i.id = l.inbound_id JOIN receive_docs r ON r.id = i.receive_id`),
    byProduct,
    'q',
  );
  const loaded = sums(all('SELECT p.unit_id, p.product_id, l.q1, l.q2, l.q3 FROM loading_lines l JOIN pallets p ON p.id = l.pallet_id'), byProduct, 'q');
  // Keys of `loaded` need no adding: its rows join to pallets, so each key is already in `stock`.
  // Tallied products without any pallet would otherwise be missed.
  for (const key of new Set([...stock.keys(), ...tallied.keys()])) {
    // With 10/0/0 tallied and 4/0/0 loaded, 6/0/0 must still be in stock.
    const expected = Q.map((i) => (tallied.get(key)?.[i - 1] ?? 0) - (loaded.get(key)?.[i - 1] ?? 0));
    if (!same(stock.get(key), expected)) problems.push(`I1 unit/product ${key}: stock ${stock.get(key)} != tallied - loaded ${expected}`);
  }

  // I2: the ledger explains every pallet, and moves between pallets cancel out.
  const movements = all('SELECT m.*, p.product_id FROM stock_movements m JOIN pallets p ON p.id = m.pallet_id');
  const ledger = sums(movements, (r) => String(r.pallet_id), 'd');
  for (const p of pallets) {
    const q = Q.map((i) => Number(p[`q${i}`]));
    if (!same(q, ledger.get(String(p.id)))) problems.push(`I2 pallet ${p.kode_sn}: qty ${q} != ledger ${ledger.get(String(p.id))}`);
  }
  // TALLY and LOAD change the total and are left out. The rest is summed by product, as a move
  // takes from one pallet what it gives another: -5 and +5 make 0.
  const internal = sums(
    movements.filter((m) => m.kind !== 'TALLY' && m.kind !== 'LOAD'),
    (r) => String(r.product_id),
    'd',
  );
  for (const [product, d] of internal) if (!same(d, [0, 0, 0])) problems.push(`I2 product ${product}: internal moves sum to ${d}`);

  // I3: documents agree with their rows.
  const tallyRows = sums(all('SELECT line_id, q1, q2, q3 FROM tallies'), (r) => String(r.line_id), 'q');
  for (const line of all('SELECT * FROM inbound_lines')) {
    const t = Q.map((i) => Number(line[`t${i}`]));
    if (!same(t, tallyRows.get(String(line.id)))) problems.push(`I3 line ${line.id}: tallied ${t} != tallies ${tallyRows.get(String(line.id))}`);
    // Compared level by level: a surplus in one level is not offset by room in another.
    if (Q.some((i) => Number(line[`t${i}`]) > Number(line[`r${i}`]))) problems.push(`I3 line ${line.id}: tallied more than received`);
  }
  const picked = sums(all(`SELECT item_id, q1, q2, q3 FROM pick_lines WHERE status = 'PICKED'`), (r) => String(r.item_id), 'q');
  // Picking less than ordered is fine; only an excess in some level is reported.
  for (const item of all('SELECT * FROM outbound_items')) {
    const p = picked.get(String(item.id)) ?? [0, 0, 0];
    if (Q.some((i) => p[i - 1] > Number(item[`q${i}`]))) problems.push(`I3 item ${item.id}: picked ${p} over ordered`);
  }

  // I4: every status stands where it belongs.
  const openItems = new Map(
    all('SELECT pallet_id, count(*) AS n FROM putaway_items WHERE finished_at IS NULL GROUP BY pallet_id').map((r) => [r.pallet_id, Number(r.n)]),
  );
  for (const p of pallets) {
    // Adds unlike levels together, so it serves only to tell empty from not empty.
    const total = Q.reduce((s, i) => s + Number(p[`q${i}`]), 0);
    const where = `I4 pallet ${p.kode_sn} (${p.status})`;
    // A pallet without a bin fails here too, since its `tipe` is null.
    if ((p.status === 'RECEIVED' || p.status === 'PUTAWAY_PICK') && p.tipe !== 'STAGING') problems.push(`${where}: not in a STAGING bin`);
    if (p.status === 'PICKED' && (p.tipe !== 'OUTBOUND' || total === 0)) problems.push(`${where}: not in an OUTBOUND bin with qty`);
    if ((p.status === 'LOADED' || p.status === 'MERGED') && (p.bin_id !== null || total !== 0)) problems.push(`${where}: has a bin or qty`);
    const open = openItems.get(p.id) ?? 0;
    // Holds in both directions: PUTAWAY_PICK with 0 or 2 open items is reported, and so is a
    // RECEIVED pallet with exactly one.
    if ((p.status === 'PUTAWAY_PICK') !== (open === 1)) problems.push(`${where}: ${open} open putaway items`);
  }

  // I5: the home counters count what their lists show.
  for (const { id } of all('SELECT id FROM units')) {
    const unit = Number(id);
    const count = (text: string) => (db.prepare(text).get(unit) as { n: number }).n;
    const expected = {
      tally: count(`SELECT count(*) AS n FROM receive_docs WHERE unit_id = ? AND status = 'OPEN'`),
      putaway: count(`SELECT count(*) AS n FROM pallets WHERE unit_id = ? AND status IN ('RECEIVED', 'PUTAWAY_PICK')`),
      picking: count(`SELECT count(*) AS n FROM picking_docs WHERE unit_id = ? AND status <> 'PICKED'`),
      loading: count(`SELECT count(*) AS n FROM loadings WHERE unit_id = ? AND status <> 'DONE'`),
    };
    const actual = counters({ db, unitId: unit });
    // The comparison is on JSON text, so `counters` must return these same keys in this same
    // order.
    if (JSON.stringify(actual) !== JSON.stringify(expected)) problems.push(`I5 unit ${unit}: ${JSON.stringify(actual)} != ${JSON.stringify(expected)}`);
  }
  return problems;
}
