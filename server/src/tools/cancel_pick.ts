// Back-office undo of a pick, run beside the server on the same database file:
//   DB_PATH=data/warehouse.db npx tsx server/src/tools/cancel_pick.ts <kode_sn>
// The pallet becomes STORED again in its outbound bin and its pick line is kept as CANCELLED.
import { sql, type Db } from '../db/connection';
import { code } from '../domain/context';
import { DomainError } from '../domain/errors';
import { cancelPick } from '../domain/picking';
import { isScript, onDatabase, type ToolOutcome } from './database_tool';

/**
 * Cancels the pick of one serial number in one BEGIN IMMEDIATE transaction, so it waits for a write of the
 * running server instead of interleaving with it. The ledger row is booked to the operator who picked.
 */
export function runCancelPick(db: Db, rawSn: string, now: Date, tz: string): ToolOutcome {
  try {
    const message = db
      .transaction(() => {
        const kode = code(rawSn);
        // Serial numbers are unique across units, so the pallet names its own unit.
        const pallet = sql(db, 'SELECT id, unit_id FROM pallets WHERE kode_sn = ?').get(kode) as { id: number; unit_id: number } | undefined;
        const picker = pallet
          ? (sql(db, `SELECT user_id FROM pick_lines WHERE pallet_id = ? AND status = 'PICKED'`).pluck().get(pallet.id) as number | undefined)
          : undefined;
        // Without a pallet or a live pick line the domain refuses with its own text; the ids then do not matter.
        const ctx = { db, unitId: pallet?.unit_id ?? 0, userId: picker ?? 0, now, tz };
        return cancelPick(ctx, rawSn).message;
      })
      .immediate();
    return { ok: true, message };
  } catch (error) {
    if (error instanceof DomainError) return { ok: false, message: error.message };
    throw error;
  }
}

async function main(argv: string[]): Promise<number> {
  if (argv.length !== 1 || argv[0].trim() === '') {
    console.error('usage: npx tsx server/src/tools/cancel_pick.ts <kode_sn>   (database from DB_PATH)');
    return 2;
  }
  return onDatabase((db, settings) => runCancelPick(db, argv[0], new Date(), settings.warehouseTz));
}

if (isScript(import.meta.url)) process.exitCode = await main(process.argv.slice(2));
