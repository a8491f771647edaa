/*
 * Runs the real screen registration, first to see that the shared routines open the printer page,
 * then to print a label from end to end. In the print test a bare screen state is mounted on a
 * navigator and handed to the print routine, whose output is read back from a virtual printer and
 * a file store, both held in memory. Fake timers drive the waits, so the clock has to be moved by
 * hand for a print to finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFileStore } from './platform/files';
import { NativeChannels } from './platform/method_channel';
import { Navigator } from './platform/navigator';
import { MemoryFileStore } from './platform/sqlite';
import { MemoryVirtualPrinterBackend, installVirtualLabelPrinter } from './platform/virtual_label_printer';
import { State, Widget, mountState } from './platform/widgets';
import { LabelStyle } from './label_printer/src/label_style';
import { PrinterPage } from './printer_page';
import { menuScreens } from './menu_screens';
import { registerScreens } from './screen_registry';
import { labelFooterText, printSnLabel, QR_FILE } from './utils/print_sn_label';
import { screens } from './utils/screens';

class PrintScreen extends Widget {
  createState(): PrintScreenState {
    return new PrintScreenState();
  }
}
class PrintScreenState extends State<PrintScreen> {
  isLoading = false;
  /**
   * Both texts come back as lines of the printed label, below the serial number.
   */
  unitName = 'GUDANG CIKARANG';
  userName = 'Budi Santoso';
  build(): null {
    return null;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The virtual printer is registered under this channel name, so it is removed before the next
  // test.
  NativeChannels.unregister('label_printer');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('label printing as the shell wires it', () => {
  it('opens PrinterPage as the printer screen of the shared routines once any tile\'s flow has loaded', async () => {
    registerScreens();
    // The printer factory calls `printerScreen.make()`, so a tile's load must have finished before
    // it is used.
    await menuScreens['7'].page.load();
    expect(screens.printer()).toBeInstanceOf(PrinterPage);
  });

  it('prints a serial-number label through the driver onto the virtual printer', async () => {
    const files = new MemoryFileStore();
    useFileStore(files);
    const printer = installVirtualLabelPrinter(new MemoryVirtualPrinterBackend());
    registerScreens();
    const nav = new Navigator();
    void nav.push(new PrintScreen());
    const screen = mountState(nav.current!.widget, nav.current!.context) as PrintScreenState;
    const run = printSnLabel(screen, {
      printerAddress: '66:12:58:00:00:02',
      printerScreen: 'sheet',
      lines: () => [{ text: 'SN : SN2406010001', style: new LabelStyle({ bold: true }) }],
      qrText: () => 'SN2406010001',
      feed: 3,
    });
    // The clock moves before `run` is awaited: awaiting first would hang, as no fake timer would
    // fire.
    await vi.advanceTimersByTimeAsync(2000);
    await run;
    // The image line is compared with the bytes the run itself left in the file store.
    const qr = Buffer.from(files.files.get(`files/${QR_FILE}`)!).toString('base64');
    expect(printer.jobs.map((j) => [j.address, j.lines])).toEqual([
      [
        '66:12:58:00:00:02',
        [
          '{reset}{b}SN : SN2406010001{br}',
          '{reset}GUDANG CIKARANG{br}',
          '{reset}Budi Santoso{br}',
          `{reset}${labelFooterText}{br}`,
          '================================{br}',
          `img%2021${qr}`,
          '================================{br}',
          '{br}',
          '{br}',
          '{br}',
        ],
      ],
    ]);
    expect(printer.connected).toBe('66:12:58:00:00:02');
    // The connection outlives the job and is gone after a further 8 s.
    await vi.advanceTimersByTimeAsync(8000);
    expect(printer.connected).toBeNull();
    expect(screen.isLoading).toBe(false);
  });
});
