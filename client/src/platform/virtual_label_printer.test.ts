/*
 * Exercises the virtual label printer through the "label_printer" channel, the way a driver
 * reaches it, and checks both the replies and the job log. Each test installs a printer on a
 * backend of its own, either in memory or on a fake localStorage, so settings and jobs do not
 * carry over. A job is kept only after a successful connect, which is why the job tests connect
 * before they print.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, MissingPluginException, NativeChannels } from './method_channel';
import {
  LocalStorageVirtualPrinterBackend,
  MemoryVirtualPrinterBackend,
  VIRTUAL_PRINTER_JOBS_KEY,
  VirtualLabelPrinter,
  installVirtualLabelPrinter,
} from './virtual_label_printer';

const channel = new MethodChannel('label_printer');
const A = '66:12:58:00:00:01';
const B = '66:12:58:00:00:02';

/** localStorage as the browser has it, with a size limit to try a full store. */
class FakeStorage implements Storage {
  private readonly data = new Map<string, string>();
  /**
   * The limit applies to the length of each single value, not to the sum of all entries; by
   * default there is none.
   */
  constructor(private readonly maxChars = Infinity) {}
  get length(): number {
    return this.data.size;
  }
  key(i: number): string | null {
    return [...this.data.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    // Throws before storing, so a refused write leaves the previous value in place.
    if (v.length > this.maxChars) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.data.set(k, v);
  }
  removeItem(k: string): void {
    this.data.delete(k);
  }
  clear(): void {
    this.data.clear();
  }
}

// The channel registration is shared by the tests, so each one removes its handler before the next
// installs another.
afterEach(() => NativeChannels.unregister('label_printer'));

describe('virtual label printer: devices', () => {
  it.each([
    {
      name: 'the two default printers without a setting',
      settings: null,
      devices: [
        { name: 'KIVO Printer 58 A', address: A },
        { name: 'KIVO Printer 58 B', address: B },
      ],
    },
    {
      name: 'the printers of the setting',
      settings: { devices: [{ name: 'Dock 3', address: 'AA:BB', offline: true }] },
      devices: [{ name: 'Dock 3', address: 'AA:BB' }],
    },
  ])('lists $name', async ({ settings, devices }) => {
    // The reply carries only name and address: an offline printer is still listed, without its
    // `offline` flag.
    installVirtualLabelPrinter(new MemoryVirtualPrinterBackend(settings));
    await expect(channel.invokeMethod('getListBluetoothDevice')).resolves.toEqual(devices);
  });

  it.each([
    { name: 'a listed printer', address: A, connected: true },
    { name: 'the text "null" of a printer never chosen', address: 'null', connected: false },
    { name: 'an address that is no printer', address: '00:00:00:00:00:00', connected: false },
    { name: 'a listed printer that is switched off', address: 'AA:BB', connected: false },
  ])('connects to $name: $connected', async ({ address, connected }) => {
    installVirtualLabelPrinter(
      new MemoryVirtualPrinterBackend({ devices: [{ name: 'A', address: A }, { name: 'Off', address: 'AA:BB', offline: true }] }),
    );
    // The address must equal a listed one exactly, so the text 'null' finds no device; an offline
    // device is found but not opened.
    await expect(channel.invokeMethod('connectBluetooth', { address })).resolves.toBe(connected);
  });

  it('does not know other methods', async () => {
    installVirtualLabelPrinter(new MemoryVirtualPrinterBackend());
    await expect(channel.invokeMethod('printImage')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('virtual label printer: jobs', () => {
  it('keeps every job in order with the printer it went to, and prints nothing unconnected', async () => {
    const backend = new MemoryVirtualPrinterBackend();
    const printer = installVirtualLabelPrinter(backend);
    // A refused job uses up no number, so the first one kept below still gets seq 1.
    await expect(channel.invokeMethod('printText', { args: ['{br}'] })).resolves.toBe(false);
    await channel.invokeMethod('connectBluetooth', { address: A });
    await expect(channel.invokeMethod('printText', { args: ['{reset}one{br}'] })).resolves.toBe(true);
    // a connect while connected switches printers without a disconnect in between
    await expect(channel.invokeMethod('connectBluetooth', { address: B })).resolves.toBe(true);
    await expect(channel.invokeMethod('printText', { args: ['{reset}two{br}', '{br}'] })).resolves.toBe(true);
    await expect(channel.invokeMethod('disconnectBluetooth')).resolves.toBe(true);
    await expect(channel.invokeMethod('printText', { args: ['{br}'] })).resolves.toBe(false);
    // `printedAt` is left out of the comparison because it comes from the clock.
    expect(printer.jobs.map(({ seq, address, lines }) => ({ seq, address, lines }))).toEqual([
      { seq: 1, address: A, lines: ['{reset}one{br}'] },
      { seq: 2, address: B, lines: ['{reset}two{br}', '{br}'] },
    ]);
  });

  it('refuses jobs when the setting says so', async () => {
    const backend = new MemoryVirtualPrinterBackend({ rejectJobs: true });
    installVirtualLabelPrinter(backend);
    // Connecting first makes the setting the only remaining reason for the refusal.
    await channel.invokeMethod('connectBluetooth', { address: A });
    await expect(channel.invokeMethod('printText', { args: ['{br}'] })).resolves.toBe(false);
    expect(backend.jobs).toEqual([]);
  });

  it('keeps the log in localStorage, where a later run and the printed-labels page read it', async () => {
    const storage = new FakeStorage();
    installVirtualLabelPrinter(new LocalStorageVirtualPrinterBackend(storage));
    await channel.invokeMethod('connectBluetooth', { address: A });
    await channel.invokeMethod('printText', { args: ['{reset}SN1{br}'] });
    // This second printer is not installed on the channel; it only shares the storage, so the jobs
    // it shows must have been read from there.
    const later = new VirtualLabelPrinter(new LocalStorageVirtualPrinterBackend(storage));
    expect(later.jobs.map((j) => j.lines)).toEqual([['{reset}SN1{br}']]);
    await channel.invokeMethod('printText', { args: ['{reset}SN2{br}'] });
    // `jobs` reads the backend at each access, so the older instance also sees a job written after
    // its creation.
    expect(later.jobs.map((j) => j.seq)).toEqual([1, 2]);
  });

  it('drops the oldest jobs when the store is full and keeps the newest', async () => {
    // Silences the warning that `writeJobs` prints each time it shortens the log.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A job here takes about 163 characters as JSON, so six fit (985) and seven do not (1149). Job
    // 7 therefore drops the oldest three, leaving 4 to 7; job 10 makes seven again and leaves 7 to
    // 10; the run ends with 7 to 12.
    const storage = new FakeStorage(1000);
    const printer = installVirtualLabelPrinter(new LocalStorageVirtualPrinterBackend(storage));
    await channel.invokeMethod('connectBluetooth', { address: A });
    for (let i = 1; i <= 12; i++) await channel.invokeMethod('printText', { args: [`{reset}${'x'.repeat(60)}${i}{br}`] });
    const seqs = printer.jobs.map((j) => j.seq);
    // The next number comes from the last kept job, so dropping old ones does not restart the
    // count.
    expect(seqs.at(-1)).toBe(12);
    expect(seqs.length).toBeLessThan(12);
    expect(storage.getItem(VIRTUAL_PRINTER_JOBS_KEY)!.length).toBeLessThanOrEqual(1000);
    vi.restoreAllMocks();
  });
});
