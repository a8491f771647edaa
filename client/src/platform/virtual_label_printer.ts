import { MissingPluginException, NativeChannels, type MethodCall } from './method_channel';

/** One printer the virtual side lists. An offline printer is listed but never connects (switched off). */
export interface VirtualPrinterDevice {
  name: string;
  address: string;
  offline?: boolean;
}

export interface VirtualPrinterSettings {
  devices: VirtualPrinterDevice[];
  /** Every job is refused (a printer out of paper), so the failure paths can be tried by hand. */
  rejectJobs: boolean;
}

/** One job as the virtual printer received it. */
export interface PrintedJob {
  /** 1 for the first job ever kept, counting on across runs. */
  seq: number;
  printedAt: string;
  /** The printer it was printed on. */
  address: string;
  lines: string[];
}

export const DEFAULT_VIRTUAL_PRINTERS: readonly VirtualPrinterDevice[] = [
  { name: 'KIVO Printer 58 A', address: '66:12:58:00:00:01' },
  { name: 'KIVO Printer 58 B', address: '66:12:58:00:00:02' },
];

/** Where the virtual printer keeps its settings and its job log. */
export interface VirtualPrinterBackend {
  /** The stored settings, or null to use the defaults. */
  readSettings(): unknown;
  readJobs(): PrintedJob[];
  writeJobs(jobs: PrintedJob[]): void;
  /** Calls `fn` when another tab changed the log; gives the function that stops it. */
  watch(fn: () => void): () => void;
}

/** Storage keys, also read by end-to-end tests and set by hand to list other printers. */
export const VIRTUAL_PRINTER_SETTINGS_KEY = 'kivo.virtualPrinter.settings';
export const VIRTUAL_PRINTER_JOBS_KEY = 'kivo.virtualPrinter.jobs';

function isJob(v: unknown): v is PrintedJob {
  if (typeof v !== 'object' || v === null) return false;
  const j = v as Record<string, unknown>;
  return typeof j.seq === 'number' && typeof j.address === 'string' && Array.isArray(j.lines) && j.lines.every((l) => typeof l === 'string');
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The browser's localStorage: the log survives reloads and is shared with the printed-labels page. */
export class LocalStorageVirtualPrinterBackend implements VirtualPrinterBackend {
  constructor(private readonly storage: Storage = localStorage) {}

  readSettings(): unknown {
    return parseJson(this.storage.getItem(VIRTUAL_PRINTER_SETTINGS_KEY));
  }

  readJobs(): PrintedJob[] {
    const v = parseJson(this.storage.getItem(VIRTUAL_PRINTER_JOBS_KEY));
    return Array.isArray(v) ? v.filter(isJob) : [];
  }

  writeJobs(jobs: PrintedJob[]): void {
    // When the store is full the oldest labels give way; the newest job is always kept.
    let kept = jobs;
    for (;;) {
      try {
        this.storage.setItem(VIRTUAL_PRINTER_JOBS_KEY, JSON.stringify(kept));
        return;
      } catch (e) {
        if (kept.length <= 1) throw e;
        kept = kept.slice(Math.floor(kept.length / 2));
        console.warn(`printed-label log full: keeping the newest ${kept.length} jobs`);
      }
    }
  }

  watch(fn: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const onStorage = (e: StorageEvent) => {
      if (e.key === null || e.key === VIRTUAL_PRINTER_JOBS_KEY) fn();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }
}

/** Keeps everything in memory (tests). */
export class MemoryVirtualPrinterBackend implements VirtualPrinterBackend {
  jobs: PrintedJob[] = [];
  constructor(public settings: unknown = null) {}
  readSettings(): unknown {
    return this.settings;
  }
  readJobs(): PrintedJob[] {
    return this.jobs.map((j) => ({ ...j, lines: [...j.lines] }));
  }
  writeJobs(jobs: PrintedJob[]): void {
    this.jobs = jobs.map((j) => ({ ...j, lines: [...j.lines] }));
  }
  watch(): () => void {
    return () => {};
  }
}

function readSettings(raw: unknown): VirtualPrinterSettings {
  const fallback: VirtualPrinterSettings = { devices: DEFAULT_VIRTUAL_PRINTERS.map((d) => ({ ...d })), rejectJobs: false };
  if (typeof raw !== 'object' || raw === null) return fallback;
  const s = raw as Record<string, unknown>;
  const devices = Array.isArray(s.devices)
    ? s.devices.filter((d): d is VirtualPrinterDevice => typeof d?.name === 'string' && typeof d?.address === 'string')
    : fallback.devices;
  return { devices, rejectJobs: s.rejectJobs === true };
}

/**
 * The web's native side of the "label_printer" channel: a printer that prints into a job log. It answers the
 * same four methods a Bluetooth side answers, so the driver above cannot tell them apart.
 */
export class VirtualLabelPrinter {
  /** The address of the open connection, if any. */
  connected: string | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly backend: VirtualPrinterBackend) {}

  /** Read at every call, so a changed setting takes effect without a reload. */
  get settings(): VirtualPrinterSettings {
    return readSettings(this.backend.readSettings());
  }

  get jobs(): PrintedJob[] {
    return this.backend.readJobs();
  }

  clearJobs(): void {
    this.backend.writeJobs([]);
    this.changed();
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    const stopWatching = this.backend.watch(() => this.changed());
    return () => {
      this.listeners.delete(fn);
      stopWatching();
    };
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const fn of this.listeners) fn();
  }

  /** The channel handler. */
  handle = (call: MethodCall): unknown => {
    switch (call.method) {
      case 'getListBluetoothDevice':
        return this.settings.devices.map((d) => ({ name: d.name, address: d.address }));
      case 'connectBluetooth':
        return this.connect(call.arguments);
      case 'printText':
        return this.print(call.arguments);
      case 'disconnectBluetooth':
        this.connected = null;
        return true;
      default:
        throw new MissingPluginException(`No implementation found for method ${call.method} on channel label_printer`);
    }
  };

  /** A connect while connected switches printers, as the Bluetooth side does; a failed one leaves none open. */
  private connect(args: unknown): boolean {
    const address = (args as { address?: unknown } | null)?.address;
    const device = this.settings.devices.find((d) => d.address === address);
    this.connected = device && !device.offline ? device.address : null;
    return this.connected !== null;
  }

  /** A printer that is not connected prints nothing. */
  private print(args: unknown): boolean {
    const lines = (args as { args?: unknown } | null)?.args;
    if (!Array.isArray(lines) || !lines.every((l) => typeof l === 'string')) return false;
    if (this.connected === null || this.settings.rejectJobs) return false;
    const jobs = this.backend.readJobs();
    const seq = (jobs.length > 0 ? jobs[jobs.length - 1].seq : 0) + 1;
    jobs.push({ seq, printedAt: new Date().toISOString(), address: this.connected, lines: [...lines] });
    this.backend.writeJobs(jobs);
    this.changed();
    return true;
  }
}

/** Makes the virtual printer the native side of "label_printer". */
export function installVirtualLabelPrinter(backend: VirtualPrinterBackend = new LocalStorageVirtualPrinterBackend()): VirtualLabelPrinter {
  const printer = new VirtualLabelPrinter(backend);
  NativeChannels.register('label_printer', printer.handle);
  return printer;
}
