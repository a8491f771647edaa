/*
 * Runs the serial-numbers screen in the test harness, mostly with the outbounds screen under it,
 * and checks its loads, the ways into the quantities screen and the return from there. Replies are
 * queued before the action that sends the request, and 1000 ms of timer time then lets the outcome
 * take effect. Most checks read the names on the page stack, the text of the scan field and the
 * number of requests per path. The harness is made anew before each test and disposed after it, so
 * requests and messages do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Route } from '../platform/navigator';
import { overlay } from '../platform/overlay';
import { buttonLabels, createHarness, dialogs, envelope, press, settle, typeInto, type Harness } from '../testing/harness';
import { INCOMPLETE_REPLY } from '../utils/page_frame';
import { setting } from '../utils/setting';
import { LoadingPage2, type LoadingPage2State } from './loading_page2';
import { LoadingPage3, type LoadingPage3State } from './loading_page3';
import { LoadingPage4, type LoadingPage4State } from './loading_page4';
import { BASE, banner, fieldText, ok, refused, shownText } from './test_kit';

/**
 * Both serial numbers are 16 characters long, exactly the limit of the screen, so typing one in
 * full does not open anything by itself.
 */
const SN4 = 'SNJKT24050100004';
const SN13 = 'SNJKT24050100013';
const FIELD = 'SCAN SERIAL NUMBER';

/**
 * The two lists the screen expects, in their order: serial numbers first, then items. The first
 * item has three units, one set in small letters that the screen shows as capitals; the second has
 * two units, with picking and loading lists of the same length.
 */
const snReply = (sns: string[]) =>
  ok([
    { data: sns.map((sn) => ({ sn, kode_product: 'PRD000001', nama_product: 'AIR MINERAL 600ML' })) },
    {
      data: [
        { kode_product: 'PRD000001', nama_product: 'Air Mineral 600ml', satuan: ['ctn', 'pak', 'btl'], picking: [10, 0, 0], loading: [0, 0, 0] },
        { kode_product: 'PRD000002', nama_product: 'MIE GORENG', satuan: ['BOX', 'PCS'], picking: [5, 10], loading: [0, 0] },
      ],
    },
  ]);

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
  h.prefs.data.set('token', 'tok');
  h.prefs.data.set('unit_id', '1');
  await h.addUrls({ url: BASE, isDefault: true });
});
afterEach(() => h.dispose());

/** The outbounds screen, and over it the serial numbers of OUT24050001 after their first load. */
async function openOverOutbounds(first: unknown = snReply([SN4, SN13])): Promise<{ s: LoadingPage3State; outbounds: LoadingPage2State }> {
  // This reply must be queued before the outbounds screen opens, because opening it sends the
  // search call. The reply for the serial numbers follows only after that call is done, so the two
  // cannot be mixed up.
  h.http.replyJson(ok([{ kode_outbound: 'OUT24050001', nama_resource: 'PT Sentosa Retail' }]));
  const outbounds = h.app.open<LoadingPage2State>(new LoadingPage2('LDG24050001'));
  await vi.advanceTimersByTimeAsync(1000);
  h.http.replyJson(first);
  const s = h.app.open<LoadingPage3State>(new LoadingPage3('LDG24050001', 'OUT24050001'));
  await vi.advanceTimersByTimeAsync(1000);
  return { s, outbounds };
}

/**
 * The path is compared up to its slash, so the check of the quantities screen at
 * "/api/loading/scansn" is not counted as a load of serial numbers.
 */
const snLoads = () => h.http.requests.filter((r) => r.url.endsWith('/api/loading/sn')).length;
const outboundLoads = () => h.http.requests.filter((r) => r.url.endsWith('/api/loading/search')).length;

/** The quantities screen on top: what it was opened with and how. */
function quantitiesOnTop(): [string, string, string, string] | null {
  // Null stands for any other screen on top, which lets a test state that nothing was opened. The
  // last value is the kind of transition the route was pushed with.
  const route = h.app.nav.current as Route;
  const w = route.widget;
  return w instanceof LoadingPage4 ? [w.loadingCode, w.outboundCode, w.snCode, route.kind] : null;
}

describe('the load', () => {
  it('posts the loading and outbound codes; both lists show the busy view, then the serial numbers and the items', async () => {
    h.http.replyJson(snReply([SN4, SN13]));
    const s = h.app.open<LoadingPage3State>(new LoadingPage3('LDG24050001', 'OUT24050001'));
    // Far enough for the request to go out, but short of the 1000 ms after which the reply takes
    // effect, so the busy state can be seen.
    await settle();
    expect([s.isLoading, setting.loadingText, s.scanFocus.hasFocus]).toEqual([true, 'get list loading..', true]);
    expect([h.http.last.url, h.http.last.wireText]).toEqual([`${BASE}/api/loading/sn`, '[{"kode_loading":"LDG24050001","kode_outbound":"OUT24050001"}]']);
    // Splitting on the caption gives one part more than it occurs: 3 parts mean 2 captions, one in
    // each list.
    expect(shownText(s).split('get list loading..')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1000);
    // The item lines show picked above loaded quantities, paired by position: [10, 0, 0] with ctn,
    // pak and btl becomes "10 CTN / 0 PAK / 0 BTL".
    expect(shownText(s)).toBe(
      [
        'Loading LDG24050001 OUT24050001 SCAN SERIAL NUMBER LANJUT',
        `${SN4} PRD000001 - AIR MINERAL 600ML ${SN13} PRD000001 - AIR MINERAL 600ML`,
        'PRD000001 - Air Mineral 600ml 10 CTN / 0 PAK / 0 BTL 0 CTN / 0 PAK / 0 BTL',
        'PRD000002 - MIE GORENG 5 BOX / 10 PCS 0 BOX / 0 PCS',
        'V. 1.0.0 (1)',
      ].join(' '),
    );
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'clear', 'LANJUT']);
  });

  it('a first load with no serial number left closes the screen 1 s after the reply, with no message', async () => {
    h.http.replyJson(ok([{ kode_outbound: 'OUT24050001', nama_resource: 'x' }]));
    h.app.open(new LoadingPage2('LDG24050001'));
    await vi.advanceTimersByTimeAsync(1000);
    h.http.replyJson(snReply([]));
    h.app.open(new LoadingPage3('LDG24050001', 'OUT24050001'));
    // 999 ms and then 1 ms more pin the moment of closing to the full second.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.app.stackNames).toEqual(['LoadingPage2', 'LoadingPage3']);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.app.stackNames).toEqual(['LoadingPage2']);
    expect(overlay.history).toEqual([]);
    // The one search call is the first load of the outbounds screen; coming back to it does not
    // send another.
    expect(outboundLoads()).toBe(1);
  });

  it('a refused reload empties the items, keeps the serial numbers and shows the message in the INFO banner', async () => {
    const { s } = await openOverOutbounds();
    h.http.replyJson(refused('Loading LDG24050001 sudah selesai'));
    s.reload();
    await vi.advanceTimersByTimeAsync(1000);
    // getListLoading empties itemRows but leaves snRows alone. The 2 serial numbers of the first
    // load are still there when the refusal arrives, so the screen has no reason to close.
    expect([s.isLoading, s.snRows.length, s.itemRows, banner()]).toEqual([false, 2, [], ['INFO', 'Loading LDG24050001 sudah selesai']]);
    expect(h.app.stackNames).toEqual(['LoadingPage2', 'LoadingPage3']);
  });

  it('a refused first load closes the screen, then shows the message over the outbounds screen', async () => {
    // On a first load snRows is still empty at the refusal, so the screen pops itself before the
    // message is shown.
    await openOverOutbounds(refused('Outbound OUT24050001 tidak ada di loading LDG24050001'));
    expect(h.app.stackNames).toEqual(['LoadingPage2']);
    expect(banner()).toEqual(['INFO', 'Outbound OUT24050001 tidak ada di loading LDG24050001']);
  });

  it.each([
    ['a transport failure', () => h.http.fail('ClientException: Connection refused'), 'ClientException: Connection refused'],
    ['a reply that is not JSON', () => h.http.reply({ body: '<html>' }), 'FormatException'],
    ['a reply with one list only', () => h.http.replyJson(ok([{ data: [] }])), INCOMPLETE_REPLY],
  ])('%s shows "ERROR" and leaves the screen open, even with no serial number listed', async (_name, arrange, text) => {
    arrange();
    const s = h.app.open<LoadingPage3State>(new LoadingPage3('LDG24050001', 'OUT24050001'));
    await vi.advanceTimersByTimeAsync(1000);
    // An empty serial-number list closes the screen only from within onSuccess or onRefusal. These
    // outcomes reach neither of those checks, so the user can still press refresh.
    expect([s.isLoading, s.snRows, h.app.stackNames]).toEqual([false, [], ['LoadingPage3']]);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0][0]).toBe('ERROR');
    expect(dialogs()[0][1]).toContain(text);
  });

  it('an outcome that arrives after the screen was closed changes nothing and shows nothing', async () => {
    const release = h.http.hold();
    const s = h.app.open<LoadingPage3State>(new LoadingPage3('LDG24050001', 'OUT24050001'));
    await settle();
    press(s, 'back');
    // On an open screen with no serial numbers this refusal would pop the page and show a banner.
    // After "back" it must do neither.
    release({ body: envelope(0, 'Outbound OUT24050001 sudah selesai loading') });
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.app.stackNames).toEqual([]);
    expect(overlay.history).toEqual([]);
  });
});

describe('opening the quantities screen', () => {
  it('16 characters open nothing; the 17th opens it at once, with the 17 characters, on a plain slide', async () => {
    const { s } = await openOverOutbounds();
    // 16 letters are not above the limit of 16. The Q is added to them and makes 17, which
    // submits.
    typeInto(s, FIELD, 'ABCDEFGHIJKLMNOP');
    expect(quantitiesOnTop()).toBeNull();
    typeInto(s, FIELD, 'Q');
    expect(quantitiesOnTop()).toEqual(['LDG24050001', 'OUT24050001', 'ABCDEFGHIJKLMNOPQ', 'slide']);
    // The field is emptied by a result, not by the opening, so the text is still there under the
    // new screen.
    expect(fieldText(s, FIELD)).toBe('ABCDEFGHIJKLMNOPQ');
  });

  it('the rest of a long scan, landing in the covered field, opens no second quantities screen', async () => {
    const { s } = await openOverOutbounds();
    // 16 + 5 = 21 characters arrive one after the other. The 17th opens the screen with the X as
    // its last character; the remaining Y, Z, W and V land in the covered field, where isOnTop
    // turns them away.
    typeInto(s, FIELD, `${SN4}XYZWV`);
    press(s, 'LANJUT');
    // Called directly, since the row lies under the quantities screen; the tap must be refused by
    // the handler itself.
    s.onSnTap(s.snRows[1]);
    expect(h.app.stackNames).toEqual(['LoadingPage2', 'LoadingPage3', 'LoadingPage4']);
    expect(quantitiesOnTop()?.[2]).toBe(`${SN4}X`);
  });

  it("a row tap replaces the field's text by the row's serial number, then opens it", async () => {
    const { s } = await openOverOutbounds();
    typeInto(s, FIELD, 'SNJKT');
    s.onSnTap(s.snRows[1]);
    expect(fieldText(s, FIELD)).toBe(SN13);
    expect(quantitiesOnTop()?.[2]).toBe(SN13);
  });

  it.each([
    ['the 16 characters of a serial number open it', SN4, SN4],
    ['an empty field opens nothing and says so in the INFO banner', '', null],
  ])('"LANJUT": %s', async (_name, text, opened) => {
    const { s } = await openOverOutbounds();
    typeInto(s, FIELD, text);
    press(s, 'LANJUT');
    // Both "no quantities screen" and its missing code are turned into null, the value the table
    // uses for nothing opened.
    expect(quantitiesOnTop()?.[2] ?? null).toBe(opened);
    expect(banner()).toEqual(opened === null ? ['INFO', 'Kode picking kosong'] : null);
  });

  it('the clear icon empties the field and leaves the focus where it was', async () => {
    const { s } = await openOverOutbounds();
    typeInto(s, FIELD, SN4);
    press(s, 'clear');
    expect([fieldText(s, FIELD), s.scanFocus.hasFocus, quantitiesOnTop()]).toEqual(['', true, null]);
  });

  it('back from the quantities screen without a result keeps the field and does not reload', async () => {
    const { s } = await openOverOutbounds();
    typeInto(s, FIELD, SN4);
    press(s, 'LANJUT');
    // popPage without a value ends the push with undefined, and openQuantities then returns before
    // it touches the field. The 2000 ms leave time for a reload to show up in the count.
    h.app.top<LoadingPage4State>().popPage();
    await vi.advanceTimersByTimeAsync(2000);
    expect([h.app.stackNames, fieldText(s, FIELD), snLoads()]).toEqual([['LoadingPage2', 'LoadingPage3'], SN4, 1]);
  });

  it('"REFRESH" empties the field and runs the opening again; when nothing is left the screen closes over the unreloaded outbounds', async () => {
    const { s } = await openOverOutbounds(snReply([SN4]));
    // Meant for the check that the quantities screen sends when it opens, so it has to be queued
    // before the tap.
    h.http.replyJson(ok([{ satuan: ['CTN', 'PAK', 'BTL'], pick: [10, 0, 0] }]));
    s.onSnTap(s.snRows[0]);
    await settle();
    // Taken away on purpose: the focus found later then proves that the opening ran again, and is
    // not left over from before.
    s.scanFocus.unfocus();
    h.http.replyJson(snReply([]));
    h.app.top<LoadingPage4State>().closeWith('REFRESH');
    await settle();
    // At this point the second load is still under way, so the field is empty and focused while
    // the busy view stands.
    expect([fieldText(s, FIELD), s.scanFocus.hasFocus, s.isLoading, snLoads()]).toEqual(['', true, true, 2]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.app.stackNames).toEqual(['LoadingPage2']);
    expect([outboundLoads(), overlay.history]).toEqual([1, []]);
  });

  it('closing itself takes its own page off the stack, never the one on top of it', async () => {
    const { s } = await openOverOutbounds();
    // The reply to the refresh is kept back until the quantities screen lies on top. It then
    // brings an empty list, which makes the covered screen close itself.
    const release = h.http.hold();
    press(s, 'refresh');
    await settle();
    s.onSnTap(s.snRows[0]);
    release({ body: JSON.stringify(snReply([])) });
    await vi.advanceTimersByTimeAsync(1000);
    // LoadingPage3 is gone from the middle of the stack. A plain pop of the top page would have
    // removed LoadingPage4 instead.
    expect(h.app.stackNames).toEqual(['LoadingPage2', 'LoadingPage4']);
  });
});
