import { LabelPrinter } from '../label_printer/method/label_method';
import { LabelPaper } from '../label_printer/src/enums';
import { LabelGenerate } from '../label_printer/src/label_generate';
import type { LabelStyle } from '../label_printer/src/label_style';
import { showModalBottomSheet } from '../platform/bottom_sheet';
import { appFiles } from '../platform/files';
import { qrPng } from '../platform/qr_painter';
import type { BuildContext, Widget } from '../platform/widgets';
import { AppLoaders } from './app_loaders';
import { screens } from './screens';
import { setting } from './setting';

/** The busy caption while a label prints. */
export const PRINT_CAPTION = 'Print....';
export const PRINT_FAILED = 'Gagal Print, Harap coba lagi';
/** From the connection to the print, and from the printer's answer to the disconnect. */
export const CONNECT_WAIT_MS = 2000;
export const AFTER_PRINT_MS = 8000;

/** Where each print's QR image goes; every print replaces it. */
export const QR_FILE = 'upload/qr_code.png';

/** The line under the user name on every label; a build can set its own with VITE_LABEL_FOOTER_TEXT. */
export const labelFooterText: string = (import.meta.env.VITE_LABEL_FOOTER_TEXT as string | undefined) ?? 'Terima kasih - KIVO';

/** What a printing screen is to the sequence: its busy flag, the names on the label and its place on screen. */
export interface PrintingScreen {
  isLoading: boolean;
  unitName: string;
  userName: string;
  readonly mounted: boolean;
  readonly context: BuildContext;
  setState(fn?: () => void): void;
}

/** How the printer selection screen opens: pushed as a page, or in a modal bottom sheet. */
export type PrinterScreenOpening = 'push' | 'sheet';

export interface LabelTextLine {
  text: string;
  style?: LabelStyle;
}

/** What a printing screen supplies to `printSnLabel`. */
export interface SnLabel {
  /** Runs first (the pick submission closes its success dialog). */
  before?: () => void;
  printerAddress: string;
  /** How the printer selection screen opens when the printer cannot be reached. */
  printerScreen: PrinterScreenOpening;
  /** The screen's own lines, read when the label is built, 2 s after the connection. */
  lines: () => LabelTextLine[];
  qrText: () => string;
  /** Empty lines at the end of the label. */
  feed: number;
  /** The screen's use of the printer's answer; not run once the screen has closed. */
  onResult?: (printed: boolean) => void;
}

/** A builder for a modal bottom sheet that holds a new printer selection screen; it ignores its argument. */
export function openPrinterPage(_context: BuildContext): Widget {
  return screens.printer();
}

export function showPrinterScreen(context: BuildContext, how: PrinterScreenOpening): void {
  if (how === 'push') AppLoaders.push(context, screens.printer());
  else showModalBottomSheet(context, openPrinterPage);
}

/**
 * The picking screens' use of the printer's answer: "Sukses", or "Gagal Print" with a disconnect at once
 * and the printer selection screen again.
 */
export function reportPrintResult(context: BuildContext, printed: boolean, how: PrinterScreenOpening): void {
  if (printed) {
    AppLoaders.showToastSuccessAwesome(context, 'Sukses');
    return;
  }
  AppLoaders.showToastErrorAwesome(context, PRINT_FAILED);
  disconnectLater();
  showPrinterScreen(context, how);
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The standard padded base64 of the PNG image of `text`'s QR code, written to and read back from `QR_FILE`. */
export async function qrImageBase64(text: string): Promise<string> {
  await appFiles.writeAsBytes(QR_FILE, await qrPng(text));
  const bytes = await setting.fileToByteData(QR_FILE);
  if (!bytes) throw new Error(`cannot read back ${QR_FILE}`);
  return bytesToBase64(bytes);
}

/** Nobody waits for a disconnect; a failure of it is only logged. */
function disconnectLater(): void {
  LabelPrinter.disconnect().catch((e: unknown) => console.log('disconnect failed:', e));
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function buildLabel(screen: PrintingScreen, label: SnLabel): Promise<string[]> {
  const job = new LabelGenerate(LabelPaper.mm58);
  for (const line of label.lines()) job.textPrint(line.text, line.style);
  job.textPrint(screen.unitName);
  job.textPrint(screen.userName);
  job.textPrint(labelFooterText);
  job.hr();
  job.image(await qrImageBase64(label.qrText()));
  job.hr();
  job.feed(label.feed);
  return job.lines;
}

/**
 * Connect, 2 s, build and print, 8 s, disconnect, with "Print...." on screen throughout. The waits are not
 * the screen's timers: a screen closed meanwhile sees no change, but its printer is still disconnected.
 */
export async function printSnLabel(screen: PrintingScreen, label: SnLabel): Promise<void> {
  label.before?.();
  screen.setState(() => {
    setting.loadingText = PRINT_CAPTION;
    screen.isLoading = true;
  });
  const connected = await LabelPrinter.connectBluetooth(label.printerAddress);
  if (!connected) {
    screen.setState(() => (screen.isLoading = false));
    if (screen.mounted) showPrinterScreen(screen.context, label.printerScreen);
    return;
  }
  await delay(CONNECT_WAIT_MS);
  let lines: string[];
  try {
    lines = await buildLabel(screen, label);
  } catch (e) {
    // Without this the busy view would stay up and the printer connected.
    console.log('label not built:', e);
    screen.setState(() => (screen.isLoading = false));
    disconnectLater();
    if (screen.mounted) AppLoaders.showToastErrorAwesome(screen.context, PRINT_FAILED);
    return;
  }
  const printed = await LabelPrinter.printText(lines);
  console.log('COMPLETE');
  setTimeout(() => {
    screen.setState(() => (screen.isLoading = false));
    disconnectLater();
  }, AFTER_PRINT_MS);
  if (screen.mounted) label.onResult?.(printed);
}
