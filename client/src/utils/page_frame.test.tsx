/*
 * Runs a small work screen built on `PageFrame` through the frame's opening, server calls, fade,
 * busy view, main field options, keyboard switch and zoom. `ProbePage` hands its setup to
 * `ProbePageState`, whose one call posts the field text and turns the reply into rows. Each test
 * arranges the address and the queued reply first, opens the screen, then moves the test clock,
 * because outcomes take effect only after a wait. The harness is created anew for each test and
 * shared through `h`. Results are read from the screen's fields, its rendered markup, the recorded
 * requests and the overlay's dialogs and banner.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyboardState } from '../platform/keyboard';
import { overlay } from '../platform/overlay';
import { Widget } from '../platform/widgets';
import {
  buttonLabels,
  createHarness,
  dialogs,
  envelope,
  markup,
  press,
  settle,
  tapField,
  textOfMarkup,
  typeInto,
  type Harness,
} from '../testing/harness';
import { NO_DEFAULT_URL } from './DbHelper';
import { FormatException, member, textOf, writeJson } from './json';
import { INCOMPLETE_REPLY, PageFrame, type FrameOptions } from './page_frame';
import { setting } from './setting';

interface ProbeSetup {
  options?: Partial<FrameOptions>;
  /**
   * Only an explicit false removes the first load; left out, the screen loads on opening.
   */
  firstLoad?: boolean;
  /**
   * False makes `buildRows` return null, so the frame draws no lower area at all: no list card and
   * no busy view in its place.
   */
  list?: boolean;
  /** The search body cannot be built from the field (as a bad quantity cannot). */
  badBody?: boolean;
}

/** A work screen with one scan field, one button and a list of texts from "/api/probe". */
class ProbePage extends Widget {
  constructor(readonly setup: ProbeSetup = {}) {
    super();
  }
  createState(): ProbePageState {
    return new ProbePageState(this.setup);
  }
}

/**
 * Fills in the abstract parts of the frame with the least that shows an effect. Page options go to
 * the frame's constructor, while `firstLoad`, `list` and `badBody` are read here.
 */
class ProbePageState extends PageFrame<ProbePage> {
  rows: string[] = [];
  /**
   * Texts handed over by auto-submit or the debounce, in order, so a test can tell one submission
   * from two.
   */
  submitted: string[] = [];

  constructor(private readonly setup: ProbeSetup) {
    super(setup.options);
    // Has to come after `super`, because the frame's own field initialiser sets `firstLoad` to
    // null. When it stays null, `getUrlDb` ends the opening by lowering `isLoading` itself.
    if (setup.firstLoad !== false) this.firstLoad = () => this.getList();
  }

  get title(): string {
    return 'Probe Page';
  }
  get cardHeight(): number {
    return 0.2;
  }
  /**
   * The button's handler drops the promise of `getList`, so a press hands nothing back to wait
   * for; tests follow the outcome by moving the clock.
   */
  buildCard(): ReactNode {
    return (
      <>
        {this.mainField({ label: 'SCAN PALLET' })}
        {this.cardButton('Cari', () => void this.getList())}
      </>
    );
  }
  /**
   * A row that fails the filter stays as an empty element under its key, so its text vanishes from
   * the markup. The row text is also the key, so the texts of one reply should differ.
   */
  override buildRows(): ReactNode | null {
    if (this.setup.list === false) return null;
    return this.rows.map((r) => (this.matchesFilter(r) ? this.listRow(r, r, ['line']) : <div key={r} className="filtered-out" />));
  }
  override reload(): Promise<void> {
    return this.getList();
  }
  override submit(text: string): void {
    this.submitted.push(text);
  }

  /**
   * Serves as first load, pull-down reload and button action alike, so each goes through `runCall`
   * with its busy flag and 1 s wait.
   */
  getList(): Promise<void> {
    return this.runCall({
      caption: 'get list..',
      path: '/api/probe',
      // Given as a function so that it runs after the busy flag is up; a throw here then becomes
      // the call's failure instead of escaping from the button press.
      body: () => {
        // Fails only once rows exist. The first load can therefore succeed, and the next call is
        // the one that breaks; a test using `badBody` needs at least one row in its first reply.
        if (this.setup.badBody && this.rows.length > 0) throw new FormatException('field unreadable');
        return writeJson([{ kode_pallet: this.mainController.text }]);
      },
      // The shape is checked before `rows` is assigned, so a bad reply leaves the old rows in
      // place. `applySuccess` catches the throw and shows the dialog.
      onSuccess: (reply) => {
        const data = member(reply, 'data');
        if (!Array.isArray(data)) throw new FormatException('data is not a list');
        this.rows = data.map(textOf);
      },
    });
  }
}

/**
 * Joined to the call's path by plain concatenation, hence no slash at the end.
 */
const BASE = 'http://gudang.test:8080';
/**
 * Called without rows it still sends an empty list, which counts as a usable success.
 */
const listReply = (...rows: string[]) => envelope(1, 'ok', rows);

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
});
afterEach(() => {
  h.dispose();
  vi.restoreAllMocks();
});

/**
 * Stores the default address before opening, since the opening reads it, and returns without
 * waiting for the opening to finish. Pass `url: false` to test a missing address, or when an
 * earlier screen of the same test has already stored it.
 */
async function openProbe(setup: ProbeSetup = {}, opts: { url?: boolean } = {}): Promise<ProbePageState> {
  if (opts.url !== false) await h.addUrls({ url: BASE, isDefault: true });
  const s = h.app.open<ProbePageState>(new ProbePage(setup));
  return s;
}

/** Opens the probe screen and lets its first load end with the given rows. */
async function openLoaded(setup: ProbeSetup = {}, ...rows: string[]): Promise<ProbePageState> {
  // Queued before the screen opens, because the first load sends its request during the opening.
  h.http.replyJson(listReply(...rows));
  const s = await openProbe(setup);
  // Covers the 1 s that `runCall` waits before a success takes effect. The check below stops a
  // test from starting on a screen that is still busy.
  await vi.advanceTimersByTimeAsync(1000);
  expect(s.isLoading).toBe(false);
  return s;
}

describe('opening sequence', () => {
  it('reads version, preferences and the default address, focuses the field, then runs the first load', async () => {
    h.prefs.data.set('token', 'tok-1');
    h.prefs.data.set('unit_id', '3');
    h.http.replyJson(listReply('A'));
    const s = await openProbe();
    // Still the initial values: the opening has not yet got past its asynchronous reads.
    expect([s.versionText, s.isLoading, s.baseUrl]).toEqual(['failed get version', false, '']);
    await settle();
    expect(s.versionText).toBe('V. 1.0.0 (1)');
    expect([s.bearerToken, s.unitId, s.baseUrl]).toEqual(['tok-1', '3', BASE]);
    expect(s.mainFocus.hasFocus).toBe(true);
    // The reply is already in, but its effect waits 1 s, so the busy view is still up.
    expect(s.isLoading).toBe(true);
    expect(setting.loadingText).toBe('get list..');
    expect(h.http.requests).toHaveLength(1);
    expect(h.http.last.url).toBe(`${BASE}/api/probe`);
    // Compared as a list of pairs, so the order of the headers counts as well as their values.
    expect(h.http.last.headers).toEqual([
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer tok-1'],
      ['idunit', '3'],
    ]);
    expect(h.http.last.wireText).toBe('[{"kode_pallet":""}]');
  });

  // `prefText` treats the two missing keys differently: the token reads as empty, which leaves
  // "Bearer " with its trailing space, while the unit reads as the text "null".
  it('without stored login the call carries an empty token and the unit "null"', async () => {
    await openLoaded();
    expect(h.http.last.headers).toEqual([
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer '],
      ['idunit', 'null'],
    ]);
  });

  it('the version line is bold at the foot: "failed get version" until read', async () => {
    const s = await openProbe();
    // Queuing it this late is still in time, as the request goes out only during `settle`.
    h.http.replyJson(listReply());
    expect(markup(s)).toContain('<footer class="version-line">failed get version</footer>');
    await settle();
    expect(markup(s)).toContain('<footer class="version-line">V. 1.0.0 (1)</footer>');
    expect(markup(await openProbe({ options: { versionLine: false } }, { url: false }))).not.toContain('version-line');
  });

  it('a screen without a first load ends its opening when the address is read', async () => {
    const s = await openProbe({ firstLoad: false });
    // Raised by hand because no call does so on this screen; the false checked below can then only
    // come from `getUrlDb`.
    s.isLoading = true;
    await settle();
    expect([s.baseUrl, s.isLoading]).toEqual([BASE, false]);
    expect(h.http.requests).toEqual([]);
  });

  it.each([
    ['no address marked default', async () => h.addUrls({ url: BASE }), NO_DEFAULT_URL],
    ['a database that cannot be opened', async () => void (h.store.failRead = new Error('disk I/O error')), 'disk I/O error'],
  ])('%s: untitled alert with the failure, no first load, a later call shows "ERROR"', async (_name, arrange, text) => {
    await arrange();
    const s = await openProbe({}, { url: false });
    await settle();
    expect(overlay.dialogs.map((d) => [d.style, d.title, d.text])).toEqual([['material', null, text]]);
    expect([s.isLoading, s.baseUrl]).toEqual([false, '']);
    expect(h.http.requests).toEqual([]);

    // With `baseUrl` still empty the request address is just the path, so the send fails. The
    // failure waits its full second, and its dialog follows the opening's alert, hence index 1.
    press(s, 'Cari');
    expect(s.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(dialogs()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isLoading).toBe(false);
    expect(dialogs()[1][0]).toBe('ERROR');
    expect(dialogs()[1][1]).toContain('No host specified');
  });

  // `getPref` catches the error and returns before it requests the focus or starts `getUrlDb`, so
  // no address is read and no call is made.
  it('a preference store that cannot be read ends the opening without a message', async () => {
    h.prefs.failLoad = new Error('store unavailable');
    const s = await openProbe();
    await settle();
    expect([s.baseUrl, s.mainFocus.hasFocus]).toEqual(['', false]);
    expect(h.http.requests).toEqual([]);
    expect(overlay.history).toEqual([]);
  });

  it('the refresh icon runs the whole opening again and the new rows replace the old', async () => {
    const s = await openLoaded({ options: { refreshIcon: true } }, 'A');
    expect(buttonLabels(s)).toContain('refresh');
    h.prefs.data.set('token', 'changed');
    h.http.replyJson(listReply('B', 'C'));
    press(s, 'refresh');
    await settle();
    expect(s.isLoading).toBe(true);
    // A running reload does not empty the list; rows are replaced only when the success is
    // applied.
    expect(s.rows).toEqual(['A']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.http.requests).toHaveLength(2);
    expect(s.rows).toEqual(['B', 'C']);
    expect(buttonLabels(await openProbe({}, { url: false }))).not.toContain('refresh');
  });

  // Each call keeps its own 1 s wait, counted from its own reply. The second reply comes at 0 ms
  // and applies at 1000; the first is released at 500 and applies at 1500, so it replaces the
  // newer rows.
  it('the refresh icon during the first load runs both loads, and the later outcome stays', async () => {
    const first = h.http.hold();
    const s = await openProbe({ options: { refreshIcon: true } });
    await settle();
    h.http.replyJson(listReply('SECOND'));
    press(s, 'refresh');
    await settle();
    expect(h.http.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
    first({ body: listReply('FIRST') });
    await vi.advanceTimersByTimeAsync(500);
    expect(s.rows).toEqual(['SECOND']);
    await vi.advanceTimersByTimeAsync(500);
    expect([s.rows, s.isLoading]).toEqual([['FIRST'], false]);
  });
});

describe('standard call outcomes', () => {
  it('a success takes effect 1 s after the reply, in one update with the busy flag', async () => {
    h.http.replyJson(listReply('P-1', 'P-2'));
    const s = await openProbe();
    await vi.advanceTimersByTimeAsync(999);
    expect([s.isLoading, s.rows]).toEqual([true, []]);
    // Spied on only now, after 999 ms, so the updates of the opening and of the busy flag are not
    // counted. Exactly one call then shows that flag and rows change together.
    const update = vi.spyOn(s, 'setState');
    await vi.advanceTimersByTimeAsync(1);
    expect([s.isLoading, s.rows]).toEqual([false, ['P-1', 'P-2']]);
    expect(update).toHaveBeenCalledTimes(1);
    expect(overlay.history).toEqual([]);
  });

  it.each([
    ['a refusal shows its message', envelope(0, 'Pallet tidak ditemukan'), 'Pallet tidak ditemukan'],
    ['a refusal without message shows "null"', '{"status":0}', 'null'],
    ['status "1" as text is a refusal', '{"status":"1","message":"no"}', 'no'],
    ['HTTP 401 with an object is a refusal', { status: 401, body: envelope(0, 'Unauthenticated.') }, 'Unauthenticated.'],
  ])('%s in the "INFO" banner 1 s later', async (_name, body, message) => {
    const s = await openLoaded({}, 'OLD');
    // Plain texts go out as ordinary JSON replies; the object form is for the case that also sets
    // an HTTP status.
    if (typeof body === 'string') h.http.replyJson(body);
    else h.http.reply(body);
    press(s, 'Cari');
    await vi.advanceTimersByTimeAsync(999);
    expect(overlay.banner).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isLoading).toBe(false);
    expect(overlay.banner).toMatchObject({ title: 'INFO', text: message });
    // A refusal never reaches `onSuccess`, so the earlier rows remain.
    expect(s.rows).toEqual(['OLD']);
  });

  // The first case fails in sending, the other two in reading the reply. `postCall` catches both
  // kinds alike, so they share one dialog and one wait.
  it.each([
    ['no connection', () => h.http.fail('ClientException: Connection refused'), 'ClientException: Connection refused'],
    ['an HTML page', () => h.http.reply({ contentType: 'text/html', body: '<html>502</html>' }), 'FormatException: '],
    ['a JSON array', () => h.http.replyJson('[1,2]'), 'FormatException: '],
  ])('%s shows the failure in the "ERROR" dialog 1 s later', async (_name, arrange, text) => {
    const s = await openLoaded({}, 'OLD');
    arrange();
    press(s, 'Cari');
    await vi.advanceTimersByTimeAsync(999);
    expect([s.isLoading, dialogs()]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isLoading).toBe(false);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0][0]).toBe('ERROR');
    expect(dialogs()[0][1]).toContain(text);
  });

  it('a body that cannot be built raises the busy view, sends nothing and shows "ERROR" 1 s later', async () => {
    // The row "OLD" is what arms `badBody` for the next call.
    const s = await openLoaded({ badBody: true }, 'OLD');
    const sent = h.http.requests.length;
    press(s, 'Cari');
    // True right after the press, since `postCall` raises the flag before it builds the body.
    expect(s.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.isLoading).toBe(false);
    expect(h.http.requests).toHaveLength(sent);
    expect(dialogs()).toEqual([['ERROR', 'FormatException: field unreadable']]);
  });

  // The throw is caught inside the screen update, so `isLoading` still goes false in it; the
  // dialog is shown after the update.
  it('a success whose data cannot be applied ends the busy view and shows "ERROR"', async () => {
    h.http.replyJson(envelope(1, 'ok', { not: 'a list' }));
    const s = await openProbe();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.isLoading).toBe(false);
    expect(dialogs()).toEqual([['ERROR', `${INCOMPLETE_REPLY}: FormatException: data is not a list`]]);
  });

  // The flag picks the side of the reply on which the screen closes. The `settle` after the
  // release brings the call into its 1 s wait, and the final 2000 ms outlast that wait, so a late
  // banner would have shown up.
  it.each([
    ['during the 1 s wait', false],
    ['before the reply arrives', true],
  ])('an outcome for a screen closed %s changes nothing and shows nothing', async (_name, beforeReply) => {
    const s = await openLoaded({}, 'OLD');
    const release = h.http.hold();
    press(s, 'Cari');
    await settle();
    if (beforeReply) press(s, 'back');
    release({ body: envelope(0, 'late refusal') });
    await settle();
    if (!beforeReply) press(s, 'back');
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.mounted).toBe(false);
    expect(s.rows).toEqual(['OLD']);
    expect(overlay.history).toEqual([]);
  });
});

describe('fade', () => {
  // The two booleans are `isVisible` right after opening and after the preferences are read:
  // `initState` sets it for "atOnce", the update in `getPref` for "afterPreferences".
  it.each([
    ['at once: visible from the first frame', 'atOnce', true, true, 'opacity:1;transition:none'],
    ['after preferences: visible once they are read, animated over 1 s', 'afterPreferences', false, true, 'opacity:1;transition:opacity 1000ms'],
  ] as const)('%s', async (_name, fade, atStart, afterPrefs, style) => {
    h.http.replyJson(listReply());
    const s = await openProbe({ options: { fade } });
    expect(s.isVisible).toBe(atStart);
    await settle();
    expect(s.isVisible).toBe(afterPrefs);
    expect(markup(s)).toContain(`<div class="frame-card-wrap" style="${style}">`);
  });

  // `fadeStyle` returns undefined here, so the wrapper carries no style attribute at all.
  it('a screen without a fade option draws card and list without opacity', async () => {
    const s = await openLoaded();
    expect(markup(s)).toContain('<div class="frame-card-wrap">');
    expect(markup(s)).not.toContain('opacity');
  });
});

describe('busy view placement', () => {
  // The last two columns list markup that must be present and absent while busy. In the card case
  // the section itself stays and only its content, the field included, gives way.
  it.each([
    ['in place of the list', 'list', true, ['band', 'input-card', 'frame-busy-list'], ['list-card']],
    ['in place of the card', 'card', false, ['band', 'input-card'], ['SCAN PALLET', 'frame-busy-list']],
    ['in place of the body', 'body', true, ['frame-busy-body'], ['band', 'input-card', 'list-card']],
  ] as const)('%s', async (_name, busy, list, present, absent) => {
    h.http.replyJson(listReply());
    const s = await openProbe({ options: { busy }, list });
    await settle();
    expect(s.isLoading).toBe(true);
    const html = markup(s);
    expect(html).toContain('get list..');
    for (const p of present) expect(html).toContain(p);
    for (const a of absent) expect(html).not.toContain(a);
    await vi.advanceTimersByTimeAsync(1000);
    expect(markup(s)).not.toContain('get list..');
  });
});

describe('main field options', () => {
  // "PLT-" and 12 digits make 16 characters. The test is strictly greater: 15 > 15 fails, 16 > 15
  // submits.
  it('a scan longer than 15 characters submits once, when the 16th character arrives', async () => {
    const s = await openLoaded({ options: { autoSubmitAbove: 15 } });
    typeInto(s, 'SCAN PALLET', 'PLT-000000000001');
    expect(s.submitted).toEqual(['PLT-000000000001']);
  });

  it('a 15-character scan does not submit by itself', async () => {
    const s = await openLoaded({ options: { autoSubmitAbove: 15 } });
    typeInto(s, 'SCAN PALLET', 'PLT-00000000001');
    expect(s.submitted).toEqual([]);
  });

  // The first text would fire at 500 ms. The "1" added at 400 ms cancels that timer and starts
  // another for 900, so nothing is submitted at 899. With a debounce set, the 16th character does
  // not submit at once either; its length is tested when the timer fires.
  it('the debounce restarts on each change and submits the text in the field when it fires', async () => {
    const s = await openLoaded({ options: { debounceMs: 500, autoSubmitAbove: 15 } });
    typeInto(s, 'SCAN PALLET', 'PLT-00000000000');
    await vi.advanceTimersByTimeAsync(400);
    typeInto(s, 'SCAN PALLET', '1');
    await vi.advanceTimersByTimeAsync(499);
    expect(s.submitted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.submitted).toEqual(['PLT-000000000001']);
  });

  it('the debounce does not submit a text of 15 characters or fewer', async () => {
    const s = await openLoaded({ options: { debounceMs: 500, autoSubmitAbove: 15 } });
    typeInto(s, 'SCAN PALLET', 'SHORT');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.submitted).toEqual([]);
  });

  it('closing the screen cancels the pending debounce', async () => {
    // No length limit is set, so even "PLT-1" would be submitted if the timer survived the
    // closing.
    const s = await openLoaded({ options: { debounceMs: 500 } });
    const submit = vi.spyOn(s, 'submit');
    typeInto(s, 'SCAN PALLET', 'PLT-1');
    press(s, 'back');
    await vi.advanceTimersByTimeAsync(1000);
    expect(submit).not.toHaveBeenCalled();
  });

  // Both sides are lowered only for the comparison: "alp" is found in "plt-alpha" and "box-alpha"
  // but not in "plt-beta". `filterText` keeps the letters as typed.
  it('the row filter shows only rows containing the text, letter case aside', async () => {
    const s = await openLoaded({ options: { rowFilter: true, clearIcon: 'plain' } }, 'PLT-Alpha', 'PLT-beta', 'BOX-alpha');
    typeInto(s, 'SCAN PALLET', 'ALP');
    expect(s.filterText).toBe('ALP');
    const text = textOfMarkup(markup(s));
    expect(text).toContain('PLT-Alpha');
    expect(text).toContain('BOX-alpha');
    expect(text).not.toContain('PLT-beta');
  });

  // Emptying the field through its controller does not pass through `onMainChanged`, so the filter
  // changes only where `onClearPressed` resets it itself.
  it.each([
    ['the plain clear icon keeps the old filter', 'plain', 'ALP'],
    ['the clear icon with filter shows every row again', 'filter', ''],
  ] as const)('%s', async (_name, clearIcon, filterAfter) => {
    const s = await openLoaded({ options: { rowFilter: true, clearIcon } }, 'PLT-Alpha', 'PLT-beta');
    typeInto(s, 'SCAN PALLET', 'ALP');
    press(s, 'clear');
    expect([s.mainController.text, s.filterText]).toEqual(['', filterAfter]);
  });

  it('the clear icon with refocus drops the focus at once and empties and refocuses 500 ms later', async () => {
    const s = await openLoaded({ options: { clearIcon: 'refocus' } });
    typeInto(s, 'SCAN PALLET', 'PLT-1');
    press(s, 'clear');
    expect([s.mainController.text, s.mainFocus.hasFocus]).toEqual(['PLT-1', false]);
    await vi.advanceTimersByTimeAsync(499);
    expect(s.mainController.text).toBe('PLT-1');
    await vi.advanceTimersByTimeAsync(1);
    expect([s.mainController.text, s.mainFocus.hasFocus]).toEqual(['', true]);
  });

  it('no clear icon is drawn unless the screen asks for one', async () => {
    expect(buttonLabels(await openLoaded())).not.toContain('clear');
  });

  it('the scan/keyboard switch hides the keyboard, then shows it again', async () => {
    const s = await openLoaded({ options: { scanSwitch: true } });
    // The label is "keyboard" in both states; only the icon and its colour change, so the same
    // press works in either direction.
    expect(markup(s)).toContain('aria-label="keyboard"');
    press(s, 'keyboard');
    expect(s.keyboardFlag).toBe(true);
    expect(keyboardState.commands()).toEqual(['TextInput.hide']);
    press(s, 'keyboard');
    expect(s.keyboardFlag).toBe(false);
    expect(keyboardState.commands()).toEqual(['TextInput.hide', 'TextInput.show']);
  });

  it('with switching on tap, a tap on the field switches too', async () => {
    const s = await openLoaded({ options: { scanSwitch: true, switchOnTap: true } });
    tapField(s, 'SCAN PALLET');
    expect([s.keyboardFlag, keyboardState.commands()]).toEqual([true, ['TextInput.hide']]);
  });
});

describe('the keyboard state belongs to the screen that sent the command', () => {
  const withoutKeyboard = (s: ProbePageState) => /inputmode="none"/i.test(markup(s));

  // The second screen is pushed directly, without `openProbe`; it finds the default address that
  // the first one stored, and takes the reply queued just before for its own first load.
  it('the switch holds the keyboard back on its own screen only; a screen over it offers it, and it still holds on return', async () => {
    const s = await openLoaded({ options: { scanSwitch: true } });
    press(s, 'keyboard');
    expect(withoutKeyboard(s)).toBe(true);
    h.http.replyJson(listReply());
    void h.app.nav.push(new ProbePage(), 'slide');
    const over = h.app.top<ProbePageState>();
    await vi.advanceTimersByTimeAsync(1000);
    expect(withoutKeyboard(over)).toBe(false);
    h.app.nav.pop();
    await vi.advanceTimersByTimeAsync(300);
    expect(withoutKeyboard(s)).toBe(true);
    press(s, 'keyboard');
    expect(withoutKeyboard(s)).toBe(false);
  });

  it('a screen that closed with the keyboard held back leaves it to the screens after it', async () => {
    const s = await openLoaded({ options: { scanSwitch: true } });
    press(s, 'keyboard');
    h.http.replyJson(listReply());
    void h.app.nav.pushAndRemoveAll(new ProbePage(), 'fade');
    await vi.advanceTimersByTimeAsync(1000);
    // A stack of one shows that the screen which held the keyboard back is gone, not merely
    // covered.
    expect([h.app.nav.stack.length, withoutKeyboard(h.app.top<ProbePageState>())]).toEqual([1, false]);
  });
});

describe('zoom mode', () => {
  it('hides band and card, and the zoom-in icon brings them back with the field text unchanged', async () => {
    const s = await openLoaded({ options: { zoom: true } }, 'PLT-1');
    // Without `rowFilter` the typed text leaves the list alone, so the row "PLT-1" can still be
    // looked for when zoomed.
    typeInto(s, 'SCAN PALLET', 'abc');
    press(s, 'zoom out');
    expect(s.isZoomed).toBe(true);
    const zoomed = markup(s);
    expect(zoomed).not.toContain('class="band"');
    expect(zoomed).not.toContain('input-card');
    expect(zoomed).toContain('PLT-1');
    expect(zoomed).toContain(`font-size:${setting.fontMenuListSizeZoom(h.app.nav.size)}px`);
    press(s, 'zoom in');
    expect(s.isZoomed).toBe(false);
    expect(markup(s)).toContain('class="band"');
    // Zooming takes the field out of the layout, but its text lives in `mainController`, which
    // belongs to the screen's state and outlasts the drawn field.
    expect(s.mainController.text).toBe('abc');
  });
});
