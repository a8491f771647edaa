/*
 * Exercises the second split page against queued HTTP replies, stored preferences and an in-memory
 * label printer. Tests open the page from a check reply, queue a server answer where a request is
 * expected, press a button and then step the clock to the moment the outcome takes effect. That
 * moment is 1 s after a split, and the busy view of a print lasts 8 s more. The harness and
 * printer are shared variables rebuilt before each test, so requests, messages and print jobs are
 * counted from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMAGE_PREFIX } from '../label_printer/src/label_generate';
import { useFileStore } from '../platform/files';
import { NativeChannels } from '../platform/method_channel';
import type { Route } from '../platform/navigator';
import { overlay } from '../platform/overlay';
import { MemoryFileStore } from '../platform/sqlite';
import { DEFAULT_VIRTUAL_PRINTERS, MemoryVirtualPrinterBackend, installVirtualLabelPrinter } from '../platform/virtual_label_printer';
import type { PrinterPageState } from '../printer_page';
import { buttonLabels, createHarness, doubleTap, envelope, markup, press, settle, textOfMarkup, typeInto, type Harness } from '../testing/harness';
import { parseJson, type JsonObject } from '../utils/json';
import { INCOMPLETE_REPLY } from '../utils/page_frame';
import { labelFooterText, qrImageBase64 } from '../utils/print_sn_label';
import { setting } from '../utils/setting';
import { SplitPalletPage2, type SplitPalletPage2State } from './split_pallet_page2';
import { INVALID_QTY } from './split_texts';

const BASE = 'http://gudang.test:8080';
/**
 * SN6 is the pallet being split, SN19 the one the server reports as created; differing numbers
 * show which of the two ends up on the page and the label.
 */
const SN6 = 'SNJKT24050100006';
const SN19 = 'SNJKT24050100019';
const PRINTER = DEFAULT_VIRTUAL_PRINTERS[0];
/**
 * Units and quantities pair up by index, so this record reads as 10 BOX and 10 PCS.
 */
const SOURCE = { kode_sn: SN6, nama_product: 'MIE GORENG', satuan: ['BOX', 'PCS'], qty: [10, 10], can_split: 1 };
/**
 * Goes through reply text and parseJson, so the page receives the form the app's own parser yields
 * and not a plain literal.
 */
const checkReply = (record: Record<string, unknown>) => parseJson(envelope(1, 'ok', [record])) as JsonObject;
const splitReply = envelope(1, `Split berhasil, SN baru ${SN19}`, [
  { kode_sn: SN19, kode_product: 'PRD000002', nama_product: 'MIE GORENG', satuan: ['BOX', 'PCS'], qty: [3, 4] },
]);

let h: Harness;
let printer: MemoryVirtualPrinterBackend;
// The preferences must be in place before a page opens, because it reads them then. No printer
// address is stored here; tests that need a reachable printer add alamat_printer themselves.
beforeEach(async () => {
  h = await createHarness();
  await h.addUrls({ url: BASE, isDefault: true });
  h.prefs.data.set('token', 'tok-1');
  h.prefs.data.set('unit_id', '1');
  h.prefs.data.set('unit_nama', 'Gudang Jakarta');
  h.prefs.data.set('user_name', 'Budi Santoso');
  useFileStore(new MemoryFileStore());
  printer = new MemoryVirtualPrinterBackend();
  installVirtualLabelPrinter(printer);
});
afterEach(() => {
  // The channel registry is not part of the harness, so the handler holding this test's printer is
  // removed by name.
  NativeChannels.unregister('label_printer');
  h.dispose();
  vi.restoreAllMocks();
});

/**
 * Settling lets the preference reads finish, so callers can check or use the loaded values right
 * away.
 */
async function openPage(record: Record<string, unknown> = SOURCE): Promise<SplitPalletPage2State> {
  const s = h.app.open<SplitPalletPage2State>(new SplitPalletPage2(checkReply(record)));
  await settle();
  return s;
}

/**
 * Taken from the rendered markup, because the state holds three controllers however many fields
 * are drawn.
 */
const fieldLabels = (s: SplitPalletPage2State) => [...markup(s).matchAll(/<label class="text-field-label"[^>]*>([^<]*)<\/label>/g)].map((m) => m[1]);
const fieldTexts = (s: SplitPalletPage2State) => s.qtyControllers.map((c) => c.text);
const shown = () => overlay.history.map((e) => `${e.title}: ${e.text}`);

/** Splits 3 BOX and 4 PCS off and lets the success take effect. */
async function splitDone(s: SplitPalletPage2State): Promise<void> {
  typeInto(s, 'BOX', '3');
  typeInto(s, 'PCS', '4');
  h.http.replyJson(splitReply);
  press(s, 'SPLIT');
  await vi.advanceTimersByTimeAsync(1000);
  expect(s.splitDone).toBe(true);
}

describe('the source pallet and its quantity fields', () => {
  it('shows the source, one field per unit named after it, no focus, and reads the printing preferences', async () => {
    const s = await openPage();
    expect(textOfMarkup(markup(s))).toContain(`SPLIT PALLET ${SN6} MIE GORENG 10 BOX / 10 PCS BOX PCS SPLIT`);
    expect(fieldLabels(s)).toEqual(['BOX', 'PCS']);
    expect(markup(s)).toContain('placeholder="BOX"');
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'SPLIT']);
    // With no address stored, printerAddress is the string 'null', not the null value.
    expect([s.unitName, s.userName, s.printerAddress, s.isLoading]).toEqual(['Gudang Jakarta', 'Budi Santoso', 'null', false]);
    expect(s.qtyControllers).toHaveLength(3);
  });

  // The columns after the name are the record, the expected labels, the typed texts, the displayed
  // quantity and the quantities sent. Three numbers go out whatever the unit count: typing 5 into
  // a single JRG field leaves two controllers empty, which become 0, giving [5,0,0].
  it.each<[string, Record<string, unknown>, string[], Record<string, string>, string, string]>([
    ['one unit: one field, three quantities sent', { ...SOURCE, satuan: ['JRG'], qty: [12] }, ['JRG'], { JRG: '5' }, '12 JRG', '[5,0,0]'],
    ['four units: fields for the first three only', { ...SOURCE, satuan: ['A', 'B', 'C', 'D'], qty: [1, 2, 3, 4] }, ['A', 'B', 'C'], { C: '2' }, '-', '[0,0,2]'],
    ['no unit: "-", no field, zeros sent', { ...SOURCE, satuan: [], qty: [] }, [], {}, '-', '[0,0,0]'],
  ])('%s', async (_name, record, labels, typed, qtyText, sent) => {
    const s = await openPage(record);
    expect(fieldLabels(s)).toEqual(labels);
    // A bare "-" could come from elsewhere on the page, so this case looks for the exact element.
    if (qtyText === '-') expect(markup(s)).toContain('<div class="split-source-none">-</div>');
    else expect(textOfMarkup(markup(s))).toContain(qtyText);
    for (const [label, text] of Object.entries(typed)) typeInto(s, label, text);
    // A refusal is enough, as this test looks at the request alone.
    h.http.replyJson(envelope(0, 'no'));
    press(s, 'SPLIT');
    await settle();
    expect(h.http.last.wireText).toBe(`[{"kode_sn":"${SN6}","qty":${sent}}]`);
  });
});

describe('the split', () => {
  it('with every field empty posts 0, 0 and 0, behind the busy view, and the fields then show "0"', async () => {
    const s = await openPage();
    h.http.replyJson(envelope(0, 'Qty split tidak boleh 0'));
    press(s, 'SPLIT');
    // Read straight after the press, before anything is awaited: the busy view has already
    // replaced the body, so the fields and the button are gone from the text.
    expect([s.isLoading, setting.loadingText, textOfMarkup(markup(s))]).toEqual([true, 'split pallet..', 'SPLIT PALLET split pallet.. V. 1.0.0 (1)']);
    await settle();
    expect(h.http.last.url).toBe(`${BASE}/api/split/dosplit`);
    expect(h.http.last.wireText).toBe(`[{"kode_sn":"${SN6}","qty":[0,0,0]}]`);
    expect(h.log()).toContain('LISTPALLET {status: 0, message: Qty split tidak boleh 0}');
    // The zeros are written into the controllers while the body is built, so even the third one,
    // which has no field here, holds "0".
    expect(fieldTexts(s)).toEqual(['0', '0', '0']);
  });

  // Covers a negative number, a comma, a point and a word. Building the body throws for each,
  // which comes back as a failed call and therefore takes the same 1 s path as a transport
  // failure.
  it.each(['-2', '1,5', '1.5', 'dua'])('a quantity "%s" shows "ERROR" 1 s after the press and sends nothing', async (text) => {
    const s = await openPage();
    typeInto(s, 'PCS', text);
    press(s, 'SPLIT');
    await vi.advanceTimersByTimeAsync(999);
    expect([s.isLoading, overlay.history]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toEqual([`ERROR: ${INVALID_QTY}: ${text}`]);
    // Empty fields are filled before the quantities are checked, hence "0" around the rejected
    // text, which stays for correction.
    expect([h.http.requests, s.isLoading, fieldTexts(s)]).toEqual([[], false, ['0', text, '0']]);
    expect(buttonLabels(s)).toContain('SPLIT');
  });

  it('a double tap on "SPLIT" books one split', async () => {
    const s = await openPage();
    typeInto(s, 'BOX', '3');
    // Two replies are queued so that a second request, if one were sent, would be answered
    // normally and show up in the count.
    h.http.replyJson(envelope(0, 'Qty split melebihi qty pallet')).replyJson(envelope(0, 'Qty split melebihi qty pallet'));
    doubleTap(s, 'SPLIT');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.http.requests).toHaveLength(1);
  });

  it('a success shows the new pallet 1 s later, offers "PRINT SN" and no longer "SPLIT"', async () => {
    const s = await openPage();
    typeInto(s, 'BOX', '3');
    typeInto(s, 'PCS', '4');
    h.http.replyJson(splitReply);
    press(s, 'SPLIT');
    // Stopping at 999 ms and adding 1 pins the delay: the reply is in by then, yet the page must
    // not have changed.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.splitDone).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.isLoading, s.splitDone, s.newSnCode, s.newProductCode, s.newProductName, s.splitUnits]).toEqual([
      false,
      true,
      SN19,
      'PRD000002',
      'MIE GORENG',
      ['3 BOX', '4 PCS'],
    ]);
    expect(textOfMarkup(markup(s))).toContain(`${SN19} PRD000002 MIE GORENG 3 BOX, 4 PCS PRINT SN`);
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'PRINT SN']);
    expect(overlay.history).toEqual([]);
  });

  // The last column says whether SPLIT stays. Refusals and transport failures keep it, but a
  // status 1 reply means the split is booked, so an unreadable one sets splitBooked and hides the
  // button to prevent a second split.
  it.each<[string, string | Error, string, boolean]>([
    ['a refusal: its message in the "INFO" banner; "SPLIT" stays', envelope(0, 'Qty split melebihi qty pallet (10 BOX / 10 PCS)'), 'INFO: Qty split melebihi qty pallet (10 BOX / 10 PCS)', true],
    ['a transport failure: its text in the "ERROR" dialog; "SPLIT" stays', new Error('ClientException: Connection reset'), 'ERROR: ClientException: Connection reset', true],
    [
      'a booked split whose reply lacks the new pallet: "ERROR", and "SPLIT" is no longer offered',
      envelope(1, 'Split berhasil'),
      `ERROR: ${INCOMPLETE_REPLY}: FormatException: Cannot read element 0 from nothing`,
      false,
    ],
    [
      'a booked split whose new pallet has no serial number: the same',
      envelope(1, 'Split berhasil', [{ kode_product: 'PRD000002', satuan: ['BOX'], qty: [1] }]),
      `ERROR: ${INCOMPLETE_REPLY}: FormatException: the new pallet has no serial number`,
      false,
    ],
  ])('%s', async (_name, reply, message, splitOffered) => {
    const s = await openPage();
    typeInto(s, 'BOX', '11');
    // An Error is queued as a failing call, a string as the body of a reply.
    if (reply instanceof Error) h.http.reply(reply);
    else h.http.replyJson(reply);
    press(s, 'SPLIT');
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.isLoading, s.splitDone, shown()]).toEqual([false, false, [message]]);
    // With an unreadable reply neither SPLIT nor PRINT SN is offered: splitBooked hides the first,
    // and the second needs splitDone, which stays false.
    expect(buttonLabels(s)).toEqual(splitOffered ? ['back', 'refresh', 'SPLIT'] : ['back', 'refresh']);
    expect(fieldTexts(s)).toEqual(['11', '0', '0']);
  });

  // Two empty arrays pass the check that there are at least as many quantities as units, so this
  // counts as a readable new pallet.
  it('a new pallet without units shows an empty line and prints "Satuan: []"', async () => {
    h.prefs.data.set('alamat_printer', PRINTER.address);
    const s = await openPage();
    h.http.replyJson(envelope(1, 'ok', [{ kode_sn: SN19, kode_product: 'PRD000002', nama_product: 'MIE GORENG', satuan: [], qty: [] }]));
    press(s, 'SPLIT');
    await vi.advanceTimersByTimeAsync(1000);
    expect(markup(s)).toContain(`<div>MIE GORENG</div><div></div>`);
    // Index 3 is the units line, after the serial number, product code and product name.
    expect(s.labelLines().map((l) => l.text)[3]).toBe('Satuan: []');
  });
});

describe('the new pallet label', () => {
  it('prints the new pallet: its lines, the unit, the user, the footer and its QR code, 3 empty lines; busy until 8 s after', async () => {
    h.prefs.data.set('alamat_printer', PRINTER.address);
    const s = await openPage();
    await splitDone(s);
    expect(buttonLabels(s)).toContain('PRINT SN');
    // The promise is kept and not awaited yet, because printing waits on timers that move when the
    // clock is advanced below.
    const run = s.printLabel();
    expect([s.isLoading, setting.loadingText, textOfMarkup(markup(s))]).toEqual([true, 'Print....', 'SPLIT PALLET Print.... V. 1.0.0 (1)']);
    await vi.advanceTimersByTimeAsync(2000);
    // The QR image is compressed off the event loop; the print follows it.
    await run;
    expect(printer.jobs).toHaveLength(1);
    const rule = `${'='.repeat(32)}{br}`;
    // The first four lines come from labelLines; the shared label sequence adds unit, user, footer
    // and the QR image between two rules. The three closing breaks match LABEL_FEED.
    expect(printer.jobs[0].lines).toEqual([
      `{reset}Kode SN : ${SN19}{br}`,
      '{reset}Kode Item: PRD000002{br}',
      '{reset}Nama Item: MIE GORENG{br}',
      '{reset}Satuan: [3 BOX, 4 PCS]{br}',
      '{reset}Gudang Jakarta{br}',
      '{reset}Budi Santoso{br}',
      `{reset}${labelFooterText}{br}`,
      rule,
      IMAGE_PREFIX + (await qrImageBase64(SN19)),
      rule,
      '{br}',
      '{br}',
      '{br}',
    ]);
    // The job is already recorded, yet the page stays busy until the full 8000 ms have passed.
    await vi.advanceTimersByTimeAsync(7999);
    expect(s.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.isLoading, overlay.history]).toEqual([false, []]);

    const again = s.printLabel();
    await vi.advanceTimersByTimeAsync(2000);
    await again;
    await vi.advanceTimersByTimeAsync(8000);
    // Index 8 is the QR image: four pallet lines, unit, user, footer and the first rule take 0 to
    // 7. A repeated print must encode the same serial number.
    expect(printer.jobs.map((j) => j.lines[8])).toEqual([printer.jobs[0].lines[8], printer.jobs[0].lines[8]]);
  });

  // No address is stored at the start, so the first print finds no printer and opens the choice
  // instead of showing an error.
  it('an unreachable printer opens the printer choice in a bottom sheet; the choice counts after the refresh icon', async () => {
    const s = await openPage();
    await splitDone(s);
    press(s, 'PRINT SN');
    await settle();
    expect([s.isLoading, overlay.history, printer.jobs]).toEqual([false, [], []]);
    const sheet = h.app.nav.current as Route;
    expect([sheet.kind, h.app.stackNames]).toEqual(['sheet', ['SplitPalletPage2', 'PrinterPage']]);

    const choice = h.app.top<PrinterPageState>();
    await settle();
    await choice.connectionTest(choice.devices[0]);
    choice.close();
    await vi.advanceTimersByTimeAsync(300);

    // Choosing a printer stores it but does not alter the address this page read on opening, so
    // the second press brings up the choice again.
    press(s, 'PRINT SN');
    await settle();
    expect(h.app.stackNames).toEqual(['SplitPalletPage2', 'PrinterPage']);
    h.app.top<PrinterPageState>().close();
    await vi.advanceTimersByTimeAsync(300);

    // Refreshing reads the preferences anew, which is when the chosen address reaches the page.
    press(s, 'refresh');
    await settle();
    expect(s.printerAddress).toBe(PRINTER.address);
    const run = s.printLabel();
    await vi.advanceTimersByTimeAsync(2000);
    await run;
    // A single job shows that the two earlier presses printed nothing.
    expect(printer.jobs.map((j) => j.address)).toEqual([PRINTER.address]);
    // Lets the busy period run out before the harness is disposed.
    await vi.advanceTimersByTimeAsync(8000);
  });
});
