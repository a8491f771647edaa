/*
 * Drives the pallet information screen through a harness with fake time and queued HTTP replies. A
 * test opens the screen, types or presses, moves the clock and then looks at the requests sent,
 * the rows held and the messages shown. Two delays shape nearly all the steps: 500 ms from the
 * last typed character to the automatic lookup, and 1 s from a reply to its effect. Assertions
 * therefore come in pairs, one a millisecond before the moment and one exactly on it. Replies are
 * queued before the action that causes the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../platform/overlay';
import { menuScreens } from '../menu_screens';
import { buttonLabels, createHarness, dialogs, envelope, markup, press, settle, textOfMarkup, typeInto, type Harness } from '../testing/harness';
import { INCOMPLETE_REPLY } from '../utils/page_frame';
import { setting } from '../utils/setting';
import { PalletPage, PalletPageState } from './pallet_page';

const BASE = 'http://gudang.test:8080';
const SN = 'SNJKT24050100001';
const ROWS = [
  { title: 'Kode SN', value: SN },
  { title: 'Lokasi BIN', value: 'A-01-01' },
];

let h: Harness;
// The screen reads the token, the unit and the default address when it opens, so all three must be
// stored before a test calls open().
beforeEach(async () => {
  h = await createHarness();
  h.prefs.data.set('token', 'tok');
  h.prefs.data.set('unit_id', '1');
  await h.addUrls({ url: BASE, isDefault: true });
});
afterEach(() => h.dispose());

/**
 * Settling lets the stored login reach the screen's fields; a lookup started earlier could go out
 * without them.
 */
async function open(): Promise<PalletPageState> {
  const s = h.app.open<PalletPageState>(new PalletPage());
  await settle();
  return s;
}

/**
 * The codes of all requests so far, in sending order, read from the raw body: an array whose first
 * element carries "kode_sn".
 */
const sentCodes = () => h.http.requests.map((r) => JSON.parse(r.wireText)[0].kode_sn as string);

describe('opening', () => {
  it('the tile "5" opens the screen; it reads the login, focuses the scan field and fetches nothing', async () => {
    await expect(menuScreens['5'].page.create()).resolves.toBeInstanceOf(PalletPage);
    const s = await open();
    expect([s.bearerToken, s.unitId, s.baseUrl, s.isLoading, s.isVisible]).toEqual(['tok', '1', BASE, false, true]);
    expect(s.scanFocus.hasFocus).toBe(true);
    expect(h.http.requests).toEqual([]);
    const text = textOfMarkup(markup(s));
    expect(text).toContain('INFO PALLET');
    expect(text).toContain('SCAN PALLET');
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'clear', 'CHECK', 'zoom out']);
  });
});

describe('automatic lookup after a scan', () => {
  // The limit is "more than 15". SN has 16 characters and is the shortest code that starts a
  // lookup by itself; the 20-character case passes 16 on its way and must still send only the
  // complete code.
  it.each([
    ['15 characters start nothing', SN.slice(0, 15), []],
    ['16 characters start one lookup', SN, [SN]],
    ['20 characters start one lookup of all 20', `${SN}ABCD`, [`${SN}ABCD`]],
  ])('%s', async (_name, code, sent) => {
    const s = await open();
    for (const ch of code) {
      typeInto(s, 'SCAN PALLET', ch);
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(h.http.requests).toEqual([]);
    // One reply is queued for each expected lookup, none for the 15-character code.
    for (let i = 0; i < sent.length; i++) h.http.replyJson(envelope(1, 'OK', ROWS));
    // The loop already let 20 ms pass after the last character, so 479 more make 499, and the next
    // millisecond completes the 500.
    await vi.advanceTimersByTimeAsync(479);
    expect(h.http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentCodes()).toEqual(sent);
    // A long wait after the lookup shows that the timer fires once and does not repeat.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sentCodes()).toEqual(sent);
  });

  // The second part lands 499 ms after the first. Counted from the first part the period would end
  // 1 ms later; counted from the second it ends after another 500 ms, which is where the single
  // request with the joined code is expected.
  it('each change restarts the 500 ms: a pause inside the code does not split it', async () => {
    const s = await open();
    typeInto(s, 'SCAN PALLET', SN.slice(0, 10));
    await vi.advanceTimersByTimeAsync(499);
    typeInto(s, 'SCAN PALLET', SN.slice(10));
    h.http.replyJson(envelope(1, 'OK', ROWS));
    await vi.advanceTimersByTimeAsync(499);
    expect(h.http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentCodes()).toEqual([SN]);
  });

  // The spy still runs the real method, so the call and its request are both visible. The frame
  // passes the text as an argument, but the screen's submit() takes none and reads the field
  // again; the two agree because nothing changes the field in between.
  it("is the frame's debounced submission: the frame's timer hands the field's text to the screen's submit", async () => {
    const s = await open();
    const submit = vi.spyOn(s, 'submit');
    h.http.replyJson(envelope(1, 'OK', ROWS));
    typeInto(s, 'SCAN PALLET', SN);
    await vi.advanceTimersByTimeAsync(500);
    expect([submit.mock.calls, sentCodes()]).toEqual([[[SN]], [SN]]);
  });

  // In the second case 100 ms of the delay are left when "back" is pressed. The 2000 ms that
  // follow outlast both the rest of the delay and the closing, and the timer must be gone, not
  // merely without effect.
  it.each([
    ['at once', 0],
    ['while it slides out', 400],
  ])('closing the screen less than 500 ms after the last change sends nothing (%s)', async (_name, wait) => {
    const s = await open();
    typeInto(s, 'SCAN PALLET', SN);
    await vi.advanceTimersByTimeAsync(wait);
    press(s, 'back');
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.mounted).toBe(false);
    expect(s.debounceTimer).toBeNull();
    expect(h.http.requests).toEqual([]);
  });
});

describe('the lookup', () => {
  it('posts the field text untrimmed, is busy with its caption, and shows the rows 1 s after the reply', async () => {
    const s = await open();
    h.http.replyJson(envelope(1, 'OK', ROWS));
    // A leading blank, a quote and a backslash: the blank must survive, and the other two must
    // arrive escaped in the JSON body.
    typeInto(s, 'SCAN PALLET', ` ${SN}"\\`);
    press(s, 'CHECK');
    // Checked without any waiting, because the flag and the caption are set within the press
    // itself.
    expect([s.isLoading, setting.loadingText]).toEqual([true, 'get info pallet..']);
    await settle();
    expect(h.http.last.url).toBe(`${BASE}/api/infopallet`);
    expect(h.http.last.wireText).toBe(`[{"kode_sn":" ${SN}\\"\\\\"}]`);
    // The reply has already arrived here, yet the busy view stays until the full second is over.
    expect(markup(s)).toContain('frame-busy-list');
    await vi.advanceTimersByTimeAsync(999);
    expect(s.palletRows).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.isLoading, s.palletRows]).toEqual([false, ROWS]);
    expect(s.scanController.text).toBe(` ${SN}"\\`);
    expect(textOfMarkup(markup(s))).toContain(`Kode SN ${SN} Lokasi BIN A-01-01`);
  });

  it('shows every value in its text form, in reply order, as many rows as came', async () => {
    const s = await open();
    // Written as raw text because a JavaScript number cannot keep 1.0 or 0.0 apart from 1 and 0.
    // The real status must still count as success, and the ratio must appear as "0.0".
    h.http.replyJson(
      `{"status":1.0,"message":"OK","data":[{"title":"Qty","value":12},{"title":"Ratio","value":0.0},` +
        `{"title":"Kosong","value":null},{"value":"tanpa judul"},{"title":"List","value":["a",1]},{"title":"Flag","value":true}]}`,
    );
    // One character is far below the automatic limit, so "CHECK" alone sends the request; the same
    // holds wherever "X" is typed.
    typeInto(s, 'SCAN PALLET', 'X');
    press(s, 'CHECK');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.palletRows).toEqual([
      { title: 'Qty', value: '12' },
      { title: 'Ratio', value: '0.0' },
      { title: 'Kosong', value: 'null' },
      { title: 'null', value: 'tanpa judul' },
      { title: 'List', value: '[a, 1]' },
      { title: 'Flag', value: 'true' },
    ]);
  });

  it('an empty data list shows an empty list and no message', async () => {
    const s = await open();
    h.http.replyJson(envelope(1, 'OK', []));
    typeInto(s, 'SCAN PALLET', 'X');
    press(s, 'CHECK');
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.isLoading, s.palletRows, overlay.history]).toEqual([false, [], []]);
  });

  // The two queued replies are used in order. The second press empties the rows at once, before
  // its request is answered, so the old pallet is never shown beside the new lookup.
  it('a refusal empties the list of the pallet before and shows the message in "INFO" 1 s later', async () => {
    const s = await open();
    h.http.replyJson(envelope(1, 'OK', ROWS)).replyJson(envelope(0, 'SN X tidak ditemukan'));
    typeInto(s, 'SCAN PALLET', 'X');
    press(s, 'CHECK');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.palletRows).toEqual(ROWS);
    press(s, 'CHECK');
    expect(s.palletRows).toEqual([]);
    await vi.advanceTimersByTimeAsync(999);
    expect(overlay.banner).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect([s.isLoading, s.palletRows]).toEqual([false, []]);
    expect(overlay.banner).toMatchObject({ title: 'INFO', text: 'SN X tidak ditemukan' });
  });

  // The first request is held open while the second is answered and shown. When the refusal of the
  // first comes, it must clear the rows again; emptying them only at the start of a lookup would
  // leave them under a message that says otherwise.
  it('the outcome that takes effect last decides: a late refusal empties rows an earlier lookup showed', async () => {
    const s = await open();
    const first = h.http.hold();
    h.http.replyJson(envelope(1, 'OK', ROWS));
    typeInto(s, 'SCAN PALLET', 'X');
    press(s, 'CHECK');
    press(s, 'CHECK');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.palletRows).toEqual(ROWS);
    first({ body: envelope(0, 'lambat') });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.palletRows).toEqual([]);
  });

  it('a transport failure shows the "ERROR" dialog 1 s later and leaves the list empty', async () => {
    const s = await open();
    h.http.fail('ClientException: Connection refused');
    typeInto(s, 'SCAN PALLET', 'X');
    press(s, 'CHECK');
    await vi.advanceTimersByTimeAsync(999);
    expect(dialogs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.isLoading, s.palletRows]).toEqual([false, []]);
    expect(dialogs()).toEqual([['ERROR', 'ClientException: Connection refused']]);
  });

  // Reading the rows throws before anything is assigned, so the list stays empty, and the frame
  // puts its own sentence before the exception's text. Rows are counted from 1 in that text: the
  // bad element at index 1 is reported as "row 2".
  it.each([
    ['no data', envelope(1, 'OK'), 'data is not a list of rows'],
    ['data that is an object', envelope(1, 'OK', { title: 'SKU' }), 'data is not a list of rows'],
    ['a row that is a text', envelope(1, 'OK', [ROWS[0], 'SKU']), 'row 2 is not an object'],
  ])('a success with %s ends the busy view and explains itself in "ERROR"', async (_name, body, detail) => {
    const s = await open();
    h.http.replyJson(body);
    typeInto(s, 'SCAN PALLET', 'X');
    press(s, 'CHECK');
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.isLoading, s.palletRows]).toEqual([false, []]);
    expect(dialogs()).toEqual([['ERROR', `${INCOMPLETE_REPLY}: FormatException: ${detail}`]]);
  });
  it.each([
    ['a refusal', () => h.http.replyJson(envelope(0, 'SN X tidak ditemukan'))],
    ['a failure', () => h.http.fail('ClientException: Connection refused')],
  ])('%s arriving while the screen slides out shows nothing', async (_name, arrange) => {
    const s = await open();
    arrange();
    typeInto(s, 'SCAN PALLET', 'X');
    press(s, 'CHECK');
    // The outcome is due at 1000 ms, so "back" comes 100 ms before it and the message falls due on
    // a screen that is already leaving.
    await vi.advanceTimersByTimeAsync(900);
    press(s, 'back');
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay.history).toEqual([]);
  });
});

describe('controls', () => {
  // The check compares with the empty string and does not trim, so two blanks pass it and reach
  // the server unchanged.
  it('"CHECK" with an empty field shows "Document Number Kosong" and sends nothing; blanks are looked up', async () => {
    const s = await open();
    press(s, 'CHECK');
    expect(overlay.banner).toMatchObject({ title: 'Error', text: 'Document Number Kosong' });
    expect(s.isLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.http.requests).toEqual([]);
    h.http.replyJson(envelope(0, 'Kode sn kosong'));
    typeInto(s, 'SCAN PALLET', '  ');
    press(s, 'CHECK');
    await settle();
    expect(sentCodes()).toEqual(['  ']);
  });

  // Counted from the typing, the clear icon is pressed at 100 ms, the lookup fires at 500 and the
  // field is emptied at 600. The lookup therefore still finds the complete code in the field.
  it('the clear icon drops the focus, then 500 ms later empties the field and focuses it; a pending lookup still runs', async () => {
    const s = await open();
    h.http.replyJson(envelope(1, 'OK', ROWS));
    typeInto(s, 'SCAN PALLET', SN);
    await vi.advanceTimersByTimeAsync(100);
    press(s, 'clear');
    expect([s.scanController.text, s.scanFocus.hasFocus]).toEqual([SN, false]);
    await vi.advanceTimersByTimeAsync(400);
    expect(sentCodes()).toEqual([SN]);
    await vi.advanceTimersByTimeAsync(99);
    expect(s.scanController.text).toBe(SN);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.scanController.text, s.scanFocus.hasFocus]).toEqual(['', true]);
    // Emptying the field from the program is no change: it starts no lookup.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sentCodes()).toEqual([SN]);
  });

  it('zoom mode shows only the rows and the zoom-in icon; a pull there looks up the empty field without a busy view', async () => {
    const s = await open();
    h.http.replyJson(envelope(1, 'OK', ROWS));
    typeInto(s, 'SCAN PALLET', 'X');
    press(s, 'CHECK');
    await vi.advanceTimersByTimeAsync(1000);
    expect(markup(s)).toContain(`font-size:${setting.fontMenuListSizeDinamis(s.context.size, 5)}px`);
    press(s, 'zoom out');
    expect(s.isZoomed).toBe(true);
    const html = markup(s);
    expect(html).not.toContain('SCAN PALLET');
    expect(html).toContain(`font-size:${setting.fontMenuListSizeZoomDinamis(s.context.size, 10)}px`);
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'zoom in']);

    // Reloading skips the empty-field check of "CHECK", so an empty code really is posted.
    s.scanController.text = '';
    h.http.replyJson(envelope(0, 'Kode sn kosong'));
    void s.reload();
    await settle();
    expect(sentCodes().at(-1)).toBe('');
    // The call counts as loading, but zoom mode keeps the rows in place and does not swap them for
    // the busy view.
    expect(s.isLoading).toBe(true);
    expect(markup(s)).not.toContain('frame-busy-list');
    await vi.advanceTimersByTimeAsync(1000);
    press(s, 'zoom in');
    expect(markup(s)).toContain('SCAN PALLET');
  });

  it('while a lookup runs the list card and its zoom icon give way to the busy view', async () => {
    const s = await open();
    // This request is never answered, which keeps the lookup running while the markup is examined.
    h.http.hold();
    typeInto(s, 'SCAN PALLET', 'X');
    press(s, 'CHECK');
    expect(buttonLabels(s)).not.toContain('zoom out');
    expect(textOfMarkup(markup(s))).toContain('get info pallet..');
  });
});
