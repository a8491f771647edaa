/*
 * Tests the pallet scan screen: when a check is sent, what it sends, and what each kind of reply
 * does to the cards, the "SPLIT" button and the screen stack. Replies are queued on the harness
 * before the action that uses them, and results are read from the rendered markup, the overlay
 * history and the recorded requests. A table of cases covers "CHECK" and "SPLIT" side by side,
 * since the same reply can have different effects under the two buttons. Many outcomes come 1 s
 * after the reply, so the clock is stepped to just before that moment and then onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../platform/overlay';
import { buttonLabels, createHarness, doubleTap, envelope, markup, press, settle, textOfMarkup, typeInto, type Harness } from '../testing/harness';
import { INCOMPLETE_REPLY } from '../utils/page_frame';
import { setting } from '../utils/setting';
import { SplitPalletPage, SplitPalletPageState } from './split_pallet_page';
import { SplitPalletPage2State } from './split_pallet_page2';

const BASE = 'http://gudang.test:8080';
/**
 * Has 16 characters, the shortest text that starts a check while typing, so typing it whole sends
 * one request.
 */
const SN6 = 'SNJKT24050100006';
/**
 * Builds one pallet of a reply. `over` is spread last, so it replaces the defaults, and `canSplit`
 * is untyped so that a test can pass the text "1" as well as the number.
 */
const pallet = (canSplit: unknown, over: Record<string, unknown> = {}) => ({
  kode_sn: SN6,
  can_split: canSplit,
  kode_product: 'PRD000002',
  nama_product: 'MIE GORENG',
  batch: 'M2404',
  exp: '31-Mar-2025',
  tanggal_in: '01-May-2024',
  tipe_stock: 'GOOD',
  bin_kode: 'A-01-04',
  satuan: ['BOX', 'PCS'],
  qty: [10, 10],
  qty_hold: [0, 0],
  ...over,
});
const allowed = envelope(1, `SN ${SN6} dapat di-split`, [pallet(1)]);

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
});
afterEach(() => {
  h.dispose();
  vi.restoreAllMocks();
});

/**
 * Opens the screen with a default address, a token and a unit stored beforehand. The check's URL
 * starts with that address.
 */
async function openPage(): Promise<SplitPalletPageState> {
  await h.addUrls({ url: BASE, isDefault: true });
  h.prefs.data.set('token', 'tok-1');
  h.prefs.data.set('unit_id', '1');
  const s = h.app.open<SplitPalletPageState>(new SplitPalletPage());
  await settle();
  return s;
}

/**
 * Lists every overlay entry as "title: text", whatever its kind, so an empty list means that
 * nothing was shown at all.
 */
const shown = () => overlay.history.map((e) => `${e.title}: ${e.text}`);
/**
 * A match without hits gives null, hence the empty array, which counts as 0 cards.
 */
const cardCount = (s: SplitPalletPageState) => (markup(s).match(/class="split-card"/g) ?? []).length;

describe('the scan field and its buttons', () => {
  it('opens focused, with "CHECK" only and nothing fetched', async () => {
    const s = await openPage();
    expect([s.scanFocus.hasFocus, s.canSplit, s.cardHeight, h.http.requests]).toEqual([true, false, 0.27, []]);
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'clear', 'CHECK', 'zoom out']);
  });

  it.each(['CHECK', 'SPLIT'])('"%s" with an empty field: "Document Number Kosong" in the "Error" banner, no request', async (button) => {
    const s = await openPage();
    // Set by hand because "SPLIT" is rendered only while this is true. It makes no difference to
    // "CHECK".
    s.canSplit = true;
    press(s, button);
    expect(overlay.banner).toMatchObject({ title: 'Error', text: 'Document Number Kosong' });
    expect(h.http.requests).toEqual([]);
  });

  it('15 characters start no check; each further one starts another, with the text as it then is', async () => {
    const s = await openPage();
    // One reply for each check expected below.
    for (let i = 0; i < 3; i++) h.http.replyJson(envelope(0, 'x'));
    typeInto(s, 'SCAN PALLET', 'SNJKT2405010000');
    expect(h.http.requests).toEqual([]);
    // Typing adds one character at a time to the 15 already there, so the field passes through 16,
    // 17 and 18 characters and sends a check at each length.
    typeInto(s, 'SCAN PALLET', '6AB');
    await settle();
    expect(h.http.requests.map((r) => r.wireText)).toEqual([
      '[{"kode_sn":"SNJKT24050100006"}]',
      '[{"kode_sn":"SNJKT24050100006A"}]',
      '[{"kode_sn":"SNJKT24050100006AB"}]',
    ]);
    expect(h.http.last.url).toBe(`${BASE}/api/split/check`);
    expect(h.log()).toContain('LISTPALLET {status: 0, message: x}');
  });

  it('a pull posts the current text, empty or not, and "SPLIT" posts what the field now holds', async () => {
    const s = await openPage();
    h.http.replyJson(envelope(0, 'Kode sn kosong'));
    // Unlike the two buttons, a pull does not refuse an empty field; it posts the empty text.
    void s.reload();
    await settle();
    expect(h.http.last.wireText).toBe('[{"kode_sn":""}]');
    s.canSplit = true;
    // Spaces and quotes show that the text is sent untrimmed and properly escaped in the JSON.
    s.scanController.text = ' SN "7" ';
    h.http.replyJson(envelope(0, 'no'));
    press(s, 'SPLIT');
    await settle();
    expect(h.http.last.wireText).toBe('[{"kode_sn":" SN \\"7\\" "}]');
  });

  it('the clear icon empties the field only', async () => {
    const s = await openPage();
    h.http.replyJson(allowed);
    typeInto(s, 'SCAN PALLET', SN6);
    await settle();
    press(s, 'clear');
    // The card and the permission belong to the last check, and clearing the text does not take
    // them back.
    expect([s.scanController.text, s.canSplit, cardCount(s)]).toEqual(['', true, 1]);
  });
});

describe('outcome of a check', () => {
  // `delayMs` is the time from the reply to the outcome, and `stack` is given only where the
  // screen changes.
  type Case = [name: string, button: 'CHECK' | 'SPLIT', reply: string | Error, delayMs: number, expected: { shown: string[]; canSplit: boolean; cards: number; stack?: string[] }];
  // Every case starts with "SPLIT" visible, so `canSplit: true` means kept or allowed, and false
  // means that the reply hid it. Only the number 1 allows a split; the text "1" does not. A
  // refusal hides the button after "CHECK" but keeps it after "SPLIT", where only a pallet that
  // may not be split hides it. "SPLIT" never lists cards: it opens the next screen or reports why
  // not.
  const cases: Case[] = [
    ['allowed: the card and "SPLIT", at once', 'CHECK', allowed, 0, { shown: [], canSplit: true, cards: 1 }],
    ['held: the card, no "SPLIT", nothing said', 'CHECK', envelope(1, 'SN X sedang QC hold', [pallet(0)]), 0, { shown: [], canSplit: false, cards: 1 }],
    ['the flag as the text "1" does not allow', 'CHECK', envelope(1, 'x', [pallet('1')]), 0, { shown: [], canSplit: false, cards: 1 }],
    ['an empty list: "Kosong" at once, "SPLIT" kept', 'CHECK', envelope(1, 'OK', []), 0, { shown: ['INFO: Kosong'], canSplit: true, cards: 0 }],
    ['a refusal: its message after 1 s, "SPLIT" hidden', 'CHECK', envelope(0, `SN ${SN6} sudah di picking`), 1000, { shown: [`INFO: SN ${SN6} sudah di picking`], canSplit: false, cards: 0 }],
    ['a refusal with an empty list is still a refusal', 'CHECK', envelope(0, 'no', []), 1000, { shown: ['INFO: no'], canSplit: false, cards: 0 }],
    ['a success without data: "ERROR" after 1 s', 'CHECK', envelope(1, 'OK'), 1000, { shown: [`ERROR: ${INCOMPLETE_REPLY}: FormatException: Cannot read element 0 from nothing`], canSplit: true, cards: 0 }],
    ['a transport failure: "ERROR" after 1 s, "SPLIT" kept', 'CHECK', new Error('ClientException: Connection refused'), 1000, { shown: ['ERROR: ClientException: Connection refused'], canSplit: true, cards: 0 }],
    ['split allowed: the split screen after 1 s', 'SPLIT', allowed, 1000, { shown: [], canSplit: true, cards: 0, stack: ['SplitPalletPage', 'SplitPalletPage2'] }],
    ['split not allowed: "ERROR" with the message, "SPLIT" hidden', 'SPLIT', envelope(1, `SN ${SN6} sedang QC hold`, [pallet(0)]), 1000, { shown: [`ERROR: SN ${SN6} sedang QC hold`], canSplit: false, cards: 0 }],
    ['split refused: "INFO" after 1 s, "SPLIT" kept', 'SPLIT', envelope(0, `SN ${SN6} tidak ditemukan`), 1000, { shown: [`INFO: SN ${SN6} tidak ditemukan`], canSplit: true, cards: 0 }],
    ['split with an empty list: the busy view ends 1 s later with "Kosong"', 'SPLIT', envelope(1, 'OK', []), 1000, { shown: ['INFO: Kosong'], canSplit: true, cards: 0 }],
    ['split with a reply that is not JSON: "ERROR" after 1 s', 'SPLIT', '', 1000, { shown: ['ERROR: FormatException: Unexpected end of input (at character 1)'], canSplit: true, cards: 0 }],
  ];

  it.each(cases)('%s', async (_name, button, reply, delayMs, expected) => {
    const s = await openPage();
    s.canSplit = true;
    s.scanController.text = SN6;
    if (reply instanceof Error) h.http.reply(reply);
    else h.http.reply({ body: reply });
    press(s, button);
    // Checked before anything is awaited: the press itself must switch to the busy view.
    expect([s.isLoading, setting.loadingText, textOfMarkup(markup(s))]).toEqual([true, 'get info pallet..', expect.stringContaining('get info pallet..')]);
    await settle();
    if (delayMs > 0) {
      // One millisecond early, the screen must still be busy, with nothing shown and no new route.
      await vi.advanceTimersByTimeAsync(delayMs - 1);
      expect([s.isLoading, overlay.history, h.app.stackNames]).toEqual([true, [], ['SplitPalletPage']]);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(s.isLoading).toBe(false);
    expect(shown()).toEqual(expected.shown);
    expect([s.canSplit, cardCount(s)]).toEqual([expected.canSplit, expected.cards]);
    expect(buttonLabels(s).includes('SPLIT')).toBe(expected.canSplit);
    expect(h.app.stackNames).toEqual(expected.stack ?? ['SplitPalletPage']);
  });

  it('the split screen gets the whole check reply; back from it, this screen is as it was left', async () => {
    // The field and flag are set directly, not typed, so no check runs before the press and the
    // request count at the end stays 1.
    const s = await openPage();
    s.scanController.text = SN6;
    s.canSplit = true;
    h.http.replyJson(allowed);
    press(s, 'SPLIT');
    await vi.advanceTimersByTimeAsync(1000);
    const split = h.app.top<SplitPalletPage2State>();
    expect(split.widget.checkReply).toEqual(JSON.parse(allowed));
    split.popPage();
    await vi.advanceTimersByTimeAsync(300);
    // The row list is empty because "SPLIT" does not fill it, and the single request shows that
    // coming back does not check again.
    expect([h.app.stackNames, s.palletRows, s.canSplit, s.scanController.text, h.http.requests.length]).toEqual([['SplitPalletPage'], [], true, SN6, 1]);
  });

  it('a double tap on "SPLIT" checks once and opens one split screen', async () => {
    const s = await openPage();
    s.canSplit = true;
    s.scanController.text = SN6;
    // Two replies are queued, so a second check would succeed and show up in the count instead of
    // failing for want of a reply.
    h.http.replyJson(allowed).replyJson(allowed);
    doubleTap(s, 'SPLIT');
    await vi.advanceTimersByTimeAsync(2000);
    expect([h.app.stackNames, h.http.requests.length]).toEqual([['SplitPalletPage', 'SplitPalletPage2'], 1]);
  });

  it('an outcome whose screen was closed changes nothing and shows nothing', async () => {
    const s = await openPage();
    s.scanController.text = SN6;
    h.http.replyJson(envelope(0, 'refused'));
    press(s, 'CHECK');
    await settle();
    // Closed after the reply has arrived but before its 1 s delay is over, so the pending outcome
    // meets a screen that is gone.
    s.popPage();
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay.history).toEqual([]);
  });
});

describe('pallet cards', () => {
  it('one card per pallet with every line; "null" for what the reply lacks, the first unit alone of four', async () => {
    const s = await openPage();
    // Drops four fields from the second pallet and gives it four units. Two units are joined as
    // "10 BOX, 10 PCS", while with four only the first appears, as "1 A".
    const { batch: _b, exp: _e, tanggal_in: _t, tipe_stock: _k, ...bare } = pallet(0, { satuan: ['A', 'B', 'C', 'D'], qty: [1, 2, 3, 4], qty_hold: [1, 2, 3, 4] });
    h.http.replyJson(envelope(1, 'ok', [pallet(1), bare]));
    typeInto(s, 'SCAN PALLET', SN6);
    await settle();
    expect(textOfMarkup(markup(s))).toContain(
      'INFO PRODUCT Status Can Split SKU PRD000002 SKU Name MIE GORENG Batch M2404 Expired 31-Mar-2025 In At 01-May-2024 Kondisi GOOD Lokasi BIN A-01-04 Qty 10 BOX, 10 PCS Qty Hold 0 BOX, 0 PCS ' +
        'INFO PRODUCT Status Hold SKU PRD000002 SKU Name MIE GORENG Batch null Expired null In At null Kondisi null Lokasi BIN A-01-04 Qty 1 A Qty Hold 1 A',
    );
  });

  it('zoom mode shows only the cards, in the zoom sizes', async () => {
    const s = await openPage();
    h.http.replyJson(allowed);
    typeInto(s, 'SCAN PALLET', SN6);
    await settle();
    press(s, 'zoom out');
    const html = markup(s);
    expect(html).not.toContain('SCAN PALLET');
    // Expected sizes come from the same setting function the screen uses, with the amount to take
    // off as argument, so the test does not depend on fixed pixel values.
    const size = (less: number) => `font-size:${setting.fontMenuListSizeZoomDinamis(s.context.size, less)}px`;
    expect(html).toContain(`<h2 class="split-heading" style="${size(5)}">INFO PRODUCT</h2>`);
    expect(html).toContain(`<dt style="${size(12)}">SKU Name</dt><dd style="${size(15)}">MIE GORENG</dd>`);
    expect(html).toContain(`<dt style="${size(10)}">Qty</dt><dd style="${size(10)}">10 BOX, 10 PCS</dd>`);
    // The scan field's own buttons are gone with it, and the zoom button now offers the way back.
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'zoom in']);
  });
});
