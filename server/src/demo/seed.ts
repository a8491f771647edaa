// The demo warehouse: master data and documents inserted as the back office would, then the operators'
// work replayed through the domain functions, so every count and ledger row is one a real run would make.
import { hashPassword } from '../auth';
import { sql, type Db } from '../db/connection';
import type { Ctx } from '../domain/context';
import { mergePallet, qcAction } from '../domain/inventory';
import { loadSn } from '../domain/loading';
import { cancelPick, pickSn } from '../domain/picking';
import { putawayPut, putawaySubmit } from '../domain/putaway';
import type { Qty } from '../domain/qty';
import { tallyAdd } from '../domain/tally';
import { zonedTime } from '../domain/time';
import type { Settings } from '../settings';

/** The demo's "now": 01-May-2024 08:00 in the warehouse time zone. */
export const demoInstant = (tz: string): Date => zonedTime('2024-05-01', 8, 0, tz);

/**
 * Rebuilds the serial number the domain functions give the n-th pallet of the demo day in JKT, so
 * sn(7) is SNJKT24050100007. Later steps find pallets by it, so adding or moving a call that
 * creates a pallet shifts the numbers after it.
 */
const sn = (n: number) => `SNJKT240501${String(n).padStart(5, '0')}`;

/**
 * Adds the row counts of three master tables. Counts are not negative, so the sum is 0 just when
 * all three are empty; rows in other tables are not looked at.
 */
export function isEmpty(db: Db): boolean {
  const { n } = sql(db, 'SELECT (SELECT count(*) FROM units) + (SELECT count(*) FROM products) + (SELECT count(*) FROM resources) AS n').get() as {
    n: number;
  };
  return n === 0;
}

/** Seeds the demo when asked to and the database is empty; tells whether it did. */
export async function seedIfEmpty(db: Db, settings: Settings): Promise<boolean> {
  // Both checks come before the password is hashed, so a start that seeds nothing skips that slow
  // work.
  if (!settings.seedDemo || !isEmpty(db)) return false;
  // The hash is awaited here because the transaction body in seedDemo is synchronous and cannot
  // wait for it.
  return seedDemo(db, await hashPassword(settings.demoPassword), settings.warehouseTz);
}

/** Seeds an empty database in one transaction; a database that is not empty is left as it is. */
export function seedDemo(db: Db, passwordHash: string, tz: string): boolean {
  return db
    .transaction(() => {
      // Asked again inside the transaction: another connection may have filled the database while
      // the password was being hashed. The immediate transaction takes the write lock first, so
      // the answer holds until commit.
      if (!isEmpty(db)) return false;
      seed(db, passwordHash, tz);
      return true;
    })
    .immediate();
}

/**
 * Runs inside seedDemo's transaction, so a refusal thrown by a replayed domain function undoes all
 * the rows and reaches the caller. Parents are inserted before the rows that carry their ids.
 */
function seed(db: Db, passwordHash: string, tz: string): void {
  const now = demoInstant(tz);
  // Every document gets this same created_at, so openReceives, which sorts by time and then code,
  // lists them by code.
  const at = now.toISOString();
  const insert = (text: string, ...params: unknown[]) => Number(sql(db, text).run(...params).lastInsertRowid);

  const jkt = insert('INSERT INTO units (kode, nama) VALUES (?, ?)', 'JKT', 'Gudang Jakarta');
  const sby = insert('INSERT INTO units (kode, nama) VALUES (?, ?)', 'SBY', 'Gudang Surabaya');
  // Both operators belong to JKT and share one hash, hence one password.
  const user = (username: string, name: string, email: string) =>
    insert('INSERT INTO users (unit_id, username, name, email, password_hash) VALUES (?, ?, ?, ?, ?)', jkt, username, name, email, passwordHash);
  const operator1 = user('operator1', 'Budi Santoso', 'budi@example.com');
  const operator2 = user('operator2', 'Siti Aminah', 'siti@example.com');

  // A null capacity means no limit to hasRoom; a number caps the STORED pallets in the bin.
  const bin = (unit: number, kode: string, tipe: string, capacity: number | null) =>
    insert('INSERT INTO bins (unit_id, kode_bin, tipe, capacity) VALUES (?, ?, ?, ?)', unit, kode, tipe, capacity);
  // The one STAGING bin of JKT, so the only one defaultStagingBin can return for this unit.
  bin(jkt, 'STG-01', 'STAGING', null);
  for (const row of ['A-01', 'A-02']) for (let i = 1; i <= 6; i++) bin(jkt, `${row}-0${i}`, 'STORAGE', 2);
  bin(jkt, 'B-01-01', 'STORAGE', 1);
  bin(jkt, 'QC-01', 'QC', 10);
  bin(jkt, 'OUTBOUND', 'OUTBOUND', null);
  bin(jkt, 'OUTBOUND-2', 'OUTBOUND', null);
  // Bin codes repeat between units without clashing, because binByCode looks them up by unit and
  // code together.
  bin(sby, 'STG-01', 'STAGING', null);
  bin(sby, 'A-01-01', 'STORAGE', 2);

  // Unit names and factors are matched by position, and positions a product lacks are stored as
  // null: oil fills only the first.
  const product = (kode: string, nama: string, units: string[], conv: number[], std: number | null) =>
    insert(
      `INSERT INTO products (kode_product, nama_product, unit1, unit2, unit3, conv1, conv2, conv3, std_pallet_base)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      kode,
      nama,
      units[0],
      units[1] ?? null,
      units[2] ?? null,
      conv[0],
      conv[1] ?? null,
      conv[2] ?? null,
      std,
    );
  const water = product('PRD000001', 'AIR MINERAL 600ML', ['CTN', 'PAK', 'BTL'], [24, 6, 1], 1200);
  const noodles = product('PRD000002', 'MIE GORENG', ['BOX', 'PCS'], [40, 1], 2000);
  const oil = product('PRD000003', 'MINYAK GORENG 2L', ['JRG'], [1], 40);
  const coffee = product('PRD000004', 'KOPI BUBUK 200G', ['CTN', 'PCS'], [48, 1], null);

  // Suppliers and destinations share this table: the first two names go to receive, the other four
  // to picking.
  const resource = (nama: string) => insert('INSERT INTO resources (nama_resource) VALUES (?)', nama);
  const sumberMakmur = resource('PT Sumber Makmur');
  const anekaJaya = resource('CV Aneka Jaya');
  const tokoMaju = resource('Toko Maju');
  const sentosa = resource('PT Sentosa Retail');
  const koperasi = resource('Koperasi Sejahtera');
  const berkah = resource('UD Berkah');

  // Inbounds and their lines are numbered from 1 in the order given, and tallyItems shows them in
  // that order.
  const receive = (unit: number, kode: string, supplier: number, inbounds: [string, [number, Qty][]][]) => {
    const receiveId = insert('INSERT INTO receive_docs (unit_id, kode_receive, resource_id, created_at) VALUES (?, ?, ?, ?)', unit, kode, supplier, at);
    inbounds.forEach(([kodeInbound, lines], i) => {
      const inboundId = insert('INSERT INTO inbounds (receive_id, kode_inbound, seq) VALUES (?, ?, ?)', receiveId, kodeInbound, i + 1);
      lines.forEach(([productId, q], j) =>
        insert('INSERT INTO inbound_lines (inbound_id, product_id, seq, r1, r2, r3) VALUES (?, ?, ?, ?, ?, ?)', inboundId, productId, j + 1, ...q),
      );
    });
  };
  // These quantities equal the sums of the twelve April tallies: water 20+10+8+10+5 = 53 CTN, 3
  // PAK and 6 BTL, noodles 15+1+2 = 18 BOX and 20 PCS, oil 12+16+8+10 = 46 JRG. Change one side
  // and the document no longer comes out complete.
  receive(jkt, 'RCV24040001', sumberMakmur, [['INB000001', [[water, [53, 3, 6]], [noodles, [18, 20, 0]], [oil, [46, 0, 0]]]]]);
  receive(jkt, 'RCV24050001', sumberMakmur, [
    ['INB000101', [[water, [10, 4, 12]], [noodles, [20, 50, 0]]]],
    ['INB000102', [[noodles, [10, 20, 0]], [oil, [30, 0, 0]]]],
  ]);
  receive(jkt, 'RCV24050002', anekaJaya, [['INB000201', [[oil, [60, 0, 0]]]]]);
  // Belongs to SBY, while both operators act in JKT, so their list of open receives leaves it out.
  receive(sby, 'RCV24050101', anekaJaya, [['INB000301', [[water, [10, 0, 0]]]]]);

  // Loadings come before the pickings because an outbound row stores its loading's id. LDG24050001
  // serves two outbounds.
  const loading = (kode: string) => insert('INSERT INTO loadings (unit_id, kode_loading, created_at) VALUES (?, ?, ?)', jkt, kode, at);
  const ldg24040003 = loading('LDG24040003');
  const ldg24050001 = loading('LDG24050001');
  const ldg24050002 = loading('LDG24050002');
  // Creates one picking document with a single outbound and its items; a null loadingId leaves the
  // outbound on no loading.
  const picking = (kode: string, prioritas: string, kodeOutbound: string, destination: number, loadingId: number | null, items: [number, Qty][]) => {
    const pickingId = insert('INSERT INTO picking_docs (unit_id, kode_picking, prioritas, created_at) VALUES (?, ?, ?, ?)', jkt, kode, prioritas, at);
    const outboundId = insert(
      'INSERT INTO outbounds (unit_id, kode_outbound, picking_id, resource_id, loading_id) VALUES (?, ?, ?, ?, ?)',
      jkt,
      kodeOutbound,
      pickingId,
      destination,
      loadingId,
    );
    items.forEach(([productId, q], i) =>
      insert('INSERT INTO outbound_items (outbound_id, product_id, seq, q1, q2, q3) VALUES (?, ?, ?, ?, ?, ?)', outboundId, productId, i + 1, ...q),
    );
  };
  // No pick below touches this document, and no receive brings in coffee, so that item has no
  // stock to pick from.
  picking('PCK24050001', 'HIGH', 'OUT24050004', tokoMaju, null, [
    [water, [5, 2, 0]],
    [noodles, [3, 10, 0]],
    [coffee, [2, 0, 0]],
  ]);
  picking('PCK24050002', 'NORMAL', 'OUT24050001', sentosa, ldg24050001, [
    [water, [10, 0, 0]],
    [noodles, [10, 20, 0]],
  ]);
  picking('PCK24050005', 'LOW', 'OUT24050005', berkah, ldg24050002, [[oil, [15, 0, 0]]]);
  picking('PCK24050003', 'NORMAL', 'OUT24050002', koperasi, ldg24050001, [[oil, [10, 0, 0]]]);
  picking('PCK24040004', 'NORMAL', 'OUT24040003', tokoMaju, ldg24040003, [[water, [5, 0, 0]]]);

  // No catalog is passed, so bins and products are read from the database each time. Both contexts
  // share one Date object, which lets isoTime reuse its text.
  const as = (userId: number): Ctx => ({ db, unitId: jkt, userId, now, tz });
  const op1 = as(operator1);
  const op2 = as(operator2);
  const tally = (kodeReceive: string, kodeInbound: string, kodeProduct: string, qty: Qty, batch: string, exp: string) =>
    tallyAdd(op1, { kode_receive: kodeReceive, kode_inbound: kodeInbound, kode_product: kodeProduct, qty, batch, exp, pallet: '', kode_bin: '' });

  // 1. The April receive, pallets 00001-00012.
  tally('RCV24040001', 'INB000001', 'PRD000001', [20, 0, 0], 'A2405', '30-Jun-2025');
  tally('RCV24040001', 'INB000001', 'PRD000001', [10, 3, 0], 'A2406', '30-Sep-2025');
  tally('RCV24040001', 'INB000001', 'PRD000001', [8, 0, 6], 'A2405', '30-Jun-2025');
  // Pallets 4 and 5 are sized to the water orders of PCK24050002 and PCK24040004, 10 and 5 CTN, so
  // each is later picked whole.
  tally('RCV24040001', 'INB000001', 'PRD000001', [10, 0, 0], 'A2405', '30-Jun-2025');
  tally('RCV24040001', 'INB000001', 'PRD000001', [5, 0, 0], 'A2405', '30-Jun-2025');
  tally('RCV24040001', 'INB000001', 'PRD000002', [15, 20, 0], 'M2404', '31-Mar-2025');
  tally('RCV24040001', 'INB000001', 'PRD000002', [1, 0, 0], 'M2403', '28-Feb-2025');
  tally('RCV24040001', 'INB000001', 'PRD000002', [2, 0, 0], 'M2404', '31-Mar-2025');
  tally('RCV24040001', 'INB000001', 'PRD000003', [12, 0, 0], 'G2404', '31-Jan-2026');
  tally('RCV24040001', 'INB000001', 'PRD000003', [16, 0, 0], 'G2404', '31-Jan-2026');
  tally('RCV24040001', 'INB000001', 'PRD000003', [8, 0, 0], 'G2404', '31-Jan-2026');
  tally('RCV24040001', 'INB000001', 'PRD000003', [10, 0, 0], 'G2404', '31-Jan-2026');

  // 2. Put away by operator2; the five that leave later first stand in A-02-01..05.
  const places: [number, string][] = [
    [1, 'A-01-01'],
    [2, 'A-01-02'],
    [3, 'A-01-03'],
    [4, 'A-02-01'],
    [5, 'A-02-02'],
    [6, 'A-01-04'],
    [7, 'A-01-05'],
    [8, 'A-02-03'],
    [9, 'QC-01'],
    [10, 'B-01-01'],
    [11, 'A-02-04'],
    [12, 'A-02-05'],
  ];
  putawaySubmit(op2, places.map(([n]) => sn(n)));
  // Each bin receives one pallet, which B-01-01 with its capacity of 1 just allows. Pallet 9 can
  // go straight to QC-01 because storageBin accepts QC bins as well as STORAGE.
  for (const [n, kodeBin] of places) putawayPut(op2, { kode_sn: sn(n), kode_bin: kodeBin });

  // 3-4. A merge and a QC hold.
  mergePallet(op1, { kode_sn: sn(11), target_sn: sn(10) });
  // Holds the whole pallet of 12 JRG. Oil has one unit, so the quantity list has one entry.
  qcAction(op1, { kode_sn: sn(9), qty: [12], qc_status: 'HOLD', tanggal_release: '15-May-2024', remark: 'Kemasan penyok' });

  // 5-7. Picks: three whole pallets, one whole pick taken back, one partial pick that makes 00013.
  const pick = (kodePicking: string, n: number, qty: Qty, lokasi: string) => pickSn(op1, { kode_picking: kodePicking, kode_sn: sn(n), qty, lokasi });
  // Pallet 12 holds the 10 JRG ordered, so this one pick leaves the document nothing remaining.
  pick('PCK24050003', 12, [10, 0, 0], 'OUTBOUND');
  pick('PCK24040004', 5, [5, 0, 0], 'OUTBOUND');
  pick('PCK24050002', 4, [10, 0, 0], 'OUTBOUND');
  pick('PCK24050002', 8, [2, 0, 0], 'OUTBOUND-2');
  cancelPick(op2, sn(8));
  // Takes 5 BOX 10 PCS from the 15 BOX 20 PCS on pallet 6, leaving 10 and 10 there. The order for
  // 10 BOX 20 PCS still lacks 5 and 10, so the picking stays unfinished. This must run before the
  // May tallies, or their numbers would no longer start at 14.
  pick('PCK24050002', 6, [5, 10, 0], 'OUTBOUND');

  // 8. Loads: 00005 fully, which finishes LDG24040003, and half of 00012.
  loadSn(op2, { kode_loading: 'LDG24040003', kode_outbound: 'OUT24040003', kode_sn: sn(5), qty: [5, 0, 0] });
  // Loads 5 of the 10 JRG picked, so 5 remain to load and LDG24050001 stays unfinished.
  loadSn(op2, { kode_loading: 'LDG24050001', kode_outbound: 'OUT24050002', kode_sn: sn(12), qty: [5, 0, 0] });

  // 9. The May receives, pallets 00014-00018.
  tally('RCV24050001', 'INB000101', 'PRD000002', [5, 0, 0], 'B2405', '31-Dec-2025');
  // Tallies the whole oil line of INB000102, so tallySearch now refuses it, while the other May
  // lines keep a remainder.
  tally('RCV24050001', 'INB000102', 'PRD000003', [30, 0, 0], 'G2405', '31-May-2026');
  tally('RCV24050001', 'INB000101', 'PRD000001', [2, 0, 0], 'A2405', '30-Jun-2025');
  tally('RCV24050001', 'INB000102', 'PRD000002', [3, 0, 0], 'B2405', '31-Dec-2025');
  tally('RCV24050002', 'INB000201', 'PRD000003', [5, 0, 0], 'G2405', '31-May-2026');

  // 10-12. Open putaway lists of both operators, and a held pallet still in staging.
  putawaySubmit(op1, [sn(15), sn(16)]);
  // Pallet 16 is placed and pallet 15 stays on operator1's list; pallet 14 is on neither
  // operator's list.
  putawayPut(op1, { kode_sn: sn(16), kode_bin: 'A-01-06' });
  putawaySubmit(op2, [sn(17)]);
  qcAction(op1, { kode_sn: sn(18), qty: [5], qc_status: 'HOLD', tanggal_release: '', remark: '' });
}
