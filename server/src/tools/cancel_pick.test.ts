/*
 * Checks the undoing of a pick, through runCancelPick on a seeded database and through the script
 * run as a child process. The in-process tests look past the message at the pallet, the picking
 * list and the stock movements. The command-line test seeds a file of its own and depends on its
 * order, since the second call is refused because the first succeeded.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, onTestFinished, test } from 'vitest';
import { openDatabase, sql } from '../db/connection';
import { seedDemo } from '../demo/seed';
import { pickingItems } from '../domain/picking_reads';
import { ctxOf, MORNING, palletLine, seededDb, sn, TZ } from '../testing/harness';
import { checkInvariants } from '../testing/invariants';
import { runCancelPick } from './cancel_pick';

const run = promisify(execFile);

test('a picked pallet goes back to STORED where it stands and shows on the cancelled list', async () => {
  const db = await seededDb();
  // The serial number goes in with blanks around it and is reported without them.
  expect(runCancelPick(db, ` ${sn(13)} `, MORNING, TZ)).toEqual({ ok: true, message: `Picking SN ${sn(13)} dibatalkan` });
  expect(palletLine(db, sn(13))).toBe('STORED OUTBOUND 5/10/0');
  const noodles = pickingItems(ctxOf(db, 'operator1'), 'PCK24050002')[1];
  // Nothing counts as picked any more. The entry for sn(8) was cancelled in the seed data already;
  // this call adds the one for sn(13).
  expect([noodles.qty_haspick, noodles.pick_sn, noodles.cancel_sn.map((e) => `${e.kode_sn} ${e.bin_kode_awal}>${e.bin_kode}`)]).toEqual([
    [0, 0],
    [],
    [`${sn(8)} A-02-03>OUTBOUND-2`, `${sn(13)} A-01-04>OUTBOUND`],
  ]);
  // The ledger names the operator who made the pick.
  const booked = sql(db, `SELECT u.username FROM stock_movements m JOIN users u ON u.id = m.user_id WHERE m.kind = 'CANCEL_PICK' ORDER BY m.id DESC LIMIT 1`);
  // runCancelPick is given no user: it takes the user_id of the PICKED line.
  expect(booked.pluck().get()).toBe('operator1');
  expect(checkInvariants(db)).toEqual([]);
});

test.each([
  ['a pallet partly loaded', sn(12), `SN ${sn(12)} sudah di-loading`],
  ['a pallet in storage', sn(1), `SN ${sn(1)} sudah di putaway`],
  ['an unknown serial number', sn(99), `SN ${sn(99)} tidak ditemukan`],
])('refuses %s and changes nothing', async (_name, kodeSn, message) => {
  const db = await seededDb();
  const before = sql(db, 'SELECT count(*) FROM stock_movements').pluck().get();
  // Only a DomainError becomes an outcome with ok false; another error would be thrown and fail
  // the test.
  expect(runCancelPick(db, kodeSn, MORNING, TZ)).toEqual({ ok: false, message });
  expect(sql(db, 'SELECT count(*) FROM stock_movements').pluck().get()).toBe(before);
});

test('from the command line: the message, and exit code 0, 1 for a refusal or 2 for a wrong call', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'cancel-pick-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, 'warehouse.db');
  const db = openDatabase(path);
  seedDemo(db, 'unused', TZ);
  db.close();
  // The promisified execFile rejects on a non-zero exit, so the second handler turns that into the
  // same shape, with the text from stderr.
  const tool = (args: string[], dbPath = path) =>
    run(process.execPath, ['--import', 'tsx', 'server/src/tools/cancel_pick.ts', ...args], { env: { ...process.env, DB_PATH: dbPath } }).then(
      ({ stdout }) => ({ code: 0, out: stdout.trim() }),
      (e: { code: number; stderr: string }) => ({ code: e.code, out: e.stderr.trim() }),
    );
  expect(await tool([sn(4)])).toEqual({ code: 0, out: `Picking SN ${sn(4)} dibatalkan` });
  // The first call made the pallet STORED again, so it is refused like one in storage.
  expect(await tool([sn(4)])).toEqual({ code: 1, out: `SN ${sn(4)} sudah di putaway` });
  expect((await tool([])).code).toBe(2);
  // Exit code 2 also stands for a missing database, which is noticed before anything is opened.
  expect(await tool([sn(4)], join(dir, 'missing.db'))).toEqual({ code: 2, out: `no database at ${join(dir, 'missing.db')} (set DB_PATH)` });
  const check = openDatabase(path);
  expect(palletLine(check, sn(4))).toBe('STORED OUTBOUND 10/0/0');
  check.close();
});
