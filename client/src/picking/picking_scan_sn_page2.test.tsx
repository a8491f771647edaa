/*
 * Drives the last step of a pick through the harness: loading the items, submitting the pick,
 * printing the pallet label, and repeating the check by pulling the list. HTTP replies are queued
 * in the order of the requests and a fake printer records its calls and jobs. Most tests start
 * from a screen whose item load has ended, so that load counts as the first request. Time is moved
 * by hand because refusals, connecting and the end of a print each have their own delay, while a
 * successful pick is answered without one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMAGE_PREFIX } from '../label_printer/src/label_generate';
import { overlay } from '../platform/overlay';
import { createHarness, dialogs, doubleTap, envelope, markup, press, pressDialog, settle, textOfMarkup, type Harness } from '../testing/harness';
import { INCOMPLETE_REPLY } from '../utils/page_frame';
import { AFTER_PRINT_MS, CONNECT_WAIT_MS, PRINT_FAILED, labelFooterText, qrImageBase64 } from '../utils/print_sn_label';
import { setting } from '../utils/setting';
import './picking_page';
import type { PickingPage2 } from './picking_page2';
import { PickingScanSnPage2, type PickingScanSnPage2State } from './picking_scan_sn_page2';
import { BASE, ITEMS, Placeholder, fakePrinter, itemsReply, loggedIn } from './test_fixtures';

const SN = 'SNJKT24050100001';
/**
 * Differs from the scanned number, so the tests can prove that the label uses the number from the
 * pick reply.
 */
const PICKED = 'SNJKT24050100019';
const PRINTER = '66:12:58:00:00:01';
const MESSAGE = `SN ${PICKED} berhasil di picking ke OUTBOUND`;
/**
 * The picked pallet is the first element of the data array. Passing another element lets a test
 * leave fields out.
 */
const picked = (element: Record<string, unknown> = { kode_sn: PICKED, kode_product: 'PRD000001', nama_product: 'AIR MINERAL 600ML' }) =>
  envelope(1, MESSAGE, [element]);

let h: Harness;
// No login here, unlike the setup of a screen without printing: openLoaded logs in itself because
// the printer differs per test.
beforeEach(async () => {
  h = await createHarness();
});
afterEach(() => {
  h.dispose();
  vi.restoreAllMocks();
});

type Quantities = [string, string, string];

/** The check screen's eight texts for a pick of 5 CTN. */
function page(qty: Quantities = ['5', '0', '0']): PickingScanSnPage2 {
  // The same three quantities go into the joined text and into the single parameters, so the two
  // agree as they do when the check screen opens this one.
  return new PickingScanSnPage2('PCK24050001', SN, `${qty[0]} CTN / ${qty[1]} PAK / ${qty[2]} BTL`, '5 CTN / 2 PAK / 0 BTL', ...qty, 'PRD000001 - AIR MINERAL 600ML');
}

/** Opens the pick screen above the earlier steps and lets its item load end. */
async function openLoaded(options: { printer?: string | null; qty?: Quantities } = {}): Promise<PickingScanSnPage2State> {
  // Compares with undefined on purpose: null means that no printer has been chosen, and a ??
  // fallback would replace it with the default printer.
  await loggedIn(h, options.printer === undefined ? PRINTER : options.printer);
  h.app.open(new Placeholder('PickingPage2'));
  h.app.open(new Placeholder('PickingScanSnPage'));
  // Queued before opening, because the screen requests its items at the start.
  h.http.replyJson(itemsReply());
  const s = h.app.open<PickingScanSnPage2State>(page(options.qty));
  // The item load ends one second after its reply.
  await vi.advanceTimersByTimeAsync(1000);
  expect(s.isLoading).toBe(false);
  return s;
}

/** Presses "simpan" and lets the reply arrive, without moving the clock. */
async function save(s: PickingScanSnPage2State, reply: string = picked()): Promise<void> {
  h.http.replyJson(reply);
  press(s, 'simpan');
  // Enough for a successful pick, which has no delay; a refusal would still be waiting at this
  // point.
  await settle();
}

describe('opening', () => {
  it('"OUTBOUND" in the focused location field, the card lines, and the items below', async () => {
    const s = await openLoaded();
    expect([s.mainController.text, s.mainFocus.hasFocus, s.printerAddress]).toEqual(['OUTBOUND', true, PRINTER]);
    expect(h.http.requests[0].wireText).toBe('[{"kode_picking":"PCK24050001"}]');
    const text = textOfMarkup(markup(s));
    // The quantity to pick comes first and the entered quantity second; they differ in PAK, which
    // makes the order visible.
    expect(text).toContain(`${SN} PRD000001 - AIR MINERAL 600ML 5 CTN / 2 PAK / 0 BTL 5 CTN / 0 PAK / 0 BTL OUTBOUND LOCATION`);
    expect(text).toContain('PRD000003 - MINYAK GORENG 2L 15 JRG 10 JRG B-01-01');
    expect(markup(s)).toContain('placeholder="SCAN OUTBOUND LOCATION"');
  });

  it('while busy the whole body is the busy view; title bar and version line stay', async () => {
    await loggedIn(h);
    // The reply is held back, so the screen stays in its loading state while the markup is
    // examined.
    h.http.hold();
    const s = h.app.open<PickingScanSnPage2State>(page());
    await settle();
    expect([s.isLoading, setting.loadingText]).toEqual([true, 'get list picking..']);
    const html = markup(s);
    expect(html).toContain('frame-busy-body');
    // The input card is gone as a whole here, whereas the check screen keeps its layout and shows
    // the busy view inside it.
    expect(html).not.toContain('input-card');
    expect(html).toContain('version-line');
  });
});

describe('saving the pick', () => {
  it('sends document, SN, quantities and location; success shows "Picking Berhasil" at once', async () => {
    const s = await openLoaded();
    await save(s);
    expect(h.http.last.url).toBe(`${BASE}/api/picking/picksn`);
    // The quantities arrive as the texts "5", "0", "0" and are sent as numbers.
    expect(h.http.last.wireText).toBe(`[{"kode_picking":"PCK24050001","kode_sn":"${SN}","qty":[5,0,0],"lokasi":"OUTBOUND"}]`);
    // The clock has not moved since the press, so neither the busy view nor the dialog waits for a
    // delay.
    expect(s.isLoading).toBe(false);
    expect(dialogs()).toEqual([['Picking Berhasil', MESSAGE]]);
    expect(overlay.dialogs[0].actions.map((a) => a.label)).toEqual(['BACK', 'PRINT SN']);
  });

  it('a double tap on "simpan" books one pick and shows one "Picking Berhasil"', async () => {
    const s = await openLoaded();
    // Two replies are ready, so a second request would succeed and show up in the count instead of
    // failing for lack of a reply.
    h.http.replyJson(picked()).replyJson(picked());
    doubleTap(s, 'simpan');
    await vi.advanceTimersByTimeAsync(1000);
    // Filters by path because the item load is among the recorded requests too.
    expect([h.http.requests.filter((r) => r.url.endsWith('/api/picking/picksn')).length, dialogs()]).toEqual([1, [['Picking Berhasil', MESSAGE]]]);
  });

  // The first empty unit ends the reading: "3", "", "7" gives [3,0,0] and the 7 is dropped. A "0"
  // is a number and does not end it, so "0", "4", "6" keeps all three values.
  it.each<[string, Quantities, string]>([
    ['a second unit left empty sends only the first', ['3', '', '7'], '[3,0,0]'],
    ['two units', ['3', '4', ''], '[3,4,0]'],
    ['three units', ['0', '4', '6'], '[0,4,6]'],
  ])('%s', async (_name, qty, wire) => {
    const s = await openLoaded({ qty });
    await save(s);
    expect(h.http.last.wireText).toContain(`"qty":${wire},`);
  });

  // An empty first quantity is rejected, although an empty second one is accepted. The last case
  // lies above 9007199254740991, beyond which a JavaScript number can no longer hold every integer
  // exactly.
  it.each<[string, Quantities]>([
    ['an emptied quantity', ['', '0', '0']],
    ['a negative quantity', ['5', '-2', '0']],
    ['a decimal comma', ['1,5', '', '']],
    ['a number beyond the safe integers', ['99999999999999999', '', '']],
  ])('%s: the INFO banner "Qty harus angka" and nothing is sent', async (_name, qty) => {
    const s = await openLoaded({ qty });
    press(s, 'simpan');
    // Checked right after the press, without waiting: the test of the quantities happens before
    // any request. The one request counted is the item load.
    expect([overlay.banner?.title, overlay.banner?.text, s.isLoading, h.http.requests.length]).toEqual(['INFO', 'Qty harus angka', false, 1]);
  });

  it('an emptied location: "Kode outbound location kosong" and nothing is sent; any other text goes as typed', async () => {
    const s = await openLoaded();
    s.mainController.clear();
    press(s, 'simpan');
    // The location is tested before the quantities, and the count of 1 is again just the item
    // load.
    expect([overlay.banner?.text, h.http.requests.length]).toEqual(['Kode outbound location kosong', 1]);
    // Only an entirely empty text is refused; surrounding spaces are neither trimmed nor rejected.
    s.mainController.text = ' outbound-2 ';
    await save(s);
    expect(h.http.last.wireText).toContain('"lokasi":" outbound-2 "');
  });

  // Both outcomes share one path in the screen, so they must show the same timing and leave the
  // same state behind.
  it.each([
    ['a refusal shows the server message', () => envelope(0, 'Qty melebihi sisa picking (0 CTN / 2 PAK / 0 BTL)'), 'Qty melebihi sisa picking (0 CTN / 2 PAK / 0 BTL)'],
    ['a failure shows its text', () => new Error('ClientException: Connection refused'), 'ClientException: Connection refused'],
  ])('%s in the "ERROR" dialog 1 s later; the screen stays as it was', async (_name, outcome, text) => {
    const s = await openLoaded();
    const r = outcome();
    // An Error stands for a call that failed; a string is a reply that arrived and refused the
    // pick.
    if (r instanceof Error) h.http.reply(r);
    else h.http.replyJson(r);
    press(s, 'simpan');
    await vi.advanceTimersByTimeAsync(999);
    expect([s.isLoading, dialogs()]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(1);
    // The location text is kept and all three screens remain, so the user can correct the input
    // and send again.
    expect([s.isLoading, dialogs(), s.mainController.text, h.app.stackNames.length]).toEqual([false, [['ERROR', text]], 'OUTBOUND', 3]);
  });

  it('"BACK" makes a new picking document the only screen', async () => {
    const s = await openLoaded();
    await save(s);
    // Holds the request of the newly opened document screen, so that no reply has to be prepared
    // for it.
    h.http.hold();
    pressDialog('BACK');
    // Both placeholders and the pick screen are gone, so there is nothing left to go back to.
    expect([h.app.stackNames, dialogs()]).toEqual([['PickingPage2'], []]);
    expect((h.app.nav.current!.widget as PickingPage2).pickingCode).toBe('PCK24050001');
  });
});

describe('printing the picked pallet', () => {
  // A separator line of 32 characters, printed above and below the QR image.
  const rule = `${'='.repeat(32)}{br}`;

  it('closes the dialog and prints the label of the picked SN, no line bold; busy until 8 s after', async () => {
    const printer = fakePrinter();
    const s = await openLoaded();
    await save(s);
    // Requested before the press, so that the job is already awaited when it reaches the printer.
    const job = printer.nextJob();
    pressDialog('PRINT SN');
    // The dialog closes and the busy view starts in the same turn as the press, before the printer
    // has connected.
    expect([dialogs(), s.isLoading, setting.loadingText]).toEqual([[], true, 'Print....']);
    await vi.advanceTimersByTimeAsync(CONNECT_WAIT_MS);
    // Other tests rely on this order: entries 1 to 3 are serial number, item code and item name,
    // and entry 9 is the QR image. The quantity line is the text entered on the check screen, not
    // a value from the reply.
    expect(await job).toEqual([
      '{reset}PICKING{br}',
      `{reset}Kode SN : ${PICKED}{br}`,
      '{reset}Kode Item : PRD000001{br}',
      '{reset}Nama Item : AIR MINERAL 600ML{br}',
      '{reset}Qty : 5 CTN / 0 PAK / 0 BTL{br}',
      '{reset}Gudang Jakarta{br}',
      '{reset}Budi Santoso{br}',
      `{reset}${labelFooterText}{br}`,
      rule,
      IMAGE_PREFIX + (await qrImageBase64(PICKED)),
      rule,
      ...Array(6).fill('{br}'),
    ]);
    await settle();
    // The success banner shows while the screen is still busy; the busy view ends only after the
    // waiting time that follows a print.
    expect([overlay.banner?.title, overlay.banner?.text, s.isLoading]).toEqual(['Sukses', 'Sukses', true]);
    await vi.advanceTimersByTimeAsync(AFTER_PRINT_MS);
    expect([s.isLoading, printer.calls, dialogs(), h.app.stackNames.length]).toEqual([false, [`connect ${PRINTER}`, 'print', 'disconnect'], [], 3]);
  });

  it('a reply element without kode_sn and nama_product prints "SN NULL" and "Nama NULL", and the QR of "SN NULL"', async () => {
    const printer = fakePrinter();
    const s = await openLoaded();
    // Only the product code is present, so the two missing values get their substitute texts
    // independently of it.
    await save(s, picked({ kode_product: 'PRD000001' }));
    const job = printer.nextJob();
    pressDialog('PRINT SN');
    await vi.advanceTimersByTimeAsync(CONNECT_WAIT_MS);
    const lines = await job;
    expect(lines.slice(1, 4)).toEqual(['{reset}Kode SN : SN NULL{br}', '{reset}Kode Item : PRD000001{br}', '{reset}Nama Item : Nama NULL{br}']);
    // The QR code encodes the same substitute text as the printed line, so the two do not
    // disagree.
    expect(lines[9]).toBe(IMAGE_PREFIX + (await qrImageBase64('SN NULL')));
    await vi.advanceTimersByTimeAsync(AFTER_PRINT_MS);
  });

  it('no printer chosen yet: the busy view ends at once and the printer selection opens in a bottom sheet', async () => {
    const printer = fakePrinter({ connects: false });
    const s = await openLoaded({ printer: null });
    await save(s);
    pressDialog('PRINT SN');
    await settle();
    // Connecting is tried even with a null address. It fails without the connection wait, shows no
    // banner and needs no disconnect, since no connection was made.
    expect([printer.calls, s.isLoading, h.app.stackNames.at(-1), h.app.nav.current!.kind, overlay.banner]).toEqual([
      ['connect null'],
      false,
      'PrinterPage',
      'sheet',
      null,
    ]);
  });

  it('a refused job: "Error" banner, a disconnect at once and the printer selection in a bottom sheet', async () => {
    const printer = fakePrinter({ prints: false });
    const s = await openLoaded();
    await save(s);
    const job = printer.nextJob();
    pressDialog('PRINT SN');
    await vi.advanceTimersByTimeAsync(CONNECT_WAIT_MS);
    await job;
    await settle();
    // Here the connection did exist, so it is closed before the selection opens. The busy view
    // stays on behind the sheet and ends only after the full waiting time.
    expect([overlay.banner?.title, overlay.banner?.text, printer.calls, h.app.nav.current!.kind, s.isLoading]).toEqual([
      'Error',
      PRINT_FAILED,
      [`connect ${PRINTER}`, 'print', 'disconnect'],
      'sheet',
      true,
    ]);
    await vi.advanceTimersByTimeAsync(AFTER_PRINT_MS);
    expect(s.isLoading).toBe(false);
  });

  // The pallet is read from the reply only when the label is built, which is after connecting. The
  // pick itself therefore still reports success, and the malformed data surfaces as a print error.
  it.each([
    ['a pick reply without a data list', envelope(1, MESSAGE)],
    ['a pick reply whose first element is not an object', envelope(1, MESSAGE, ['x'])],
  ])('%s: after connecting, the busy view ends, the printer disconnects and "Gagal Print" shows', async (_name, reply) => {
    const printer = fakePrinter();
    const s = await openLoaded();
    await save(s, reply);
    expect(dialogs()).toEqual([['Picking Berhasil', MESSAGE]]);
    pressDialog('PRINT SN');
    await vi.advanceTimersByTimeAsync(CONNECT_WAIT_MS);
    // The disconnect shows that the connection is released although no job was sent.
    expect([s.isLoading, printer.calls, overlay.banner?.title, overlay.banner?.text, printer.jobs]).toEqual([
      false,
      [`connect ${PRINTER}`, 'disconnect'],
      'Error',
      PRINT_FAILED,
      [],
    ]);
  });
});

describe('pulling the list', () => {
  it('checks the serial number again, then reloads the items', async () => {
    const s = await openLoaded();
    // An empty data object is enough, because this screen reads nothing from a successful check.
    // The shorter item list differs from the first load and so proves that the rows were replaced.
    h.http.replyJson(envelope(1, 'ok', {})).replyJson(itemsReply(ITEMS.slice(0, 1)));
    void s.reload();
    await settle();
    // Looks at the request before the clock moves: the check goes out first, and the items wait
    // for its outcome.
    expect([setting.loadingText, h.http.last.wireText]).toEqual(['check sn..', `[{"kode_picking":"PCK24050001","kode_sn":"${SN}"}]`]);
    await vi.advanceTimersByTimeAsync(2000);
    expect([s.isLoading, s.itemRows]).toEqual([false, ITEMS.slice(0, 1)]);
  });

  it('a refused check shows the INFO banner and keeps the rows', async () => {
    const s = await openLoaded();
    h.http.replyJson(envelope(0, `SN ${SN} sudah di picking`));
    void s.reload();
    await vi.advanceTimersByTimeAsync(1000);
    // The rows survive because a refused check does not start the item load.
    expect([s.isLoading, overlay.banner?.text, s.itemRows]).toEqual([false, `SN ${SN} sudah di picking`, ITEMS]);
  });

  it('a failed check ends the busy view and shows "ERROR"', async () => {
    const s = await openLoaded();
    h.http.fail('ClientException: Connection refused');
    void s.reload();
    // One second is enough here, since the failed check is the only call made.
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.isLoading, dialogs()]).toEqual([false, [['ERROR', 'ClientException: Connection refused']]]);
  });

  it('an item reply of the wrong shape ends the busy view with a clear "ERROR"', async () => {
    const s = await openLoaded();
    h.http.replyJson(envelope(1, 'ok', {})).replyJson(envelope(1, 'OK', 'none'));
    void s.reload();
    await vi.advanceTimersByTimeAsync(2000);
    // The check succeeded, so the item load did start; unlike after a refused check, the old rows
    // are gone.
    expect([s.isLoading, s.itemRows, dialogs()]).toEqual([false, [], [['ERROR', `${INCOMPLETE_REPLY}: FormatException: data is not a list`]]]);
  });
});

describe('leaving', () => {
  it.each(['CANCEL', 'back'])('"%s" returns to the serial-number check', async (label) => {
    const s = await openLoaded();
    press(s, label);
    // Two placeholders remain, standing for the document and the check screen: leaving takes one
    // step back, not the whole way.
    expect(h.app.stackNames).toEqual(['Placeholder', 'Placeholder']);
  });
});
