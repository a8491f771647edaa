/*
 * Drives the tally entry screen through the harness with scripted replies: its opening, the
 * outcomes of a save, and the expiry picker. Tests start from `open`, act on fields and buttons by
 * their labels, and then check the state, the markup, the overlays or the text sent. The clock is
 * faked, so delays are checked to the millisecond: still busy at 499 ms, finished at 500 ms. A
 * fresh harness with a stored login and a default URL is set up before each test and disposed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatePickerOptions } from '../platform/date_picker';
import { overlay } from '../platform/overlay';
import { createHarness, dialogs, doubleTap, envelope, markup, press, pressDialog, settle, tapField, textOfMarkup, typeInto, type Harness } from '../testing/harness';
import type { JsonValue } from '../utils/json';
import { setting } from '../utils/setting';
import { LAST_EXPIRY_DAY, TallyPage3, TallyPage3State } from './tally_page3';

const BASE = 'http://gudang.test:8080';
const WATER = ['CTN', 'PAK', 'BTL'];

let h: Harness;
// The token, unit id and default URL must be stored before a page opens, because the opening reads
// them and `open` expects `BASE` to have been found.
beforeEach(async () => {
  h = await createHarness();
  h.prefs.data.set('token', 'tok');
  h.prefs.data.set('unit_id', '1');
  await h.addUrls({ url: BASE, isDefault: true });
});
afterEach(() => h.dispose());

/**
 * Defaults describe a product with three units, partly tallied. The tallied text comes before the
 * received text, as the constructor of `TallyPage3` wants it.
 */
function entry(units: JsonValue[] = WATER, defaults: JsonValue[] = [8, 4, 12]): TallyPage3 {
  return new TallyPage3('RCV24050001', 'INB000101', 'PRD000001', 'Air Mineral 600ml', units, '2 CTN / 0 PAK / 0 BTL', '10 CTN / 4 PAK / 12 BTL', defaults);
}

/** Opens the tally entry on a plain route and lets its opening end. */
async function open(page = entry()): Promise<{ s: TallyPage3State; result: Promise<unknown> }> {
  // Not awaited, because this promise settles only when the page closes. It is returned inside an
  // object for the same reason: an async function that returned it directly would wait for it.
  const result = h.app.nav.push(page, 'slide');
  const s = h.app.top<TallyPage3State>();
  await settle();
  // Fails here if the opening has not ended, so a later timing check can't be upset by leftovers
  // of it.
  expect([s.baseUrl, s.isLoading]).toEqual([BASE, false]);
  return { s, result };
}

/**
 * Reads the quantities from the request text rather than from the state, as hidden fields may show
 * one thing and send another.
 */
const sentQty = () => JSON.parse(h.http.last.wireText)[0].qty;
const qtyTexts = (s: TallyPage3State) => s.qtyControllers.map((c) => c.text);

describe('opening', () => {
  it('shows the product and summary in upper case, sets unit labels and proposed quantities, focuses the batch', async () => {
    const { s } = await open();
    expect([s.unitLabel1, s.unitLabel2, s.unitLabel3, s.mainFocus.hasFocus]).toEqual(['CTN', 'PAK', 'BTL', true]);
    expect(qtyTexts(s)).toEqual(['8', '4', '12']);
    const text = textOfMarkup(markup(s));
    // The received summary stands above the tallied one, the reverse of the constructor's order.
    expect(text).toContain('PRD000001 - AIR MINERAL 600ML 10 CTN / 4 PAK / 12 BTL 2 CTN / 0 PAK / 0 BTL BATCH PALLET EXPIRED DATE CTN PAK BTL');
    // Opening fills the screen from the widget alone and asks the server for nothing.
    expect(h.http.requests).toEqual([]);
  });

  // Labels and quantities are each applied only for lists of one to three entries. With four units
  // the labels stay empty but three fields still appear, known by their "QTY n" names; with four
  // quantities none is filled, not even the first three.
  it.each<[string, JsonValue[], JsonValue[], string[], string[], string[]]>([
    ['one unit: only the first field', ['JRG'], [55], ['JRG', '', ''], ['55', '', ''], ['JRG']],
    ['two units', ['BOX', 'PCS'], [5, 50], ['BOX', 'PCS', ''], ['5', '50', ''], ['BOX', 'PCS']],
    ['four units: three fields without labels', ['BOX', 'PAK', 'LSN', 'PCS'], [1, 2, 3], ['', '', ''], ['1', '2', '3'], ['QTY 1', 'QTY 2', 'QTY 3']],
    ['four proposed quantities fill no field', ['JRG'], [1, 2, 3, 4], ['JRG', '', ''], ['', '', ''], ['JRG']],
  ])('%s', async (_name, units, defaults, labels, texts, fields) => {
    const { s } = await open(entry(units, defaults));
    expect([s.unitLabel1, s.unitLabel2, s.unitLabel3]).toEqual(labels);
    expect(qtyTexts(s)).toEqual(texts);
    // Takes a field's visible label or, without one, its "QTY n" name. The slice drops BATCH,
    // PALLET and EXPIRED DATE, which come first.
    const names = [...markup(s).matchAll(/<label[^>]*>([^<]*)<\/label>|aria-label="(QTY \d)"/g)].map((m) => m[1] ?? m[2]);
    expect(names.slice(3)).toEqual(fields);
  });
});

describe('"SIMPAN"', () => {
  it('sends the codes, three whole quantities and the field texts unchanged, in the endpoint\'s key order', async () => {
    const { s } = await open();
    typeInto(s, 'BATCH', ' A2407 ');
    // The quote and the backslash check the JSON escaping, as the spaces around the batch check
    // that nothing is trimmed.
    typeInto(s, 'PALLET', 'SN"1\\');
    typeInto(s, 'EXPIRED DATE', '2025/07/31');
    // The reply is held back, so the busy view stays up while it and the request are checked.
    h.http.hold();
    press(s, 'SIMPAN');
    expect([s.isLoading, setting.loadingText]).toEqual([true, 'add tally..']);
    expect(markup(s)).not.toContain('BATCH');
    await settle();
    expect(h.http.last.url).toBe(`${BASE}/api/tally/add`);
    // Compared as one string, because parsing it would hide the key order.
    expect(h.http.last.wireText).toBe(
      '[{"kode_receive":"RCV24050001","kode_inbound":"INB000101","kode_product":"PRD000001","qty":[8,4,12],"batch":" A2407 ","pallet":"SN\\"1\\\\","exp":"2025/07/31","kode_bin":""}]',
    );
  });

  it('empty quantity fields become "0", and fields hidden for a product with fewer units are sent as 0', async () => {
    // Two proposed quantities for one unit: the second fills a field that is never shown.
    const { s } = await open(entry(['JRG'], [55, 7]));
    expect(qtyTexts(s)).toEqual(['55', '7', '']);
    s.qtyControllers[0].clear();
    h.http.hold();
    press(s, 'SIMPAN');
    await settle();
    // The hidden 7 stays in its controller, yet 0 is sent for it because its index is not below
    // the number of units. The cleared first field and the untouched third both become "0".
    expect(qtyTexts(s)).toEqual(['0', '7', '0']);
    expect(sentQty()).toEqual([0, 0, 0]);
  });

  it('the first quantity field keeps digits only', async () => {
    const { s } = await open(entry(['JRG'], []));
    typeInto(s, 'JRG', '1a2.5-');
    expect(s.qtyControllers[0].text).toBe('125');
  });

  // The last value is digits only but lies above 9007199254740991, the largest safe integer, so it
  // would lose precision as a number. The check runs before the call, hence no request.
  it.each(['1.5', 'dua', '-5', '9007199254740993'])('a second quantity %j shows the "ERROR" dialog 1 s later and sends nothing', async (text) => {
    const { s } = await open();
    s.qtyControllers[1].text = text;
    press(s, 'SIMPAN');
    await vi.advanceTimersByTimeAsync(999);
    expect([s.isLoading, dialogs()]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.isLoading, dialogs()]).toEqual([false, [['ERROR', `FormatException: Qty harus bilangan bulat: ${text}`]]]);
    expect(h.http.requests).toEqual([]);
  });

  // Status 1 takes the success path. Status 5 arrives as a refusal and is turned back into a
  // success, also when written as 5.0, which the JSON reader may keep as a `JsonReal`.
  it.each([
    ['1', 1],
    ['5: the line is now complete', 5],
    ['5 written as 5.0', '5.0'],
  ])('status %s: 500 ms after the reply the summary and the quantities are the server\'s, with the "Sukses" banner', async (_name, status) => {
    const { s } = await open();
    typeInto(s, 'BATCH', 'A2407');
    // Written as raw text, since serialising a number would turn 5.0 into 5.
    h.http.replyJson(`{"status":${status},"message":"Tally tersimpan, SN X","data":{"konversi":["CTN","PAK","BTL"],"qty_receive":[2,5,10],"qty_tally":[1,0,4],"qty":[1,5,6]}}`);
    press(s, 'SIMPAN');
    await vi.advanceTimersByTimeAsync(499);
    expect([s.isLoading, overlay.banner]).toEqual([true, null]);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.isLoading, s.qtyReceiveText, s.qtyTallyText, qtyTexts(s)]).toEqual([false, '2 CTN / 5 PAK / 10 BTL', '1 CTN / 0 PAK / 4 BTL', ['1', '5', '6']]);
    expect([overlay.banner?.title, overlay.banner?.text, s.batchController.text]).toEqual(['Sukses', 'Tally tersimpan, SN X', 'A2407']);
    expect(textOfMarkup(markup(s))).toContain('2 CTN / 5 PAK / 10 BTL 1 CTN / 0 PAK / 4 BTL');
  });

  it('a save reply without units keeps summary and quantities and still shows "Sukses"', async () => {
    const { s } = await open();
    // With no units `applySave` returns right after the banner, so the earlier figures stand.
    h.http.replyJson(envelope(1, 'Tally tersimpan', { konversi: [], qty_receive: [], qty_tally: [], qty: [] }));
    press(s, 'SIMPAN');
    await vi.advanceTimersByTimeAsync(500);
    expect([s.qtyReceiveText, s.qtyTallyText, qtyTexts(s), overlay.banner?.title]).toEqual(['10 CTN / 4 PAK / 12 BTL', '2 CTN / 0 PAK / 0 BTL', ['8', '4', '12'], 'Sukses']);
  });

  it('a save reply with lists shorter than its units ends the busy view and says the data is incomplete', async () => {
    const { s } = await open();
    // Three units but one figure in each list. The banner comes first because the save is booked,
    // then the reading fails before the received summary is replaced.
    h.http.replyJson(envelope(1, 'Tally tersimpan', { konversi: WATER, qty_receive: [1], qty_tally: [1], qty: [1] }));
    press(s, 'SIMPAN');
    await vi.advanceTimersByTimeAsync(500);
    expect([s.isLoading, s.qtyReceiveText, overlay.banner?.title]).toEqual([false, '10 CTN / 4 PAK / 12 BTL', 'Sukses']);
    expect(dialogs()[0][0]).toBe('ERROR');
  });

  it('a refusal shows its message in the untitled alert 500 ms after the reply; the fields keep their texts', async () => {
    const { s } = await open();
    typeInto(s, 'PALLET', 'SNJKT24050100014');
    h.http.replyJson(envelope(0, 'Qty tally melebihi sisa receive (sisa 8 CTN / 4 PAK / 12 BTL)'));
    press(s, 'SIMPAN');
    await vi.advanceTimersByTimeAsync(500);
    expect([s.isLoading, overlay.dialogs.map((d) => [d.style, d.title, d.text])]).toEqual([false, [['material', null, 'Qty tally melebihi sisa receive (sisa 8 CTN / 4 PAK / 12 BTL)']]]);
    expect([s.palletController.text, qtyTexts(s)]).toEqual(['SNJKT24050100014', ['8', '4', '12']]);
  });

  it('status 6 shows "Berhasil Tersimpan": "SPLIT" does nothing, "TETAP" closes the dialog and the screen with "refresh"', async () => {
    const { s, result } = await open();
    h.http.replyJson(envelope(6, 'Tally tersimpan, SN X. Isi pallet melebihi standar 40 JRG', { konversi: ['JRG'], qty_receive: [60], qty_tally: [50], qty: [10] }));
    press(s, 'SIMPAN');
    await vi.advanceTimersByTimeAsync(500);
    expect(s.isLoading).toBe(false);
    expect(overlay.dialogs.map((d) => [d.style, d.title, d.text, d.barrierDismissible, d.actions.map((a) => a.label)])).toEqual([
      ['ios', 'Berhasil Tersimpan', 'Tally tersimpan, SN X. Isi pallet melebihi standar 40 JRG', false, ['SPLIT', 'TETAP']],
    ]);
    // "SPLIT" has an empty handler, so the dialog and the page below it both stay.
    pressDialog('SPLIT');
    expect([dialogs().length, h.app.stackNames]).toEqual([1, ['TallyPage3']]);
    pressDialog('TETAP');
    expect(dialogs()).toEqual([]);
    expect(await result).toBe('refresh');
  });

  it('a double tap books one tally', async () => {
    const { s } = await open();
    // Two replies are queued so that a second request, if one were sent, would be answered and
    // show up in the count.
    h.http.replyJson(envelope(0, 'Qty melebihi receive')).replyJson(envelope(0, 'Qty melebihi receive'));
    doubleTap(s, 'SIMPAN');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.http.requests.filter((r) => r.url.endsWith('/api/tally/add'))).toHaveLength(1);
  });

  it('a transport failure shows the "ERROR" dialog 1 s later', async () => {
    const { s } = await open();
    h.http.fail('Connection refused');
    press(s, 'SIMPAN');
    // A transport failure keeps the busy view for 1000 ms, not the 500 ms that the save sets for
    // replies.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs()).toEqual([['ERROR', 'Connection refused']]);
  });

  it('the back arrow gives "refresh" also when nothing was saved', async () => {
    const { s, result } = await open();
    press(s, 'back');
    expect(await result).toBe('refresh');
  });
});

describe('the expiry date', () => {
  // Puts a picker in place that gives `answer` at once. The returned array fills as the picker is
  // called, so it is read after the tap.
  function fakePicker(s: TallyPage3State, answer: Date | null): DatePickerOptions[] {
    const asked: DatePickerOptions[] = [];
    s.datePicker = async (options) => {
      asked.push(options);
      return answer;
    };
    return asked;
  }

  it('offers today to 1 January 2101, opening on the day last taken kept inside that range, and writes dd-MMM-yyyy', async () => {
    // Set before opening, because `pickedDate` takes the current time when the state is created.
    // Months count from 0, so 2 is March.
    vi.setSystemTime(new Date(2026, 2, 4, 9, 30));
    const { s } = await open();
    // The screen was opened yesterday: that day can no longer be chosen.
    vi.setSystemTime(new Date(2026, 2, 5, 7, 0));
    const asked = fakePicker(s, new Date(2026, 2, 5));
    tapField(s, 'EXPIRED DATE');
    await settle();
    // The picked day, 4 March, lies before the new first day and is raised to 5 March. `firstDate`
    // is the current moment itself, with its time of 07:00.
    expect(asked.map((o) => [o.initialDate, o.firstDate, o.lastDate])).toEqual([[new Date(2026, 2, 5), new Date(2026, 2, 5, 7, 0), LAST_EXPIRY_DAY]]);
    expect([s.expController.text, s.pickedDate]).toEqual(['05-Mar-2026', new Date(2026, 2, 5)]);
    expect(LAST_EXPIRY_DAY).toEqual(new Date(2101, 0, 1));
  });

  it.each([
    ['a cancelled picker', null],
    ['the same day again', 'same'],
  ] as const)('%s changes nothing', async (_name, answer) => {
    const { s } = await open();
    s.pickedDate = new Date(2027, 0, 9);
    typeInto(s, 'EXPIRED DATE', 'typed');
    // "same" becomes a new `Date` object with an equal time, so the test passes only if the days
    // are compared by value. The text "typed" would be overwritten if the answer were applied.
    fakePicker(s, answer === 'same' ? new Date(2027, 0, 9) : null);
    tapField(s, 'EXPIRED DATE');
    await settle();
    expect([s.expController.text, s.pickedDate]).toEqual(['typed', new Date(2027, 0, 9)]);
  });
});
