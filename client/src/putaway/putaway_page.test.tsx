/*
 * Runs the putaway screen against scripted HTTP replies and a fake clock. A reply is queued or
 * held before the step that sends its request, then time is advanced to the moment the screen acts
 * on it. The path under test goes from the list load, through checking a typed or scanned serial
 * number, to submitting the whole list and coming back from the next screen. Load and submission
 * post to the same address and differ in their body, so the tests compare the exact text sent.
 * Many cases also pin down how long the busy view lasts after a reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { menuScreens } from '../menu_screens';
import { keyboardState } from '../platform/keyboard';
import { overlay } from '../platform/overlay';
import { SwipeAction } from '../platform/swipe_action';
import { buttonLabels, createHarness, dialogs, doubleTap, envelope, findElements, markup, press, settle, textOfMarkup, typeInto, type Harness } from '../testing/harness';
import { setting } from '../utils/setting';
import { PutawayPage, PutawayPageState } from './putaway_page';
import type { PutawayPage2State } from './putaway_page2';

const BASE = 'http://gudang.test:8080';
const SN15 = 'SNJKT24050100015';
const SN16 = 'SNJKT24050100016';
const SN19 = 'SNJKT24050100019';
const LIST = [
  { kode_sn: SN15, status: 'PUTAWAY_PICK', rekomendasi: 'A-01-06' },
  { kode_sn: SN16, status: 'PUTAWAY_FINISH', rekomendasi: 'A-01-06' },
];

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
  // The login and the default server address have to be stored before a screen opens, because the
  // screen sends its first request on opening.
  h.prefs.data.set('token', 'tok');
  h.prefs.data.set('unit_id', '1');
  await h.addUrls({ url: BASE, isDefault: true });
});
afterEach(() => h.dispose());

/**
 * The list reply is queued first, since opening the screen already asks for it. The full second is
 * needed because the list takes effect 1000 ms after the reply; callers get an idle screen.
 */
async function open(list: unknown[] = LIST): Promise<PutawayPageState> {
  h.http.replyJson(envelope(1, 'OK', list));
  const s = h.app.open<PutawayPageState>(new PutawayPage());
  await vi.advanceTimersByTimeAsync(1000);
  expect(s.isLoading).toBe(false);
  return s;
}

/**
 * Marks entries added on this screen with ' new', so one comparison covers order, content and
 * origin.
 */
const entries = (s: PutawayPageState) => s.snEntries.map((e) => `${e.serialNumber}${e.isNew ? ' new' : ''}`);
/**
 * Matches the whole URL, so a request sent to another server would be missing from the result. The
 * raw text is kept to make key order and array shape count.
 */
const bodies = (path: string) => h.http.requests.filter((r) => r.url === BASE + path).map((r) => r.wireText);

/** The keyboard's action key in the serial-number field. */
function submitField(s: PutawayPageState, text: string): void {
  // Calls the field's handler without changing what the field holds; tests put text there with
  // `typeInto`.
  const onSubmitted = findElements(s.build(), (el) => el.props.label === 'SCAN SN')[0].props.onSubmitted as (t: string) => void;
  onSubmitted(text);
}

/** A successful check whose reply arrives when `release` is called. */
function heldCheck(): () => void {
  // The hold has to be in place before the press that sends the check.
  const release = h.http.hold();
  return () => release({ body: envelope(1, `SN ${SN19} siap putaway`) });
}

describe('opening and the list', () => {
  it('tile "2" opens it; it fades in with the stored login and lists the server\'s serial numbers 1 s after the reply', async () => {
    await expect(menuScreens['2'].page.create()).resolves.toBeInstanceOf(PutawayPage);
    h.http.replyJson(envelope(1, 'OK', LIST));
    const s = h.app.open<PutawayPageState>(new PutawayPage());
    // `keyboardFlag` is true while the keyboard is kept hidden: the first press of the switch
    // makes it false and leads to 'TextInput.show'.
    expect([s.isVisible, s.keyboardFlag]).toEqual([false, true]);
    await settle();
    expect([s.isVisible, s.isLoading, setting.loadingText, s.mainFocus.hasFocus]).toEqual([true, true, 'get list putaway..', true]);
    // A load posts one entry with an empty code. Submitting an empty list posts '[]' to the same
    // address, so the two must not be mixed up.
    expect(bodies('/api/putaway/pick')).toEqual(['[{"kode_sn":""}]']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(entries(s)).toEqual([SN15, SN16]);
    expect(textOfMarkup(markup(s))).toMatch(new RegExp(`LIST SN .*${SN15} .*${SN16}`));
    expect(markup(s)).not.toContain('NEW ADD');
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'clear', 'keyboard', 'PILIH', 'use SN', 'use SN', 'LANJUT']);
    expect(keyboardState.commands()).toEqual([]);
  });

  // The arrange steps are functions because `h` is assigned in `beforeEach`, after this table has
  // been built.
  it.each([
    ['a refusal', () => h.http.replyJson(envelope(0, 'Unit tidak aktif')), ['INFO', 'Unit tidak aktif'], []],
    ['a failure', () => h.http.fail('Connection refused'), null, [['ERROR', 'Connection refused']]],
  ])('%s of the list load leaves the list empty and fades the card in 1 s later', async (_name, arrange, banner, shown) => {
    arrange();
    const s = h.app.open<PutawayPageState>(new PutawayPage());
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.isLoading, s.isVisible, s.snEntries]).toEqual([false, true, []]);
    // Gives null when no banner is up, which is what the failure row expects: a refusal by the
    // server goes to the banner, a failed request to a dialog.
    expect(overlay.banner && [overlay.banner.title, overlay.banner.text]).toEqual(banner);
    expect(dialogs()).toEqual(shown);
  });

  it('the switch shows the keyboard first, then hides it, each command on a later turn', async () => {
    const s = await open();
    press(s, 'keyboard');
    // The flag changes within the press, while the command is still unsent; it appears once
    // pending work has run.
    expect([s.keyboardFlag, keyboardState.commands()]).toEqual([false, []]);
    await settle();
    press(s, 'keyboard');
    await settle();
    expect([s.keyboardFlag, keyboardState.commands()]).toEqual([true, ['TextInput.show', 'TextInput.hide']]);
  });
});

describe('the check of a serial number', () => {
  it('"PILIH" with an empty field says "Kode sn kosong" in the "INFO" banner and sends nothing', async () => {
    const s = await open();
    press(s, 'PILIH');
    expect([overlay.banner?.title, overlay.banner?.text, bodies('/api/putaway/search')]).toEqual(['INFO', 'Kode sn kosong', []]);
  });

  it('an accepted serial number joins the list as "NEW ADD" at once; the busy view ends 500 ms after the reply', async () => {
    const s = await open();
    typeInto(s, 'SCAN SN', SN19);
    const release = heldCheck();
    press(s, 'PILIH');
    expect([s.isLoading, setting.loadingText]).toEqual([true, 'cari serial number..']);
    expect(bodies('/api/putaway/search')).toEqual([`[{"kode_sn":"${SN19}"}]`]);
    release();
    // Lets the reply through without using up any of the 500 ms, so the 499 + 1 steps below meet
    // the exact end of the busy view.
    await settle();
    expect([entries(s), s.mainController.text, overlay.banner?.title, overlay.banner?.text]).toEqual([
      [SN15, SN16, `${SN19} new`],
      '',
      'Sukses',
      `SN ${SN19} siap putaway`,
    ]);
    await vi.advanceTimersByTimeAsync(499);
    expect(s.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isLoading).toBe(false);
    expect(textOfMarkup(markup(s))).toContain(`${SN19} NEW ADD`);
  });

  // The second case types 'SNJKT2405', the first nine characters of both listed numbers. A
  // substring comparison would refuse it; the list has to be compared by whole serial number.
  it.each([
    ['a listed serial number is not added twice', SN15, [SN15, SN16], 'INFO', 'SN Sudah masuk list'],
    ['a serial number that is part of a listed one is still added', SN15.slice(0, 9), [SN15, SN16, `${SN15.slice(0, 9)} new`], 'Sukses', 'ok'],
  ])('%s', async (_name, code, after, title, text) => {
    const s = await open();
    typeInto(s, 'SCAN SN', code);
    // The server accepts both codes, so the refusal of the duplicate comes from the screen's own
    // look at its list. The field is emptied either way.
    h.http.replyJson(envelope(1, 'ok'));
    press(s, 'PILIH');
    await settle();
    expect([entries(s), overlay.banner?.title, overlay.banner?.text, s.mainController.text]).toEqual([after, title, text, '']);
  });

  it('a scan made while the check runs stays in the field; the checked serial number is the one added', async () => {
    const s = await open();
    typeInto(s, 'SCAN SN', SN19);
    const release = heldCheck();
    press(s, 'PILIH');
    // Replaces the text after the request has left. The entry must come from the code that was
    // sent, and the field may not be cleared, or the second scan would be lost.
    s.mainController.text = 'SNJKT24050100020';
    release();
    await settle();
    expect([entries(s).at(-1), s.mainController.text]).toEqual([`${SN19} new`, 'SNJKT24050100020']);
  });

  it('a refused check shows its message in the untitled alert 1 s after the reply; the field keeps the text', async () => {
    const s = await open();
    typeInto(s, 'SCAN SN', SN16);
    h.http.replyJson(envelope(0, `SN ${SN16} sudah di putaway`));
    press(s, 'PILIH');
    // One millisecond short of the delay: the refusal has arrived but may not show yet.
    await vi.advanceTimersByTimeAsync(999);
    expect([s.isLoading, dialogs()]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.isLoading, overlay.dialogs.map((d) => [d.style, d.title, d.text]), s.mainController.text, entries(s)]).toEqual([
      false,
      [['material', null, `SN ${SN16} sudah di putaway`]],
      SN16,
      [SN15, SN16],
    ]);
  });

  it('the keyboard action checks 2 s later what the field then holds, also an empty field', async () => {
    const s = await open();
    typeInto(s, 'SCAN SN', 'SNJKT');
    submitField(s, 'SNJKT');
    // Typing adds to the text already there, 'SNJKT' + '24050100019', which makes `SN19`. The
    // request must carry this and not the 'SNJKT' handed to the handler two seconds earlier.
    typeInto(s, 'SCAN SN', '24050100019');
    await vi.advanceTimersByTimeAsync(1999);
    expect(bodies('/api/putaway/search')).toEqual([]);
    h.http.replyJson(envelope(1, 'ok'));
    await vi.advanceTimersByTimeAsync(1);
    expect(bodies('/api/putaway/search')).toEqual([`[{"kode_sn":"${SN19}"}]`]);
    // Lets the busy view of the accepted check end before the field is submitted again.
    await vi.advanceTimersByTimeAsync(500);

    h.http.replyJson(envelope(0, 'Kode sn kosong'));
    submitField(s, '');
    await vi.advanceTimersByTimeAsync(2000);
    // "PILIH" stops at an empty field, but the keyboard action posts the empty code and leaves the
    // refusal to the server.
    expect(bodies('/api/putaway/search').at(-1)).toBe('[{"kode_sn":""}]');
  });
});

describe('a check while the list loads', () => {
  /** Opens the screen with its list reply held back until `listed` is called. */
  async function openLoading(): Promise<{ s: PutawayPageState; listed: (reply: string) => void }> {
    // Holds the list request alone; the reply queued later in `check` answers the search while the
    // list is still waiting.
    const release = h.http.hold();
    const s = h.app.open<PutawayPageState>(new PutawayPage());
    await settle();
    expect(s.isLoading).toBe(true);
    return { s, listed: (body) => release({ body }) };
  }

  /** PILIH on `SN19`, accepted at once. */
  async function check(s: PutawayPageState): Promise<void> {
    typeInto(s, 'SCAN SN', SN19);
    h.http.replyJson(envelope(1, `SN ${SN19} siap putaway`));
    press(s, 'PILIH');
    await settle();
    expect(entries(s)).toContain(`${SN19} new`);
  }

  it.each([
    ['before the list reply', true],
    ['in the second between the list reply and its effect', false],
  ])("a serial number checked %s stays listed after the server's entries, and LANJUT sends it", async (_name, checkFirst) => {
    const { s, listed } = await openLoading();
    if (checkFirst) await check(s);
    listed(envelope(1, 'OK', LIST));
    // The list reply is in, but its effect is still 1000 ms away. A check made now falls into that
    // gap, and the list must not overwrite its entry when it lands.
    await settle();
    if (!checkFirst) await check(s);
    await vi.advanceTimersByTimeAsync(1000);
    expect([entries(s), s.isLoading]).toEqual([[SN15, SN16, `${SN19} new`], false]);
    // A refusal keeps the screen where it is; this case needs no more than the body that was sent.
    h.http.replyJson(envelope(0, 'tidak'));
    press(s, 'LANJUT');
    await settle();
    expect(bodies('/api/putaway/pick').at(-1)).toBe(`[{"kode_sn":"${SN15}"},{"kode_sn":"${SN16}"},{"kode_sn":"${SN19}"}]`);
  });

  it("a checked serial number that the server's list now holds is listed once, as the server's", async () => {
    const { s, listed } = await openLoading();
    await check(s);
    // The added entry has no status or recommendation, so a listed serial number must work with
    // `kode_sn` alone.
    listed(envelope(1, 'OK', [...LIST, { kode_sn: SN19 }]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(entries(s)).toEqual([SN15, SN16, SN19]);
  });

  // Merging checked numbers into the list belongs to an accepted load; a refused one leaves
  // nothing behind, not even entries the server had approved.
  it('a refused list load still empties the list, a checked serial number with it', async () => {
    const { s, listed } = await openLoading();
    await check(s);
    listed(envelope(0, 'Unit tidak aktif'));
    await vi.advanceTimersByTimeAsync(1000);
    expect([entries(s), overlay.banner?.text]).toEqual([[], 'Unit tidak aktif']);
  });
});

describe('the swipe action of a row', () => {
  it('removes a new entry, and copies a server entry into the field without removing it', async () => {
    const s = await open();
    typeInto(s, 'SCAN SN', SN19);
    h.http.replyJson(envelope(1, 'ok'));
    press(s, 'PILIH');
    await vi.advanceTimersByTimeAsync(500);
    // Some text is put in the field first, to show that the swipe replaces it: the result is
    // `SN15`, not 'x' followed by it.
    typeInto(s, 'SCAN SN', 'x');
    const swipes = findElements(s.build(), (el) => el.type === SwipeAction);
    expect(swipes.map((el) => el.props.label)).toEqual(['use SN', 'use SN', 'remove']);
    (swipes[0].props.onPressed as () => void)();
    expect([entries(s), s.mainController.text]).toEqual([[SN15, SN16, `${SN19} new`], SN15]);
    // This handler comes from the tree built before the first swipe. It still fits, because that
    // swipe left the list unchanged.
    (swipes[2].props.onPressed as () => void)();
    expect(entries(s)).toEqual([SN15, SN16]);
  });
});

describe('"LANJUT"', () => {
  async function withNewEntry(): Promise<PutawayPageState> {
    const s = await open();
    typeInto(s, 'SCAN SN', SN19);
    h.http.replyJson(envelope(1, 'ok'));
    press(s, 'PILIH');
    await vi.advanceTimersByTimeAsync(500);
    return s;
  }

  it('sends every entry in list order and opens the putaway to bins at once, staying busy beneath it', async () => {
    const s = await withNewEntry();
    h.http.replyJson(envelope(1, '2 SN masuk list putaway', LIST));
    // Keeps the next screen's own list load waiting, so the test sees the moment right after it
    // opened.
    h.http.hold();
    press(s, 'LANJUT');
    expect([s.isLoading, setting.loadingText]).toEqual([true, 'add picking..']);
    await settle();
    // The opening list load, the submission, and the list load of the screen it opened.
    expect(bodies('/api/putaway/pick')).toEqual(['[{"kode_sn":""}]', `[{"kode_sn":"${SN15}"},{"kode_sn":"${SN16}"},{"kode_sn":"${SN19}"}]`, '[{"kode_sn":""}]']);
    expect([h.app.stackNames, s.isLoading]).toEqual([['PutawayPage', 'PutawayPage2'], true]);
  });

  it('a double tap sends the list once and opens one putaway to bins', async () => {
    const s = await withNewEntry();
    // One reply for the submission, one for the next screen's load and a spare for a second
    // submission. The spare must stay unused: opening load, submission and next load make 3
    // requests, and a repeated submission would make 4.
    h.http.replyJson(envelope(1, 'ok', LIST)).replyJson(envelope(1, 'OK', LIST)).replyJson(envelope(1, 'ok', LIST));
    doubleTap(s, 'LANJUT');
    await vi.advanceTimersByTimeAsync(1000);
    expect([h.app.stackNames, bodies('/api/putaway/pick').length]).toEqual([['PutawayPage', 'PutawayPage2'], 3]);
  });

  it('an empty list posts an empty array', async () => {
    const s = await open([]);
    h.http.replyJson(envelope(0, 'Tidak ada SN untuk putaway'));
    press(s, 'LANJUT');
    await vi.advanceTimersByTimeAsync(1000);
    expect(bodies('/api/putaway/pick').at(-1)).toBe('[]');
    expect([s.isLoading, overlay.banner?.title, overlay.banner?.text, h.app.stackNames]).toEqual([false, 'INFO', 'Tidak ada SN untuk putaway', ['PutawayPage']]);
  });

  it('the next screen\'s back arrow empties the field, fades out and reloads; the new entries are gone', async () => {
    const s = await withNewEntry();
    h.http.replyJson(envelope(1, 'ok', LIST));
    h.http.replyJson(envelope(1, 'OK', LIST));
    press(s, 'LANJUT');
    await vi.advanceTimersByTimeAsync(300);
    typeInto(s, 'SCAN SN', 'half a scan');
    // The server now returns `SN19` itself, so after the reload it is listed without the ' new'
    // mark.
    h.http.replyJson(envelope(1, 'OK', [...LIST, { kode_sn: SN19, status: 'PUTAWAY_PICK', rekomendasi: null }]));
    press(h.app.top<PutawayPage2State>(), 'back');
    await settle();
    // The old rows go as soon as the reload starts, not when its reply takes effect.
    expect([s.mainController.text, s.isVisible, s.isLoading, s.snEntries]).toEqual(['', false, true, []]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([entries(s), s.isVisible, s.isLoading]).toEqual([[SN15, SN16, SN19], true, false]);
  });

  it('the system back from the next screen keeps the list, new entries still marked, and ends the busy view', async () => {
    const s = await withNewEntry();
    h.http.replyJson(envelope(1, 'ok', LIST));
    h.http.replyJson(envelope(1, 'OK', LIST));
    press(s, 'LANJUT');
    await vi.advanceTimersByTimeAsync(300);
    // Counted after the next screen has sent its load, so an equal number later proves that going
    // back this way asked the server for nothing.
    const sent = h.http.requests.length;
    h.app.nav.maybePop();
    await settle();
    // `SN19` keeps its mark although it was submitted: the mark says it was added here and changes
    // only with a new list from the server.
    expect([entries(s), s.isLoading, s.isVisible, h.http.requests.length]).toEqual([[SN15, SN16, `${SN19} new`], false, true, sent]);
  });
});

describe('the title bar', () => {
  it('the refresh icon empties the field and reloads the list from the server, dropping new entries', async () => {
    const s = await open();
    typeInto(s, 'SCAN SN', SN19);
    h.http.replyJson(envelope(1, 'ok'));
    press(s, 'PILIH');
    await vi.advanceTimersByTimeAsync(500);
    typeInto(s, 'SCAN SN', 'abc');
    h.http.replyJson(envelope(1, 'OK', LIST));
    press(s, 'refresh');
    // The field is emptied within the press, while the card fades out only after pending work has
    // run.
    expect(s.mainController.text).toBe('');
    await settle();
    expect(s.isVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect([entries(s), s.isVisible]).toEqual([[SN15, SN16], true]);
  });

  it('the back arrow hides the banner on screen and closes the screen', async () => {
    const s = await open();
    // An empty field is the shortest way to a banner, as it needs no reply from the server.
    press(s, 'PILIH');
    expect(overlay.banner).not.toBeNull();
    press(s, 'back');
    expect([overlay.banner, h.app.stackNames]).toEqual([null, []]);
  });
});
