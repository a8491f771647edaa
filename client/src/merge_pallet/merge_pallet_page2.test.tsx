/*
 * Drives the merge screen, which is built from a check reply and fetches nothing until "MERGE" is
 * pressed. Most tests open it directly with a made-up source record, so it is the sole screen on
 * the stack. They cover how the source pallet is written out, what is posted, and how refusals and
 * failures appear after a 1 s hold. The last test goes through the check screen first, to show
 * what the user returns to after a successful merge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../platform/overlay';
import { buttonLabels, createHarness, doubleTap, envelope, markup, press, pressDialog, settle, textOfMarkup, typeInto, type Harness } from '../testing/harness';
import { parseJson, type JsonObject } from '../utils/json';
import { setting } from '../utils/setting';
import { MergePalletPage, type MergePalletPageState } from './merge_pallet_page';
import { MergePalletPage2, type MergePalletPage2State } from './merge_pallet_page2';

const BASE = 'http://gudang.test:8080';
/**
 * The pallet being merged away; `SN3` is the target that receives it.
 */
const SN16 = 'SNJKT24050100016';
const SN3 = 'SNJKT24050100003';
/**
 * The record travels through JSON text and the app's own parser, so the screen gets values of the
 * kinds a real reply would hold.
 */
const checkReply = (record: Record<string, unknown>) => parseJson(envelope(1, 'ok', [record])) as JsonObject;
const SOURCE = { kode_sn: SN16, nama_product: 'AIR MINERAL 600ML', qty: [2, 0, 0], satuan: ['CTN', 'PAK', 'BTL'], can_merge: 1, rekomendasi: [] };

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
  await h.addUrls({ url: BASE, isDefault: true });
});
afterEach(() => {
  h.dispose();
  vi.restoreAllMocks();
});

/**
 * Takes the record rather than the whole reply, since the source text depends on the record's
 * fields.
 */
async function openPage(record: Record<string, unknown> = SOURCE): Promise<MergePalletPage2State> {
  const s = h.app.open<MergePalletPage2State>(new MergePalletPage2(checkReply(record)));
  await settle();
  return s;
}

const card = (s: MergePalletPage2State) => textOfMarkup(markup(s));

describe('the source pallet and the target field', () => {
  it('shows the source and focuses the target field; nothing is fetched', async () => {
    const s = await openPage();
    // This screen joins the units with " / ", where the check screen's rows use commas.
    expect(card(s)).toContain(`MERGE PALLET ${SN16} AIR MINERAL 600ML 2 CTN / 0 PAK / 0 BTL SCAN SN TARGET MERGE`);
    expect([s.targetFocus.hasFocus, s.isLoading, h.http.requests]).toEqual([true, false, []]);
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'MERGE']);
  });

  // These match markup instead of plain text, because a lone "-" in the page text would not show
  // which element wrote it. Four units give "-" here, unlike the check screen's rows, which fall
  // back to the first unit. A missing product name is printed as the word "null".
  it.each<[string, Record<string, unknown>, string]>([
    ['one unit: no separator', { ...SOURCE, qty: [24], satuan: ['JRG'] }, '24 JRG'],
    ['no unit: "-" in plain text', { ...SOURCE, qty: [], satuan: [] }, '<div class="merge-source-none">-</div>'],
    ['four units: "-"', { ...SOURCE, qty: [1, 2, 3, 4], satuan: ['A', 'B', 'C', 'D'] }, '<div class="merge-source-none">-</div>'],
    ['no product name: "null"', { kode_sn: SN16, qty: [2], satuan: ['JRG'] }, `>${SN16}</div><div class="merge-source" style="font-size:18px">null</div>`],
  ])('%s', async (_name, record, part) => {
    expect(markup(await openPage(record))).toContain(part);
  });
});

describe('the merge', () => {
  // The second queued reply is there for a second request, should one be sent; the count of 1 then
  // proves that the second tap was ignored, not that it failed.
  it('a double tap on "MERGE" books one merge', async () => {
    const s = await openPage();
    typeInto(s, 'SCAN SN TARGET', SN3);
    h.http.replyJson(envelope(0, 'Produk berbeda')).replyJson(envelope(0, 'Produk berbeda'));
    doubleTap(s, 'MERGE');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.http.requests).toHaveLength(1);
  });

  // There is no empty-field guard on this screen: the empty target is posted and the refusal comes
  // from the server.
  it('posts the source and the target as typed, an empty target as ""', async () => {
    const s = await openPage();
    h.http.replyJson(envelope(0, 'Kode SN target kosong'));
    press(s, 'MERGE');
    // Checked before any waiting, so the caption must appear and "MERGE" must vanish in the same
    // step as the press.
    expect([s.isLoading, setting.loadingText]).toEqual([true, 'merge pallet..']);
    expect(textOfMarkup(markup(s))).toContain('merge pallet..');
    expect(buttonLabels(s)).toEqual(['back', 'refresh']);
    await settle();
    expect(h.http.last.url).toBe(`${BASE}/api/merge/domerge`);
    expect(h.http.last.wireText).toBe(`[{"kode_sn":"${SN16}","target_sn":""}]`);
    expect(h.log()).toContain('LISTPALLET {status: 0, message: Kode SN target kosong}');
  });

  // The tuple at the end is the expected dialog title and text. `[1]` is valid JSON but a list, so
  // reading its status throws, and that error text is shown in the same dialog as a refusal.
  it.each<[string, string | Error, [string | null, string | null]]>([
    ['a refusal: its message in the "ERROR" dialog', envelope(0, `SN target ${SN3} sedang QC hold`), ['ERROR', `SN target ${SN3} sedang QC hold`]],
    ['a transport failure: its text in the "ERROR" dialog', new Error('ClientException: Connection closed'), ['ERROR', 'ClientException: Connection closed']],
    ['a reply that is not an object', '[1]', ['ERROR', "FormatException: Cannot read 'status' from a list"]],
  ])('%s, 1 s later; the screen stays with its target text', async (_name, reply, dialog) => {
    const s = await openPage();
    typeInto(s, 'SCAN SN TARGET', SN3);
    if (reply instanceof Error) h.http.reply(reply);
    else h.http.replyJson(reply);
    press(s, 'MERGE');
    // At 999 ms nothing may show and the page is still busy; the 1000th millisecond brings the
    // dialog.
    await vi.advanceTimersByTimeAsync(999);
    expect([s.isLoading, overlay.dialogs]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isLoading).toBe(false);
    // Comparing the whole list also proves that no second dialog was opened.
    expect(overlay.dialogs.map((d) => [d.title, d.text])).toEqual([dialog]);
    // The typed target is kept, so the user can correct it or try again without scanning anew.
    expect([h.app.stackNames, s.targetController.text]).toEqual([['MergePalletPage2'], SN3]);
  });

  it('a success: "SUKSES" after 1 s, closed only by "OK", which also closes the screen back to the check as it was left', async () => {
    h.prefs.data.set('token', 'tok-1');
    h.prefs.data.set('unit_id', '1');
    const check = h.app.open<MergePalletPageState>(new MergePalletPage());
    await settle();
    h.http.replyJson(envelope(1, 'ok', [SOURCE]));
    // The 16 characters trigger the listing check by themselves; that is the first of the three
    // requests counted at the end.
    typeInto(check, 'SCAN PALLET', SN16);
    await settle();
    h.http.replyJson(envelope(1, 'ok', [SOURCE]));
    // "Merge" checks the pallet again before opening the next screen, which is the second request.
    // Starting this check empties `checkRows` and the merge path does not refill them, so they are
    // still empty on return.
    press(check, 'Merge');
    await vi.advanceTimersByTimeAsync(1000);
    const s = h.app.top<MergePalletPage2State>();
    await settle();

    typeInto(s, 'SCAN SN TARGET', SN3);
    h.http.replyJson(envelope(1, `Pallet ${SN16} berhasil di-merge ke ${SN3}`));
    press(s, 'MERGE');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.isLoading).toBe(false);
    // `barrierDismissible` false and a single action leave "OK" as the way out, so the dialog
    // cannot be tapped away with the finished merge still on screen.
    expect(overlay.dialogs.map((d) => [d.style, d.title, d.text, d.barrierDismissible, d.actions.map((a) => a.label)])).toEqual([
      ['ios', 'SUKSES', `Pallet ${SN16} berhasil di-merge ke ${SN3}`, false, ['OK']],
    ]);
    // One press must remove both the dialog and the merge screen beneath it.
    pressDialog('OK');
    expect([overlay.dialogs, h.app.stackNames]).toEqual([[], ['MergePalletPage']]);
    // The check screen is not reloaded: old text, no rows, "Merge" still offered.
    expect([check.scanController.text, check.checkRows, check.canMerge, h.http.requests.length]).toEqual([SN16, [], true, 3]);
  });
});
