/*
 * Drives the loading screens through a harness with a fake server, preferences, navigation and
 * clock. Two list screens share one suite, fed by a table of their differing captions, paths,
 * fields and row shapes; smaller groups then check what is particular to each. A typical test
 * queues a reply, opens the screen, advances the clock by the second for which replies are held,
 * and then types, presses or taps. Results are read from the drawn text, the navigation stack, and
 * the banner and dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { menuScreens } from '../menu_screens';
import type { Widget } from '../platform/widgets';
import { buttonLabels, createHarness, dialogs, press, settle, typeInto, type Harness } from '../testing/harness';
import { INCOMPLETE_REPLY } from '../utils/page_frame';
import { setting } from '../utils/setting';
import { LoadingPage, type LoadingPageState } from './loading_page';
import { LoadingPage2, type LoadingPage2State } from './loading_page2';
import { LoadingPage3 } from './loading_page3';
import { BASE, banner, changeField, fieldText, ok, openWithAddress, refused, shownText } from './test_kit';

type ListState = LoadingPageState | LoadingPage2State;

/** The two list screens that differ only in their values: what they load, their field and what they open. */
const screens = [
  {
    name: 'the loading document list',
    widget: (): Widget => new LoadingPage(),
    label: 'SCAN LOADING',
    caption: 'get list picking..',
    path: '/api/loading',
    body: '',
    codes: ['LDG24050001', 'LDG24040007'],
    rows: () => [
      { kode_loading: 'LDG24050001', jum_tujuan: 2, tujuan: ['Koperasi Sejahtera', 'PT Sentosa Retail'], qty_loading: [25, 20, 0] },
      { kode_loading: 'LDG24040007', jum_tujuan: 1, tujuan: ['UD Berkah'], qty_loading: [15, 0, 0] },
    ],
    // Each state class keeps its rows under a different field name; these accessors hide that from
    // the shared tests.
    rowsOf: (s: ListState) => (s as LoadingPageState).loadingRows,
    /** What the screen on top was opened with. */
    opened: (w: Widget) => (w instanceof LoadingPage2 ? `LoadingPage2 ${w.loadingCode}` : w.constructor.name),
    next: (code: string) => `LoadingPage2 ${code}`,
  },
  {
    name: 'the outbounds of a loading',
    widget: (): Widget => new LoadingPage2('LDG24050001'),
    label: 'SCAN OUTBOUND',
    caption: 'get list loading..',
    path: '/api/loading/search',
    body: '[{"kode_loading":"LDG24050001"}]',
    codes: ['OUT24050001', 'OUT24040007'],
    rows: () => [
      { kode_outbound: 'OUT24050001', nama_resource: 'PT Sentosa Retail' },
      { kode_outbound: 'OUT24040007', nama_resource: 'Koperasi Sejahtera' },
    ],
    rowsOf: (s: ListState) => (s as LoadingPage2State).outboundRows,
    // Both codes are part of the text, so the comparison also proves that the loading code is
    // carried on to the next screen.
    opened: (w: Widget) => (w instanceof LoadingPage3 ? `LoadingPage3 ${w.loadingCode} ${w.outboundCode}` : w.constructor.name),
    next: (code: string) => `LoadingPage3 LDG24050001 ${code}`,
  },
];

let h: Harness;
// Token and unit must be stored before a screen opens, because its first request sends them as the
// Authorization and idunit headers.
beforeEach(async () => {
  h = await createHarness();
  h.prefs.data.set('token', 'tok');
  h.prefs.data.set('unit_id', '1');
});
afterEach(() => h.dispose());

describe.each(screens)('$name', (screen) => {
  /** Opens the screen and lets its first load show the rows. */
  async function openLoaded(rows: unknown[] = screen.rows()): Promise<ListState> {
    // The reply is queued first, since opening the screen already starts the load.
    h.http.replyJson(ok(rows));
    const s = await openWithAddress<ListState>(h, screen.widget());
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.isLoading).toBe(false);
    return s;
  }

  const top = () => screen.opened(h.app.nav.current!.widget);

  it('loads with its busy caption, showing the list only once the reply has waited 1 s', async () => {
    h.http.replyJson(ok(screen.rows()));
    const s = await openWithAddress<ListState>(h, screen.widget());
    // Lets the request go out without using up the one-second hold, so the busy state can be
    // observed.
    await settle();
    expect([s.isLoading, setting.loadingText, s.isVisible, s.scanFocus.hasFocus]).toEqual([true, screen.caption, true, true]);
    expect([h.http.last.url, h.http.last.wireText, h.http.last.contentType]).toEqual([`${BASE}${screen.path}`, screen.body, 'text/plain; charset=utf-8']);
    expect(h.http.last.headers).toEqual([
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer tok'],
      ['idunit', '1'],
    ]);
    expect(shownText(s)).toContain(screen.caption);
    // Stopping at 999 ms and then adding 1 ms pins the hold to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(screen.rowsOf(s)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.rowsOf(s)).toHaveLength(2);
    expect(shownText(s)).toContain(screen.codes[1]);
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'clear', 'LANJUT']);
  });

  it('ten typed characters narrow the list and open nothing; the eleventh opens the next screen and empties field and filter', async () => {
    const s = await openLoaded();
    // Ten characters are one short of a full code, for example LDG2405000 out of LDG24050001, so
    // they act as a filter only.
    typeInto(s, screen.label, screen.codes[0].slice(0, 10));
    expect(s.filterText).toBe(screen.codes[0].slice(0, 10));
    expect(shownText(s)).toContain(screen.codes[0]);
    expect(shownText(s)).not.toContain(screen.codes[1]);
    expect(h.app.nav.stack).toHaveLength(1);

    // This types the one remaining character on top of the ten already there and so reaches the
    // length that opens the next screen.
    typeInto(s, screen.label, screen.codes[0].slice(10));
    expect(top()).toBe(screen.next(screen.codes[0]));
    expect([fieldText(s, screen.label), s.filterText]).toEqual(['', '']);
    expect(shownText(s)).toContain(screen.codes[1]);
  });

  it('a longer code that arrives in one change opens the next screen at once with the whole code', async () => {
    const s = await openLoaded();
    // The 11-character code plus -EXTRA makes 17 characters in a single change. Opening must
    // therefore not depend on passing through a length of exactly eleven, and the code must not be
    // cut to it.
    changeField(s, screen.label, `${screen.codes[0]}-EXTRA`);
    expect(top()).toBe(screen.next(`${screen.codes[0]}-EXTRA`));
    expect([fieldText(s, screen.label), s.filterText]).toEqual(['', '']);
  });

  // A null in the last column stands for no screen being opened.
  it.each([
    ['a short code opens the next screen with it and keeps field and filter', 'ldg', 'ldg'],
    ['an empty field opens nothing and says so in the INFO banner', '', null],
  ])('"LANJUT" with %s', async (_name, text, opened) => {
    const s = await openLoaded();
    typeInto(s, screen.label, text);
    press(s, 'LANJUT');
    if (opened === null) {
      expect(h.app.nav.stack).toHaveLength(1);
      expect(banner()).toEqual(['INFO', 'Kode picking kosong']);
    } else {
      expect(top()).toBe(screen.next(opened));
      // Unlike a full scan or a row tap, the button leaves the text in place, so the list is still
      // filtered on return.
      expect([fieldText(s, screen.label), s.filterText]).toEqual([text, text]);
      expect(banner()).toBeNull();
    }
  });

  it("a row tap opens the row's code whatever the field held, then empties field and filter", async () => {
    const s = await openLoaded();
    typeInto(s, screen.label, 'xyz');
    // The filter xyz matches neither row, yet index 1 still exists: filtering affects what is
    // drawn and leaves the loaded rows alone.
    s.onRowTap(screen.rowsOf(s)[1]);
    expect(top()).toBe(screen.next(screen.codes[1]));
    expect([fieldText(s, screen.label), s.filterText]).toEqual(['', '']);
  });

  it('the filter ignores letter case', async () => {
    const s = await openLoaded();
    // Eight lower-case characters stay below the opening length, so the test sees filtering alone.
    typeInto(s, screen.label, screen.codes[1].slice(0, 8).toLowerCase());
    expect(shownText(s)).toContain(screen.codes[1]);
    expect(shownText(s)).not.toContain(screen.codes[0]);
    press(s, 'clear');
    expect([fieldText(s, screen.label), s.filterText]).toEqual(['', '']);
    expect(shownText(s)).toContain(screen.codes[0]);
  });

  it('a refused reload empties the list and shows the message in the INFO banner; a failed one shows "ERROR"', async () => {
    const s = await openLoaded();
    h.http.replyJson(refused('Loading LDG24050001 sudah selesai'));
    s.reload();
    // Checked before the clock moves: reload drops the old rows at once instead of waiting for the
    // reply.
    expect(screen.rowsOf(s)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // A refusal is an answer from the server and goes to the banner; a request that fails
    // altogether goes to the dialog checked below.
    expect([s.isLoading, screen.rowsOf(s), banner()]).toEqual([false, [], ['INFO', 'Loading LDG24050001 sudah selesai']]);

    h.http.fail('ClientException: Connection refused');
    s.reload();
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.isLoading, screen.rowsOf(s)]).toEqual([false, []]);
    expect(dialogs()).toEqual([['ERROR', 'ClientException: Connection refused']]);
  });

  // Both replies claim success, so the screen has to notice the wrong shape itself, and must still
  // leave the busy view.
  it.each([
    ['data that is not a list', { a: 1 }],
    ['rows that are not objects', ['LDG24050001']],
  ])('a success with %s ends the busy view with the "ERROR" dialog and draws no rows', async (_name, data) => {
    h.http.replyJson(ok(data));
    const s = await openWithAddress<ListState>(h, screen.widget());
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.isLoading, screen.rowsOf(s)]).toEqual([false, []]);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0][0]).toBe('ERROR');
    expect(dialogs()[0][1]).toContain(INCOMPLETE_REPLY);
  });

  it('a screen covered by the one it opened takes no scan and no press', async () => {
    const s = await openLoaded();
    // The complete code opens the next screen, leaving this state covered but still reachable by
    // the test.
    typeInto(s, screen.label, screen.codes[0]);
    expect(h.app.nav.stack).toHaveLength(2);
    // The rest of a long scan still lands in the covered field.
    typeInto(s, screen.label, screen.codes[1]);
    // With the second code in the field this press would open another screen if the covered state
    // still reacted; the stack must stay at two.
    press(s, 'LANJUT');
    s.onRowTap(screen.rowsOf(s)[0]);
    expect(h.app.nav.stack).toHaveLength(2);
    expect(banner()).toBeNull();
  });
});

describe('the loading document list', () => {
  it('the home tile "4" opens it over the stack', async () => {
    // Creating the page through the menu entry checks the link from tile id to screen, and the
    // falsy clearStack means the home screen stays beneath it.
    await expect(menuScreens['4'].page.create()).resolves.toBeInstanceOf(LoadingPage);
    expect(menuScreens['4'].clearStack).toBeFalsy();
  });

  it('a row shows its code, then its destinations and its remaining quantities upper-cased', async () => {
    h.http.replyJson(
      ok([
        { kode_loading: 'LDG24050001', jum_tujuan: 2, tujuan: ['Koperasi Sejahtera', 'PT Sentosa Retail'], qty_loading: [25, 20, 0] },
        { kode_loading: 'LDG24050002', jum_tujuan: 1, tujuan: ['Ud Berkah'], qty_loading: [15] },
      ]),
    );
    const s = await openWithAddress<LoadingPageState>(h, new LoadingPage());
    await vi.advanceTimersByTimeAsync(1000);
    // Two destinations are shrunk to the count 2TUJUAN, while a single one is shown by name. The
    // quantity text has three places, so [15] leaves the other two blank and gives "15 / /".
    expect(shownText(s)).toContain('LDG24050001 2TUJUAN 25 / 20 / 0 LDG24050002 UD BERKAH 15 / /');
  });
});

describe('the outbounds of a loading', () => {
  it('shows the loading code; a row shows the resource as sent ("null" when missing); the filter does not look at it', async () => {
    h.http.replyJson(ok([{ kode_outbound: 'OUT24050001', nama_resource: 'PT Sentosa Retail' }, { kode_outbound: 'OUT24050002' }]));
    const s = await openWithAddress<LoadingPage2State>(h, new LoadingPage2('LDG24050001'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownText(s)).toContain('LDG24050001 SCAN OUTBOUND');
    expect(shownText(s)).toContain('OUT24050001 PT Sentosa Retail OUT24050002 null');
    // Sentosa occurs in the first row's resource but in neither code, so both rows must vanish; at
    // seven characters it is also too short to open a screen.
    typeInto(s, 'SCAN OUTBOUND', 'Sentosa');
    expect(shownText(s)).not.toContain('OUT2405');
  });
});
