/*
 * Exercises the pallet transfer screen through its state object, with a scripted server and fake
 * timers. A test queues replies, changes a field or presses a button, then moves the clock and
 * looks at the state flags, the requests sent and the dialogs or banner shown. Replies are used up
 * in order, so each must be queued before its request leaves. Two delays shape the timings: a
 * field change starts a check 500 ms later, and refusals and transport failures show 1 s after the
 * reply. Many assertions therefore sit one millisecond before and exactly on such a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../platform/overlay';
import { menuScreens } from '../menu_screens';
import { TextField, type TextFieldProps } from '../platform/text_field';
import {
  buttonLabels,
  createHarness,
  dialogs,
  doubleTap,
  envelope,
  findElements,
  markup,
  press,
  settle,
  textOfMarkup,
  typeInto,
  type Harness,
} from '../testing/harness';
import { JsonReal, type JsonValue } from '../utils/json';
import { INCOMPLETE_REPLY } from '../utils/page_frame';
import { setting } from '../utils/setting';
import { TransferPage, TransferPageState, transferQtyText } from './transfer_page';

/**
 * Stored as the default address before a screen opens; `sent` cuts this prefix off each recorded
 * URL.
 */
const BASE = 'http://gudang.test:8080';
const SN = 'SNJKT24050100001';
/**
 * The overrides are spread last, so `row({ can_transfer: 0 })` changes that one key and keeps the
 * rest.
 */
const row = (change: Record<string, unknown> = {}) => ({
  can_transfer: 1,
  kode_product: 'PRD000001',
  nama_product: 'AIR MINERAL 600ML',
  bin_kode: 'A-01-01',
  qty: [20, 0, 0],
  satuan: ['CTN', 'PAK', 'BTL'],
  ...change,
});
/**
 * Gives JSON text, not an object. `replyJson` passes text through untouched, which lets a test
 * edit the wire form of a number before queuing it.
 */
const allowed = (change: Record<string, unknown> = {}) => envelope(1, `SN ${SN} dapat di transfer`, [row(change)]);

let h: Harness;
// The token, unit and address must be in place before `open`, since the screen reads its base URL
// while opening. `createHarness` also installs the fake timers, so from here on time moves only
// when a test advances it.
beforeEach(async () => {
  h = await createHarness();
  h.prefs.data.set('token', 'tok');
  h.prefs.data.set('unit_id', '1');
  await h.addUrls({ url: BASE, isDefault: true });
});
afterEach(() => h.dispose());

/**
 * `settle` lets the promises started by opening finish without moving the clock, so tests begin at
 * time 0 with the address loaded.
 */
async function open(): Promise<TransferPageState> {
  const s = h.app.open<TransferPageState>(new TransferPage());
  await settle();
  return s;
}

/** A scan that arrives in one change, as a scanner that sends the whole code at once (or a paste) does. */
function scan(s: TransferPageState, label: string, text: string): void {
  // The tree is built anew for each scan, so the handler called is the one of the current state.
  const found = findElements(s.build(), (el) => el.type === TextField && el.props.label === label);
  const props = found[0].props as unknown as TextFieldProps;
  // Text is appended, as at a cursor behind the earlier code: scanning "X" after a full code
  // leaves the code followed by "X". Tests that need the same code again press "clear" first.
  props.controller.text += text;
  props.onChanged?.(props.controller.text);
}

/**
 * Gives "path body" strings, so one comparison covers the endpoint, the payload and the order of
 * requests.
 */
const sent = () => h.http.requests.map((r) => `${r.url.slice(BASE.length)} ${r.wireText}`);
const hasLocationField = (s: TransferPageState) => markup(s).includes('SCAN LOCATION');

/** Opens the screen with a pallet checked and allowed: the location field is up. */
async function openAllowed(): Promise<TransferPageState> {
  // Uses one reply and one request, so later request counts in tests built on this start from 1.
  const s = await open();
  h.http.replyJson(allowed());
  scan(s, 'SCAN SN', SN);
  await vi.advanceTimersByTimeAsync(500);
  expect(s.canTransfer).toBe(true);
  return s;
}

describe('opening', () => {
  it('the tile "6" opens the screen with the scan field and "PILIH", without the location field', async () => {
    // Checks the menu's own way of creating the page; `open` constructs it directly and would not
    // notice a wrong tile.
    await expect(menuScreens['6'].page.create()).resolves.toBeInstanceOf(TransferPage);
    const s = await open();
    expect([s.baseUrl, s.isLoading, s.canTransfer, s.scanFocus.hasFocus]).toEqual([BASE, false, false, true]);
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'clear', 'PILIH', 'zoom out']);
    expect(hasLocationField(s)).toBe(false);
    expect(h.http.requests).toEqual([]);
  });
});

describe('the check after each change', () => {
  it('every change, whatever its length, checks the text the field holds 500 ms later, and asks the focus for the bin', async () => {
    const s = await open();
    for (let i = 0; i < 3; i++) h.http.replyJson(envelope(0, 'no'));
    // Timeline: "A" at 0 ms, "B" at 100 ms. The check due at 500 ms reads the field at that moment
    // and so sends "AB", not "A".
    typeInto(s, 'SCAN SN', 'A');
    await vi.advanceTimersByTimeAsync(100);
    typeInto(s, 'SCAN SN', 'B');
    await vi.advanceTimersByTimeAsync(399);
    expect(h.http.requests).toEqual([]);
    expect(s.locationFocus.hasFocus).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual(['/api/transfer/check [{"kode_sn":"AB"}]']);
    expect([s.isLoading, setting.loadingText]).toEqual([true, 'get info pallet..']);
    expect(s.locationFocus.hasFocus).toBe(true);
    // At 600 ms the delay of "B" ends and a second request leaves: a newer change does not cancel
    // the delay of an earlier one.
    await vi.advanceTimersByTimeAsync(100);
    expect(sent()).toHaveLength(2);
    // Setting the controller directly bypasses `onChanged`, so the field is emptied without
    // starting another check. "PILIH" then reports the empty field and sends nothing.
    s.scanController.text = '';
    press(s, 'PILIH');
    expect(overlay.banner).toMatchObject({ title: 'Error', text: 'Document Number Kosong' });
    expect(sent()).toHaveLength(2);
  });

  it('an allowed check takes effect at once: rows, location field and "TRANSFER"', async () => {
    const s = await open();
    h.http.replyJson(allowed());
    // The leading blank must arrive in the request: the code is sent untrimmed.
    scan(s, 'SCAN SN', ` ${SN}`);
    await vi.advanceTimersByTimeAsync(500);
    expect(sent()).toEqual([`/api/transfer/check [{"kode_sn":" ${SN}"}]`]);
    expect([s.isLoading, s.canTransfer, s.transferRows]).toEqual([false, true, [row()]]);
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'clear', 'clear location', 'TRANSFER', 'zoom out']);
    expect(textOfMarkup(markup(s))).toContain('INFO PRODUCT SKU PRD000001 SKU Name AIR MINERAL 600ML Lokasi BIN A-01-01 Qty 20 CTN, 0 PAK, 0 BTL');
    // An allowed check leaves no dialog or banner behind, not even one that has been closed since.
    expect(overlay.history).toEqual([]);
  });

  it('the bin field asked for the focus before it was on screen; it takes the focus when it appears', async () => {
    const s = await open();
    h.http.replyJson(allowed());
    scan(s, 'SCAN SN', SN);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.locationFocus.hasFocus).toBe(true);
    const input = { focus: vi.fn(), blur: vi.fn(), closest: () => null } as unknown as HTMLElement;
    s.locationFocus.attach(input);
    expect(input.focus).toHaveBeenCalledTimes(1);
  });

  it('a check the server does not allow shows its message in "ERROR" at once, with no rows and no bin field', async () => {
    const s = await open();
    // Status 1 with `can_transfer` 0 is an answered check that forbids the move. Unlike a status 0
    // refusal, it shows without the 1 s wait and as a dialog instead of a banner.
    h.http.replyJson(envelope(1, `SN ${SN} sedang QC hold`, [row({ can_transfer: 0 })]));
    scan(s, 'SCAN SN', SN);
    await vi.advanceTimersByTimeAsync(500);
    expect([s.isLoading, s.canTransfer, s.transferRows]).toEqual([false, false, []]);
    expect(dialogs()).toEqual([['ERROR', `SN ${SN} sedang QC hold`]]);
    expect(hasLocationField(s)).toBe(false);
  });

  // The text "1" must not pass for the number 1, so a loose comparison or a conversion would break
  // this case.
  it.each<[string, JsonValue]>([
    ['the text "1"', '1'],
    ['null', null],
  ])('can_transfer %s does not allow the transfer', async (_name, value) => {
    const s = await open();
    h.http.replyJson(envelope(1, 'no', [row({ can_transfer: value })]));
    scan(s, 'SCAN SN', SN);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.canTransfer).toBe(false);
  });

  it('can_transfer written 1.0 allows it', async () => {
    const s = await open();
    // `JSON.stringify` writes 1 for 1.0, so the real form has to be put into the text by
    // replacement.
    h.http.replyJson(allowed().replace('"can_transfer":1', '"can_transfer":1.0'));
    scan(s, 'SCAN SN', SN);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.canTransfer).toBe(true);
  });

  it('a refused check takes away the bin field and shows the message in "INFO" 1 s later', async () => {
    const s = await openAllowed();
    h.http.replyJson(envelope(0, 'SN X tidak ditemukan'));
    scan(s, 'SCAN SN', 'X');
    await vi.advanceTimersByTimeAsync(500);
    // The rows are already gone, but `canTransfer` stays true through the wait; it falls together
    // with `isLoading` when the banner appears.
    expect([s.isLoading, s.canTransfer, s.transferRows]).toEqual([true, true, []]);
    await vi.advanceTimersByTimeAsync(999);
    expect(overlay.banner).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect([s.isLoading, s.canTransfer, s.transferRows]).toEqual([false, false, []]);
    expect(overlay.banner).toMatchObject({ title: 'INFO', text: 'SN X tidak ditemukan' });
  });

  // The arrange steps are functions because the table is built before `beforeEach` has assigned
  // `h`.
  it.each([
    ['no connection', () => h.http.fail('ClientException: Connection refused'), 'ClientException: Connection refused'],
    ['a success with an empty data list', () => h.http.replyJson(envelope(1, 'OK', [])), `${INCOMPLETE_REPLY}: FormatException: Index out of range`],
    ['a success without data', () => h.http.replyJson(envelope(1, 'OK')), `${INCOMPLETE_REPLY}: FormatException: Cannot read element 0`],
    ['a success whose first row is a text', () => h.http.replyJson(envelope(1, 'OK', ['x'])), `${INCOMPLETE_REPLY}: FormatException: Cannot read 'can_transfer'`],
  ])('%s fails the check: "ERROR" 1 s later, no bin field', async (_name, arrange, text) => {
    const s = await openAllowed();
    arrange();
    // Without this the field would hold the code twice, as `scan` appends.
    press(s, 'clear');
    scan(s, 'SCAN SN', SN);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    // 999 ms after the reply nothing may show yet; the next millisecond brings the dialog.
    expect(dialogs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.isLoading, s.canTransfer, s.transferRows]).toEqual([false, false, []]);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0][0]).toBe('ERROR');
    expect(dialogs()[0][1]).toContain(text);
  });

  it('a scanner slower than 500 ms a code starts checks of partial codes; only the newest check decides', async () => {
    const s = await open();
    for (let i = 1; i <= SN.length; i++) {
      // Each reply is computed from the code it was asked about, so the result does not depend on
      // guessing which check carries which partial text.
      h.http.reply((req) => {
        const code = JSON.parse(req.wireText)[0].kode_sn as string;
        return { body: code === SN ? allowed() : envelope(0, `SN ${code} tidak ditemukan`) };
      });
    }
    // 40 ms a character: the first checks run while the code is still arriving.
    for (let i = 0; i < SN.length; i++) {
      typeInto(s, 'SCAN SN', SN[i]);
      await vi.advanceTimersByTimeAsync(40);
    }
    await vi.advanceTimersByTimeAsync(3000);
    const codes = h.http.requests.map((r) => JSON.parse(r.wireText)[0].kode_sn as string);
    // One check per character, 16 in all. The first fires at 500 ms, when the 13th character
    // (typed at 480 ms) is in and the 14th (520 ms) is not, hence the slice of 13 below.
    expect(codes).toHaveLength(16);
    expect(codes[0]).toBe(SN.slice(0, 13));
    expect(codes.at(-1)).toBe(SN);
    // The first three checks carry 13, 14 and 15 characters and are refused. Their delayed banners
    // would fall due within the 3 s above, so the empty history shows that outdated checks are
    // dropped.
    expect([s.isLoading, s.canTransfer, s.transferRows]).toEqual([false, true, [row()]]);
    expect(overlay.history).toEqual([]);
  });

  it('a refusal of a partial code, typed before a pause, cannot take away the bin field of the whole code', async () => {
    const s = await open();
    h.http.replyJson(envelope(0, 'SN SNJKT2405010000 tidak ditemukan')).replyJson(allowed());
    scan(s, 'SCAN SN', SN.slice(0, 15));
    await vi.advanceTimersByTimeAsync(600);
    scan(s, 'SCAN SN', SN.slice(15));
    await vi.advanceTimersByTimeAsync(500);
    expect(h.http.requests.map((r) => JSON.parse(r.wireText)[0].kode_sn)).toEqual([SN.slice(0, 15), SN]);
    expect(s.canTransfer).toBe(true);
    // The partial check leaves at 500 ms and its refusal would show at 1500 ms; the full code is
    // allowed at 1100 ms. Waiting 2 s more passes the moment when the outdated refusal could have
    // cleared the rows.
    await vi.advanceTimersByTimeAsync(2000);
    expect([s.isLoading, s.canTransfer, s.transferRows]).toEqual([false, true, [row()]]);
    expect(overlay.history).toEqual([]);
  });

  it('a check ending after the screen closed, or a delay ending after it, changes and shows nothing', async () => {
    const s = await open();
    // Keeps the first check unanswered, so the screen closes with one request in flight and, from
    // the "X" scanned next, one delay still running.
    const late = h.http.hold();
    scan(s, 'SCAN SN', SN);
    await vi.advanceTimersByTimeAsync(500);
    scan(s, 'SCAN SN', 'X');
    press(s, 'back');
    late({ body: allowed() });
    await vi.advanceTimersByTimeAsync(2000);
    // Still one request: the delay that was pending when the screen closed must not send its
    // check.
    expect(h.http.requests).toHaveLength(1);
    expect(s.canTransfer).toBe(false);
    expect(overlay.history).toEqual([]);
  });
});

describe('the transfer', () => {
  it('success: "SUCCESS" at once; 1 s later "PILIH" again, the bin field hidden but kept, the rows still old', async () => {
    const s = await openAllowed();
    scan(s, 'SCAN LOCATION', ' A-02-06');
    h.http.replyJson(envelope(1, `SN ${SN} berhasil di transfer ke A-02-06`));
    press(s, 'TRANSFER');
    // Read before any promise runs, so the loading state has to be set within the press itself.
    expect([s.isLoading, setting.loadingText]).toEqual([true, 'get info pallet..']);
    await settle();
    expect(sent().at(-1)).toBe(`/api/transfer/put [{"kode_sn":"${SN}","kode_bin":" A-02-06"}]`);
    expect(dialogs()).toEqual([['SUCCESS', `SN ${SN} berhasil di transfer ke A-02-06`]]);
    // The dialog is up at once, yet the screen stays in transfer mode until the 1 s wait ends.
    expect(s.canTransfer).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The rows still name the earlier bin A-01-01, because a transfer does not fetch them anew.
    expect([s.isLoading, s.canTransfer, s.transferRows]).toEqual([false, false, [row()]]);
    expect(buttonLabels(s)).toContain('PILIH');
    expect(hasLocationField(s)).toBe(false);
    expect(s.locationController.text).toBe(' A-02-06');

    // "PILIH" checks the same pallet again, and the bin field comes back holding the earlier bin.
    h.http.replyJson(allowed({ bin_kode: 'A-02-06' }));
    press(s, 'PILIH');
    await settle();
    expect(sent().at(-1)).toBe(`/api/transfer/check [{"kode_sn":"${SN}"}]`);
    expect(textOfMarkup(markup(s))).toContain('Lokasi BIN A-02-06');
    expect(hasLocationField(s)).toBe(true);
    expect(s.locationController.text).toBe(' A-02-06');
  });

  // The screen does not check the bin itself; refusing an empty one is left to the server.
  it('"TRANSFER" with an empty bin field sends an empty kode_bin', async () => {
    const s = await openAllowed();
    h.http.replyJson(envelope(0, 'Kode bin kosong'));
    press(s, 'TRANSFER');
    await settle();
    expect(sent().at(-1)).toBe(`/api/transfer/put [{"kode_sn":"${SN}","kode_bin":""}]`);
  });

  // The last two columns are the expected dialog and banner texts. A null means that place must
  // stay empty, so each outcome is also checked for not showing in the other's form.
  it.each([
    ['a refusal in "INFO"', () => h.http.replyJson(envelope(0, 'Bin Z-99 tidak ditemukan')), null, 'Bin Z-99 tidak ditemukan'],
    ['a failure in "ERROR"', () => h.http.fail('ClientException: Connection closed'), 'ClientException: Connection closed', null],
  ])('%s 1 s later keeps the screen ready to transfer again', async (_name, arrange, dialog, banner) => {
    const s = await openAllowed();
    scan(s, 'SCAN LOCATION', 'Z-99');
    arrange();
    press(s, 'TRANSFER');
    await vi.advanceTimersByTimeAsync(999);
    expect([s.isLoading, overlay.history]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.isLoading, s.canTransfer]).toEqual([false, true]);
    expect(dialogs()).toEqual(dialog === null ? [] : [['ERROR', dialog]]);
    expect(overlay.banner?.text ?? null).toBe(banner);
    expect(buttonLabels(s)).toContain('TRANSFER');
    // The bin text survives the failure, so a retry needs no new scan.
    expect(s.locationController.text).toBe('Z-99');
  });
});

describe('a double tap on "TRANSFER"', () => {
  const transfers = () => sent().filter((r) => r.startsWith('/api/transfer/put'));

  it('sends one transfer; the SUCCESS of that one is all that shows', async () => {
    const s = await openAllowed();
    scan(s, 'SCAN LOCATION', 'A-02-06');
    // The second reply is there to expose a second request: were one sent, it would be refused and
    // its banner would show up in the comparison below.
    h.http.replyJson(envelope(1, `SN ${SN} berhasil di transfer ke A-02-06`)).replyJson(envelope(0, `SN ${SN} sudah berada di bin A-02-06`));
    doubleTap(s, 'TRANSFER');
    await vi.advanceTimersByTimeAsync(2000);
    expect([transfers().length, dialogs(), overlay.banner]).toEqual([1, [['SUCCESS', `SN ${SN} berhasil di transfer ke A-02-06`]], null]);
  });

  it('once the refusal of the first is shown, the next tap sends again', async () => {
    const s = await openAllowed();
    h.http.replyJson(envelope(0, 'Bin Z-99 tidak ditemukan')).replyJson(envelope(0, 'Bin Z-99 tidak ditemukan'));
    doubleTap(s, 'TRANSFER');
    await vi.advanceTimersByTimeAsync(999);
    // A tap 1 ms before the refusal shows is still swallowed. The harness keeps one `PressGuard`
    // per screen and label, so this press meets the guard of the double tap.
    press(s, 'TRANSFER');
    expect(transfers()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    press(s, 'TRANSFER');
    // Counted without a `settle`, so the request must go out within the press, before any promise
    // has to resolve.
    expect(transfers()).toHaveLength(2);
  });
});

describe('controls', () => {
  it('the clear icons empty their fields at once and start no check', async () => {
    const s = await openAllowed();
    scan(s, 'SCAN LOCATION', 'A-02-06');
    press(s, 'clear location');
    expect(s.locationController.text).toBe('');
    press(s, 'clear');
    expect(s.scanController.text).toBe('');
    // Well past the 500 ms delay, so a check started by either clear icon would have been counted;
    // the one request is that of `openAllowed`.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.http.requests).toHaveLength(1);
  });

  it('zoom mode shows the rows in the zoom sizes; a pull there runs the check', async () => {
    const s = await openAllowed();
    const size = s.context.size;
    expect(markup(s)).toContain(`font-size:${setting.fontMenuListSizeDinamis(size, 8)}px`);
    press(s, 'zoom out');
    const html = markup(s);
    expect(html).not.toContain('SCAN SN');
    // These are the divisors whose zoom sizes must appear; the pixel values come from the same
    // `setting` functions, so the test holds for other screen sizes too.
    for (const d of [5, 10, 12, 15]) expect(html).toContain(`font-size:${setting.fontMenuListSizeZoomDinamis(size, d)}px`);
    h.http.replyJson(allowed({ bin_kode: 'A-02-06' }));
    // Calls the reload directly in place of a pull gesture. `settle` moves no time, so this check
    // runs without the 500 ms delay of a field change.
    void s.reload();
    await settle();
    expect(sent()).toHaveLength(2);
    expect(textOfMarkup(markup(s))).toContain('Lokasi BIN A-02-06');
    press(s, 'zoom in');
    expect(markup(s)).toContain('SCAN SN');
  });
});

describe('the qty text of a product row', () => {
  // A missing quantity and a null one differ: [5] for two units gives "5 BOX, - PCS", while [null]
  // gives "null JRG". Above three units the text falls back to the first pair alone.
  it.each<[string, JsonValue | undefined, JsonValue | undefined, string]>([
    ['one unit: the one pair', [12], ['JRG'], '12 JRG'],
    ['two units: both pairs', [5, 10], ['BOX', 'PCS'], '5 BOX, 10 PCS'],
    ['three units: all three pairs', [20, 0, 6], ['CTN', 'PAK', 'BTL'], '20 CTN, 0 PAK, 6 BTL'],
    ['four units: only the first pair', [1, 2, 3, 4], ['A', 'B', 'C', 'D'], '1 A'],
    ['numbers in their text form', [new JsonReal(0), '7'], ['BOX', 'PCS'], '0.0 BOX, 7 PCS'],
    ['fewer quantities than units: "-" for the missing', [5], ['BOX', 'PCS'], '5 BOX, - PCS'],
    ['a null quantity reads "null"', [null], ['JRG'], 'null JRG'],
    ['no qty at all', undefined, ['JRG'], '- JRG'],
    ['no units', [5], [], '-'],
    ['units that are no list', [5], 'JRG', '-'],
  ])('%s', (_name, qty, satuan, text) => {
    expect(transferQtyText(qty, satuan)).toBe(text);
  });

  it('a row lacking its texts shows them as "null" instead of failing', async () => {
    const s = await open();
    h.http.replyJson(envelope(1, 'OK', [{ can_transfer: 1, qty: [1] }]));
    scan(s, 'SCAN SN', SN);
    await vi.advanceTimersByTimeAsync(500);
    // The row has a quantity but no `satuan`, and without units there is nothing to pair, so Qty
    // reads "-" and not "1".
    expect(textOfMarkup(markup(s))).toContain('SKU null SKU Name null Lokasi BIN null Qty -');
  });
});
