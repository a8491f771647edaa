/*
 * Runs the quantities screen in the test harness: the check that fills its fields, the "LOAD" that
 * sends them, and its closing over the serial-numbers screen. The first two groups push the screen
 * alone and follow the promise of that push, which tells how the screen was closed. Outcomes take
 * effect after 1000 ms of timer time, so a test can look at the busy state in between. The last
 * group puts the real LoadingPage3 underneath, to show that "REFRESH" arrives there and starts a
 * reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../platform/overlay';
import { buttonLabels, createHarness, dialogs, doubleTap, envelope, press, settle, type Harness } from '../testing/harness';
import { INCOMPLETE_REPLY } from '../utils/page_frame';
import { setting } from '../utils/setting';
import { LoadingPage3, type LoadingPage3State } from './loading_page3';
import { LoadingPage4, type LoadingPage4State } from './loading_page4';
import { BASE, banner, changeField, fieldLabels, fieldText, ok, refused, shownText } from './test_kit';

const SN = 'SNJKT24050100013';
/**
 * The bodies are compared as text, so the order of these keys counts as well as their values.
 */
const KEYS = '"kode_loading":"LDG24050001","kode_outbound":"OUT24050001","kode_sn":"SNJKT24050100013"';
/**
 * Both parameters are unknown so that a test can also send shapes the screen has to turn down,
 * such as a plain string for the units.
 */
const check = (satuan: unknown, pick: unknown) => ok([{ satuan, pick }], `SN ${SN} siap di-loading`);

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
  h.prefs.data.set('token', 'tok');
  h.prefs.data.set('unit_id', '1');
  await h.addUrls({ url: BASE, isDefault: true });
});
afterEach(() => h.dispose());

/** Opens the quantities screen as the serial-numbers screen does, and lets its check take effect. */
async function openChecked(reply: unknown = check(['BOX', 'PCS'], [5, 10, 0])): Promise<{ s: LoadingPage4State; result: Promise<unknown> }> {
  // An Error stands for a call that fails in transport; anything else is sent back as a JSON
  // reply.
  if (reply instanceof Error) h.http.reply(reply);
  else h.http.replyJson(reply);
  // The promise is kept, not awaited: it settles only when the screen closes, so waiting here
  // would block the test.
  const result = h.app.nav.push(new LoadingPage4('LDG24050001', 'OUT24050001', SN), 'slide');
  const s = h.app.top<LoadingPage4State>();
  await vi.advanceTimersByTimeAsync(1000);
  return { s, result };
}

/**
 * Counts the sending calls apart from the check at "/api/loading/scansn". An empty list therefore
 * means that "LOAD" sent nothing.
 */
const loadRequests = () => h.http.requests.filter((r) => r.url.endsWith('/api/loading/picksn'));

describe('the check', () => {
  it('posts the three codes with its busy caption; the busy view stands in place of the card', async () => {
    h.http.replyJson(check(['BOX', 'PCS'], [5, 10, 0]));
    h.app.nav.push(new LoadingPage4('LDG24050001', 'OUT24050001', SN), 'slide');
    const s = h.app.top<LoadingPage4State>();
    // Before the check goes out the card is drawn with the serial number and "LOAD", but without
    // quantity fields, since no unit is known yet.
    expect(shownText(s)).toContain(`${SN} LOAD`);
    await settle();
    expect([s.isLoading, setting.loadingText, h.http.last.url, h.http.last.wireText]).toEqual([
      true,
      'get list loading..',
      `${BASE}/api/loading/scansn`,
      `[{${KEYS}}]`,
    ]);
    // "LOAD" is missing here because the busy view has taken the place of the whole card.
    expect(buttonLabels(s)).toEqual(['back', 'refresh']);
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.isLoading, s.unitList, fieldLabels(s), s.qtyFocus1.hasFocus]).toEqual([false, ['BOX', 'PCS'], ['BOX', 'PCS'], true]);
    expect(buttonLabels(s)).toEqual(['back', 'refresh', 'LOAD']);
  });

  it.each([
    ['one unit: one field; the hidden ones keep their proposals but send 0', ['JRG'], [5, 7, 8], ['JRG'], [5, 0, 0]],
    ['two units: two fields and a 0', ['BOX', 'PCS'], [5, 10, 3], ['BOX', 'PCS'], [5, 10, 0]],
    ['three units: three fields', ['CTN', 'PAK', 'BTL'], [10, 0, 2], ['CTN', 'PAK', 'BTL'], [10, 0, 2]],
    ['four units: the first three', ['A', 'B', 'C', 'D'], [1, 2, 3], ['A', 'B', 'C'], [1, 2, 3]],
  ])('%s', async (_name, satuan, pick, labels, qty) => {
    const { s } = await openChecked(check(satuan, pick));
    expect(fieldLabels(s)).toEqual(labels);
    // The three controllers take the proposals whatever the number of units: with the single unit
    // JRG they hold 5, 7 and 8.
    expect([s.qtyController1.text, s.qtyController2.text, s.qtyController3.text]).toEqual(pick.map(String));
    h.http.replyJson(envelope(1, `SN ${SN} berhasil di-loading`));
    press(s, 'LOAD');
    expect([s.isLoading, setting.loadingText]).toEqual([true, 'send pick..']);
    // What is sent follows the shown fields. For JRG that is [5,0,0], so a proposal the user
    // cannot see is not loaded; with four units the first three fill the three places.
    expect(h.http.last.wireText).toBe(`[{${KEYS},"qty":${JSON.stringify(qty)}}]`);
  });

  it.each([
    ['no unit names', check([], [5, 0, 0])],
    ['units that are not a list', check('BOX', [5, 0, 0])],
    ['fewer than three proposals', check(['BOX', 'PCS'], [5, 10])],
    ['no check at all', ok([])],
  ])('a check with %s shows "ERROR", no quantity field, and "LOAD" sends nothing', async (_name, reply) => {
    // A good check comes first, so the test shows that a later bad one removes the fields already
    // on the screen.
    const { s } = await openChecked();
    expect(fieldLabels(s)).toEqual(['BOX', 'PCS']);
    // Three proposals are needed even for two units, which is why [5, 10] for BOX and PCS counts
    // as incomplete.
    h.http.replyJson(reply);
    press(s, 'refresh');
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.isLoading, fieldLabels(s)]).toEqual([false, []]);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0][0]).toBe('ERROR');
    expect(dialogs()[0][1]).toContain(INCOMPLETE_REPLY);
    press(s, 'LOAD');
    // With no fields on the screen "LOAD" is answered like an empty quantity, and the call is not
    // made.
    expect([loadRequests(), banner()]).toEqual([[], ['INFO', 'Qty tidak boleh kosong']]);
  });

  it('the refresh icon replaces typed quantities with the proposals of a new check', async () => {
    const { s } = await openChecked();
    changeField(s, 'BOX', '1');
    // Differs from both the typed 1 and the first proposals 5 and 10, so the values found
    // afterwards can only come from this second check.
    h.http.replyJson(check(['BOX', 'PCS'], [4, 8, 0]));
    press(s, 'refresh');
    await vi.advanceTimersByTimeAsync(1000);
    expect([fieldText(s, 'BOX'), fieldText(s, 'PCS')]).toEqual(['4', '8']);
  });

  it('a transport failure shows "ERROR" and the screen stays, with only the serial number and "LOAD"', async () => {
    const { s } = await openChecked(new Error('ClientException: Connection refused'));
    expect([h.app.stackNames, fieldLabels(s), dialogs()]).toEqual([['LoadingPage4'], [], [['ERROR', 'ClientException: Connection refused']]]);
  });
});

describe('"LOAD"', () => {
  it('a typed quantity goes as a JSON number, blanks around it aside', async () => {
    const { s } = await openChecked();
    // Blanks and leading zeros fall away on the way to a number: " 3 " is sent as 3 and "007" as
    // 7. The third place is 0, as PCS is the last unit.
    changeField(s, 'BOX', ' 3 ');
    changeField(s, 'PCS', '007');
    h.http.replyJson(envelope(1, 'ok'));
    press(s, 'LOAD');
    expect(h.http.last.wireText).toBe(`[{${KEYS},"qty":[3,7,0]}]`);
  });

  // Emptiness is judged on the raw text: "" is reported as empty, while two blanks are reported as
  // not a number. The third controller is checked too, although with two units its field is hidden
  // and 0 would be sent.
  it.each([
    ['a shown field emptied by hand', (s: LoadingPage4State) => changeField(s, 'PCS', ''), 'Qty tidak boleh kosong'],
    ['the hidden third field empty', (s: LoadingPage4State) => (s.qtyController3.text = ''), 'Qty tidak boleh kosong'],
    ['a negative quantity', (s: LoadingPage4State) => changeField(s, 'BOX', '-2'), 'Qty harus angka'],
    ['a decimal comma', (s: LoadingPage4State) => changeField(s, 'PCS', '1,5'), 'Qty harus angka'],
    ['a fraction', (s: LoadingPage4State) => changeField(s, 'PCS', '1.5'), 'Qty harus angka'],
    ['only blanks', (s: LoadingPage4State) => changeField(s, 'BOX', '  '), 'Qty harus angka'],
    ['letters', (s: LoadingPage4State) => changeField(s, 'BOX', 'lima'), 'Qty harus angka'],
  ])('%s: the INFO banner says why and nothing is sent', async (_name, edit, message) => {
    const { s } = await openChecked();
    edit(s);
    press(s, 'LOAD');
    expect([s.isLoading, loadRequests(), banner()]).toEqual([false, [], ['INFO', message]]);
  });

  it('a recorded load shows the server\'s words in the "Sukses" banner and closes with "REFRESH"', async () => {
    const { s, result } = await openChecked();
    h.http.replyJson(envelope(1, `SN ${SN} berhasil di-loading`));
    press(s, 'LOAD');
    // The answer is held to the full second: at 999 ms the screen is still busy and open, 1 ms
    // later it has closed.
    await vi.advanceTimersByTimeAsync(999);
    expect([s.isLoading, h.app.stackNames]).toEqual([true, ['LoadingPage4']]);
    await vi.advanceTimersByTimeAsync(1);
    expect(banner()).toEqual(['Sukses', `SN ${SN} berhasil di-loading`]);
    expect(h.app.stackNames).toEqual([]);
    // This value is what makes the screen below empty its field and load again; a close without it
    // leaves that screen alone.
    await expect(result).resolves.toBe('REFRESH');
  });

  it.each([
    ['a refusal shows the message in the INFO banner', () => h.http.replyJson(refused('Qty melebihi sisa loading (5 BOX / 10 PCS)')), ['INFO', 'Qty melebihi sisa loading (5 BOX / 10 PCS)'], []],
    ['a transport failure shows "ERROR"', () => h.http.fail('ClientException: Connection closed'), null, [['ERROR', 'ClientException: Connection closed']]],
  ])('%s and the screen stays with the entered quantities', async (_name, arrange, shownBanner, shownDialogs) => {
    const { s } = await openChecked();
    changeField(s, 'BOX', '9');
    arrange();
    press(s, 'LOAD');
    await vi.advanceTimersByTimeAsync(1000);
    // The typed 9 is still there instead of the proposed 5, so the user can correct it or try
    // again without entering it anew.
    expect([s.isLoading, h.app.stackNames, fieldText(s, 'BOX'), banner(), dialogs()]).toEqual([false, ['LoadingPage4'], '9', shownBanner, shownDialogs]);
  });

  it('a second tap that lands before the busy view is drawn sends nothing more', async () => {
    const { s } = await openChecked();
    h.http.replyJson(envelope(1, 'ok'));
    // Both taps hit the button as it was last drawn. The second one must therefore be stopped by
    // the state of the screen, not by the button having disappeared.
    doubleTap(s, 'LOAD');
    expect(loadRequests()).toHaveLength(1);
  });

  it('a load whose outcome arrives after the back arrow changes nothing and shows nothing', async () => {
    const { s, result } = await openChecked();
    const release = h.http.hold();
    press(s, 'LOAD');
    press(s, 'back');
    // The back arrow closes without a value, even with a load on its way, so the caller sees
    // undefined and not "REFRESH".
    await expect(result).resolves.toBeUndefined();
    // The outcome is a success, which on an open screen would show the "Sukses" banner. After the
    // close no message may appear.
    release({ body: envelope(1, `SN ${SN} berhasil di-loading`) });
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlay.history).toEqual([]);
  });
});

describe('over the serial-numbers screen', () => {
  it('a refused check closes with "REFRESH", then shows "ERROR" over the serial numbers, which empty their field and reload', async () => {
    // One serial number is enough to keep LoadingPage3 open; its item list may be empty without
    // closing it.
    h.http.replyJson(ok([{ data: [{ sn: SN, kode_product: 'PRD000002', nama_product: 'MIE GORENG' }] }, { data: [] }]));
    const list = h.app.open<LoadingPage3State>(new LoadingPage3('LDG24050001', 'OUT24050001'));
    await vi.advanceTimersByTimeAsync(1000);
    h.http.replyJson(refused(`SN ${SN} bukan milik outbound OUT24050001`));
    list.onSnTap(list.snRows[0]);
    await settle();
    // Queued while the check is still waiting for its second to pass, because the close that
    // follows starts the reload, which needs a reply of its own.
    h.http.replyJson(ok([{ data: [] }, { data: [] }]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.app.stackNames).toEqual(['LoadingPage3']);
    expect(dialogs()).toEqual([['ERROR', `SN ${SN} bukan milik outbound OUT24050001`]]);
    // The waiting openQuantities goes on only after the push promise has settled, so the reload is
    // looked for after this step.
    await settle();
    // The reload has started but its empty lists have not taken effect yet; once they do, the
    // serial-numbers screen closes too.
    expect([fieldText(list, 'SCAN SERIAL NUMBER'), list.isLoading]).toEqual(['', true]);
  });
});
