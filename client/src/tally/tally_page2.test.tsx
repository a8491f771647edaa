/*
 * Covers the choice of an inbound and a product within one receive document, from the first load
 * to the opening of TallyPage3 and the way back. Two modes matter throughout: in keyboard mode
 * typing has no further effect, while in scan mode the length of a code moves the focus or starts
 * a search. Replies are queued or held before the action that asks for them, and the bodies of the
 * search requests show which codes were really used. A found product opens the next screen at
 * once; a refusal or failure is shown one second later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyboardState } from '../platform/keyboard';
import { overlay } from '../platform/overlay';
import { createHarness, dialogs, doubleTap, envelope, markup, press, settle, tapField, textOfMarkup, typeInto, type Harness } from '../testing/harness';
import { setting } from '../utils/setting';
import { TallyPage2, TallyPage2State } from './tally_page2';
import { TallyPage3, type TallyPage3State } from './tally_page3';

const BASE = 'http://gudang.test:8080';
const RECEIVE = 'RCV24050001';
/**
 * PRD000002 stands in both inbounds, so the tests can tell a mark by product from a choice of one
 * inbound. One product has three units and the other two, and the first inbound code is in small
 * letters to show that it is drawn in capitals.
 */
const ITEMS = [
  {
    kode_receive: RECEIVE,
    inbound: [
      {
        kode_inbound: 'inb000101',
        product: [
          { kode_product: 'PRD000001', nama_product: 'AIR MINERAL 600ML', konversi: ['CTN', 'PAK', 'BTL'], qty_receive: [10, 4, 12], qty_tally: [2, 0, 0] },
          { kode_product: 'PRD000002', nama_product: 'MIE GORENG', konversi: ['BOX', 'PCS'], qty_receive: [20, 50], qty_tally: [5, 0] },
        ],
      },
      {
        kode_inbound: 'INB000102',
        product: [{ kode_product: 'PRD000002', nama_product: 'MIE GORENG', konversi: ['BOX', 'PCS'], qty_receive: [10, 20], qty_tally: [3, 0] }],
      },
    ],
  },
];
/**
 * The open quantity in qty is what was received less what is tallied: 10 - 2 = 8, 4 - 0 = 4 and 12
 * - 0 = 12. TallyPage3 gets it as defaultQty.
 */
const SEARCH = { kode_product: 'PRD000001', nama_product: 'AIR MINERAL 600ML', konversi: ['CTN', 'PAK', 'BTL'], qty_receive: [10, 4, 12], qty_tally: [2, 0, 0], qty: [8, 4, 12] };

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
  h.prefs.data.set('token', 'tok');
  h.prefs.data.set('unit_id', '1');
  await h.addUrls({ url: BASE, isDefault: true });
});
afterEach(() => h.dispose());

/** Opens the screen on a plain route, as the receive list does, and lets its first load end. */
async function open(): Promise<{ s: TallyPage2State; result: Promise<unknown> }> {
  h.http.replyJson(envelope(1, 'OK', ITEMS));
  const result = h.app.nav.push(new TallyPage2(RECEIVE), 'slide');
  const s = h.app.top<TallyPage2State>();
  await vi.advanceTimersByTimeAsync(1000);
  expect(s.isLoading).toBe(false);
  // The promise travels inside an object, because an async function that returned it directly
  // would wait for the screen to close.
  return { s, result };
}

/**
 * Leaves out the item loads, so a test can compare the searches alone, in the order they were
 * sent.
 */
const searchBodies = () => h.http.requests.filter((r) => r.url.endsWith('/api/tally/search')).map((r) => r.wireText);
/**
 * The bodies are compared as text, so the order of the three keys counts as well as their values.
 */
const searchBody = (inbound: string, product: string) => JSON.stringify([{ kode_receive: RECEIVE, kode_inbound: inbound, kode_product: product }]);

describe('opening and the list', () => {
  it('fades in once the login is read, loads the inbounds of the receive document and draws them', async () => {
    h.http.replyJson(envelope(1, 'OK', ITEMS));
    void h.app.nav.push(new TallyPage2(RECEIVE), 'slide');
    const s = h.app.top<TallyPage2State>();
    // Read before any pending work has run: the screen is still invisible and is already in
    // keyboard mode.
    expect([s.isVisible, s.keyboardFlag]).toEqual([false, true]);
    await settle();
    expect([s.isVisible, s.isLoading, setting.loadingText, s.mainFocus.hasFocus]).toEqual([true, true, 'get list tally..', true]);
    expect([h.http.last.url, h.http.last.wireText]).toEqual([`${BASE}/api/tally/items`, `[{"kode_receive":"${RECEIVE}"}]`]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.inboundRows.map((i) => i.kode_inbound)).toEqual(['inb000101', 'INB000102']);
    const text = textOfMarkup(markup(s));
    expect(text).toContain('INB000101 PRD000001 - AIR MINERAL 600ML 10 CTN / 4 PAK / 12 BTL 2 CTN / 0 PAK / 0 BTL');
    // Checks the raw markup for the line break between received and tallied quantities; the text
    // comparison above shows a space there.
    expect(markup(s)).toContain('20 BOX / 50 PCS\n5 BOX / 0 PCS </span>');
    // Unlike TallyPage, this screen sends no keyboard command when it opens.
    expect(keyboardState.commands()).toEqual([]);
  });

  it('a product row tap fills both fields and marks that product in every inbound; nothing is searched', async () => {
    const { s } = await open();
    s.chooseProduct(s.inboundRows[1], s.inboundRows[1].product[0]);
    expect([s.chosenProductCode, s.inboundController.text, s.productController.text]).toEqual(['PRD000002', 'INB000102', 'PRD000002']);
    // The mark follows the product code alone, so the tap in the second inbound marks PRD000002 in
    // the first one too.
    expect(markup(s).match(/tally-product-button tally-selected/g)).toHaveLength(2);
    expect(searchBodies()).toEqual([]);
    h.http.hold();
    press(s, 'LANJUT');
    // Although two rows are marked, the search takes the inbound from the field, which is the one
    // that was tapped.
    expect(searchBodies()).toEqual([searchBody('INB000102', 'PRD000002')]);
  });

  it('a refused load empties the list and shows the message in the "INFO" banner', async () => {
    const { s } = await open();
    h.http.replyJson(envelope(0, 'Receive RCV24050001 tidak ditemukan'));
    s.reload();
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.inboundRows, overlay.banner?.title, overlay.banner?.text]).toEqual([[], 'INFO', 'Receive RCV24050001 tidak ditemukan']);
  });

  it('the zoom icons switch the card off and on; the zoom-out icon stays while busy', async () => {
    const { s } = await open();
    // Without a reply the reload stays busy, which is the state in which the zoom icon has to
    // remain usable.
    h.http.hold();
    s.reload();
    await settle();
    expect(markup(s)).toContain('get list tally..');
    press(s, 'zoom out');
    expect(markup(s)).not.toContain('PILIH INBOUND');
    press(s, 'zoom in');
    expect(markup(s)).toContain('PILIH INBOUND');
  });

  it('the back arrow closes the screen with "refresh"', async () => {
    const { s, result } = await open();
    press(s, 'back');
    // The promise from the push settles with the value the screen was closed with; TallyPage
    // reloads its list on that value.
    expect(await result).toBe('refresh');
  });
});

describe('scan and keyboard modes', () => {
  it('in keyboard mode (the start) nine characters neither move on nor search', async () => {
    const { s } = await open();
    // Nine characters are the length that moves the focus in scan mode, so the same text shows
    // here that the mode makes the difference.
    typeInto(s, 'PILIH INBOUND', 'INB000101');
    expect([s.mainFocus.hasFocus, s.productFocus.hasFocus]).toEqual([true, false]);
    typeInto(s, 'SCAN PRODUCT', 'PRD000001');
    expect(searchBodies()).toEqual([]);
  });

  it('a switch press (or a tap into the inbound field) toggles the mode, hiding then showing the keyboard on a later turn', async () => {
    const { s } = await open();
    // Both fields have a switch icon, and either one changes the one mode they share.
    press(s, 'keyboard SCAN PRODUCT');
    // False goes with hiding the keyboard here, whereas on TallyPage the same flag turns true when
    // the keyboard is hidden.
    expect([s.keyboardFlag, keyboardState.commands()]).toEqual([false, []]);
    await settle();
    expect(keyboardState.commands()).toEqual(['TextInput.hide']);
    // Just the inbound field toggles on a tap; the helper throws for the product field because
    // nothing is attached to its tap.
    expect(() => tapField(s, 'SCAN PRODUCT')).toThrow('does nothing on a tap');
    tapField(s, 'PILIH INBOUND');
    await settle();
    expect([s.keyboardFlag, keyboardState.commands()]).toEqual([true, ['TextInput.hide', 'TextInput.show']]);
  });

  it('in scan mode the ninth inbound character moves to the product field, and each product change from the ninth searches', async () => {
    const { s } = await open();
    press(s, 'keyboard PILIH INBOUND');
    // Eight characters stay below the limit. The "1" typed next is added to them and makes the
    // ninth.
    typeInto(s, 'PILIH INBOUND', 'INB00010');
    expect(s.productFocus.hasFocus).toBe(false);
    typeInto(s, 'PILIH INBOUND', '1');
    expect(s.productFocus.hasFocus).toBe(true);
    // Two held requests for two searches: the text arrives character by character, and both the
    // ninth and the tenth change send one.
    h.http.hold();
    h.http.hold();
    typeInto(s, 'SCAN PRODUCT', 'PRD0000012');
    expect(searchBodies()).toEqual([searchBody('INB000101', 'PRD000001'), searchBody('INB000101', 'PRD0000012')]);
  });

  it('in scan mode a long product code without an inbound code says "Kode inbound kosong" on every change', async () => {
    const { s } = await open();
    press(s, 'keyboard PILIH INBOUND');
    // Eight characters are too short to search, so no message appears yet. The "12" that follows
    // brings the ninth and tenth change, and with them the two equal messages.
    typeInto(s, 'SCAN PRODUCT', 'PRD00000');
    expect(overlay.history).toEqual([]);
    typeInto(s, 'SCAN PRODUCT', '12');
    expect(overlay.history).toEqual([
      { kind: 'banner', title: 'Error', text: 'Kode inbound kosong' },
      { kind: 'banner', title: 'Error', text: 'Kode inbound kosong' },
    ]);
    expect(searchBodies()).toEqual([]);
  });

  it('each clear icon empties its own field only', async () => {
    const { s } = await open();
    typeInto(s, 'PILIH INBOUND', 'INB1');
    typeInto(s, 'SCAN PRODUCT', 'PRD1');
    // The label carries the field's name because each field has a clear icon of its own.
    press(s, 'clear SCAN PRODUCT');
    expect([s.inboundController.text, s.productController.text]).toEqual(['INB1', '']);
    press(s, 'clear PILIH INBOUND');
    expect(s.inboundController.text).toBe('');
  });
});

describe('"LANJUT" and the search', () => {
  it.each([
    ['no inbound code', '', 'PRD000001', 'Kode inbound kosong'],
    ['no codes at all', '', '', 'Kode inbound kosong'],
    ['an inbound code without a product code', 'INB000101', '', 'Kode product kosong'],
  ])('%s: "%s" in the "Error" banner and nothing is sent', async (_name, inbound, product, message) => {
    // With both fields empty the message names the inbound, so that code is checked before the
    // product. Typing a full product code sends nothing by itself, as the screen starts in
    // keyboard mode.
    const { s } = await open();
    typeInto(s, 'PILIH INBOUND', inbound);
    typeInto(s, 'SCAN PRODUCT', product);
    press(s, 'LANJUT');
    expect([overlay.banner?.title, overlay.banner?.text, searchBodies()]).toEqual(['Error', message, []]);
  });

  it('a found product opens the tally entry at once, for the codes that were searched', async () => {
    const { s } = await open();
    // The trailing blank is deliberate: it has to reach both the search body and TallyPage3
    // unchanged, which shows that the code is not trimmed on the way.
    typeInto(s, 'PILIH INBOUND', 'INB000101 ');
    typeInto(s, 'SCAN PRODUCT', 'PRD000001');
    // Gives back a function that delivers the reply later, so the fields can change between the
    // request and its answer.
    const release = h.http.hold();
    press(s, 'LANJUT');
    expect([s.isLoading, setting.loadingText]).toEqual([true, 'search detail..']);
    // The operator scans on while the reply is on its way.
    s.inboundController.text = 'INB000102';
    s.productController.text = 'PRD000002';
    release({ body: envelope(1, 'OK', [SEARCH]) });
    // No second has to pass here: a found product skips the delay that a refusal or a failure goes
    // through.
    await settle();
    expect(s.isLoading).toBe(false);
    expect(h.app.stackNames).toEqual(['TallyPage2', 'TallyPage3']);
    const page = h.app.top<TallyPage3State>().widget as TallyPage3;
    // Spreading turns the widget into a plain object of its own fields, so the comparison covers
    // all of them and an extra field with a value would fail it. The codes are those of the
    // search, not the ones now in the fields.
    expect({ ...page }).toEqual({
      receiveCode: RECEIVE,
      inboundCode: 'INB000101 ',
      productCode: 'PRD000001',
      productName: 'AIR MINERAL 600ML',
      unitNames: ['CTN', 'PAK', 'BTL'],
      qtyTallyText: '2 CTN / 0 PAK / 0 BTL',
      qtyReceiveText: '10 CTN / 4 PAK / 12 BTL',
      defaultQty: [8, 4, 12],
    });
    expect(searchBodies()).toEqual([searchBody('INB000101 ', 'PRD000001')]);
  });

  it('a double tap on "LANJUT" searches once and opens one tally entry', async () => {
    const { s } = await open();
    typeInto(s, 'PILIH INBOUND', 'INB000101');
    typeInto(s, 'SCAN PRODUCT', 'PRD000001');
    // Two replies are ready, so a second search would be answered and could open a second entry.
    // That makes the single request below the work of the screen and not of a missing reply.
    h.http.replyJson(envelope(1, 'OK', [SEARCH])).replyJson(envelope(1, 'OK', [SEARCH]));
    doubleTap(s, 'LANJUT');
    await vi.advanceTimersByTimeAsync(1000);
    expect([h.app.stackNames, searchBodies().length]).toEqual([['TallyPage2', 'TallyPage3'], 1]);
  });

  it('in scan mode every product change from the ninth searches, but only the first found product opens a tally entry', async () => {
    const { s } = await open();
    press(s, 'keyboard PILIH INBOUND');
    typeInto(s, 'PILIH INBOUND', 'INB000101');
    h.http.replyJson(envelope(1, 'OK', [SEARCH])).replyJson(envelope(1, 'OK', [SEARCH]));
    // Ten characters send two searches, and both find the product. The first reply opens
    // TallyPage3 and the second must not put another one on top.
    typeInto(s, 'SCAN PRODUCT', 'PRD0000012');
    await vi.advanceTimersByTimeAsync(1000);
    expect([h.app.stackNames, searchBodies().length]).toEqual([['TallyPage2', 'TallyPage3'], 2]);
  });

  it('a product without units opens the tally entry with empty texts', async () => {
    const { s } = await open();
    s.chooseProduct(s.inboundRows[0], s.inboundRows[0].product[0]);
    // Empties the four lists of the found product and keeps its codes and name, so the texts for
    // TallyPage3 are built from no units at all.
    h.http.replyJson(envelope(1, 'OK', [{ ...SEARCH, konversi: [], qty_receive: [], qty_tally: [], qty: [] }]));
    press(s, 'LANJUT');
    await settle();
    const page = h.app.top<TallyPage3State>().widget as TallyPage3;
    expect([page.qtyReceiveText, page.qtyTallyText, page.unitNames]).toEqual(['', '', []]);
  });

  it('a refused search shows its message in the "INFO" banner 1 s after the reply; list and fields stay', async () => {
    const { s } = await open();
    s.chooseProduct(s.inboundRows[1], s.inboundRows[1].product[0]);
    h.http.replyJson(envelope(0, 'Product PRD000002 sudah selesai tally'));
    press(s, 'LANJUT');
    // One millisecond short of the delay the screen is still busy and silent; the next step brings
    // the message and ends the busy state together.
    await vi.advanceTimersByTimeAsync(999);
    expect([s.isLoading, overlay.banner]).toEqual([true, null]);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.isLoading, overlay.banner?.title, overlay.banner?.text]).toEqual([false, 'INFO', 'Product PRD000002 sudah selesai tally']);
    // The refusal concerns the search alone, so the two loaded inbounds and the chosen code stay
    // ready for another try.
    expect([s.inboundRows.length, s.inboundController.text, h.app.stackNames]).toEqual([2, 'INB000102', ['TallyPage2']]);
  });

  it('a failed search shows the "ERROR" dialog 1 s later', async () => {
    const { s } = await open();
    s.chooseProduct(s.inboundRows[0], s.inboundRows[0].product[0]);
    h.http.fail('Connection closed');
    press(s, 'LANJUT');
    await vi.advanceTimersByTimeAsync(1000);
    // The list of dialogs is compared as a whole, so a second dialog for the same failure would be
    // noticed.
    expect([s.isLoading, dialogs()]).toEqual([false, [['ERROR', 'Connection closed']]]);
  });

  it('the tally entry\'s back arrow reloads the list; the system back does not', async () => {
    const { s } = await open();
    s.chooseProduct(s.inboundRows[0], s.inboundRows[0].product[0]);
    h.http.replyJson(envelope(1, 'OK', [SEARCH]));
    press(s, 'LANJUT');
    await settle();
    // Queued ahead of the back press, which makes this screen ask for its items again.
    h.http.replyJson(envelope(1, 'OK', ITEMS));
    press(h.app.top(), 'back');
    await settle();
    expect(h.http.requests.map((r) => r.url.replace(BASE, ''))).toEqual(['/api/tally/items', '/api/tally/search', '/api/tally/items']);
    await vi.advanceTimersByTimeAsync(1000);
    h.http.replyJson(envelope(1, 'OK', [SEARCH]));
    // No product is chosen again: the reload has left both fields filled, so LANJUT can search
    // with the same codes.
    press(s, 'LANJUT');
    await settle();
    h.app.nav.maybePop();
    await vi.advanceTimersByTimeAsync(2000);
    // The fourth request is the second search. A reload after the system back would have made it
    // five within the two seconds.
    expect(h.http.requests).toHaveLength(4);
  });
});
