/*
 * Exercises the picking list screen: its load at opening, the filter of the scan field, the ways
 * to open a document and the way back to Home. Fake time separates a reply from its effect 1 s
 * later, and the navigator's stack shows which screen a step led to. The list only helps to find a
 * code: a document opens by the text in the field or the tapped row, whether or not the list
 * contains that code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../platform/overlay';
import { createHarness, dialogs, envelope, markup, press, settle, textOfMarkup, typeInto, type Harness } from '../testing/harness';
import { INCOMPLETE_REPLY } from '../utils/page_frame';
import { screens } from '../utils/screens';
import { setting } from '../utils/setting';
import { menuScreens } from '../menu_screens';
import { PickingPage, type PickingPageState } from './picking_page';
import type { PickingPage2 } from './picking_page2';
import { BASE, Placeholder, loggedIn } from './test_fixtures';

/**
 * The third row is deliberately uneven: a lower-case code, a plain text instead of a list as
 * resource, and no counts at all.
 */
const ROWS = [
  { kode_picking: 'PCK24050001', prioritas: 'HIGH', resource: ['Toko Maju'], jum_product: 3, qty_total_1: 10, qty_total_2: 12, qty_total_3: 0 },
  { kode_picking: 'PCK24050002', prioritas: 'NORMAL', resource: ['PT Sentosa Retail', 'UD Berkah'], jum_product: 2, qty_total_1: 5, qty_total_2: 10, qty_total_3: 0 },
  { kode_picking: 'pck24059999', prioritas: 'LOW', resource: 'Gudang [B]' },
];

let h: Harness;
// A placeholder stands in for Home, so the tests about leaving can recognise it by name without
// building the real screen.
beforeEach(async () => {
  h = await createHarness();
  screens.home = () => new Placeholder('Home');
  await loggedIn(h);
});
afterEach(() => {
  h.dispose();
  vi.restoreAllMocks();
});

/** Opens the list and lets its first load end with the given reply. */
async function openLoaded(reply: string = envelope(1, 'OK', ROWS)): Promise<PickingPageState> {
  // Queued before the screen exists, because opening it starts the first load without any press.
  h.http.replyJson(reply);
  const s = h.app.open<PickingPageState>(new PickingPage());
  await vi.advanceTimersByTimeAsync(1000);
  return s;
}

/**
 * Reads the codes from the row titles in drawn order. The pattern depends on the exact markup of a
 * row button, so a change there makes this return an empty list even though rows are drawn.
 */
const shownCodes = (s: PickingPageState) => [...markup(s).matchAll(/<button type="button" class="list-row-button"><div class="row-title"[^>]*>([^<]*)</g)].map((m) => m[1]);
const openedCode = () => (h.app.nav.current!.widget as PickingPage2).pickingCode;

describe('opening and loading', () => {
  it('the home tile opens this screen with the stack cleared', async () => {
    const tile = menuScreens['3'];
    expect(tile.clearStack).toBe(true);
    await expect(tile.page.create()).resolves.toBeInstanceOf(PickingPage);
  });

  it('posts an empty text body, shows its caption while busy, and draws the rows 1 s after the reply', async () => {
    h.http.replyJson(envelope(1, 'OK', ROWS));
    const s = h.app.open<PickingPageState>(new PickingPage());
    await settle();
    expect([s.isLoading, setting.loadingText, s.mainFocus.hasFocus]).toEqual([true, 'get list picking..', true]);
    expect(h.http.last.url).toBe(`${BASE}/api/picking`);
    // This endpoint gets an empty text body, not JSON, and the content type follows from that.
    expect([h.http.last.wireText, h.http.last.contentType]).toEqual(['', 'text/plain; charset=utf-8']);
    expect(h.http.last.headers).toEqual([
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer tok-1'],
      ['idunit', '1'],
    ]);
    await vi.advanceTimersByTimeAsync(999);
    expect(s.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isLoading).toBe(false);
    // Resources are joined by ", " and put in capitals, and brackets are dropped, so "Gudang [B]"
    // becomes "GUDANG B". The code keeps its own case, and missing counts read NULL.
    expect(textOfMarkup(markup(s))).toContain(
      'PCK24050001 HIGH TOKO MAJU 3 SKU, [10 / 12 / 0] PCK24050002 NORMAL PT SENTOSA RETAIL, UD BERKAH 2 SKU, [5 / 10 / 0] pck24059999 LOW GUDANG B NULL SKU, [NULL / NULL / NULL]',
    );
  });

  it('a refused reload empties the list and shows the message in the INFO banner 1 s later', async () => {
    const s = await openLoaded();
    h.http.replyJson(envelope(0, 'Unit tidak punya picking'));
    void s.reload();
    await vi.advanceTimersByTimeAsync(999);
    expect(overlay.banner).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect([s.isLoading, s.pickingRows, overlay.banner?.title, overlay.banner?.text]).toEqual([false, [], 'INFO', 'Unit tidak punya picking']);
  });

  it.each([
    ['a transport failure', () => h.http.fail('ClientException: Connection refused'), 'ClientException: Connection refused'],
    ['a reply whose data is not a list', () => h.http.replyJson(envelope(1, 'OK', { kode_picking: 'PCK24050001' })), `${INCOMPLETE_REPLY}: FormatException: data is not a list`],
  ])('%s: the busy view ends and the ERROR dialog says why; the list stays empty', async (_name, arrange, text) => {
    // The reply is arranged first, since this failure has to hit the load that opening starts.
    arrange();
    const s = h.app.open<PickingPageState>(new PickingPage());
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.isLoading, s.pickingRows, dialogs()]).toEqual([false, [], [['ERROR', text]]]);
  });
});

describe('scan field and filter', () => {
  // Typing adds to the field: 7 characters, then 10, then 11. With ten, "PCK2405000" still matches
  // two rows; the next character completes PCK24050009, which no row has, and its document opens
  // all the same.
  it('filters by any part of the code in any case; the 11th character opens the document at once', async () => {
    const s = await openLoaded();
    typeInto(s, 'SCAN PICKING', 'PCK2405');
    expect(shownCodes(s)).toEqual(['PCK24050001', 'PCK24050002', 'pck24059999']);
    typeInto(s, 'SCAN PICKING', '000');
    expect(shownCodes(s)).toEqual(['PCK24050001', 'PCK24050002']);
    expect(h.app.stackNames).toEqual(['PickingPage']);
    typeInto(s, 'SCAN PICKING', '9');
    expect(h.app.stackNames).toEqual(['PickingPage2']);
    expect(openedCode()).toBe('PCK24050009');
  });

  it('a filter matching nothing leaves the card empty; the clear icon shows every row again', async () => {
    const s = await openLoaded();
    typeInto(s, 'SCAN PICKING', 'xyz');
    expect(shownCodes(s)).toEqual([]);
    press(s, 'clear');
    expect([s.mainController.text, s.filterText, shownCodes(s)]).toEqual(['', '', ['PCK24050001', 'PCK24050002', 'pck24059999']]);
  });

  // Four characters are too few to open by themselves, so here the button does it.
  it('"LANJUT" opens any text without comparing it to the list; an empty field gets the Error banner', async () => {
    const s = await openLoaded();
    press(s, 'LANJUT');
    expect([overlay.banner?.title, overlay.banner?.text, h.app.stackNames]).toEqual(['Error', 'Kode picking kosong', ['PickingPage']]);
    typeInto(s, 'SCAN PICKING', 'PCK1');
    press(s, 'LANJUT');
    expect([h.app.stackNames, openedCode()]).toEqual([['PickingPage2'], 'PCK1']);
  });

  it('a tapped row shows its code in the field, is drawn selected, and opens its document', async () => {
    const s = await openLoaded();
    // Opening is stubbed out at first so that the list stays on screen and the selected row can be
    // seen in its markup; after the restore the second tap really navigates.
    const spy = vi.spyOn(s, 'openDocument').mockImplementation(() => undefined);
    s.onRowTap('PCK24050002');
    expect([s.mainController.text, s.chosenPickingCode]).toEqual(['PCK24050002', 'PCK24050002']);
    expect(markup(s)).toMatch(/class="list-row picking-row selected"><button type="button" class="list-row-button"><div class="row-title"[^>]*>PCK24050002</);
    expect(spy).toHaveBeenCalledWith('PCK24050002');
    spy.mockRestore();
    s.onRowTap('PCK24050001');
    expect([h.app.stackNames, openedCode()]).toEqual([['PickingPage2'], 'PCK24050001']);
  });
});

describe('leaving', () => {
  it.each([
    ['the back arrow', (s: PickingPageState) => press(s, 'back')],
    ['the system back', () => h.app.nav.maybePop()],
  ])('%s opens Home with the stack cleared', async (_name, leave) => {
    // The list is the only screen on the stack, where a system back could end the app. The count
    // of 0 proves that Home replaces it and the exit hook is not called.
    const exit = vi.fn();
    h.app.nav.onExit = exit;
    const s = await openLoaded();
    leave(s);
    expect([h.app.stackNames, exit.mock.calls.length]).toEqual([['Placeholder'], 0]);
    expect((h.app.nav.current!.widget as Placeholder).name).toBe('Home');
  });
});
