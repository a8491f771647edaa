/*
 * Drives the serial-number check screen through the test harness, with scripted HTTP replies and a
 * clock moved by hand. A check reply and an item reply are queued, the screen is opened, and the
 * clock is advanced past the one-second delay that follows each reply. Results are read from the
 * state object, the rendered markup, the dialogs and the navigation stack. Replies are used in the
 * order they were queued, so a test must queue them in the order the screen sends its requests:
 * first the check, then the item list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../platform/overlay';
import { createHarness, dialogs, envelope, markup, press, settle, textOfMarkup, typeInto, type Harness } from '../testing/harness';
import { INCOMPLETE_REPLY } from '../utils/page_frame';
import { setting } from '../utils/setting';
import './picking_page';
import { PickingScanSnPage, type PickingScanSnPageState } from './picking_scan_sn_page';
import type { PickingScanSnPage2 } from './picking_scan_sn_page2';
import { BASE, Placeholder, WATER, itemsReply, loggedIn } from './test_fixtures';

const SN = 'SNJKT24050100001';
/**
 * The three arrays run in parallel: position i of each belongs to the same unit.
 */
const check = (satuan: string[], available: number[], picking: number[]) =>
  envelope(1, `SN ${SN} siap di picking`, { satuan, qty_available: available, qty_picking: picking, kode_product: 'PRD000001', nama_product: 'AIR MINERAL 600ML' });
/**
 * The second unit has 0 available but 2 to pick, so a test can tell which array filled the fields
 * and which one filled the quantity text.
 */
const WATER_CHECK = check(WATER, [5, 0, 0], [5, 2, 0]);

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
  await loggedIn(h);
  // The picking document it was opened from.
  h.app.open(new Placeholder('PickingPage2'));
});
afterEach(() => {
  h.dispose();
  vi.restoreAllMocks();
});

const open = () => h.app.open<PickingScanSnPageState>(new PickingScanSnPage('PCK24050001', SN));

/** Opens the check and lets it and the item load succeed. */
async function openChecked(checkReply = WATER_CHECK): Promise<PickingScanSnPageState> {
  // Both replies are queued before opening, because the first request goes out as soon as the
  // screen starts.
  h.http.replyJson(checkReply).replyJson(itemsReply());
  const s = open();
  // One second for the check to be applied and one for the item load that it starts.
  await vi.advanceTimersByTimeAsync(2000);
  expect(s.isLoading).toBe(false);
  return s;
}

/**
 * Reads the controllers directly, so the text of a field that is not on screen is included.
 */
const fieldTexts = (s: PickingScanSnPageState) => [s.mainController.text, s.qty2Controller.text, s.qty3Controller.text];
/**
 * Reads the rendered markup, so this covers just the fields on screen that have a non-empty label.
 */
const labels = (s: PickingScanSnPageState) => [...markup(s).matchAll(/<label class="text-field-label"[^>]*>([^<]*)</g)].map((m) => m[1]);
const opened = () => h.app.nav.current!.widget as PickingScanSnPage2;
/**
 * Keeps the order of the constructor parameters; slice(2, 7) therefore gives the two quantity
 * texts followed by the three single quantities.
 */
const passed = (w: PickingScanSnPage2) => [w.pickingCode, w.snCode, w.qtyText, w.qtyToPick, w.qtyUnit1, w.qtyUnit2, w.qtyUnit3, w.productText];

describe('the check', () => {
  it('posts document and SN; 1 s later fills the fields, then the busy view goes straight on to the items', async () => {
    h.http.replyJson(WATER_CHECK).replyJson(itemsReply());
    const s = open();
    // The reply has arrived here but the clock has not moved, so the screen must still show the
    // check as running.
    await settle();
    expect(h.http.last.url).toBe(`${BASE}/api/picking/checksn`);
    expect(h.http.last.wireText).toBe(`[{"kode_picking":"PCK24050001","kode_sn":"${SN}"}]`);
    expect([s.isLoading, setting.loadingText]).toEqual([true, 'check sn..']);
    // The busy view takes the place of the card and of the list: its caption shows twice.
    expect(textOfMarkup(markup(s)).match(/check sn\.\./g)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    // The item request leaves in the same step that applies the check, so the busy state has no
    // gap between the two calls.
    expect([s.isLoading, setting.loadingText, h.http.requests.length]).toEqual([true, 'get list picking..', 2]);
    expect(h.http.last.wireText).toBe('[{"kode_picking":"PCK24050001"}]');
    // The PAK field shows 0 from qty_available, while the text says 2 PAK from qty_picking.
    expect([fieldTexts(s), s.unitLabel1, s.unitLabel2, s.unitLabel3, s.qtyToPick, s.productText]).toEqual([
      ['5', '0', '0'],
      'CTN',
      'PAK',
      'BTL',
      '5 CTN / 2 PAK / 0 BTL',
      'PRD000001 - AIR MINERAL 600ML',
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.isLoading).toBe(false);
    expect(labels(s)).toEqual(['CTN', 'PAK', 'BTL']);
    expect(textOfMarkup(markup(s))).toContain(`${SN} PRD000001 - AIR MINERAL 600ML 5 CTN / 2 PAK / 0 BTL`);
    // An item without a recommendation ends in an empty line.
    expect(textOfMarkup(markup(s))).toContain('PRD000002 - MIE GORENG 10 BOX / 20 PCS 5 BOX / 10 PCS PRD000001');
  });

  it.each([
    ['one unit', ['JRG'], [15], [15], ['15'], '15 JRG', ['15', '', '']],
    ['two units', ['BOX', 'PCS'], [5, 10], [5, 10], ['5', '10'], '5 BOX / 10 PCS', ['5', '10', '']],
    ['three units', WATER, [5, 2, 0], [5, 2, 0], ['5', '2', '0'], '5 CTN / 2 PAK / 0 BTL', ['5', '2', '0']],
  ])('%s: one field per unit, labelled by it; "PICK" passes the pairs and "" for missing units', async (_name, satuan, available, picking, shown, qtyText, units) => {
    const s = await openChecked(check(satuan, available, picking));
    expect(labels(s)).toEqual(satuan);
    // Compares the first fields only; those beyond the number of units are left out.
    expect(fieldTexts(s).slice(0, shown.length)).toEqual(shown);
    press(s, 'PICK');
    expect(h.app.stackNames).toEqual(['Placeholder', 'PickingScanSnPage', 'PickingScanSnPage2']);
    expect(passed(opened())).toEqual(['PCK24050001', SN, qtyText, s.qtyToPick, ...units, 'PRD000001 - AIR MINERAL 600ML']);
  });

  it('"PICK" passes the quantities as typed, also an emptied one; nothing is tested here', async () => {
    const s = await openChecked();
    s.mainController.clear();
    // Typing appends to the existing text: "0" becomes "0-1". With the first field cleared, the
    // joined text starts with a space before CTN.
    typeInto(s, 'PAK', '-1');
    press(s, 'PICK');
    expect(passed(opened()).slice(2, 7)).toEqual([' CTN / 0-1 PAK / 0 BTL', '5 CTN / 2 PAK / 0 BTL', '', '0-1', '0']);
  });

  it('a refused serial number: the message at once, and the screen closes 1 s after the reply', async () => {
    h.http.replyJson(envelope(0, `SN ${SN} sedang QC hold`));
    const s = open();
    await settle();
    // The banner is up while the screen is still busy; closing waits for the delay.
    expect([overlay.banner?.title, overlay.banner?.text, s.isLoading]).toEqual(['INFO', `SN ${SN} sedang QC hold`, true]);
    await vi.advanceTimersByTimeAsync(999);
    expect(h.app.stackNames).toEqual(['Placeholder', 'PickingScanSnPage']);
    await vi.advanceTimersByTimeAsync(1);
    // A single request proves that a refusal does not start the item load.
    expect([h.app.stackNames, h.http.requests.length]).toEqual([['Placeholder'], 1]);
  });

  it('a failed check: "ERROR" 1 s later; the screen stays with one field and "PICK" still opens the next step', async () => {
    h.http.fail('ClientException: Connection refused');
    const s = open();
    await vi.advanceTimersByTimeAsync(999);
    expect(dialogs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.isLoading, dialogs(), h.app.stackNames.length]).toEqual([false, [['ERROR', 'ClientException: Connection refused']], 2]);
    expect(markup(s)).toContain('aria-label="Qty 1"');
    expect(markup(s)).not.toContain('Qty 2');
    press(s, 'PICK');
    // Without units one field is still shown, and its empty text and empty label join to a single
    // space.
    expect(passed(opened()).slice(2, 7)).toEqual([' ', '', '', '', '']);
  });

  // A new check empties the unit names but not the controllers or labels. One field then counts as
  // shown, so "5 CTN" is passed on and the zeros left in the other two controllers become "".
  it('a check that fails after a good one hides the fields it emptied: their old texts are not passed on', async () => {
    const s = await openChecked();
    h.http.fail('ClientException: Connection reset');
    void s.reload();
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.unitNames, fieldTexts(s)]).toEqual([[], ['5', '0', '0']]);
    press(s, 'PICK');
    expect(passed(opened()).slice(2, 7)).toEqual(['5 CTN', '5 CTN / 2 PAK / 0 BTL', '5', '', '']);
  });

  it.each([
    ['pulling the list', (s: PickingScanSnPageState) => void s.reload()],
    ['the refresh icon', (s: PickingScanSnPageState) => press(s, 'refresh')],
  ])('%s checks again and puts the available quantities back over typed ones', async (_name, again) => {
    const s = await openChecked();
    // The field now reads "59", so getting "5" back shows that the second check overwrote it.
    typeInto(s, 'CTN', '9');
    h.http.replyJson(WATER_CHECK).replyJson(itemsReply());
    again(s);
    await vi.advanceTimersByTimeAsync(2000);
    // The full list of paths shows that the repeat runs both calls again, in the same order.
    expect([fieldTexts(s), h.http.requests.map((r) => r.url.slice(BASE.length))]).toEqual([
      ['5', '0', '0'],
      ['/api/picking/checksn', '/api/picking/items', '/api/picking/checksn', '/api/picking/items'],
    ]);
  });

  // The exception thrown while reading the reply must end as a dialog, not as a screen that stays
  // busy. The request count stays at 1 because the item load is the last step of applying a check.
  it.each([
    ['data that is not an object', envelope(1, 'OK', [{ satuan: WATER }]), 'data is not an object'],
    ['units that are not a list', envelope(1, 'OK', { satuan: 'CTN' }), 'satuan is not a list'],
  ])('a success with %s ends the busy view with a clear "ERROR" and loads nothing', async (_name, reply, text) => {
    h.http.replyJson(reply);
    const s = open();
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.isLoading, dialogs(), h.http.requests.length]).toEqual([false, [['ERROR', `${INCOMPLETE_REPLY}: FormatException: ${text}`]], 1]);
  });

  // Four units fall outside the 1 to 3 that are written to the fields, but the number of fields is
  // capped at three. The product text is set regardless of the unit count.
  it('more than three units change no field, label or quantity text; three fields show', async () => {
    const s = await openChecked(check(['A', 'B', 'C', 'D'], [1, 2, 3, 4], [1, 2, 3, 4]));
    expect([fieldTexts(s), s.qtyToPick, s.productText]).toEqual([['', '', ''], '', 'PRD000001 - AIR MINERAL 600ML']);
    expect(markup(s)).toContain('aria-label="Qty 3"');
  });
});

describe('leaving', () => {
  it.each(['CANCEL', 'back'])('"%s" closes the screen without a result', async (label) => {
    const s = await openChecked();
    press(s, label);
    // Just this screen may go; the placeholder beneath it has to remain.
    expect(h.app.stackNames).toEqual(['Placeholder']);
  });
});
