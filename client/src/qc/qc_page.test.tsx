/*
 * Drives the first QC screen through a harness that stands in for the server, the stored
 * preferences and the screen stack. A test opens the page, queues a reply or a failure, then scans
 * or presses "CHECK" and moves the timers forward. Outcomes take effect 1 s after the request, so
 * several tests look at 999 ms and again 1 ms later. What counts as the result is the stack, the
 * banner or dialog, and the text sent over the wire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../platform/overlay';
import { menuScreens } from '../menu_screens';
import { buttonLabels, createHarness, dialogs, envelope, markup, press, settle, textOfMarkup, typeInto, type Harness } from '../testing/harness';
import { INCOMPLETE_REPLY } from '../utils/page_frame';
import { setting } from '../utils/setting';
import { QcPage, QcPageState } from './qc_page';
import { QcPage2, type QcPage2State } from './qc_page2';

const BASE = 'http://gudang.test:8080';
const SN = 'SNJKT24050100014';
/**
 * The changes are spread last, so they win over the defaults: `record({ is_hold: 1 })` alters the
 * hold flag and keeps the rest.
 */
const record = (change: Record<string, unknown> = {}) => ({
  kode_sn: SN,
  is_hold: 0,
  kode_product: 'PRD000002',
  nama_product: 'MIE GORENG',
  batch: 'B2405',
  exp: '31-Dec-2025',
  tanggal_in: '01-May-2024',
  tipe_stock: 'GOOD',
  bin_kode: 'STG-01',
  qty: [5, 0],
  satuan: ['BOX', 'PCS'],
  ...change,
});

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
  h.prefs.data.set('token', 'tok');
  h.prefs.data.set('unit_id', '1');
  await h.addUrls({ url: BASE, isDefault: true });
});
afterEach(() => h.dispose());

async function open(): Promise<QcPageState> {
  const s = h.app.open<QcPageState>(new QcPage());
  await settle();
  return s;
}

/** Checks the serial number with "CHECK" against the given reply body, and lets its outcome take effect. */
async function check(s: QcPageState, body: string): Promise<void> {
  h.http.replyJson(body);
  // Only 15 of the 16 characters are typed. The full number would pass `autoSubmitAbove: 15` and
  // send the check before "CHECK" is pressed.
  if (s.scanController.text === '') typeInto(s, 'SCAN SN', SN.slice(0, 15));
  press(s, 'CHECK');
  await vi.advanceTimersByTimeAsync(1000);
}

/**
 * Reads the values handed to the top screen; the cast holds only after a check has opened QcPage2.
 */
const opened = (): QcPage2 => h.app.top<QcPage2State>().widget;

describe('opening', () => {
  it('the tile "9" opens the screen: no version line, login read, scan field focused, nothing fetched', async () => {
    await expect(menuScreens['9'].page.create()).resolves.toBeInstanceOf(QcPage);
    const s = await open();
    expect([s.bearerToken, s.unitId, s.baseUrl, s.isLoading, s.isVisible]).toEqual(['tok', '1', BASE, false, true]);
    expect(s.versionText).toBe('failed get version');
    expect(markup(s)).not.toContain('version-line');
    expect(s.scanFocus.hasFocus).toBe(true);
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'clear', 'CHECK']);
    expect(h.http.requests).toEqual([]);
  });
});

describe('submitting', () => {
  it('a 15-character scan checks nothing; the 16th character checks at once', async () => {
    const s = await open();
    h.http.replyJson(envelope(1, 'OK', [record()]));
    typeInto(s, 'SCAN SN', SN.slice(0, 15));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.http.requests).toEqual([]);
    // `typeInto` adds to what the field holds, so this single "4" completes the 16 characters, and
    // the request below carries the whole number.
    typeInto(s, 'SCAN SN', SN.slice(15));
    await settle();
    // The body is compared as raw text, which also pins the list around the single object.
    expect(h.http.requests.map((r) => [r.url, r.wireText])).toEqual([[`${BASE}/api/qc/check`, `[{"kode_sn":"${SN}"}]`]]);
    expect(h.http.last.headers).toEqual([
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer tok'],
      ['idunit', '1'],
    ]);
  });

  it('"CHECK" with an empty field shows "SN Kosong" in "Error" and sends nothing', async () => {
    const s = await open();
    press(s, 'CHECK');
    // No time has passed yet: the empty field is caught before any call starts, so the banner does
    // not wait for the usual second.
    expect(overlay.banner).toMatchObject({ title: 'Error', text: 'SN Kosong' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.http.requests).toEqual([]);
  });

  it('while checking, the whole body is the busy view with the fixed caption "check..."', async () => {
    const s = await open();
    // The request gets no answer, which keeps the page busy while its markup is read.
    h.http.hold();
    typeInto(s, 'SCAN SN', 'X');
    press(s, 'CHECK');
    // The shared caption does change to "get qc data..", yet the page draws its own fixed one, so
    // both are checked.
    expect([s.isLoading, setting.loadingText]).toEqual([true, 'get qc data..']);
    const text = textOfMarkup(markup(s));
    expect(text).toBe('QC check...');
    // The busy view replaces the card as well, so neither "clear" nor "CHECK" is there to start a
    // second call.
    expect(buttonLabels(s)).toEqual(['back', 'refresh']);
  });

  it('the clear icon empties the field and leaves the focus where it is', async () => {
    const s = await open();
    typeInto(s, 'SCAN SN', 'ABC');
    press(s, 'clear');
    expect([s.scanController.text, s.scanFocus.hasFocus]).toEqual(['', true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.http.requests).toEqual([]);
  });
});

describe('a successful check', () => {
  it('opens the hold or release screen 1 s later with the ten values; closing it keeps the field', async () => {
    const s = await open();
    h.http.replyJson(envelope(1, 'OK', [record()]));
    // All 16 characters go in at once, so the field submits by itself and the second starts
    // counting here.
    typeInto(s, 'SCAN SN', SN);
    await vi.advanceTimersByTimeAsync(999);
    expect(h.app.stackNames).toEqual(['QcPage']);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isLoading).toBe(false);
    expect(h.app.stackNames).toEqual(['QcPage', 'QcPage2']);
    // Spreading turns the widget into a plain object of its own fields, so an additional field
    // with a value would fail the comparison too.
    expect({ ...opened() }).toEqual({
      snCode: SN,
      holdStatus: 'RELEASE',
      productCode: 'PRD000002',
      productName: 'MIE GORENG',
      batchNumber: 'B2405',
      expiryDate: '31-Dec-2025',
      inDate: '01-May-2024',
      stockType: 'GOOD',
      palletQty: [5, 0],
      unitNames: ['BOX', 'PCS'],
    });

    press(h.app.top(), 'back');
    await vi.advanceTimersByTimeAsync(300);
    expect(h.app.stackNames).toEqual(['QcPage']);
    expect(s.scanController.text).toBe(SN);
    h.http.replyJson(envelope(1, 'OK', [record({ is_hold: 1 })]));
    // The kept number is not typed again, so nothing submits by itself; the button has to send the
    // second, identical request.
    press(s, 'CHECK');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.http.requests.map((r) => r.wireText)).toEqual([`[{"kode_sn":"${SN}"}]`, `[{"kode_sn":"${SN}"}]`]);
    expect(opened().holdStatus).toBe('HOLD');
  });

  // The status is RELEASE only when `is_hold` written as text is "0".
  it.each([
    ['0', 'RELEASE'],
    ['"0"', 'RELEASE'],
    ['1', 'HOLD'],
    ['"1"', 'HOLD'],
    ['0.0', 'HOLD'],
    ['"00"', 'HOLD'],
    ['null', 'HOLD'],
  ])('is_hold %s opens the %s variant', async (isHold, status) => {
    const s = await open();
    // The value is swapped in the JSON text because JSON.stringify would write the number 0.0 as
    // 0, and the case would then give RELEASE instead of HOLD.
    await check(s, `{"status":1,"message":"OK","data":[${JSON.stringify(record()).replace('"is_hold":0', `"is_hold":${isHold}`)}]}`);
    expect(opened().holdStatus).toBe(status);
  });

  it('a record without is_hold opens the HOLD variant', async () => {
    const s = await open();
    // Takes the key out altogether, which is a different case from the null in the table above.
    const { is_hold: _omit, ...rest } = record();
    await check(s, envelope(1, 'OK', [rest]));
    expect(opened().holdStatus).toBe('HOLD');
  });

  // `qcPage2From` throws these while the next screen is being built, before the push, so the stack
  // stays as it was. With `qty: 5`, for example, the list check fails and the detail reads "qty is
  // not a list".
  it.each([
    ['an empty data list', envelope(1, 'OK', []), 'Index out of range'],
    ['no data', envelope(1, 'OK'), 'Cannot read element 0'],
    ['a record without batch', envelope(1, 'OK', [record({ batch: undefined })]), 'batch is not a text'],
    ['a number for exp', envelope(1, 'OK', [record({ exp: 20251231 })]), 'exp is not a text'],
    ['null for tipe_stock', envelope(1, 'OK', [record({ tipe_stock: null })]), 'tipe_stock is not a text'],
    ['qty that is no list', envelope(1, 'OK', [record({ qty: 5 })]), 'qty is not a list'],
    ['satuan that is missing', envelope(1, 'OK', [record({ satuan: undefined })]), 'satuan is not a list'],
  ])('a success with %s ends the busy view, opens nothing and says why in "ERROR"', async (_name, body, detail) => {
    const s = await open();
    await check(s, body);
    expect(s.isLoading).toBe(false);
    expect(h.app.stackNames).toEqual(['QcPage']);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0][0]).toBe('ERROR');
    expect(dialogs()[0][1]).toContain(`${INCOMPLETE_REPLY}: FormatException: ${detail}`);
  });

  it('an outcome arriving while the screen slides out opens nothing', async () => {
    const s = await open();
    h.http.replyJson(envelope(1, 'OK', [record()]));
    typeInto(s, 'SCAN SN', SN);
    // Back is pressed 100 ms before the outcome is due; the further second covers both that
    // outcome and the end of the slide.
    await vi.advanceTimersByTimeAsync(900);
    press(s, 'back');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.app.stackNames).toEqual([]);
    // The history is checked because a banner that had come and gone would no longer show in the
    // current overlay.
    expect(overlay.history).toEqual([]);
  });
});

describe('refusals and failures', () => {
  it('a refusal shows its message in "INFO" 1 s later and the field again', async () => {
    const s = await open();
    await check(s, envelope(0, `SN ${SN} sudah di picking`));
    expect(overlay.banner).toMatchObject({ title: 'INFO', text: `SN ${SN} sudah di picking` });
    expect(markup(s)).toContain('SCAN SN');
    expect(h.app.stackNames).toEqual(['QcPage']);
  });

  // The page searches the message with a case-sensitive `includes`. "Unauthenticated. Unit tidak
  // sesuai" contains the word, while the lower-case form and the one split by a hyphen do not.
  it.each([
    ['the exact word inside a longer text logs out', 'Unauthenticated.', true],
    ['the unit refusal logs out', 'Unauthenticated. Unit tidak sesuai', true],
    ['the word in lower case only informs', 'unauthenticated', false],
    ['the word broken up only informs', 'SN xUnauth-enticated tidak ditemukan', false],
  ])('%s', async (_name, message, logsOut) => {
    const s = await open();
    await check(s, envelope(0, message));
    expect(overlay.banner).toMatchObject({ title: 'INFO', text: message });
    // The check itself is over by now, so a busy page here means that `logoutProcess` has raised
    // the flag again.
    expect(s.isLoading).toBe(logsOut);
    if (logsOut) {
      expect(setting.loadingText).toBe('logout...');
      expect(textOfMarkup(markup(s))).toBe('QC check...');
    }
    // The logout ends 4500 ms after the message, bracketed by 4499 and 1. In the cases that only
    // inform, the same wait shows that no late logout follows.
    await vi.advanceTimersByTimeAsync(4499);
    expect(h.app.stackNames).toEqual(['QcPage']);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.app.stackNames).toEqual(logsOut ? ['Login'] : ['QcPage']);
    expect(h.prefs.data.has('token')).toBe(!logsOut);
  });

  it('a transport failure shows the "ERROR" dialog 1 s later', async () => {
    const s = await open();
    h.http.fail('ClientException: Connection refused');
    // One character stays below the automatic submit, so the press sends the only request.
    typeInto(s, 'SCAN SN', 'X');
    press(s, 'CHECK');
    await vi.advanceTimersByTimeAsync(999);
    expect(dialogs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.isLoading, dialogs()]).toEqual([false, [['ERROR', 'ClientException: Connection refused']]]);
  });
});
