/*
 * Drives PickingPage2 through a harness with scripted HTTP replies, a fake printer and vitest's
 * fake timers, and checks requests, drawn texts, banners and the page stack. A reply has to be
 * queued before the action that sends its request, and time passes only when a test advances it.
 * Most flows start from openLoaded and change tab with showTab, which also pays for the reload
 * that each tab press causes. The bare import of picking_page is needed for its side effect: it
 * registers the list page that the back action opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMAGE_PREFIX } from '../label_printer/src/label_generate';
import { overlay } from '../platform/overlay';
import { SharedPreferences } from '../platform/preferences';
import { buttonLabels, createHarness, dialogs, envelope, markup, press, settle, textOfMarkup, typeInto, type Harness } from '../testing/harness';
import { AFTER_PRINT_MS, CONNECT_WAIT_MS, PRINT_FAILED, labelFooterText, qrImageBase64 } from '../utils/print_sn_label';
import { setting } from '../utils/setting';
import './picking_page';
import { CANCEL_TAB, ITEM_TAB, PICK_TAB, PickingPage2, type PickingPage2State } from './picking_page2';
import type { PickingScanSnPage } from './picking_scan_sn_page';
import { BASE, ITEMS, fakePrinter, itemsReply, loggedIn } from './test_fixtures';

/**
 * Handed to loggedIn as the stored printer; the print tests expect it in "connect" until the page
 * has read the preferences again.
 */
const PRINTER = '66:12:58:00:00:01';
let h: Harness;
// Login comes before any page opens, because the page reads the printer address, unit name and
// user name from what is stored then.
beforeEach(async () => {
  h = await createHarness();
  await loggedIn(h, PRINTER);
});
afterEach(() => {
  h.dispose();
  vi.restoreAllMocks();
});

/**
 * Queues the reply first, since opening the page starts the request, and returns the state once
 * the busy view has ended.
 */
async function openLoaded(reply: string = itemsReply()): Promise<PickingPage2State> {
  h.http.replyJson(reply);
  const s = h.app.open<PickingPage2State>(new PickingPage2('PCK24050002'));
  // A load counts as finished after 1000 ms; the refused reload below pins that delay by checking
  // at 999 ms and again 1 ms later.
  await vi.advanceTimersByTimeAsync(1000);
  expect(s.isLoading).toBe(false);
  return s;
}

/** The texts of elements of one class, newlines kept, in order. */
const texts = (s: PickingPage2State, cls: string) =>
  [...markup(s).matchAll(new RegExp(`<div class="${cls}"[^>]*>([^<]*)</div>`, 'g'))].map((m) => m[1].replace(/&amp;/g, '&'));

/** Switches tab and lets the reload end with the items. */
async function showTab(s: PickingPage2State, tab: string): Promise<void> {
  // Queued before the press, which sends the request straight away.
  h.http.replyJson(itemsReply());
  press(s, tab);
  await vi.advanceTimersByTimeAsync(1000);
}

describe('loading the document', () => {
  it('posts the code, reads the printer preferences, and shows the items on the first tab', async () => {
    const s = await openLoaded();
    expect(h.http.last.url).toBe(`${BASE}/api/picking/items`);
    // The body is a JSON array around a single object, not the bare object.
    expect(h.http.last.wireText).toBe('[{"kode_picking":"PCK24050002"}]');
    expect([s.printerAddress, s.unitName, s.userName, s.mainFocus.hasFocus]).toEqual([PRINTER, 'Gudang Jakarta', 'Budi Santoso', true]);
    expect(texts(s, 'row-title')).toEqual(['PRD000003 - MINYAK GORENG 2L', 'PRD000002 - MIE GORENG', 'PRD000001 - AIR MINERAL 600ML']);
    // Each entry is one item's whole subtitle with its line breaks, so spaces before a break count
    // in the comparison.
    expect(texts(s, 'row-line')).toEqual(['15 JRG \n10 JRG \nB-01-01', '10 BOX / 20 PCS  \n5 BOX / 10 PCS  \nREKOMENDASI : -', '5 CTN / 2 PAK / 0 BTL\n0 CTN / 0 PAK / 0 BTL\nA-01-01']);
    expect(textOfMarkup(markup(s))).toMatch(/^PICKING .*PCK24050002/);
    // Labels come in drawing order: title bar, field, card button, tabs. The item tab adds no
    // print buttons.
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'clear', 'LANJUT', ITEM_TAB, PICK_TAB, CANCEL_TAB]);
  });

  it('while loading, the busy view stands in place of the list only; the tabs stay usable', async () => {
    h.http.replyJson(itemsReply());
    const s = h.app.open<PickingPage2State>(new PickingPage2('PCK24050002'));
    await settle();
    // settle alone does not use up the 1000 ms, so the load is still seen running here.
    expect([s.isLoading, setting.loadingText]).toEqual([true, 'get list picking..']);
    const html = markup(s);
    expect(html).toContain('frame-busy-list');
    expect(html).toContain('picking-tabs');
    expect(buttonLabels(s)).toContain(PICK_TAB);
  });

  it('a refused reload empties every tab and shows the message in the INFO banner 1 s later', async () => {
    const s = await openLoaded();
    h.http.replyJson(envelope(0, 'Picking PCK24050002 tidak ditemukan'));
    press(s, PICK_TAB);
    // Split into 999 ms and 1 ms to show that the banner waits for the full second.
    await vi.advanceTimersByTimeAsync(999);
    expect(overlay.banner).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect([s.itemRows, overlay.banner?.title, overlay.banner?.text]).toEqual([[], 'INFO', 'Picking PCK24050002 tidak ditemukan']);
  });

  it('rows of the wrong shape still draw; a data that is not a list ends the busy view with "ERROR"', async () => {
    // Three malformed rows: an empty object, a bare string, and an item whose unit list is there
    // but whose quantities are missing or of the wrong type.
    const odd = envelope(1, 'OK', [{}, 'x', { kode_product: 'P', konversi: ['pcs'], qty_pick: [], pick_sn: [{}] }]);
    const s = await openLoaded(odd);
    expect(texts(s, 'row-title')).toEqual(['null - null', 'null - null', 'P - null']);
    // Without units both quantity lines stay empty. With the unit "pcs" but no quantity, the
    // missing number is written as null and the line upper-cased to "NULL PCS".
    expect(texts(s, 'row-line')).toEqual(['\n\nREKOMENDASI : -', '\n\nREKOMENDASI : -', 'NULL PCS \nNULL PCS \nREKOMENDASI : -']);
    h.http.replyJson(odd);
    press(s, PICK_TAB);
    await vi.advanceTimersByTimeAsync(1000);
    // Only the third row has a pick_sn list; its one entry lacks kode_sn and shows as "null". The
    // other two rows add no entries and do not throw.
    expect(texts(s, 'picking-sn-code')).toEqual(['null']);

    // The status says success but data is an object, so the failure shows in a dialog, unlike a
    // refusal, which uses the banner.
    h.http.replyJson(envelope(1, 'OK', { items: [] }));
    press(s, ITEM_TAB);
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.isLoading, s.itemRows, dialogs()[0][0]]).toEqual([false, [], 'ERROR']);
    expect(dialogs()[0][1]).toContain('data is not a list');
  });
});

describe('tabs', () => {
  it('every tab press reloads; the SN tabs show each item with its serial numbers as sent', async () => {
    const s = await openLoaded();
    await showTab(s, PICK_TAB);
    // Two requests so far: one from opening the page and one from the tab press.
    expect([s.itemTabActive, s.pickTabActive, s.cancelTabActive, h.http.requests.length]).toEqual([false, true, false, 2]);
    expect(texts(s, 'row-title')).toEqual(['PRD000003 - MINYAK GORENG 2L', 'PRD000002 - MIE GORENG', 'PRD000001 - AIR MINERAL 600ML']);
    expect(texts(s, 'picking-sn-code')).toEqual(['SNJKT24050100012', 'SNJKT24050100013']);
    // The serial-number texts keep the case of the reply ("5 box / 10 pcs"), while the item tab
    // writes its units in upper case.
    expect(texts(s, 'picking-sn-text')).toEqual(['10 JRG \nA-02-05\nOUTBOUND', '5 box / 10 pcs  \nA-01-04\nOUTBOUND']);
    await showTab(s, CANCEL_TAB);
    expect(texts(s, 'picking-sn-code')).toEqual(['SNJKT24050100008']);
    await showTab(s, CANCEL_TAB);
    // Four requests: the opening and three presses, the last of them on the tab that was already
    // active.
    expect([s.cancelTabActive, h.http.requests.length]).toEqual([true, 4]);
  });

  it('off the first tab the field is read-only without a label, its clear icon disabled, and "LANJUT" gone', async () => {
    const s = await openLoaded();
    await showTab(s, PICK_TAB);
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'clear', ITEM_TAB, PICK_TAB, CANCEL_TAB, 'print SNJKT24050100012', 'print SNJKT24050100013']);
    // The clear button is still drawn, so the harness finds it and throws because it is disabled.
    expect(() => press(s, 'clear')).toThrow('disabled');
    expect(markup(s)).toContain('readOnly=""');
    // The aria-label stays when the visible label goes, so the field can still be found by name.
    expect(markup(s)).toContain('aria-label="SCAN SN ITEM CODE"');
    expect(markup(s)).not.toContain('<label');
  });

  it('typed text filters the SN tabs by item name in any case, never the first tab', async () => {
    const s = await openLoaded();
    typeInto(s, 'SCAN SN ITEM CODE', 'gOrEnG');
    // The item tab ignores the filter: all three rows remain although only two names contain
    // "goreng".
    expect(texts(s, 'row-title')).toHaveLength(3);
    await showTab(s, PICK_TAB);
    expect(texts(s, 'row-title')).toEqual(['PRD000003 - MINYAK GORENG 2L', 'PRD000002 - MIE GORENG']);
    // The field is read-only on the other tabs, so the test returns to the item tab before it
    // types or clears.
    await showTab(s, ITEM_TAB);
    typeInto(s, 'SCAN SN ITEM CODE', 'x');
    await showTab(s, CANCEL_TAB);
    // None of the three names contains an "x", so no title is left.
    expect(texts(s, 'row-title')).toEqual([]);
    await showTab(s, ITEM_TAB);
    press(s, 'clear');
    await showTab(s, CANCEL_TAB);
    expect(texts(s, 'row-title')).toHaveLength(3);
  });
});

describe('"LANJUT"', () => {
  it.each([
    ['a scanned serial number', 'SNJKT24050100001'],
    ['only blanks, passed on unchanged', '  '],
  ])('%s opens the serial-number check on top', async (_name, typed) => {
    const s = await openLoaded();
    typeInto(s, 'SCAN SN ITEM CODE', typed);
    press(s, 'LANJUT');
    // The check page is pushed above this one, so this page and its typed text are still there
    // underneath.
    expect(h.app.stackNames).toEqual(['PickingPage2', 'PickingScanSnPage']);
    const opened = h.app.nav.current!.widget as PickingScanSnPage;
    expect([opened.pickingCode, opened.snCode, s.mainController.text]).toEqual(['PCK24050002', typed, typed]);
  });

  it('an empty field gets the Error banner "Kode sn kosong" and opens nothing', async () => {
    const s = await openLoaded();
    press(s, 'LANJUT');
    expect([overlay.banner?.title, overlay.banner?.text, h.app.stackNames]).toEqual(['Error', 'Kode sn kosong', ['PickingPage2']]);
  });
});

describe('printing a picked serial number', () => {
  // The line of 32 "=" signs expected above and below the QR image on the picked label.
  const rule = `${'='.repeat(32)}{br}`;

  it('prints the label with the item lines in bold; busy from the press until 8 s after the print', async () => {
    const printer = fakePrinter();
    const s = await openLoaded();
    await showTab(s, PICK_TAB);
    press(s, 'print SNJKT24050100013');
    expect([s.isLoading, setting.loadingText]).toEqual([true, 'Print....']);
    // One millisecond before the connection wait ends, the printer has been connected but has
    // received no job.
    await vi.advanceTimersByTimeAsync(CONNECT_WAIT_MS - 1);
    expect(printer.calls).toEqual([`connect ${PRINTER}`]);
    // Asked for before the clock moves on, because the job is sent within the next millisecond.
    const job = printer.nextJob();
    await vi.advanceTimersByTimeAsync(1);
    // Only the three item lines carry {b}. The quantity has lost the trailing blanks that the row
    // text shows, and six empty lines close the job.
    expect(await job).toEqual([
      '{reset}PICKING{br}',
      '{reset}Kode SN : SNJKT24050100013{br}',
      '{reset}{b}Kode Item : PRD000002{br}',
      '{reset}{b}Nama Item : MIE GORENG{br}',
      '{reset}{b}Qty : 5 box / 10 pcs{br}',
      '{reset}Gudang Jakarta{br}',
      '{reset}Budi Santoso{br}',
      `{reset}${labelFooterText}{br}`,
      rule,
      IMAGE_PREFIX + (await qrImageBase64('SNJKT24050100013')),
      rule,
      ...Array(6).fill('{br}'),
    ]);
    await settle();
    expect([overlay.banner?.title, overlay.banner?.text]).toEqual(['Sukses', 'Sukses']);
    // The success banner is already up while the page stays busy for the whole of AFTER_PRINT_MS;
    // the disconnect is the last call.
    await vi.advanceTimersByTimeAsync(AFTER_PRINT_MS - 1);
    expect(s.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.isLoading, printer.calls.at(-1)]).toEqual([false, 'disconnect']);
  });

  it('an unreachable printer ends the busy view at once and pushes the printer selection, with no message', async () => {
    const printer = fakePrinter({ connects: false });
    const s = await openLoaded();
    await showTab(s, PICK_TAB);
    press(s, 'print SNJKT24050100012');
    await settle();
    // The single "connect" shows that nothing is sent to a printer that did not answer; the
    // selection comes as a "fade" page here, not as a sheet.
    expect([s.isLoading, h.app.stackNames, h.app.nav.current!.kind, overlay.banner, printer.calls]).toEqual([
      false,
      ['PickingPage2', 'PrinterPage'],
      'fade',
      null,
      [`connect ${PRINTER}`],
    ]);
  });

  it('a refused job: "Error" banner, a disconnect at once, the printer selection pushed; busy ends 8 s later', async () => {
    const printer = fakePrinter({ prints: false });
    const s = await openLoaded();
    await showTab(s, PICK_TAB);
    press(s, 'print SNJKT24050100012');
    const job = printer.nextJob();
    await vi.advanceTimersByTimeAsync(CONNECT_WAIT_MS);
    await job;
    await settle();
    // The failed job is followed by a disconnect before any of the 8 s have passed.
    expect([overlay.banner?.title, overlay.banner?.text, printer.calls, h.app.stackNames]).toEqual([
      'Error',
      PRINT_FAILED,
      [`connect ${PRINTER}`, 'print', 'disconnect'],
      ['PickingPage2', 'PrinterPage'],
    ]);
    expect(s.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(AFTER_PRINT_MS);
    // The end of the wait disconnects again, which makes two in all.
    expect([s.isLoading, printer.calls.filter((c) => c === 'disconnect')]).toEqual([false, ['disconnect', 'disconnect']]);
  });

  it('a printer chosen meanwhile is used only after the refresh icon has read the preferences again', async () => {
    const printer = fakePrinter({ connects: false });
    const s = await openLoaded();
    // As the printer selection stores a choice.
    await (await SharedPreferences.getInstance()).setString('alamat_printer', '66:12:58:00:00:02');
    // A tab press reloads the items but not the preferences, so the next print still goes to the
    // first address.
    await showTab(s, PICK_TAB);
    press(s, 'print SNJKT24050100012');
    await settle();
    h.http.replyJson(itemsReply());
    press(s, 'refresh');
    await vi.advanceTimersByTimeAsync(1000);
    press(s, 'print SNJKT24050100012');
    await settle();
    // The first print used the old address, and the one after the refresh icon used the new one.
    expect(printer.calls).toEqual([`connect ${PRINTER}`, 'connect 66:12:58:00:00:02']);
  });
});

describe('printing a cancelled serial number', () => {
  it('a short label of two plain lines, with no busy view, no banner and no disconnect', async () => {
    const printer = fakePrinter();
    const s = await openLoaded();
    await showTab(s, CANCEL_TAB);
    press(s, 'print SNJKT24050100008');
    // Checked right after the press, before the print can finish, to show that it never raised the
    // busy view.
    expect(s.isLoading).toBe(false);
    await settle();
    expect(printer.jobs).toEqual([['{reset}Kode SN : SNJKT24050100008{br}', `{reset}${labelFooterText}{br}`]]);
    // Waits twice the delay after which a picked label would disconnect, so a late disconnect or
    // banner would be caught.
    await vi.advanceTimersByTimeAsync(AFTER_PRINT_MS * 2);
    expect([printer.calls, overlay.history.filter((e) => e.kind === 'banner')]).toEqual([[`connect ${PRINTER}`, 'print'], []]);
  });

  it('an unreachable printer opens the printer selection in a bottom sheet', async () => {
    fakePrinter({ connects: false });
    const s = await openLoaded();
    await showTab(s, CANCEL_TAB);
    press(s, 'print SNJKT24050100008');
    await settle();
    // The kind is "sheet" here, where the picked label's failure gives "fade".
    expect([h.app.stackNames, h.app.nav.current!.kind, overlay.banner]).toEqual([['PickingPage2', 'PrinterPage'], 'sheet', null]);
  });

  it('the end of its print ends a running load’s busy view too', async () => {
    fakePrinter();
    const s = await openLoaded();
    await showTab(s, CANCEL_TAB);
    // Holds back the reply, so the load started by the next press stays pending.
    h.http.hold();
    press(s, CANCEL_TAB);
    expect(s.isLoading).toBe(true);
    // Called on the state because the busy view stands in place of the list, and with it the print
    // action.
    s.printCancelSn(ITEMS[1].cancel_sn[0]);
    await settle();
    expect(s.isLoading).toBe(false);
  });
});

describe('leaving', () => {
  it.each([
    ['the back arrow', (s: PickingPage2State) => press(s, 'back')],
    ['the system back', () => h.app.nav.maybePop()],
  ])('%s opens the picking document list with the stack cleared', async (_name, leave) => {
    const s = await openLoaded();
    // The list page loads as soon as it opens, so its reply must be queued before leaving.
    h.http.replyJson(envelope(1, 'OK', []));
    leave(s);
    expect(h.app.stackNames).toEqual(['PickingPage']);
  });
});
