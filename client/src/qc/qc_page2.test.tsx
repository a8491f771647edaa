/*
 * Drives the screen that holds or releases one pallet, then checks its two quantity helpers
 * directly. A test opens a widget built by `page`, whose status decides the card and the button,
 * queues a reply and presses. The date tests answer the open picker through its `done` function
 * and then read the field and the selected date. Timers are moved by hand, since an outcome shows
 * 1 s after the request.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../platform/overlay';
import { buttonLabels, createHarness, dialogs, doubleTap, envelope, markup, press, settle, tapField, textOfMarkup, typeInto, type Harness } from '../testing/harness';
import { JsonReal, writeJson, type JsonValue } from '../utils/json';
import { setting } from '../utils/setting';
import { QcPage2, QcPage2State } from './qc_page2';
import { qcQtyTexts, qtyForAction } from './qc_texts';

const BASE = 'http://gudang.test:8080';
const SN = 'SNJKT24050100014';
// The operators' clock: 1 May 2024, 09:00 local time.
const NOW = new Date(2024, 4, 1, 9, 0, 0);

/**
 * Quantities and unit names belong together by position: the defaults read as 5 BOX and 0 PCS.
 */
const page = (holdStatus: string, palletQty: JsonValue[] = [5, 0], unitNames: JsonValue[] = ['BOX', 'PCS']) =>
  new QcPage2(SN, holdStatus, 'PRD000002', 'MIE GORENG', 'B2405', '31-Dec-2025', '01-May-2024', 'GOOD', palletQty, unitNames);

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
  // The clock has to be set before a screen opens, because the page takes its first selected date
  // when its state is created.
  vi.setSystemTime(NOW);
  h.prefs.data.set('token', 'tok');
  h.prefs.data.set('unit_id', '1');
  await h.addUrls({ url: BASE, isDefault: true });
});
afterEach(() => h.dispose());

/**
 * Without an argument the pallet is free, so the card with the date field and the "HOLD" button is
 * shown.
 */
async function open(widget = page('RELEASE')): Promise<QcPage2State> {
  const s = h.app.open<QcPage2State>(widget);
  await settle();
  return s;
}

/**
 * The body is a list holding one object; parsing it gives plain values, so number forms such as
 * 2.0 have to be checked on the raw text.
 */
const sentBody = () => JSON.parse(h.http.last.wireText)[0] as Record<string, unknown>;

/** The open date picker's own values, and the function that answers it as the operator would. */
function picker(): { options: { initialDate: Date; firstDate: Date; lastDate: Date }; done: (d: Date | null) => void } {
  const top = overlay.dialogs[overlay.dialogs.length - 1];
  // Calling `render` yields the React element without drawing it, and its props carry the picker's
  // options and `done`. The function passed in does nothing, as the tests answer through `done`.
  const el = top.render!(() => undefined) as ReactElement<{ options: never; done: never }>;
  return el.props;
}

describe('the card chosen by the status', () => {
  it('a free pallet: release date, remark and "HOLD"; the date field has the focus', async () => {
    // The lower-case status shows that the card is chosen without regard to case.
    const s = await open(page('release'));
    expect(s.cardHeight).toBe(0.5);
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'HOLD', 'zoom out']);
    const html = markup(s);
    expect(html).toContain('Tanggal Release');
    expect(html).toContain('Remark');
    expect(html).toContain(`font-size:${setting.fontGreySize(s.context.size)}px`);
    expect(s.releaseDateFocus.hasFocus).toBe(true);
    expect(textOfMarkup(html)).toContain('PRD000002 MIE GORENG 5 BOX / 0 PCS /');
    expect(s.versionText).toBe('V. 1.0.0 (1)');
  });

  // Only RELEASE, in whatever case, counts as free; a status the page does not know gets the
  // release card.
  it.each(['HOLD', 'anything else'])('status %s: remark and "RELEASE", no date field', async (status) => {
    const s = await open(page(status));
    expect(s.cardHeight).toBe(0.3);
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'RELEASE', 'zoom out']);
    const html = markup(s);
    expect(html).not.toContain('Tanggal Release');
    expect(html).toContain('Remark');
    // The centred quantity row belongs to this card alone; the free card and the information block
    // start theirs at the left.
    expect(html).toContain('qc-qty-center');
  });

  it('the information block lists the pallet, the status in upper case and the quantity texts', async () => {
    const s = await open(page('release'));
    // Each quantity text ends in " / ", which leaves the slash after the last unit.
    expect(textOfMarkup(markup(s))).toContain(
      'INFO PRODUCT Status RELEASE SKU PRD000002 SKU Name MIE GORENG Batch B2405 Expired At 31-Dec-2025 In At 01-May-2024 Kondisi GOOD Qty 5 BOX / 0 PCS /',
    );
  });

  it('zoom mode shows only the information in the zoom sizes', async () => {
    const s = await open();
    press(s, 'zoom out');
    const html = markup(s);
    expect(html).not.toContain('Tanggal Release');
    // The four numbers are the zoom divisors for the title (5), the general text (10), the product
    // name's label (12) and its value (15).
    for (const d of [5, 10, 12, 15]) expect(html).toContain(`font-size:${setting.fontMenuListSizeZoomDinamis(s.context.size, d)}px`);
    // The card is not drawn in zoom mode, so its action button is missing as well.
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'zoom in']);
    press(s, 'zoom in');
    expect(markup(s)).toContain('Tanggal Release');
  });
});

describe('the action', () => {
  // The columns are the pallet's status, the action sent for it and the date text. The release
  // card draws no date field, so the untouched, empty text goes out.
  it.each([
    ['HOLD', 'RELEASE', ''],
    ['RELEASE', 'HOLD', '20-May-2024'],
  ])('status %s sends qc_status %s with the date field as it is', async (status, action, date) => {
    const s = await open(page(status));
    if (status === 'RELEASE') typeInto(s, 'Tanggal Release', date);
    h.http.replyJson(envelope(1, 'ok'));
    press(s, status === 'HOLD' ? 'RELEASE' : 'HOLD');
    // Read before any time passes: the press sets the busy flag and the caption at once.
    expect([s.isLoading, setting.loadingText]).toEqual([true, 'qc action..']);
    await settle();
    expect(h.http.last.url).toBe(`${BASE}/api/qc/action`);
    expect(h.http.last.wireText).toBe(
      `[{"kode_sn":"${SN}","qty":[5,0],"qc_status":"${action}","tanggal_release":"${date}","remark":""}]`,
    );
  });

  it('sends the remark as typed and the quantities as numbers, texts holding numbers included', async () => {
    // Three forms of number in one pallet: the text '5' goes out as 5, the real 2 as 2.0, and 3
    // unchanged.
    const s = await open(page('RELEASE', ['5', new JsonReal(2), 3], ['CTN', 'PAK', 'BTL']));
    typeInto(s, 'Remark', ' Segel "rusak" ');
    h.http.replyJson(envelope(1, 'ok'));
    press(s, 'HOLD');
    await settle();
    // The raw text is compared because JSON.parse reads 2.0 as 2 and would hide the kept fraction.
    expect(h.http.last.wireText).toContain('"qty":[5,2.0,3]');
    expect(sentBody().remark).toBe(' Segel "rusak" ');
  });

  it('success: "Sukses" with the message 1 s later, and the screen closes', async () => {
    const s = await open();
    h.http.replyJson(envelope(1, `SN ${SN} berhasil di-HOLD`));
    press(s, 'HOLD');
    await vi.advanceTimersByTimeAsync(999);
    expect(overlay.banner).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.banner).toMatchObject({ title: 'Sukses', text: `SN ${SN} berhasil di-HOLD` });
    // The page was the only one on the stack, so closing it leaves the stack empty at the same
    // moment the banner appears.
    expect(h.app.stackNames).toEqual([]);
  });

  // The replies are queued by functions because the table is built before `beforeEach` has
  // assigned `h`.
  it.each([
    ['a refusal in "INFO"', () => h.http.replyJson(envelope(0, 'Qty pallet berubah, silakan cek ulang')), null, 'Qty pallet berubah, silakan cek ulang'],
    ['"Unauthenticated" only in "INFO": this screen never logs out', () => h.http.replyJson(envelope(0, 'Unauthenticated.')), null, 'Unauthenticated.'],
    ['a failure in "ERROR"', () => h.http.fail('ClientException: Connection reset'), 'ClientException: Connection reset', null],
  ])('%s 1 s later; the screen stays with its fields', async (_name, arrange, dialog, banner) => {
    const s = await open();
    typeInto(s, 'Tanggal Release', '20-May-2024');
    typeInto(s, 'Remark', 'Segel rusak');
    arrange();
    press(s, 'HOLD');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.isLoading).toBe(false);
    expect(dialogs()).toEqual(dialog === null ? [] : [['ERROR', dialog]]);
    expect(overlay.banner?.text ?? null).toBe(banner);
    expect(h.app.stackNames).toEqual(['QcPage2']);
    expect([s.releaseDateController.text, s.remarkController.text]).toEqual(['20-May-2024', 'Segel rusak']);
    // Five more seconds outlast the 4.5 s a logout takes on the first QC screen, so one started
    // here would show in the stack.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.app.stackNames).toEqual(['QcPage2']);
  });

  it.each(['HOLD', 'RELEASE'])('a double tap on "%s" sends one action', async (button) => {
    const s = await open(page(button === 'HOLD' ? 'RELEASE' : 'HOLD'));
    // Two replies are queued so that a second request, if one were sent, would be answered like
    // the first and show up in the count.
    h.http.replyJson(envelope(0, 'Qty pallet berubah, silakan cek ulang')).replyJson(envelope(0, 'Qty pallet berubah, silakan cek ulang'));
    doubleTap(s, button);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.http.requests.filter((r) => r.url === `${BASE}/api/qc/action`)).toHaveLength(1);
  });

  it('while the action runs the card and its button stay; the information gives way to the busy view', async () => {
    const s = await open();
    h.http.hold();
    press(s, 'HOLD');
    const html = markup(s);
    expect(html).toContain('Tanggal Release');
    // Only the list area turns busy on this screen, so the typed date and remark stay in view
    // during the call.
    expect(html).toContain('frame-busy-list');
    expect(html).not.toContain('INFO PRODUCT');
    expect(buttonLabels(s)).toContain('HOLD');
  });
});

describe('the release date', () => {
  it('the picker opens on today, offers nothing earlier and nothing after 1 January 2101', async () => {
    const s = await open();
    tapField(s, 'Tanggal Release');
    const { options } = picker();
    expect([options.initialDate, options.firstDate]).toEqual([NOW, NOW]);
    expect(options.lastDate).toEqual(new Date(2101, 0, 1));
    expect(s.selectedDate).toEqual(NOW);
  });

  it('a chosen day fills the field as dd-MMM-yyyy and becomes the first day the picker offers next', async () => {
    const s = await open();
    tapField(s, 'Tanggal Release');
    // Months count from 0, so 4 is May and the field reads 09-May-2024.
    picker().done(new Date(2024, 4, 9));
    await settle();
    expect(s.releaseDateController.text).toBe('09-May-2024');
    tapField(s, 'Tanggal Release');
    // The selected date doubles as the lower limit: after 9 May is chosen, 8 May is no longer
    // offered.
    expect(picker().options.firstDate).toEqual(new Date(2024, 4, 9));
    picker().done(new Date(2025, 0, 31));
    await settle();
    expect(s.releaseDateController.text).toBe('31-Jan-2025');
  });

  it('cancelling, or confirming the day already chosen, changes nothing', async () => {
    const s = await open();
    tapField(s, 'Tanggal Release');
    picker().done(new Date(2024, 4, 9));
    await settle();
    // A marker no date format would produce; if either of the next two answers wrote the field, it
    // would be lost.
    s.releaseDateController.text = 'typed';
    tapField(s, 'Tanggal Release');
    picker().done(null);
    await settle();
    tapField(s, 'Tanggal Release');
    // A new Date object for the same day, so the page has to compare the time values and not the
    // objects.
    picker().done(new Date(2024, 4, 9));
    await settle();
    expect([s.releaseDateController.text, s.selectedDate]).toEqual(['typed', new Date(2024, 4, 9)]);
  });
});

describe('text forms', () => {
  // The unit names set how many texts there are: the quantity 5 without units gives none, and with
  // two units the second shows "-".
  it.each<[string, JsonValue[], JsonValue[], string[]]>([
    ['three units: three texts, each ending in " / "', [20, 0, 6], ['CTN', 'PAK', 'BTL'], ['20 CTN / ', '0 PAK / ', '6 BTL / ']],
    ['no unit names: no texts', [5], [], []],
    ['fewer quantities than units: "-" for the missing', [5], ['BOX', 'PCS'], ['5 BOX / ', '- PCS / ']],
    ['values in their text form', [new JsonReal(1), null], ['JRG', 7], ['1.0 JRG / ', 'null 7 / ']],
  ])('quantity texts, %s', (_name, qty, units, texts) => {
    expect(qcQtyTexts(qty, units)).toEqual(texts);
  });

  // Blanks around a number are ignored, so ' 3 ' becomes 3, while 'abc' and null pass through
  // unchanged.
  it.each<[string, JsonValue[], string]>([
    ['whole numbers stay whole', [5, 0], '[5,0]'],
    ['a real keeps its fraction', [new JsonReal(5)], '[5.0]'],
    ['a text holding a number becomes that number', ['12', ' 3 ', '1.5'], '[12,3,1.5]'],
    ['anything else goes as it came, for the server to refuse', ['abc', null], '["abc",null]'],
  ])('action quantities: %s', (_name, qty, wire) => {
    // Written out as JSON, because only there do 12 and "12", or 5 and 5.0, look different.
    expect(writeJson(qtyForAction(qty))).toBe(wire);
  });
});
