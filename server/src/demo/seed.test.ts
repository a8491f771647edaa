/*
 * Pins down the demo data by seeding a database and comparing it, row by row, with literal text.
 * Queries join the tables and flatten each row into one space-separated line, so a changed
 * quantity, status, bin or link shows up as a readable difference. The first two tests describe
 * the same stock from two sides, pallets and then documents, and their figures must agree with
 * each other. The last ones cover the master data and the rule that a database is seeded once.
 */
import { describe, expect, test } from 'vitest';
import type { Db } from '../db/connection';
import { counters } from '../domain/derived';
import { putawayList } from '../domain/putaway';
import { ctxOf, PASSWORD, seededDb, tempDb, testSettings, TZ } from '../testing/harness';
import { checkInvariants } from '../testing/invariants';
import { isEmpty, seedDemo, seedIfEmpty } from './seed';

/** Each row as one line of its values. */
const rows = (db: Db, text: string) => (db.prepare(text).raw().all() as unknown[][]).map((r) => r.join(' '));

describe('demo seed', () => {
  test('pallets stand as the demo describes, numbered in creation order', async () => {
    const db = await seededDb();
    // The serial number is the prefix SNJKT240501 and five digits, so substr from 12 keeps the
    // digits. Joining turns NULL into nothing, hence the coalesce to '-'. The last column is the
    // parent or the merge target: 00013 points to 00006, and 00011 to 00010. Lines ending in two
    // spaces have neither hold nor link. For 00018 the hold text appears only because its remark
    // is an empty string; a NULL remark would make the whole concatenation NULL and hide the hold.
    expect(
      rows(
        db,
        `SELECT substr(p.kode_sn, 12) AS n, pr.kode_product, p.batch, coalesce(p.exp, '-'), p.q1 || '/' || p.q2 || '/' || p.q3,
           p.status, coalesce(b.kode_bin, '-'), CASE p.is_hold WHEN 1 THEN 'HOLD ' || coalesce(p.hold_release, '-') || ' ' || p.hold_remark ELSE '' END,
           coalesce((SELECT substr(kode_sn, 12) FROM pallets x WHERE x.id = coalesce(p.parent_id, p.merged_into_id)), '')
         FROM pallets p JOIN products pr ON pr.id = p.product_id LEFT JOIN bins b ON b.id = p.bin_id ORDER BY p.kode_sn`,
      ),
    ).toEqual([
      '00001 PRD000001 A2405 2025-06-30 20/0/0 STORED A-01-01  ',
      '00002 PRD000001 A2406 2025-09-30 10/3/0 STORED A-01-02  ',
      '00003 PRD000001 A2405 2025-06-30 8/0/6 STORED A-01-03  ',
      '00004 PRD000001 A2405 2025-06-30 10/0/0 PICKED OUTBOUND  ',
      '00005 PRD000001 A2405 2025-06-30 0/0/0 LOADED -  ',
      '00006 PRD000002 M2404 2025-03-31 10/10/0 STORED A-01-04  ',
      '00007 PRD000002 M2403 2025-02-28 1/0/0 STORED A-01-05  ',
      '00008 PRD000002 M2404 2025-03-31 2/0/0 STORED OUTBOUND-2  ',
      '00009 PRD000003 G2404 2026-01-31 12/0/0 STORED QC-01 HOLD 2024-05-15 Kemasan penyok ',
      '00010 PRD000003 G2404 2026-01-31 24/0/0 STORED B-01-01  ',
      '00011 PRD000003 G2404 2026-01-31 0/0/0 MERGED -  00010',
      '00012 PRD000003 G2404 2026-01-31 5/0/0 PICKED OUTBOUND  ',
      '00013 PRD000002 M2404 2025-03-31 5/10/0 PICKED OUTBOUND  00006',
      '00014 PRD000002 B2405 2025-12-31 5/0/0 RECEIVED STG-01  ',
      '00015 PRD000003 G2405 2026-05-31 30/0/0 PUTAWAY_PICK STG-01  ',
      '00016 PRD000001 A2405 2025-06-30 2/0/0 STORED A-01-06  ',
      '00017 PRD000002 B2405 2025-12-31 3/0/0 PUTAWAY_PICK STG-01  ',
      '00018 PRD000003 G2405 2026-05-31 5/0/0 RECEIVED STG-01 HOLD -  ',
    ]);
    // The counter's last value equals the number of pallets, so no serial number was skipped, and
    // pallets made by a split or emptied by a merge or a load count too.
    expect(rows(db, `SELECT prefix, last FROM sn_counters`)).toEqual(['SNJKT240501 18']);
    expect(rows(db, `SELECT DISTINCT tanggal_in FROM pallets`)).toEqual(['2024-05-01']);
    expect(checkInvariants(db)).toEqual([]);
  });

  test('documents, picks, loads and putaway lists', async () => {
    const db = await seededDb();
    // Tallied amounts can be traced to the pallets above. For PRD000001 on the completed receipt,
    // pallets 00001 to 00005 give 20 + 10 + 8 + 10 + 5 = 53 in the first unit, with 3 and 6 in the
    // others; 00005 counts with the 5 it held before loading. On the open receipts, the 2/0/0 is
    // pallet 00016. A new pallet in the seed therefore changes both lists.
    expect(
      rows(
        db,
        `SELECT n.kode, r.kode_receive, s.nama_resource, r.status, i.kode_inbound, p.kode_product,
           l.r1 || '/' || l.r2 || '/' || l.r3 AS received, l.t1 || '/' || l.t2 || '/' || l.t3 AS tallied
         FROM receive_docs r JOIN units n ON n.id = r.unit_id JOIN resources s ON s.id = r.resource_id
         JOIN inbounds i ON i.receive_id = r.id JOIN inbound_lines l ON l.inbound_id = i.id JOIN products p ON p.id = l.product_id
         ORDER BY r.kode_receive, i.seq, l.seq`,
      ),
    ).toEqual([
      'JKT RCV24040001 PT Sumber Makmur COMPLETE INB000001 PRD000001 53/3/6 53/3/6',
      'JKT RCV24040001 PT Sumber Makmur COMPLETE INB000001 PRD000002 18/20/0 18/20/0',
      'JKT RCV24040001 PT Sumber Makmur COMPLETE INB000001 PRD000003 46/0/0 46/0/0',
      'JKT RCV24050001 PT Sumber Makmur OPEN INB000101 PRD000001 10/4/12 2/0/0',
      'JKT RCV24050001 PT Sumber Makmur OPEN INB000101 PRD000002 20/50/0 5/0/0',
      'JKT RCV24050001 PT Sumber Makmur OPEN INB000102 PRD000002 10/20/0 3/0/0',
      'JKT RCV24050001 PT Sumber Makmur OPEN INB000102 PRD000003 30/0/0 30/0/0',
      'JKT RCV24050002 CV Aneka Jaya OPEN INB000201 PRD000003 60/0/0 5/0/0',
      'SBY RCV24050101 CV Aneka Jaya OPEN INB000301 PRD000001 10/0/0 0/0/0',
    ]);
    // The left join keeps outbounds that have no loading yet, shown as '-'. OUT24050002 is fully
    // picked but stays OPEN, because just 5 of its 10 have been loaded.
    expect(
      rows(
        db,
        `SELECT d.kode_picking, d.prioritas, d.status AS picking, o.kode_outbound, s.nama_resource, coalesce(g.kode_loading, '-'),
           coalesce(g.status, '-') AS loading, o.status AS outbound
         FROM picking_docs d JOIN outbounds o ON o.picking_id = d.id JOIN resources s ON s.id = o.resource_id
         LEFT JOIN loadings g ON g.id = o.loading_id ORDER BY d.kode_picking`,
      ),
    ).toEqual([
      'PCK24040004 NORMAL PICKED OUT24040003 Toko Maju LDG24040003 DONE LOADED',
      'PCK24050001 HIGH OPEN OUT24050004 Toko Maju - - OPEN',
      'PCK24050002 NORMAL IN_PROGRESS OUT24050001 PT Sentosa Retail LDG24050001 OPEN OPEN',
      'PCK24050003 NORMAL PICKED OUT24050002 Koperasi Sejahtera LDG24050001 OPEN OPEN',
      'PCK24050005 LOW OPEN OUT24050005 UD Berkah LDG24050002 OPEN OPEN',
    ]);
    // Each item is listed with its pick lines, or '-' when it has none. A cancelled line stays in
    // the table: OUT24050001 asks for 10/20/0 of PRD000002, and without the cancelled 2/0/0 only
    // 5/10/0 is picked, which goes with its picking being IN_PROGRESS. Pick lines keep the
    // quantity picked, so 00012 shows 10/0/0 here although the pallet holds 5/0/0 after a partial
    // load.
    expect(
      rows(
        db,
        `SELECT o.kode_outbound, p.kode_product, i.q1 || '/' || i.q2 || '/' || i.q3,
           coalesce((SELECT group_concat(substr(x.kode_sn, 12) || ' ' || l.q1 || '/' || l.q2 || '/' || l.q3 || ' ' || l.status || ' ' || f.kode_bin || '>' || t.kode_bin, ', ')
                     FROM pick_lines l JOIN pallets x ON x.id = l.pallet_id JOIN bins f ON f.id = l.from_bin_id JOIN bins t ON t.id = l.to_bin_id
                     WHERE l.item_id = i.id), '-')
         FROM outbound_items i JOIN outbounds o ON o.id = i.outbound_id JOIN products p ON p.id = i.product_id
         ORDER BY o.kode_outbound, i.seq`,
      ),
    ).toEqual([
      'OUT24040003 PRD000001 5/0/0 00005 5/0/0 PICKED A-02-02>OUTBOUND',
      'OUT24050001 PRD000001 10/0/0 00004 10/0/0 PICKED A-02-01>OUTBOUND',
      'OUT24050001 PRD000002 10/20/0 00008 2/0/0 CANCELLED A-02-03>OUTBOUND-2, 00013 5/10/0 PICKED A-01-04>OUTBOUND',
      'OUT24050002 PRD000003 10/0/0 00012 10/0/0 PICKED A-02-05>OUTBOUND',
      'OUT24050004 PRD000001 5/2/0 -',
      'OUT24050004 PRD000002 3/10/0 -',
      'OUT24050004 PRD000004 2/0/0 -',
      'OUT24050005 PRD000003 15/0/0 -',
    ]);
    // Pallet 00005 was loaded whole and ends LOADED with zero quantities; 00012 gave 5 of its 10
    // and remains PICKED in the OUTBOUND bin with the rest.
    expect(
      rows(
        db,
        `SELECT g.kode_loading, o.kode_outbound, substr(p.kode_sn, 12), l.q1 || '/' || l.q2 || '/' || l.q3
         FROM loading_lines l JOIN loadings g ON g.id = l.loading_id JOIN outbounds o ON o.id = l.outbound_id JOIN pallets p ON p.id = l.pallet_id
         ORDER BY l.id`,
      ),
    ).toEqual(['LDG24040003 OUT24040003 00005 5/0/0', 'LDG24050001 OUT24050002 00012 5/0/0']);
    // A finished item stays on the operator's list as PUTAWAY_FINISH, while the pallet itself,
    // 00016, already has status STORED.
    expect(putawayList(ctxOf(db, 'operator1'))).toEqual([
      { kode_sn: 'SNJKT24050100015', status: 'PUTAWAY_PICK', rekomendasi: 'A-01-06' },
      { kode_sn: 'SNJKT24050100016', status: 'PUTAWAY_FINISH', rekomendasi: 'A-01-06' },
    ]);
    expect(putawayList(ctxOf(db, 'operator2'))).toEqual([{ kode_sn: 'SNJKT24050100017', status: 'PUTAWAY_PICK', rekomendasi: 'A-02-01' }]);
    // The figures match the rows above for unit 1: two open receipts, four pallets RECEIVED or
    // PUTAWAY_PICK (00014, 00015, 00017, 00018), three pickings not yet PICKED and two open
    // loadings. The open receipt of SBY is left out, as it belongs to unit 2.
    expect(counters({ db, unitId: 1 })).toEqual({ tally: 2, putaway: 4, picking: 3, loading: 2 });
  });

  test('master data: units, users, bins and products', async () => {
    const db = await seededDb();
    expect(rows(db, 'SELECT id, kode, nama FROM units')).toEqual(['1 JKT Gudang Jakarta', '2 SBY Gudang Surabaya']);
    expect(rows(db, 'SELECT unit_id, username, name, active FROM users')).toEqual(['1 operator1 Budi Santoso 1', '1 operator2 Siti Aminah 1']);
    // The inner query sorts by id so that group_concat receives the bins in creation order; a '-'
    // stands for a NULL capacity.
    expect(rows(db, `SELECT unit_id, group_concat(kode_bin || ':' || tipe || ':' || coalesce(capacity, '-'), ' ') FROM (SELECT * FROM bins ORDER BY id) GROUP BY unit_id`)).toEqual([
      '1 STG-01:STAGING:- A-01-01:STORAGE:2 A-01-02:STORAGE:2 A-01-03:STORAGE:2 A-01-04:STORAGE:2 A-01-05:STORAGE:2 A-01-06:STORAGE:2 ' +
        'A-02-01:STORAGE:2 A-02-02:STORAGE:2 A-02-03:STORAGE:2 A-02-04:STORAGE:2 A-02-05:STORAGE:2 A-02-06:STORAGE:2 B-01-01:STORAGE:1 ' +
        'QC-01:QC:10 OUTBOUND:OUTBOUND:- OUTBOUND-2:OUTBOUND:-',
      '2 STG-01:STAGING:- A-01-01:STORAGE:2',
    ]);
    // concat_ws skips NULL, so a product with a single unit prints just JRG and 1. The schema
    // requires the last unit present to have conversion 1, which is why each list of factors ends
    // in 1.
    expect(
      rows(db, `SELECT kode_product, nama_product, concat_ws('/', unit1, unit2, unit3), concat_ws('/', conv1, conv2, conv3), coalesce(std_pallet_base, '-') FROM products`),
    ).toEqual([
      'PRD000001 AIR MINERAL 600ML CTN/PAK/BTL 24/6/1 1200',
      'PRD000002 MIE GORENG BOX/PCS 40/1 2000',
      'PRD000003 MINYAK GORENG 2L JRG 1 40',
      'PRD000004 KOPI BUBUK 200G CTN/PCS 48/1 -',
    ]);
  });

  test('seeds only an empty database, and only when asked to', async () => {
    const settings = testSettings({ demoPassword: PASSWORD });
    const db = tempDb();
    // With the setting off, even an empty database is left untouched; this has to come before the
    // seeding call, after which isEmpty could no longer tell.
    expect(await seedIfEmpty(db, { ...settings, seedDemo: false })).toBe(false);
    expect(isEmpty(db)).toBe(true);
    expect(await seedIfEmpty(db, { ...settings, seedDemo: true })).toBe(true);
    // Called directly, seedDemo makes the same refusal on a filled database and returns its
    // boolean without a promise. The count of 18 afterwards shows that nothing was added twice.
    expect(seedDemo(db, 'unused', TZ)).toBe(false);
    expect(rows(db, 'SELECT count(*) FROM pallets')).toEqual(['18']);
  });
});
