import { sql } from '../db/connection';
import { isoTime, type Ctx } from './context';
import { ZERO, type Qty } from './qty';

export type MovementKind =
  | 'TALLY'
  | 'PUTAWAY'
  | 'TRANSFER'
  | 'PICK'
  | 'PICK_OUT'
  | 'PICK_IN'
  | 'LOAD'
  | 'SPLIT_OUT'
  | 'SPLIT_IN'
  | 'MERGE_OUT'
  | 'MERGE_IN'
  | 'CANCEL_PICK';

export interface Movement {
  palletId: number;
  kind: MovementKind;
  fromBinId: number | null;
  toBinId: number | null;
  /** Signed change of this pallet's qty; zero for a move. */
  delta?: Qty;
  otherPalletId?: number;
}

/** One ledger row: the sum of a pallet's deltas is always its qty. */
export function recordMovement(ctx: Ctx, m: Movement): void {
  const d = m.delta ?? ZERO;
  sql(
    ctx.db,
    `INSERT INTO stock_movements (unit_id, pallet_id, kind, from_bin_id, to_bin_id, d1, d2, d3, other_pallet_id, user_id, at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(ctx.unitId, m.palletId, m.kind, m.fromBinId, m.toBinId, d[0], d[1], d[2], m.otherPalletId ?? null, ctx.userId, isoTime(ctx));
}
