// What the picking screens' tests share: a logged-in handheld, a printer that records what it is asked,
// and picking documents as the server sends them.
import { onTestFinished } from 'vitest';
import { useFileStore } from '../platform/files';
import { NativeChannels } from '../platform/method_channel';
import { MemoryFileStore } from '../platform/sqlite';
import { State, Widget } from '../platform/widgets';
import { envelope, type Harness } from '../testing/harness';

export const BASE = 'http://gudang.test:8080';

/** A handheld with a default server address and a stored login of unit 1. */
export async function loggedIn(h: Harness, printer: string | null = null): Promise<void> {
  await h.addUrls({ url: BASE, isDefault: true });
  h.prefs.data.set('token', 'tok-1');
  h.prefs.data.set('unit_id', '1');
  h.prefs.data.set('unit_nama', 'Gudang Jakarta');
  h.prefs.data.set('user_name', 'Budi Santoso');
  if (printer !== null) h.prefs.data.set('alamat_printer', printer);
}

/** A screen that only stands in for another one (Home, the printer selection) on the page stack. */
export class Placeholder extends Widget {
  constructor(readonly name: string) {
    super();
  }
  createState(): State {
    return new (class extends State {
      build(): null {
        return null;
      }
    })();
  }
}

export interface FakePrinter {
  /** Every driver call, in order: "connect <address>", "print", "disconnect". */
  calls: string[];
  /** The lines of every job received. */
  jobs: string[][];
  /**
   * Resolves when the next job arrives. The QR image is drawn outside the timers, so a test waits for the
   * job itself rather than for a time.
   */
  nextJob(): Promise<string[]>;
}

/** The native printer side: it connects or not, and accepts the job or not. */
export function fakePrinter(options: { connects?: boolean; prints?: boolean } = {}): FakePrinter {
  const { connects = true, prints = true } = options;
  const waiting: ((lines: string[]) => void)[] = [];
  const printer: FakePrinter = { calls: [], jobs: [], nextJob: () => new Promise((resolve) => waiting.push(resolve)) };
  useFileStore(new MemoryFileStore());
  NativeChannels.register('label_printer', (call) => {
    const args = call.arguments as { address?: string; args?: string[] } | null;
    switch (call.method) {
      case 'getListBluetoothDevice':
        return [];
      case 'connectBluetooth':
        printer.calls.push(`connect ${args?.address}`);
        return connects;
      case 'printText':
        printer.calls.push('print');
        printer.jobs.push(args?.args ?? []);
        waiting.splice(0).forEach((resolve) => resolve(args?.args ?? []));
        return prints;
      case 'disconnectBluetooth':
        printer.calls.push('disconnect');
        return true;
    }
    return null;
  });
  onTestFinished(() => NativeChannels.unregister('label_printer'));
  return printer;
}

export const WATER = ['CTN', 'PAK', 'BTL'];

/** A document with a one-unit, a two-unit and a three-unit item, picked and cancelled SNs. */
export const ITEMS = [
  {
    kode_product: 'PRD000003',
    nama_product: 'MINYAK GORENG 2L',
    konversi: ['JRG'],
    qty_pick: [15],
    qty_haspick: [10],
    rekomendasi: [{ kode_bin: 'b-01-01', kode_sn: 'SNJKT24050100010', qty: [24], exp: '31-Jan-2026' }],
    pick_sn: [{ kode_sn: 'SNJKT24050100012', qty: [10], konversi: ['JRG'], bin_kode_awal: 'A-02-05', bin_kode: 'OUTBOUND' }],
    cancel_sn: [],
  },
  {
    kode_product: 'PRD000002',
    nama_product: 'MIE GORENG',
    konversi: ['BOX', 'PCS'],
    qty_pick: [10, 20],
    qty_haspick: [5, 10],
    rekomendasi: null,
    pick_sn: [{ kode_sn: 'SNJKT24050100013', qty: [5, 10], konversi: ['box', 'pcs'], bin_kode_awal: 'A-01-04', bin_kode: 'OUTBOUND' }],
    cancel_sn: [{ kode_sn: 'SNJKT24050100008', qty: [2, 0], konversi: ['BOX', 'PCS'], bin_kode_awal: 'A-02-03', bin_kode: 'OUTBOUND-2' }],
  },
  {
    kode_product: 'PRD000001',
    nama_product: 'AIR MINERAL 600ML',
    konversi: WATER,
    qty_pick: [5, 2, 0],
    qty_haspick: [0, 0, 0],
    rekomendasi: [{ kode_bin: 'A-01-01', kode_sn: 'SNJKT24050100001', qty: [20, 0, 0], exp: '30-Jun-2025' }],
    pick_sn: [],
    cancel_sn: [],
  },
];

export const itemsReply = (items: unknown[] = ITEMS) => envelope(1, 'OK', items);
