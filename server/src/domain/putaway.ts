import { sql } from '../db/connection';
import { storageBin } from './bins';
import { code, isoTime, type Ctx } from './context';
import { refuse } from './errors';
import { movePallet, palletBySn, requireFree, requireStatus, updatePallet, type Pallet } from './pallets';

interface OpenItem {
  id: number;
  user_id: number;
  owner: string;
}

/** The pallet's open putaway item, whoever holds it. */
function openItem(ctx: Ctx, palletId: number): OpenItem | undefined {
  return sql(
    ctx.db,
    `SELECT i.id, i.user_id, u.name AS owner FROM putaway_items i JOIN users u ON u.id = i.user_id
     WHERE i.pallet_id = ? AND i.finished_at IS NULL`,
  ).get(palletId) as OpenItem | undefined;
}

/**
 * The caller has put this pallet away: a finished item, or a STORED pallet whose last movement is the caller's
 * putaway (the caller's next submission drops the finished item, and the same list sent again must still
 * skip it rather than be refused).
 */
function callerPutAway(ctx: Ctx, palletId: number): boolean {
  if (sql(ctx.db, 'SELECT 1 FROM putaway_items WHERE user_id = ? AND pallet_id = ? AND finished_at IS NOT NULL').get(ctx.userId, palletId)) {
    return true;
  }
  const last = sql(
    ctx.db,
    `SELECT m.kind, m.user_id, p.status FROM stock_movements m JOIN pallets p ON p.id = m.pallet_id
     WHERE m.pallet_id = ? ORDER BY m.id DESC LIMIT 1`,
  ).get(palletId) as { kind: string; user_id: number; status: string } | undefined;
  return last?.status === 'STORED' && last.kind === 'PUTAWAY' && last.user_id === ctx.userId;
}

/** An operator without a live token has left the handheld; their open items may be taken over. */
function hasLiveToken(ctx: Ctx, userId: number): boolean {
  return !!sql(ctx.db, 'SELECT 1 FROM tokens WHERE user_id = ? AND expires_at > ?').get(userId, isoTime(ctx));
}

export type PutawayClaim =
  | { kind: 'new' }
  | { kind: 'mine'; itemId: number }
  /** Another operator's abandoned item: the pallet reads as RECEIVED. */
  | { kind: 'takeover'; itemId: number };

/** Whether the caller may list this pallet for putaway, and how it stands. */
export function putawayClaim(ctx: Ctx, pallet: Pallet): PutawayClaim {
  requireStatus(ctx, pallet, ['RECEIVED', 'PUTAWAY_PICK']);
  requireFree(pallet);
  if (pallet.status === 'RECEIVED') return { kind: 'new' };
  const item = openItem(ctx, pallet.id)!;
  if (item.user_id === ctx.userId) return { kind: 'mine', itemId: item.id };
  if (hasLiveToken(ctx, item.user_id)) refuse(`SN ${pallet.kode_sn} sedang di putaway oleh ${item.owner}`);
  return { kind: 'takeover', itemId: item.id };
}

export interface PutawayRow {
  kode_sn: string;
  status: 'PUTAWAY_PICK' | 'PUTAWAY_FINISH';
  /** The recommended bin of an open item (null when none had room), or the bin a finished one went to. */
  rekomendasi: string | null;
}

/** The caller's putaway list, by seq. */
export function putawayList(ctx: Ctx): PutawayRow[] {
  return sql(
    ctx.db,
    `SELECT p.kode_sn,
       CASE WHEN i.finished_at IS NULL THEN 'PUTAWAY_PICK' ELSE 'PUTAWAY_FINISH' END AS status,
       CASE WHEN i.finished_at IS NULL THEN rb.kode_bin ELSE pb.kode_bin END AS rekomendasi
     FROM putaway_items i
     JOIN pallets p ON p.id = i.pallet_id
     LEFT JOIN bins rb ON rb.id = i.rekom_bin_id
     LEFT JOIN bins pb ON pb.id = i.put_bin_id
     WHERE i.user_id = ? ORDER BY i.seq, i.id`,
  ).all(ctx.userId) as PutawayRow[];
}

const ROOM = `(b.capacity IS NULL OR
  (SELECT count(*) FROM pallets s WHERE s.bin_id = b.id AND s.status = 'STORED')
  + (SELECT count(*) FROM putaway_items r WHERE r.rekom_bin_id = b.id AND r.finished_at IS NULL) < b.capacity)`;

/**
 * A STORAGE bin with room (open recommendations count as taken): first by code one already holding the
 * product and batch, else the first empty one.
 */
function recommendBin(ctx: Ctx, pallet: Pallet): number | null {
  const same = sql(
    ctx.db,
    `SELECT b.id FROM bins b WHERE b.unit_id = ? AND b.tipe = 'STORAGE' AND b.active = 1 AND ${ROOM}
       AND EXISTS (SELECT 1 FROM pallets s WHERE s.bin_id = b.id AND s.status = 'STORED' AND s.product_id = ? AND s.batch = ?)
     ORDER BY b.kode_bin LIMIT 1`,
  ).get(ctx.unitId, pallet.product_id, pallet.batch) as { id: number } | undefined;
  if (same) return same.id;
  const empty = sql(
    ctx.db,
    `SELECT b.id FROM bins b WHERE b.unit_id = ? AND b.tipe = 'STORAGE' AND b.active = 1 AND ${ROOM}
       AND NOT EXISTS (SELECT 1 FROM pallets s WHERE s.bin_id = b.id AND s.status = 'STORED')
     ORDER BY b.kode_bin LIMIT 1`,
  ).get(ctx.unitId) as { id: number } | undefined;
  return empty?.id ?? null;
}

/**
 * Replaces the caller's putaway list with the given serial numbers, in order. The first failing SN refuses
 * the whole list; SNs the caller has already put away are skipped.
 */
export function putawaySubmit(ctx: Ctx, rawCodes: readonly string[]): { message: string; data: PutawayRow[] } {
  const codes = rawCodes.map(code);
  if (codes.includes('')) refuse('Kode sn kosong');
  const plan: { pallet: Pallet; claim: PutawayClaim }[] = [];
  for (const kode of new Set(codes)) {
    const pallet = palletBySn(ctx, kode);
    if (callerPutAway(ctx, pallet.id)) continue;
    plan.push({ pallet, claim: putawayClaim(ctx, pallet) });
  }
  if (plan.length === 0) refuse('Tidak ada SN untuk putaway');

  sql(ctx.db, 'DELETE FROM putaway_items WHERE user_id = ? AND finished_at IS NOT NULL').run(ctx.userId);
  const kept = new Set(plan.flatMap(({ claim }) => (claim.kind === 'mine' ? [claim.itemId] : [])));
  const dropped = sql(ctx.db, 'SELECT id, pallet_id FROM putaway_items WHERE user_id = ? AND finished_at IS NULL').all(
    ctx.userId,
  ) as { id: number; pallet_id: number }[];
  for (const item of dropped.filter((i) => !kept.has(i.id))) {
    sql(ctx.db, 'DELETE FROM putaway_items WHERE id = ?').run(item.id);
    sql(ctx.db, `UPDATE pallets SET status = 'RECEIVED', updated_at = ? WHERE id = ?`).run(isoTime(ctx), item.pallet_id);
  }
  plan.forEach(({ pallet, claim }, index) => {
    const seq = index + 1;
    if (claim.kind === 'mine') {
      sql(ctx.db, 'UPDATE putaway_items SET seq = ? WHERE id = ?').run(seq, claim.itemId);
      return;
    }
    if (claim.kind === 'takeover') sql(ctx.db, 'DELETE FROM putaway_items WHERE id = ?').run(claim.itemId);
    else updatePallet(ctx, pallet, { status: 'PUTAWAY_PICK' });
    sql(ctx.db, 'INSERT INTO putaway_items (user_id, pallet_id, seq, rekom_bin_id) VALUES (?, ?, ?, ?)').run(
      ctx.userId,
      pallet.id,
      seq,
      recommendBin(ctx, pallet),
    );
  });
  return { message: `${plan.length} SN masuk list putaway`, data: putawayList(ctx) };
}

export interface PutawayPutInput {
  kode_sn: string;
  kode_bin: string;
}

/** Puts a pallet of the caller's list into a STORAGE or QC bin. */
export function putawayPut(ctx: Ctx, input: PutawayPutInput): { message: string } {
  const pallet = palletBySn(ctx, input.kode_sn);
  const item = openItem(ctx, pallet.id);
  if (!item || item.user_id !== ctx.userId) {
    refuse(callerPutAway(ctx, pallet.id) ? `SN ${pallet.kode_sn} sudah di putaway` : `SN ${pallet.kode_sn} tidak ada di list putaway`);
  }
  requireFree(pallet);
  const bin = storageBin(ctx, input.kode_bin);
  movePallet(ctx, pallet, bin.id, 'PUTAWAY', 'STORED');
  sql(ctx.db, 'UPDATE putaway_items SET finished_at = ?, put_bin_id = ? WHERE id = ?').run(isoTime(ctx), bin.id, item.id);
  return { message: `SN ${pallet.kode_sn} berhasil di putaway ke ${bin.kode_bin}` };
}
