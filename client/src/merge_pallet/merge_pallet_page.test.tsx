/*
 * Drives the merge check screen from the outside: queued HTTP replies go in, then button labels,
 * markup, overlay entries, the screen stack and the request text are read back. Time is simulated,
 * so the 1 s hold before some outcomes can be tested to the millisecond. The outcome table runs
 * one script over many replies, starting with "Merge" already offered so that a reply which hides
 * it can be told from one which leaves it alone. Other tests cover what the table cannot: typing,
 * double taps, closing during the hold, and the layout of the recommendation rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../platform/overlay';
import { buttonLabels, createHarness, doubleTap, envelope, markup, press, settle, textOfMarkup, typeInto, type Harness } from '../testing/harness';
import { INCOMPLETE_REPLY } from '../utils/page_frame';
import { setting } from '../utils/setting';
import { MergePalletPage, MergePalletPageState } from './merge_pallet_page';
import { MergePalletPage2State } from './merge_pallet_page2';

const BASE = 'http://gudang.test:8080';
/**
 * Exactly 16 characters long, which is the length at which the scan field submits by itself; a
 * shorter number would break the tests that rely on typing it.
 */
const SN1 = 'SNJKT24050100001';
/**
 * `qty` and `satuan` are parallel lists: `[2, 0, 0]` with CTN, PAK, BTL means 2 CTN, 0 PAK, 0 BTL.
 * An undefined SN or bin is used to produce a row with a missing value, shown as "-".
 */
const rekom = (kodeSn: string | undefined, qty: unknown[], satuan: string[], bin?: string) => ({ kode_sn: kodeSn, qty, satuan, bin_kode: bin });
/**
 * `canMerge` is typed unknown so that a case can send the number 1, the number 0 or the text "1";
 * the page accepts just the number. The default recommendation gives one row, which is why a
 * successful listing of this record counts 1.
 */
const source = (canMerge: unknown, rekomendasi: unknown[] = [rekom('SNJKT24050100016', [2, 0, 0], ['CTN', 'PAK', 'BTL'], 'A-01-06')]) => ({
  kode_sn: SN1,
  kode_product: 'PRD000001',
  nama_product: 'AIR MINERAL 600ML',
  batch: 'A2405',
  bin_kode: 'A-01-01',
  qty: [20, 0, 0],
  satuan: ['CTN', 'PAK', 'BTL'],
  can_merge: canMerge,
  rekomendasi,
});
/**
 * Kept as JSON text, so the tests can share it without one changing it for another, and
 * `JSON.parse(allowed)` gives the expected object.
 */
const allowed = envelope(1, `SN ${SN1} dapat di-merge`, [source(1)]);

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
});
afterEach(() => {
  h.dispose();
  vi.restoreAllMocks();
});

/**
 * The server address, token and unit are stored before the page opens, because the tests expect
 * them in its `baseUrl` and request headers. Nothing is queued for HTTP here: opening sends no
 * request.
 */
async function openPage(): Promise<MergePalletPageState> {
  await h.addUrls({ url: BASE, isDefault: true });
  h.prefs.data.set('token', 'tok-1');
  h.prefs.data.set('unit_id', '1');
  const s = h.app.open<MergePalletPageState>(new MergePalletPage());
  await settle();
  return s;
}

/** What the overlay showed, as "TITLE: text". */
const shown = () => overlay.history.map((e) => `${e.title}: ${e.text}`);
/**
 * Counts rendered blocks rather than `checkRows`, which holds source records: one record with two
 * recommendations gives 2 here. `match` returns null when nothing matches, hence the empty list.
 */
const rowCount = (s: MergePalletPageState) => (markup(s).match(/class="merge-rekom"/g) ?? []).length;

describe('opening and the card', () => {
  it('focuses the scan field and fetches nothing; "Merge" is hidden until a check allows it', async () => {
    const s = await openPage();
    expect([s.baseUrl, s.scanFocus.hasFocus, s.isVisible, s.canMerge]).toEqual([BASE, true, true, false]);
    expect(h.http.requests).toEqual([]);
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'clear', 'CHECK', 'zoom out']);
    expect(s.cardHeight).toBe(0.27);
    expect(textOfMarkup(markup(s))).toContain('MERGE PALLET');
  });

  // `canMerge` is set by hand so that the "Merge" button exists to be pressed. The empty-field
  // guard returns before the call starts, so `isLoading` must still be false.
  it.each(['CHECK', 'Merge'])('"%s" with an empty field shows "Document Number Kosong" in the "Error" banner and sends nothing', async (button) => {
    const s = await openPage();
    s.canMerge = true;
    press(s, button);
    expect(overlay.banner).toMatchObject({ title: 'Error', text: 'Document Number Kosong' });
    expect([h.http.requests, s.isLoading]).toEqual([[], false]);
  });

  // The first 15 characters must send nothing and the 16th must send one request. The second
  // `typeInto` adds to the field, as the full number in the body shows.
  it('a scan checks by itself on its 16th character, with the field text in the body', async () => {
    const s = await openPage();
    h.http.replyJson(allowed);
    typeInto(s, 'SCAN PALLET', SN1.slice(0, 15));
    expect(h.http.requests).toEqual([]);
    typeInto(s, 'SCAN PALLET', SN1.slice(15));
    await settle();
    expect(h.http.requests).toHaveLength(1);
    expect(h.http.last.url).toBe(`${BASE}/api/merge/check`);
    expect(h.http.last.headers).toEqual([
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer tok-1'],
      ['idunit', '1'],
    ]);
    expect(h.http.last.wireText).toBe(`[{"kode_sn":"${SN1}"}]`);
    // The log holds the reply in an unquoted text form, not as JSON, so this expectation also
    // fixes how nested lists and objects are printed.
    expect(h.log()).toContain(`LISTPALLET {status: 1, message: SN ${SN1} dapat di-merge, data: [${'{'}kode_sn: ${SN1}, kode_product: PRD000001, nama_product: AIR MINERAL 600ML, batch: A2405, bin_kode: A-01-01, qty: [20, 0, 0], satuan: [CTN, PAK, BTL], can_merge: 1, rekomendasi: [{kode_sn: SNJKT24050100016, qty: [2, 0, 0], satuan: [CTN, PAK, BTL], bin_kode: A-01-06}]}]}`);
  });

  // Pulling calls `reload`, which skips the empty-field guard of the buttons. The promise is not
  // awaited because a refusal resolves it only after the 1 s hold, and this test never moves the
  // clock that far.
  it('a pull checks the current text, even an empty one', async () => {
    const s = await openPage();
    h.http.replyJson(envelope(0, 'Kode sn kosong'));
    void s.reload();
    await settle();
    expect(h.http.last.wireText).toBe('[{"kode_sn":""}]');
  });

  // Emptying the field is not a new check: the rows and the button still belong to the pallet
  // checked before, and the request count stays at 1.
  it('the clear icon empties the field only: the list and "Merge" stay', async () => {
    const s = await openPage();
    h.http.replyJson(allowed);
    typeInto(s, 'SCAN PALLET', SN1);
    await settle();
    press(s, 'clear');
    expect([s.scanController.text, s.canMerge, rowCount(s)]).toEqual(['', true, 1]);
    expect(h.http.requests).toHaveLength(1);
  });
});

describe('outcome of a check', () => {
  // `delayMs` is how long the outcome is held back after the reply has arrived, 0 meaning it shows
  // at once. `stack` is given just where the screen stack changes.
  type Case = [name: string, button: 'CHECK' | 'Merge', reply: string | Error, delayMs: number, expected: { shown: string[]; canMerge: boolean; rows: number; stack?: string[] }];
  // Every case starts with `canMerge` true, so `canMerge: true` in the expectations can mean
  // "allowed" or "left as it was". The "Merge" cases expect 0 rows even when allowed, because
  // starting a check empties the list and that path does not fill it again.
  const cases: Case[] = [
    ['allowed: the rows and "Merge", at once', 'CHECK', allowed, 0, { shown: [], canMerge: true, rows: 1 }],
    [
      'not allowed, the flag given as the text "1": rows, no "Merge", nothing said',
      'CHECK',
      envelope(1, 'x', [source('1', [rekom('A', [1], ['JRG'], 'B'), rekom('B', [1], ['JRG'], 'B')])]),
      0,
      { shown: [], canMerge: false, rows: 2 },
    ],
    ['an empty list: "Kosong" at once, "Merge" kept', 'CHECK', envelope(1, 'OK', []), 0, { shown: ['INFO: Kosong'], canMerge: true, rows: 0 }],
    ['an empty list on a refusal too', 'CHECK', envelope(0, 'no', []), 0, { shown: ['INFO: Kosong'], canMerge: true, rows: 0 }],
    ['a refusal without data: its message after 1 s, "Merge" kept', 'CHECK', envelope(0, `SN ${SN1} sudah di picking`), 1000, { shown: [`INFO: SN ${SN1} sudah di picking`], canMerge: true, rows: 0 }],
    ['a success without data: "ERROR" after 1 s', 'CHECK', envelope(1, 'OK'), 1000, { shown: [`ERROR: ${INCOMPLETE_REPLY}: FormatException: Cannot read element 0 from nothing`], canMerge: true, rows: 0 }],
    ['a transport failure: "ERROR" after 1 s', 'CHECK', new Error('ClientException: Connection refused'), 1000, { shown: ['ERROR: ClientException: Connection refused'], canMerge: true, rows: 0 }],
    ['merge allowed: the merge screen after 1 s', 'Merge', allowed, 1000, { shown: [], canMerge: true, rows: 0, stack: ['MergePalletPage', 'MergePalletPage2'] }],
    ['merge no longer allowed: "ERROR" with the message, "Merge" hidden', 'Merge', envelope(1, 'Tidak ada pallet tujuan', [source(0, [])]), 1000, { shown: ['ERROR: Tidak ada pallet tujuan'], canMerge: false, rows: 0 }],
    ['merge refused: "INFO" after 1 s, "Merge" kept', 'Merge', envelope(0, `SN ${SN1} sedang QC hold`), 1000, { shown: [`INFO: SN ${SN1} sedang QC hold`], canMerge: true, rows: 0 }],
    ['merge with an empty list: "Kosong" at once', 'Merge', envelope(1, 'OK', []), 0, { shown: ['INFO: Kosong'], canMerge: true, rows: 0 }],
    ['merge with a reply that is not JSON: "ERROR" after 1 s', 'Merge', '<html>', 1000, { shown: ['ERROR: FormatException: Unexpected character (at character 1)'], canMerge: true, rows: 0 }],
  ];

  // The text is set on the controller instead of typed, so no automatic check runs before the
  // button is pressed and the queued reply goes to the press under test.
  it.each(cases)('%s', async (_name, button, reply, delayMs, expected) => {
    const s = await openPage();
    s.canMerge = true;
    s.scanController.text = SN1;
    if (reply instanceof Error) h.http.reply(reply);
    else h.http.replyJson(reply);
    press(s, button);
    // Read straight after the press, before any waiting: the busy state has to be set
    // synchronously.
    expect([s.isLoading, setting.loadingText]).toEqual([true, 'get info pallet..']);
    await settle();
    if (delayMs > 0) {
      // Tests both sides of the hold. With 1000 ms, at 999 ms the page must still be busy with no
      // overlay and no new screen; one more millisecond must bring the outcome. This works because
      // `settle` does not use up any of the hold.
      await vi.advanceTimersByTimeAsync(delayMs - 1);
      expect([s.isLoading, overlay.history, h.app.stackNames]).toEqual([true, [], ['MergePalletPage']]);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(s.isLoading).toBe(false);
    expect(shown()).toEqual(expected.shown);
    expect([s.canMerge, rowCount(s)]).toEqual([expected.canMerge, expected.rows]);
    expect(buttonLabels(s).includes('Merge')).toBe(expected.canMerge);
    expect(h.app.stackNames).toEqual(expected.stack ?? ['MergePalletPage']);
  });

  // The next screen receives the complete envelope, status and message included, not just the
  // `data` list or its first record.
  it('the merge screen gets the whole check reply', async () => {
    const s = await openPage();
    s.scanController.text = SN1;
    h.http.replyJson(allowed);
    s.canMerge = true;
    press(s, 'Merge');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.app.top<MergePalletPage2State>().widget.checkReply).toEqual(JSON.parse(allowed));
  });

  // Two replies are queued so that a second check, if one were sent, would also succeed and open a
  // second screen. The 2000 ms leave time for that second hold, so the counts would expose it.
  it('a double tap on "Merge" checks once and opens one merge screen', async () => {
    const s = await openPage();
    s.scanController.text = SN1;
    s.canMerge = true;
    h.http.replyJson(allowed).replyJson(allowed);
    doubleTap(s, 'Merge');
    await vi.advanceTimersByTimeAsync(2000);
    expect([h.app.stackNames, h.http.requests.length]).toEqual([['MergePalletPage', 'MergePalletPage2'], 1]);
  });

  // The card stays at 0.35 because its height follows `canMerge`, which a refusal does not touch,
  // and not the number of rows.
  it('a refused check after an allowed one empties the list but keeps "Merge"', async () => {
    const s = await openPage();
    h.http.replyJson(allowed).replyJson(envelope(0, 'SN X tidak ditemukan'));
    typeInto(s, 'SCAN PALLET', SN1);
    await settle();
    expect(rowCount(s)).toBe(1);
    press(s, 'CHECK');
    await vi.advanceTimersByTimeAsync(1000);
    expect([rowCount(s), s.canMerge, s.cardHeight]).toEqual([0, true, 0.35]);
  });

  // The page is closed after the reply has arrived but during the 1 s hold, so the mounted check
  // before the hold has already passed. `isLoading` remaining true shows that the outcome was not
  // applied to the closed page.
  it('an outcome whose screen was closed changes nothing and shows nothing', async () => {
    const s = await openPage();
    s.scanController.text = SN1;
    h.http.replyJson(envelope(0, 'refused'));
    press(s, 'CHECK');
    await settle();
    s.popPage();
    await vi.advanceTimersByTimeAsync(1000);
    expect([overlay.history, s.isLoading]).toEqual([[], true]);
  });
});

describe('recommendation rows', () => {
  // The three rows cover three units, two units with SN and bin missing, and four units. With
  // four, the quantity text falls back to the first pair, so `[1, 2, 3, 4]` with A to D reads "1
  // A".
  it('one block per target: SN, quantity and bin, "-" for what is missing; the first unit alone of four', async () => {
    const s = await openPage();
    h.http.replyJson(
      envelope(1, 'ok', [
        source(1, [
          rekom('SNJKT24050100003', [8, 0, 6], ['CTN', 'PAK', 'BTL'], 'A-01-03'),
          rekom(undefined, [3, 4], ['BOX', 'PCS'], undefined),
          rekom('SNJKT24050100099', [1, 2, 3, 4], ['A', 'B', 'C', 'D'], 'Z-9'),
        ]),
      ]),
    );
    typeInto(s, 'SCAN PALLET', SN1);
    await settle();
    const text = textOfMarkup(markup(s));
    expect(text).toContain(
      'Rekomendasi Pallet SN SNJKT24050100003 Qty 8 CTN, 0 PAK, 6 BTL BIN A-01-03 SN - Qty 3 BOX, 4 PCS BIN - SN SNJKT24050100099 Qty 1 A BIN Z-9',
    );
  });

  // Zooming removes the scan field along with the card, yet its text must survive: it lives in the
  // controller held by the state, so it is there again after zooming in.
  it('zoom mode keeps only the rows: no title and no card', async () => {
    const s = await openPage();
    h.http.replyJson(allowed);
    typeInto(s, 'SCAN PALLET', SN1);
    await settle();
    press(s, 'zoom out');
    const text = textOfMarkup(markup(s));
    expect(text).not.toContain('Rekomendasi Pallet');
    expect(text).toContain('SN SNJKT24050100016');
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'zoom in']);
    press(s, 'zoom in');
    expect(s.scanController.text).toBe(SN1);
  });
});
