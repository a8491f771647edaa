/*
 * Drives the bin screen through a harness that queues server replies, and moves the clock by hand
 * so that delays are checked to the millisecond. Most cases start from a screen whose list has
 * already loaded, then type into the fields, press a button and read back the state, the markup,
 * the banner and the requests sent. Replies are used in the order they were queued, so each must
 * be queued before the step that triggers its call. The harness is rebuilt for every case, which
 * keeps requests and stored login from leaking between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../platform/overlay';
import { buttonLabels, createHarness, dialogs, envelope, markup, press, settle, textOfMarkup, typeInto, type Harness } from '../testing/harness';
import { setting } from '../utils/setting';
import { PutawayPage2, PutawayPage2State } from './putaway_page2';

const BASE = 'http://gudang.test:8080';
const SN15 = 'SNJKT24050100015';
const SN16 = 'SNJKT24050100016';
const SN19 = 'SNJKT24050100019';
/**
 * The serial numbers differ only in their last two digits, so a filter has to reach the end of the
 * number to tell rows apart. One finished row and one null recommendation cover the check mark and
 * the "-" text.
 */
const LIST = [
  { kode_sn: SN15, status: 'PUTAWAY_PICK', rekomendasi: 'A-01-06' },
  { kode_sn: SN16, status: 'PUTAWAY_FINISH', rekomendasi: 'A-01-06' },
  { kode_sn: SN19, status: 'PUTAWAY_PICK', rekomendasi: null },
];

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
  h.prefs.data.set('token', 'tok');
  h.prefs.data.set('unit_id', '1');
  // Login and default address must be stored before a screen is pushed, because its opening reads
  // them ahead of the first request.
  await h.addUrls({ url: BASE, isDefault: true });
});
afterEach(() => h.dispose());

/**
 * Leaves the screen idle with its list loaded, having used one request. The result promise settles
 * when the screen closes, so it is returned inside an object: returned bare, the async function
 * would wait for it and the caller would hang.
 */
async function open(): Promise<{ s: PutawayPage2State; result: Promise<unknown> }> {
  h.http.replyJson(envelope(1, 'OK', LIST));
  const result = h.app.nav.push(new PutawayPage2(), 'slide');
  const s = h.app.top<PutawayPage2State>();
  await vi.advanceTimersByTimeAsync(300);
  expect(s.isLoading).toBe(false);
  return { s, result };
}

/**
 * Applies the same filter as the rendered list but reads the state, so it gives the surviving
 * serial numbers in row order without parsing markup.
 */
const shown = (s: PutawayPage2State) => s.pickedRows.filter((r) => s.matchesFilter(String(r.kode_sn))).map((r) => r.kode_sn);

describe('opening and the list', () => {
  it('fades in with the stored login and shows the list 300 ms after the reply, the finished row with a check', async () => {
    h.http.replyJson(envelope(1, 'OK', LIST));
    void h.app.nav.push(new PutawayPage2(), 'slide');
    const s = h.app.top<PutawayPage2State>();
    expect(s.isVisible).toBe(false);
    await settle();
    expect([s.isVisible, s.isLoading, setting.loadingText, s.mainFocus.hasFocus]).toEqual([true, true, 'get list putaway..', true]);
    expect([h.http.last.url, h.http.last.wireText]).toEqual([`${BASE}/api/putaway/pick`, '[{"kode_sn":""}]']);
    // The busy view replaces the whole body, so the input card is absent although its focus node
    // already has the focus.
    expect(markup(s)).not.toContain('SCAN SN');
    await vi.advanceTimersByTimeAsync(299);
    expect(s.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    const text = textOfMarkup(markup(s));
    expect(text).toContain(`PICK SN ${SN15} PUTAWAY PICK REKOMENDASI BIN : A-01-06 ${SN16} PUTAWAY FINISH REKOMENDASI BIN : A-01-06`);
    expect(text).toContain(`${SN19} PUTAWAY PICK REKOMENDASI BIN : -`);
    expect(markup(s).match(/aria-label="finished"/g)).toHaveLength(1);
    expect(buttonLabels(s)).toEqual(['back', 'SIMPAN']);
  });

  it('typing a serial number narrows the rows to those containing it, letter case aside', async () => {
    const { s } = await open();
    typeInto(s, 'SCAN SN', 'nJkT2405010001');
    expect(shown(s)).toEqual([SN15, SN16, SN19]);
    // The typed text adds to what the field holds: it now reads nJkT24050100015, which matches one
    // row. The 9 then makes it end in 159, which matches none. A lone 9 would still have found the
    // third row.
    typeInto(s, 'SCAN SN', '5');
    expect(shown(s)).toEqual([SN15]);
    typeInto(s, 'SCAN SN', '9');
    expect(shown(s)).toEqual([]);
    expect(textOfMarkup(markup(s))).not.toContain(SN15);
  });

  it('a refused list load shows an empty list and the message in the "INFO" banner', async () => {
    h.http.replyJson(envelope(0, 'Unit tidak aktif'));
    void h.app.nav.push(new PutawayPage2(), 'slide');
    const s = h.app.top<PutawayPage2State>();
    await vi.advanceTimersByTimeAsync(300);
    expect([s.isLoading, s.pickedRows, overlay.banner?.title, overlay.banner?.text]).toEqual([false, [], 'INFO', 'Unit tidak aktif']);
  });

  it('the back arrow closes the screen with "refresh"', async () => {
    const { s, result } = await open();
    press(s, 'back');
    expect(await result).toBe('refresh');
  });
});

describe('"SIMPAN"', () => {
  it.each([
    ['no serial number', '', 'A-02-06', 'Kode sn kosong'],
    ['no bin', SN15, '', 'Kode bin kosong'],
  ])('%s: "%s" in the "Error" banner and nothing is sent', async (_name, sn, bin, message) => {
    const { s } = await open();
    typeInto(s, 'SCAN SN', sn);
    typeInto(s, 'SCAN BIN KODE', bin);
    press(s, 'SIMPAN');
    // The single request is the list load from opening, so a count of 1 proves the press sent
    // nothing.
    expect([overlay.banner?.title, overlay.banner?.text, h.http.requests.length]).toEqual(['Error', message, 1]);
  });

  it('sends the two fields as typed, a serial number on no row included; success empties them, says "Sukses" and reloads', async () => {
    const { s } = await open();
    typeInto(s, 'SCAN SN', 'SN-NOT-LISTED');
    typeInto(s, 'SCAN BIN KODE', ' A-02-06');
    h.http.replyJson(envelope(1, 'SN SN-NOT-LISTED berhasil di putaway ke A-02-06'));
    // Queued second because the successful put starts a list load by itself.
    h.http.replyJson(envelope(1, 'OK', LIST));
    press(s, 'SIMPAN');
    expect([s.isLoading, setting.loadingText, markup(s).includes('SCAN SN')]).toEqual([true, 'add picking..', false]);
    await settle();
    expect([h.http.last.url, h.http.last.wireText]).toEqual([`${BASE}/api/putaway/put`, '[{"kode_sn":"SN-NOT-LISTED","kode_bin":" A-02-06"}]']);
    await vi.advanceTimersByTimeAsync(299);
    expect(overlay.banner).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // The put has finished here, yet the screen is busy again: the reload emptied the rows and its
    // own 300 ms wait has begun.
    expect([s.mainController.text, s.binController.text, s.filterText, s.pickedRows, s.isLoading]).toEqual(['', '', '', [], true]);
    expect([overlay.banner?.title, overlay.banner?.text]).toEqual(['Sukses', 'SN SN-NOT-LISTED berhasil di putaway ke A-02-06']);
    expect(h.http.last.url).toBe(`${BASE}/api/putaway/pick`);
    await vi.advanceTimersByTimeAsync(300);
    expect([s.isLoading, shown(s)]).toEqual([false, [SN15, SN16, SN19]]);
  });

  it('a refusal shows its message in the "INFO" banner 300 ms after the reply; fields and filter stay, nothing reloads', async () => {
    const { s } = await open();
    typeInto(s, 'SCAN SN', SN15);
    typeInto(s, 'SCAN BIN KODE', 'B-01-01');
    h.http.replyJson(envelope(0, 'Bin B-01-01 penuh'));
    press(s, 'SIMPAN');
    await vi.advanceTimersByTimeAsync(300);
    expect([s.isLoading, overlay.banner?.title, overlay.banner?.text]).toEqual([false, 'INFO', 'Bin B-01-01 penuh']);
    // Two requests are the opening load and the refused put; a reload would have made it three.
    expect([s.mainController.text, s.binController.text, s.filterText, shown(s), h.http.requests.length]).toEqual([SN15, 'B-01-01', SN15, [SN15], 2]);
  });

  it('a failure shows the "ERROR" dialog 1 s later and keeps the fields', async () => {
    const { s } = await open();
    typeInto(s, 'SCAN SN', SN15);
    typeInto(s, 'SCAN BIN KODE', 'A-02-06');
    h.http.fail('Connection reset');
    press(s, 'SIMPAN');
    // A failure does not use the 300 ms delay of a reply; the busy view lasts a full second.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.isLoading, dialogs(), s.mainController.text, s.binController.text]).toEqual([false, [['ERROR', 'Connection reset']], SN15, 'A-02-06']);
  });
});
