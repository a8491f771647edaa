/*
 * Checks the `AppLoaders` helpers for opening screens, dialogs and banners by reading the state
 * they leave in the navigator and the shared `overlay`, not by drawing pages. A test stacks named
 * blank screens, calls a helper with the context of one of them, then compares the remaining
 * names, dialogs or banner. Fades and banners end on timers, so those tests advance the clock by
 * hand. The harness is rebuilt for each test and disposed of afterwards.
 */
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemBack } from '../platform/app_stack';
import { showDatePicker } from '../platform/date_picker';
import { overlay } from '../platform/overlay';
import { State, Widget } from '../platform/widgets';
import { createHarness, pressDialog, type Harness } from '../testing/harness';
import { AppLoaders, BANNER_MS } from './app_loaders';

/**
 * A screen that draws nothing and carries a name, so that a whole stack can be compared as a list
 * of strings.
 */
class Blank extends Widget {
  constructor(readonly name: string) {
    super();
  }
  createState(): State<Blank> {
    return new BlankState();
  }
}
class BlankState extends State<Blank> {
  build(): ReactNode {
    return null;
  }
}

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
});
afterEach(() => h.dispose());

/**
 * Opens `page0`, `page1` and so on, and returns the state of the topmost one, whose context then
 * stands for the calling screen. `openStack(2)` gives the state of `page1`.
 */
function openStack(depth: number): State {
  for (let i = 0; i < depth; i++) h.app.open(new Blank(`page${i}`));
  return h.app.top();
}

/**
 * Names run from the bottom of the stack to the top. The cast holds because these tests open
 * nothing but `Blank` screens.
 */
function names(): string[] {
  return h.app.nav.stack.map((r) => (r.widget as Blank).name);
}

describe('opening screens', () => {
  it.each([1, 2, 4])('pushRemoveUntill from a stack of %i leaves exactly the new screen', (depth) => {
    const from = openStack(depth);
    AppLoaders.pushRemoveUntill(from.context, new Blank('new'));
    expect(names()).toEqual(['new']);
    // `routes` also counts screens that are still fading out, so a length of 1 shows that the old
    // ones were dropped at once and not left to animate.
    expect(h.app.nav.routes).toHaveLength(1);
    expect(h.app.nav.current?.kind).toBe('fade');
  });

  it('push opens on top and pushReplace takes the calling screen’s place', async () => {
    const from = openStack(2);
    AppLoaders.push(from.context, new Blank('pushed'));
    expect(names()).toEqual(['page0', 'page1', 'pushed']);
    const pushed = h.app.top();
    AppLoaders.pushReplace(pushed.context, new Blank('replaced'));
    expect(names()).toEqual(['page0', 'page1', 'replaced']);
    // The replaced screen plays its fade backwards and is then unmounted; from the moment it is replaced
    // nothing of it takes effect any more.
    expect(pushed.mounted).toBe(false);
    // Four routes for three names: `page0`, `page1`, the new screen, and the replaced one still
    // playing its fade. After 300 ms it is gone and three remain.
    expect(h.app.nav.routes).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.app.nav.routes).toHaveLength(3);
  });

  it.each([
    ['push', (from: State) => AppLoaders.push(from.context, new Blank('second'))],
    ['pushReplace', (from: State) => AppLoaders.pushReplace(from.context, new Blank('second'))],
  ])('%s from a screen that another covers already opens nothing: a second tap stacks no second screen', (_name, open) => {
    // `from` is `page1`, which `first` then covers. Calling from it again imitates a second tap
    // that arrives after the first has already opened a screen.
    const from = openStack(2);
    AppLoaders.push(from.context, new Blank('first'));
    open(from);
    expect(names()).toEqual(['page0', 'page1', 'first']);
  });

  it('pushRemoveUntill still works from a closed screen: the logout sequence runs to its end', () => {
    const from = openStack(2);
    // Takes `page1` off the stack before its context is used. Unlike `push` and `pushReplace`,
    // `pushRemoveUntill` must not require the calling screen to be on top, and it clears the
    // remaining `page0` as well.
    h.app.nav.removeRoute(from.context.route!);
    AppLoaders.pushRemoveUntill(from.context, new Blank('login'));
    expect(names()).toEqual(['login']);
  });

  it('the busy view shows its caption under the spinner', () => {
    // Static markup carries no React attributes, which lets the pattern match the caption's `div`
    // literally. The fragment turns the returned node into an element that the renderer accepts.
    const html = renderToStaticMarkup(<>{AppLoaders.showProgressIndicator('get data..')}</>);
    expect(html).toMatch(/role="progressbar".*<div class="progress-text">get data\.\.<\/div>/);
  });
});

describe('dialogs', () => {
  it.each([
    ['showToastError', 'ERROR'],
    ['showToastSuccess', 'SUCCESS'],
  ] as const)('%s shows a modal iOS-style dialog titled %s that only OK closes', (routine, title) => {
    const ctx = openStack(1).context;
    AppLoaders[routine](ctx, 'Koneksi gagal');
    expect(overlay.dialogs).toHaveLength(1);
    const d = overlay.dialogs[0];
    // `barrierDismissible` false means a tap outside leaves the dialog up, so the user has to
    // acknowledge the message with OK.
    expect([d.style, d.title, d.text, d.barrierDismissible]).toEqual(['ios', title, 'Koneksi gagal', false]);
    expect(d.actions.map((a) => a.label)).toEqual(['OK']);
    pressDialog('OK');
    expect(overlay.dialogs).toEqual([]);
  });

  it('showInfoError is a plain alert without title that a tap outside also closes', () => {
    AppLoaders.showInfoError(openStack(1).context, 'Url server default belum dipilih');
    const d = overlay.dialogs[0];
    expect([d.style, d.title, d.text, d.barrierDismissible]).toEqual(['material', null, 'Url server default belum dipilih', true]);
    pressDialog('OK');
    expect(overlay.dialogs).toEqual([]);
  });

  it('showDialogYesNo draws its actions in upper case and leaves closing to them', () => {
    const onBack = vi.fn();
    const onPrint = vi.fn();
    AppLoaders.showDialogYesNo(openStack(1).context, 'SN tersimpan', onBack, onPrint);
    const d = overlay.dialogs[0];
    expect([d.title, d.text, d.barrierDismissible]).toEqual(['Picking Berhasil', 'SN tersimpan', false]);
    expect(d.actions.map((a) => a.label)).toEqual(['BACK', 'PRINT SN']);
    // Neither callback closes anything, so the dialog survives the first press and BACK can still
    // be pressed. Each callback has run once and one dialog remains; a caller has to close it
    // itself.
    pressDialog('PRINT SN');
    pressDialog('BACK');
    expect([onBack.mock.calls.length, onPrint.mock.calls.length]).toEqual([1, 1]);
    expect(overlay.dialogs).toHaveLength(1);
  });

  it('loadingDialog holds only a spinner and gives its closer to the caller', () => {
    // With no actions to press, the dialog depends on the returned function, so a caller must keep
    // it and call it when the work ends.
    const close = AppLoaders.loadingDialog(openStack(1).context);
    expect(overlay.dialogs[0]).toMatchObject({ spinner: true, title: null, text: null, actions: [] });
    close();
    expect(overlay.dialogs).toEqual([]);
  });
});

describe('the system back while a dialog is up', () => {
  type Show = (from: State) => void;
  // Each case gives a title, the helper to call, the screens expected after one system back, and
  // the number of dialogs left. Back reaches the screen in the last case alone; with a dialog up,
  // it is used up by that dialog whether or not it closes.
  it.each<[string, Show, string[], number]>([
    ['"ERROR": it stays, and so does its screen', (from) => AppLoaders.showToastError(from.context, 'gagal'), ['page0', 'page1'], 1],
    ['"SUCCESS": it stays, and so does its screen', (from) => AppLoaders.showToastSuccess(from.context, 'ok'), ['page0', 'page1'], 1],
    ['"Picking Berhasil": it stays, and so does its screen', (from) => void AppLoaders.showDialogYesNo(from.context, 'ok', vi.fn(), vi.fn()), ['page0', 'page1'], 1],
    ['the untitled alert: it closes, its screen stays', (from) => AppLoaders.showInfoError(from.context, 'tidak'), ['page0', 'page1'], 0],
    ['the spinner dialog: it closes, its screen stays', (from) => void AppLoaders.loadingDialog(from.context), ['page0', 'page1'], 0],
    ['no dialog: the screen on top closes', () => undefined, ['page0'], 0],
  ])('%s', (_name, show, stack, left) => {
    const from = openStack(2);
    show(from);
    systemBack(h.app.nav, overlay);
    expect([names(), overlay.dialogs.length]).toEqual([stack, left]);
  });

  it('the date picker: it closes as cancelled, its screen stays', async () => {
    openStack(2);
    // Months count from 0, so this is 1 May 2024. Using it as both first and initial date keeps
    // the initial date inside the allowed range.
    const day = new Date(2024, 4, 1);
    const picked = showDatePicker({ initialDate: day, firstDate: day, lastDate: new Date(2101, 0, 1) });
    // Back has to come before the await: the picker's promise settles when the picker closes, so
    // awaiting it first would hang the test.
    systemBack(h.app.nav, overlay);
    await expect(picked).resolves.toBeNull();
    expect([names(), overlay.dialogs]).toEqual([['page0', 'page1'], []]);
  });
});

describe('top banners', () => {
  it.each([
    ['showToastInfoAwesome', 'INFO', 'help'],
    ['showToastSuccessAwesome', 'Sukses', 'success'],
    ['showToastErrorAwesome', 'Error', 'failure'],
  ] as const)('%s shows "%s" for 3 s', async (routine, title, kind) => {
    AppLoaders[routine](openStack(1).context, 'Data tersimpan');
    expect(overlay.banner).toMatchObject({ title, text: 'Data tersimpan', kind });
    // Stops one millisecond short of the limit and then steps over it, which pins the duration
    // from both sides: a banner leaving early or late fails.
    await vi.advanceTimersByTimeAsync(BANNER_MS - 1);
    expect(overlay.banner).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.banner).toBeNull();
  });

  it('a second banner within 3 s replaces the first at once and goes when the first one’s time is up', async () => {
    const ctx = openStack(1).context;
    AppLoaders.showToastInfoAwesome(ctx, 'first');
    await vi.advanceTimersByTimeAsync(1000);
    AppLoaders.showToastErrorAwesome(ctx, 'second');
    expect(overlay.banner).toMatchObject({ title: 'Error', text: 'second' });
    // The second banner appeared at 1000 ms and is gone by 3000 ms, after 2000 ms on screen.
    // Replacing a banner does not restart the countdown; a full 3 s of its own would have kept it
    // until 4000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlay.banner).toBeNull();
    expect(overlay.history.filter((e) => e.kind === 'banner').map((e) => e.text)).toEqual(['first', 'second']);
  });
});
