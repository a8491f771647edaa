/*
 * Runs the label printing sequence against a real Navigator and a fake native `label_printer`
 * channel. `rig` mounts the screen and logs driver calls in order, while the printer's answer
 * stays pending until a test gives it, so the state between job and answer can be checked. Fake
 * timers drive the 2 s and 8 s waits, which lets a test stop 1 ms before each deadline. The file
 * store, printer screen factory, caption and banner are module state, so they are set again before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMAGE_PREFIX } from '../label_printer/src/label_generate';
import { LabelStyle } from '../label_printer/src/label_style';
import { useFileStore } from '../platform/files';
import { NativeChannels } from '../platform/method_channel';
import { Navigator, type Route } from '../platform/navigator';
import { overlay } from '../platform/overlay';
import { MemoryFileStore } from '../platform/sqlite';
import { State, Widget, mountState } from '../platform/widgets';
import type { PageFrame } from './page_frame';
import {
  PRINT_CAPTION,
  QR_FILE,
  labelFooterText,
  openPrinterPage,
  printSnLabel,
  qrImageBase64,
  reportPrintResult,
  type PrintingScreen,
  type SnLabel,
} from './print_sn_label';
import { screens } from './screens';
import { setting } from './setting';

// ---- fixture: a printing screen on a real page stack, and a driver that records what it is asked ----

class PrintScreen extends Widget {
  createState(): PrintScreenState {
    return new PrintScreenState();
  }
}
/**
 * `mounted`, `context` and `setState` come from `State`, so the sequence meets the real lifecycle
 * and only the three plain fields are supplied here.
 */
class PrintScreenState extends State<PrintScreen> implements PrintingScreen {
  isLoading = false;
  unitName = 'GUDANG CIKARANG';
  userName = 'Budi Santoso';
  build(): null {
    return null;
  }
}

/**
 * Stands in for the printer selection screen; tests recognise it by class, so it draws nothing.
 */
class FakePrinterPage extends Widget {
  createState(): State {
    return new (class extends State {
      build(): null {
        return null;
      }
    })();
  }
}

function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The Promise executor runs synchronously, so `resolve` is set before the return; the `!` tells
  // the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface Rig {
  nav: Navigator;
  screen: PrintScreenState;
  /** Every driver call and the screen's busy changes, in order. */
  calls: string[];
  /** The lines of every job the printer received. */
  jobs: string[][];
  /** Resolves with the lines when the printer receives the job. */
  received: Promise<string[]>;
  /** The printer's answer to the job. */
  answer: (printed: boolean) => void;
}

/** A printing screen on a real page stack, and a native printer side that records what it is asked. */
function rig(connects: boolean): Rig {
  const nav = new Navigator();
  void nav.push(new PrintScreen(), 'fade');
  // Read straight after the push, so this relies on the route being on the stack without waiting
  // for the push's promise.
  const route = nav.current!;
  const screen = mountState(route.widget, route.context) as PrintScreenState;
  const calls: string[] = [];
  const jobs: string[][] = [];
  const received = deferred<string[]>();
  const answer = deferred<boolean>();
  // The handler answers connect and disconnect at once, but leaves printText pending on `answer`.
  // A test must call `answer` before awaiting the run of a job that reached the printer, or that
  // await does not end.
  NativeChannels.register('label_printer', (call) => {
    const args = call.arguments as { address?: string; args?: string[] } | null;
    switch (call.method) {
      case 'connectBluetooth':
        calls.push(`connect ${args?.address}`);
        return connects;
      case 'printText':
        calls.push('print');
        jobs.push(args!.args!);
        // A promise settles once, so `received` carries the first job's lines; later jobs still go
        // into `jobs`.
        received.resolve(args!.args!);
        return answer.promise;
      case 'disconnectBluetooth':
        calls.push('disconnect');
        return true;
    }
    return null;
  });
  return { nav, screen, calls, jobs, received: received.promise, answer: answer.resolve };
}

function label(over: Partial<SnLabel> = {}): SnLabel {
  return {
    printerAddress: '66:12:58:00:00:01',
    printerScreen: 'push',
    // A function, as the sequence reads the lines when it builds the label. The second line has no
    // style and so must come out without the bold mark.
    lines: () => [{ text: 'Kode SN : SN2406010001', style: new LabelStyle({ bold: true }) }, { text: 'Produk : Kardus 40x40' }],
    qrText: () => 'SN2406010001',
    feed: 6,
    ...over,
  };
}

/** A screen reading a value its reply did not carry. */
function missing(): never {
  // Throwing from `lines` or `qrText` happens inside `buildLabel`, so it reaches the catch in
  // `printSnLabel`.
  throw new TypeError("Cannot read properties of null (reading 'kode_sn')");
}

function top(nav: Navigator): Route {
  return nav.stack[nav.stack.length - 1];
}

// Checked by the compiler: the work screens' frame is what the printing screens hand to the sequence.
const _frameIsAPrintingScreen = (frame: PageFrame<Widget>): PrintingScreen => frame;

let files: MemoryFileStore;

beforeEach(() => {
  // With the clock faked, the `setTimeout` waits in the sequence pass when a test advances it.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A new store for each test keeps a QR file or a `failRead` setting from leaking into the next
  // one.
  files = new MemoryFileStore();
  useFileStore(files);
  screens.printer = () => new FakePrinterPage();
  setting.loadingText = 'Please Wait...';
  overlay.hideBanner();
});

afterEach(() => {
  NativeChannels.unregister('label_printer');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// ---- the label ----

describe('the serial-number label', () => {
  it.each([6, 3])('holds the screen lines, unit, user, footer, rule, QR, rule and %i empty lines', async (feed) => {
    const r = rig(true);
    const run = printSnLabel(r.screen, label({ feed }));
    // This covers the wait after connecting. The job is awaited separately, because building it
    // also awaits the QR drawing and the file write and read.
    await vi.advanceTimersByTimeAsync(2000);
    await r.received;
    const qr = Buffer.from(files.files.get(`files/${QR_FILE}`)!).toString('base64');
    // the image element is the QR file as written, read back
    expect(r.jobs[0]).toEqual([
      '{reset}{b}Kode SN : SN2406010001{br}',
      '{reset}Produk : Kardus 40x40{br}',
      '{reset}GUDANG CIKARANG{br}',
      '{reset}Budi Santoso{br}',
      `{reset}${labelFooterText}{br}`,
      '================================{br}',
      IMAGE_PREFIX + qr,
      '================================{br}',
      ...Array<string>(feed).fill('{br}'),
    ]);
    // `run` ends with the answer; the 8 s timer is scheduled but not awaited, so it is still
    // pending here.
    r.answer(true);
    await run;
  });

  it('has a footer line of its own', () => {
    expect(labelFooterText).toBe('Terima kasih - KIVO');
  });
});

describe('qrImageBase64', () => {
  it('gives standard padded base64 of the PNG in upload/qr_code.png, replaced by each print', async () => {
    // Nothing in this test advances a fake clock, so real timers let any timer in the awaited work
    // fire by itself.
    vi.useRealTimers();
    const first = await qrImageBase64('SN-1');
    const second = await qrImageBase64('SN-ÄÖÜ-倉庫-0002');
    expect(second).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(second.length % 4).toBe(0);
    expect(second).not.toBe(first);
    const stored = files.files.get(`files/${QR_FILE}`)!;
    expect(Buffer.from(second, 'base64')).toEqual(Buffer.from(stored));
    // A PNG file has the letters "PNG" in bytes 1 to 3, after one leading non-ASCII byte.
    expect([...stored.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  it('fails when the file cannot be read back', async () => {
    vi.useRealTimers();
    files.failRead = new Error('disk gone');
    // `toThrow` with a string looks for it in the message, so the error has to name the file.
    await expect(qrImageBase64('SN-1')).rejects.toThrow(QR_FILE);
  });
});

// ---- the sequence ----

describe('printSnLabel', () => {
  it.each([
    { how: 'push' as const, kind: 'fade' },
    { how: 'sheet' as const, kind: 'sheet' },
  ])('on a printer that cannot be reached ends the busy view at once and opens the printer screen ($how)', async ({ how, kind }) => {
    const r = rig(false);
    const run = printSnLabel(r.screen, label({ printerAddress: 'null', printerScreen: how }));
    // Checked before any await: the caption and busy flag are set in the part of `printSnLabel`
    // that runs before its first await.
    expect(r.screen.isLoading).toBe(true);
    expect(setting.loadingText).toBe(PRINT_CAPTION);
    await run;
    expect(r.screen.isLoading).toBe(false);
    expect(top(r.nav).widget).toBeInstanceOf(FakePrinterPage);
    expect(top(r.nav).kind).toBe(kind);
    // Well past 2 s + 8 s, so a print or disconnect left on a timer would show up in the calls.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.calls).toEqual(['connect null']);
    expect(overlay.banner).toBeNull();
  });

  it.each([true, false])('keeps "Print...." up 8 s after the printer answered %s, then disconnects', async (printed) => {
    const r = rig(true);
    const results: boolean[] = [];
    const run = printSnLabel(r.screen, label({ before: () => r.calls.push('before'), onResult: (ok) => results.push(ok) }));
    // One millisecond short of the wait: the connection is made, but nothing may have been printed
    // yet.
    await vi.advanceTimersByTimeAsync(1999);
    expect(r.calls).toEqual(['before', 'connect 66:12:58:00:00:01']);
    await vi.advanceTimersByTimeAsync(1);
    await r.received;
    expect(r.screen.isLoading).toBe(true);
    r.answer(printed);
    await run;
    expect(results).toEqual([printed]);
    // The 8 s count from the answer. The job goes out at 2000 ms and is answered there, so the
    // screen is still busy at 9999 ms and freed at 10000 ms.
    await vi.advanceTimersByTimeAsync(7999);
    expect(r.screen.isLoading).toBe(true);
    expect(setting.loadingText).toBe(PRINT_CAPTION);
    expect(r.calls).not.toContain('disconnect');
    await vi.advanceTimersByTimeAsync(1);
    expect(r.screen.isLoading).toBe(false);
    expect(r.calls).toEqual(['before', 'connect 66:12:58:00:00:01', 'print', 'disconnect']);
  });

  // The cases break `buildLabel` at its start, after the text lines, and after the QR file is
  // written. Each comes before `printText`, so no print call may appear.
  it.each([
    { name: 'a label value is missing', over: { lines: missing } },
    { name: 'the QR text is missing', over: { qrText: missing } },
    { name: 'the QR file cannot be read back', over: {}, failRead: true },
  ])('when $name ends the busy view, disconnects and says "Gagal Print"', async ({ over, failRead }) => {
    const r = rig(true);
    if (failRead) files.failRead = new Error('disk gone');
    const run = printSnLabel(r.screen, label(over));
    await vi.advanceTimersByTimeAsync(2000);
    await run;
    expect(r.screen.isLoading).toBe(false);
    // The clock stands at 2000 ms, so the disconnect did not wait the 8 s that follow a print.
    expect(r.calls).toEqual(['connect 66:12:58:00:00:01', 'disconnect']);
    expect(overlay.banner).toMatchObject({ title: 'Error', text: 'Gagal Print, Harap coba lagi' });
  });

  it('on a screen closed while it waited still prints and disconnects, but changes nothing on screen', async () => {
    const r = rig(true);
    const results: boolean[] = [];
    const run = printSnLabel(r.screen, label({ onResult: (ok) => results.push(ok) }));
    await vi.advanceTimersByTimeAsync(1000);
    // Halfway through the 2 s wait the route leaves the stack and the state is detached, as when a
    // user closes the screen.
    r.nav.removeRoute(r.nav.current!);
    r.screen.detach();
    await vi.advanceTimersByTimeAsync(1000);
    await r.received;
    r.answer(false);
    await run;
    await vi.advanceTimersByTimeAsync(8000);
    expect(r.calls).toEqual(['connect 66:12:58:00:00:01', 'print', 'disconnect']);
    expect(results).toEqual([]);
    // The flag keeps its old value, because `setState` on a detached state does not run its
    // callback.
    expect(r.screen.isLoading).toBe(true);
    expect(overlay.banner).toBeNull();
  });

  it('on a screen closed before the printer refused the connection opens no printer screen', async () => {
    const r = rig(false);
    const run = printSnLabel(r.screen, label());
    // The run is still suspended at the connect call here, so the refusal is handled after the
    // screen has gone.
    r.nav.removeRoute(r.nav.current!);
    r.screen.detach();
    await run;
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.nav.stack).toEqual([]);
  });
});

describe('the picking screens\' use of the answer', () => {
  it('shows "Sukses" when the label printed', () => {
    const r = rig(true);
    reportPrintResult(r.screen.context, true, 'sheet');
    expect(overlay.banner).toMatchObject({ title: 'Sukses', text: 'Sukses' });
    expect(r.nav.stack).toHaveLength(1);
  });

  it('shows "Gagal Print", disconnects at once and opens the printer screen again when it did not', async () => {
    const r = rig(true);
    reportPrintResult(r.screen.context, false, 'sheet');
    // The disconnect is not awaited by `reportPrintResult`, so pending promise callbacks get a
    // turn before the calls are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.banner).toMatchObject({ title: 'Error', text: 'Gagal Print, Harap coba lagi' });
    expect(r.calls).toEqual(['disconnect']);
    expect(top(r.nav).kind).toBe('sheet');
  });

  it('builds a new printer screen for the bottom sheet, whatever the argument', () => {
    const r = rig(true);
    const a = openPrinterPage(r.screen.context);
    expect(a).toBeInstanceOf(FakePrinterPage);
    // Each call runs the factory again, so a sheet opened twice does not share one widget.
    expect(openPrinterPage(r.screen.context)).not.toBe(a);
  });
});
