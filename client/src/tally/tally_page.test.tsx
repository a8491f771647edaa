/*
 * Drives the receive list through the test harness: replies are queued first, then the screen is
 * opened, pressed or typed into, and its state, markup, requests and messages are compared. Time
 * is moved by hand, because the screen holds a list reply back for one second before it leaves the
 * busy state. The open helper uses up the first reply, so a reply queued afterwards belongs to the
 * next call the screen makes. The last group follows the way to TallyPage2 and back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { menuScreens } from '../menu_screens';
import { keyboardState } from '../platform/keyboard';
import { overlay } from '../platform/overlay';
import { buttonLabels, createHarness, dialogs, envelope, markup, press, settle, tapField, textOfMarkup, typeInto, type Harness } from '../testing/harness';
import { INCOMPLETE_REPLY } from '../utils/page_frame';
import { setting } from '../utils/setting';
import { TallyPage, TallyPageState } from './tally_page';
import { TallyPage2, type TallyPage2State } from './tally_page2';

const BASE = 'http://gudang.test:8080';
/**
 * Two of the codes contain "ab" in different letter case, so one filter text can match both and
 * leave the first row out. The names in small letters show that the list draws them in capitals.
 */
const ROWS = [
  { kode_receive: 'RCV24050001', nama_resource: 'PT Sumber Makmur', jum_product: 3, qty_receive: [70, 74, 12] },
  { kode_receive: 'rcvAB0002', nama_resource: 'CV Aneka Jaya', jum_product: 1, qty_receive: [60, 0, 0] },
  { kode_receive: 'XAB-77', nama_resource: 'gudang a', jum_product: 12, qty_receive: [10, 0, 5] },
];

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
  h.prefs.data.set('token', 'tok');
  h.prefs.data.set('unit_id', '1');
  await h.addUrls({ url: BASE, isDefault: true });
});
afterEach(() => h.dispose());

/** Opens the list and lets its first load end with the given rows. */
async function open(rows: unknown[] = ROWS): Promise<TallyPageState> {
  // The reply has to be queued before the screen opens, because opening starts the first load by
  // itself.
  h.http.replyJson(envelope(1, 'OK', rows));
  const s = h.app.open<TallyPageState>(new TallyPage());
  await vi.advanceTimersByTimeAsync(1000);
  expect(s.isLoading).toBe(false);
  return s;
}

/**
 * Filters the data with the same matchesFilter call that the drawing uses, since receiveRows keeps
 * the rows a filter hides.
 */
const shownCodes = (s: TallyPageState) => s.receiveRows.filter((r) => s.matchesFilter(String(r.kode_receive))).map((r) => r.kode_receive);

describe('opening and loading', () => {
  it('tile "1" opens it; the card shows at once, the list loads with an empty body and shows 1 s after the reply', async () => {
    await expect(menuScreens['1'].page.create()).resolves.toBeInstanceOf(TallyPage);
    h.http.replyJson(envelope(1, 'OK', ROWS));
    const s = h.app.open<TallyPageState>(new TallyPage());
    expect(s.isVisible).toBe(true);
    await settle();
    // The command is expected after settle, because initState sends it on a later turn and not
    // while the screen is being built.
    expect(keyboardState.commands()).toEqual(['TextInput.hide']);
    expect([s.isLoading, setting.loadingText, s.mainFocus.hasFocus]).toEqual([true, 'get list tally..', true]);
    expect([h.http.last.url, h.http.last.wireText, h.http.last.contentType]).toEqual([`${BASE}/api/tally/receive`, '', 'text/plain; charset=utf-8']);
    // 999 ms and then 1 ms pin the delay from both sides: a shorter one fails the next check, a
    // longer one the check after it.
    await vi.advanceTimersByTimeAsync(999);
    expect([s.isLoading, s.receiveRows]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isLoading).toBe(false);
    const text = textOfMarkup(markup(s));
    expect(text).toContain('RCV24050001 PT SUMBER MAKMUR 3 SKU, [70 / 74 / 12]');
    expect(text).toContain('XAB-77 GUDANG A 12 SKU, [10 / 0 / 5]');
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'clear', 'keyboard', 'LANJUT', 'zoom out']);
  });

  it('a refused reload empties the list and shows the message in the "INFO" banner 1 s after the reply', async () => {
    const s = await open();
    h.http.replyJson(envelope(0, 'Receive tidak ada'));
    s.reload();
    await settle();
    // The rows are gone before the second is over, because getListTally empties the list ahead of
    // the request. The refusal empties it once more.
    expect(s.receiveRows).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.isLoading, s.receiveRows, overlay.banner?.title, overlay.banner?.text]).toEqual([false, [], 'INFO', 'Receive tidak ada']);
  });

  it.each([
    ['a transport failure', () => h.http.fail('Connection refused'), 'Connection refused'],
    ['rows without three totals', () => h.http.replyJson(envelope(1, 'OK', [{ kode_receive: 'R', qty_receive: [1] }])), INCOMPLETE_REPLY],
  ])('%s shows the "ERROR" dialog 1 s later and leaves the list empty', async (_name, arrange, text) => {
    // Starting from three loaded rows makes the empty list below a result of the reload and not of
    // a list that was never filled.
    const s = await open();
    arrange();
    s.reload();
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.isLoading, s.receiveRows]).toEqual([false, []]);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0][0]).toBe('ERROR');
    expect(dialogs()[0][1]).toContain(text);
  });

  it('the zoom mode drops the card and keeps the emptied list in place of a busy view', async () => {
    const s = await open();
    press(s, 'zoom out');
    expect(s.isZoomed).toBe(true);
    // A held request gets no reply, so the screen stays busy while its markup is read.
    h.http.hold();
    s.reload();
    await settle();
    const html = markup(s);
    expect(html).not.toContain('SCAN RECEIVE');
    expect(html).not.toContain('get list tally..');
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'zoom in']);
  });
});

describe('the scan field', () => {
  it('the switch icon and a tap into the field both toggle: hide and keyboard icon first, then show; each command on a later turn', async () => {
    const s = await open();
    // Drops the hide command that opening the screen has sent, leaving just the commands of this
    // test to compare.
    keyboardState.resetForTest();
    press(s, 'keyboard');
    // The flag changes within the press, but the command waits for the next turn, so the list is
    // still empty here.
    expect([s.keyboardFlag, keyboardState.commands()]).toEqual([true, []]);
    await settle();
    expect(keyboardState.commands()).toEqual(['TextInput.hide']);
    tapField(s, 'SCAN RECEIVE');
    await settle();
    expect([s.keyboardFlag, keyboardState.commands()]).toEqual([false, ['TextInput.hide', 'TextInput.show']]);
  });

  it('typing filters the rows by number, letter case aside; nothing is sent, whatever the length', async () => {
    const s = await open();
    typeInto(s, 'SCAN RECEIVE', 'aB');
    expect(shownCodes(s)).toEqual(['rcvAB0002', 'XAB-77']);
    expect(textOfMarkup(markup(s))).not.toContain('RCV24050001');
    // typeInto adds to what the field holds, so the text is now "aB0002-and-more-than-fifteen".
    // The one request counted below is the first load.
    typeInto(s, 'SCAN RECEIVE', '0002-and-more-than-fifteen');
    expect(h.http.requests).toHaveLength(1);
  });

  it('the clear icon empties the field but keeps the filter of the last text', async () => {
    const s = await open();
    typeInto(s, 'SCAN RECEIVE', 'ab');
    press(s, 'clear');
    expect([s.mainController.text, s.filterText]).toEqual(['', 'ab']);
    expect(shownCodes(s)).toEqual(['rcvAB0002', 'XAB-77']);
  });

  it('a row tap chooses the row and fills the field without touching the filter', async () => {
    const s = await open();
    typeInto(s, 'SCAN RECEIVE', 'x');
    press(s, 'LANJUT');
    // With "x" in the field, LANJUT has already put TallyPage2 on top; s is still the state of the
    // list beneath it, so the row is chosen through its method.
    s.chooseRow(s.receiveRows[2]);
    expect([s.chosenReceiveCode, s.mainController.text, s.filterText]).toEqual(['XAB-77', 'XAB-77', 'x']);
    expect(markup(s)).toMatch(/class="list-row-button tally-selected" aria-pressed="true"[^>]*><div class="row-title"[^>]*>XAB-77/);
  });
});

describe('"LANJUT"', () => {
  it('an empty field shows "Kode receive kosong" in the "Error" banner and opens nothing', async () => {
    const s = await open();
    press(s, 'LANJUT');
    expect([overlay.banner?.title, overlay.banner?.text, h.app.stackNames]).toEqual(['Error', 'Kode receive kosong', ['TallyPage']]);
  });

  it.each([
    ['a listed number', 'RCV24050001'],
    ['a number no row holds', 'RCV99'],
    ['blanks', '  '],
  ])('%s opens the inbound choice for exactly that text', async (_name, text) => {
    // The row of two blanks passes because lanjut compares the text with an empty string and does
    // not trim it.
    const s = await open();
    typeInto(s, 'SCAN RECEIVE', text);
    // Keeps the first load of TallyPage2 unanswered, as this test looks no further than the opened
    // screen.
    h.http.hold();
    press(s, 'LANJUT');
    expect(h.app.stackNames).toEqual(['TallyPage', 'TallyPage2']);
    expect((h.app.top<TallyPage2State>().widget as TallyPage2).receiveCode).toBe(text);
  });

  it('the next screen\'s back arrow ("refresh") reloads the list; the system back does not', async () => {
    const s = await open();
    typeInto(s, 'SCAN RECEIVE', 'RCV24050001');
    h.http.replyJson(envelope(1, 'OK', [{ kode_receive: 'RCV24050001', inbound: [] }]));
    press(s, 'LANJUT');
    await vi.advanceTimersByTimeAsync(1000);
    // Queued before the back press, because the "refresh" result makes lanjut load the list again
    // without another action. Its single row tells this load from the first one.
    h.http.replyJson(envelope(1, 'OK', ROWS.slice(0, 1)));
    press(h.app.top(), 'back');
    await settle();
    // The three requests are the first list, the items of TallyPage2 and the reloaded list.
    expect([h.http.requests.length, h.http.last.url, s.isLoading]).toEqual([3, `${BASE}/api/tally/receive`, true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.receiveRows).toHaveLength(1);

    h.http.replyJson(envelope(1, 'OK', [{ kode_receive: 'RCV24050001', inbound: [] }]));
    press(s, 'LANJUT');
    await vi.advanceTimersByTimeAsync(1000);
    // This close carries no result, so lanjut skips the reload. The fourth request counted below
    // is the second items load.
    h.app.nav.maybePop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.http.requests).toHaveLength(4);
    expect(h.app.stackNames).toEqual(['TallyPage']);
  });
});
