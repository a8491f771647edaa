/*
 * Runs the home screen against a harness that supplies stored preferences, queued HTTP replies and
 * a screen stack, with time moved forward by hand. Each test queues its reply before the action
 * that sends the request, then advances the clock, because the screen holds back a call's outcome
 * until 1 s has passed. The checks read the state object, the rendered markup, the banner or
 * dialogs, and the names on the stack. The harness is built afresh for each test and disposed
 * after it, so preferences, addresses and replies start over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from './platform/overlay';
import { createHarness, dialogs, envelope, markup, press, settle, textOfMarkup, type Harness } from './testing/harness';
import { Home, type HomeState } from './home';
import { NO_DEFAULT_URL } from './utils/DbHelper';
import { setting } from './utils/setting';
import { menuScreens } from './menu_screens';

const BASE = 'http://gudang.test:8080';
/**
 * Written as raw text because JSON.stringify would turn 3.0 into 3, and the tests expect the
 * counter "3.0". The entries are read by position: tally 12, putaway 3.0, picking "7", loading 0,
 * then the bins.
 */
const warehouseBody = '{"status":1,"message":"ok","data":[{"data":12},{"data":3.0},{"data":"7"},{"data":0},{"data":[{"kode":"A-01"}]}]}';

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
  for (const [k, v] of Object.entries({ token: 'tok-abc', unit_id: '3', unit_nama: 'Gudang Jakarta', user_name: 'Budi Santoso', login_status: true })) {
    h.prefs.data.set(k, v);
  }
});
afterEach(() => h.dispose());

/**
 * With `url: false` no default address is added, so a test can set up its own address list first.
 */
async function openHome(opts: { url?: boolean } = {}): Promise<HomeState> {
  if (opts.url !== false) await h.addUrls({ url: BASE, isDefault: true });
  return h.app.open<HomeState>(new Home());
}

/**
 * Uses up the one reply it queues; a test that then refreshes must queue another.
 */
async function openLoaded(): Promise<HomeState> {
  h.http.replyJson(warehouseBody);
  const s = await openHome();
  await vi.advanceTimersByTimeAsync(1000);
  return s;
}

describe('loading', () => {
  it('asks for the unit’s warehouse data with the stored token and unit', async () => {
    h.http.replyJson(warehouseBody);
    const s = await openHome();
    await settle();
    // The reply is already queued here, yet the screen still reports loading, since settling does
    // not pass the 1 s delay.
    expect([s.versionText, s.loadingCaption, s.isLoading, s.headerCollapsed]).toEqual(['V. 1.0.0 (1)', 'get warehouse data..', true, true]);
    expect([s.unitId, s.unitName, s.userName, s.bearerToken, s.baseUrl]).toEqual(['3', 'Gudang Jakarta', 'Budi Santoso', 'tok-abc', BASE]);
    expect(s.menuSections).toBe(setting.menuHome);
    expect(h.http.last.url).toBe(`${BASE}/api/warehouse/data`);
    expect(h.http.last.wireText).toBe('id_unit=3');
    expect(h.http.last.headers).toEqual([
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer tok-abc'],
      ['idunit', '3'],
    ]);
    const busy = markup(s);
    expect(busy).toContain('get warehouse data..');
    expect(busy).not.toContain('menu-card');
  });

  it('a success shows the counters in their text forms 1 s later and keeps the body under list_bin', async () => {
    h.http.replyJson(warehouseBody);
    const s = await openHome();
    // Stopping 1 ms short and then adding 1 ms pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.tallyCount).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect([s.tallyCount, s.putawayCount, s.pickingCount, s.loadingCount]).toEqual(['12', '3.0', '7', '0']);
    expect([s.isLoading, s.headerCollapsed]).toEqual([false, true]);
    expect(h.prefs.data.get('list_bin')).toBe(warehouseBody);
    const text = textOfMarkup(markup(s));
    // The display order differs from the order in the body: picking, third in the data, is shown
    // before putaway, which is second.
    expect(text).toContain('GUDANG JAKARTA BUDI SANTOSO Tally 12 Picking 7 Putaway 3.0 Loading 0');
    expect(text).toContain('INFO PALLET');
  });

  it('the refresh icon loads again and rewrites list_bin', async () => {
    const s = await openLoaded();
    const second = warehouseBody.replace('{"data":12}', '{"data":13}');
    h.http.replyJson(second);
    press(s, 'refresh');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.tallyCount).toBe('13');
    expect(h.prefs.data.get('list_bin')).toBe(second);
  });

  it('a refusal shows its message and "Session habis silahkan login ulang" run together, and stays', async () => {
    const s = await openLoaded();
    h.http.replyJson(envelope(0, 'Token tidak valid'));
    press(s, 'refresh');
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay.banner).toMatchObject({ title: 'INFO', text: 'Token tidak validSession habis silahkan login ulang' });
    // A refused refresh overwrites nothing: the count and the stored body are still those of the
    // first load.
    expect([s.isLoading, s.tallyCount, h.prefs.data.get('list_bin')]).toEqual([false, '12', warehouseBody]);
    // Logging out reaches the login screen within 4.5 s, so still being on Home after 10 s shows
    // that no logout began.
    await vi.advanceTimersByTimeAsync(10000);
    expect(h.app.stackNames).toEqual(['Home']);
  });

  it('a refusal mentioning "Unauthenticated" shows the banner and logs out', async () => {
    h.http.reply({ status: 401, contentType: 'application/json', body: envelope(0, 'Unauthenticated.') });
    const s = await openHome();
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay.banner?.text).toBe('Unauthenticated.Session habis silahkan login ulang');
    expect([s.loadingCaption, s.isLoading]).toEqual(['logout...', true]);
    await vi.advanceTimersByTimeAsync(4500);
    expect(h.app.stackNames).toEqual(['Login']);
    // Logging out empties the whole store, the token and unit included.
    expect(h.prefs.data.size).toBe(0);
  });

  it('a failure shows the "ERROR" dialog 1 s later', async () => {
    h.http.fail('ClientException: Connection refused');
    const s = await openHome();
    await vi.advanceTimersByTimeAsync(999);
    expect(dialogs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isLoading).toBe(false);
    expect(dialogs()).toEqual([['ERROR', 'ClientException: Connection refused']]);
  });

  it('without a default address: the untitled alert, then the "ERROR" dialog over it when the call fails', async () => {
    // The address is stored but not marked as default, so the list is not empty and still yields
    // no address to call.
    await h.addUrls({ url: BASE });
    await openHome({ url: false });
    await settle();
    expect(dialogs()).toEqual([[null, NO_DEFAULT_URL]]);
    await vi.advanceTimersByTimeAsync(1000);
    // The alert does not stop the request: it goes ahead without a host, and its failure adds a
    // second dialog after the usual 1 s.
    expect(dialogs()).toHaveLength(2);
    expect(dialogs()[1][0]).toBe('ERROR');
    expect(dialogs()[1][1]).toContain('No host specified');
  });

  it('the exit icon starts the logout sequence', async () => {
    const s = await openLoaded();
    press(s, 'logout');
    expect([s.loadingCaption, s.isLoading]).toEqual(['logout...', true]);
    await vi.advanceTimersByTimeAsync(4500);
    expect(h.app.stackNames).toEqual(['Login']);
  });
});

describe('header toggle', () => {
  it('names what the next press does and opens or collapses the header', async () => {
    const s = await openLoaded();
    // Takes the height from the inline style as text, so it must equal the printed product digit
    // for digit; undefined if the card is not found.
    const height = () => /class="header-card[^"]*" style="height:([\d.]+)px"/.exec(markup(s))?.[1];
    expect(height()).toBe(String(h.app.nav.size.height * 0.13));
    press(s, 'BUKA HEADER');
    expect([s.headerButtonText, s.headerCollapsed]).toEqual(['TUTUP HEADER', false]);
    expect(height()).toBe(String(h.app.nav.size.height * 0.33));
    press(s, 'TUTUP HEADER');
    expect([s.headerButtonText, s.headerCollapsed]).toEqual(['BUKA HEADER', true]);
  });
});

describe('menu', () => {
  it('fetches every tile\'s flow in the background once it is shown', async () => {
    // The spies must be in place before Home opens, or its background loads would go uncounted.
    // They still call the real load.
    const loads = Object.values(menuScreens).map((tile) => vi.spyOn(tile.page, 'load'));
    await openLoaded();
    expect(loads.every((load) => load.mock.calls.length === 1)).toBe(true);
    // The tiles are shared by the whole module, so a spy left behind would carry over into later
    // tests.
    for (const load of loads) load.mockRestore();
  });

  // Tile 3 is the exception: its screen takes the place of Home on the stack, while the others
  // open on top of it.
  it.each([
    ['1', ['Home', 'TallyPage']],
    ['2', ['Home', 'PutawayPage']],
    ['3', ['PickingPage']],
    ['4', ['Home', 'LoadingPage']],
    ['5', ['Home', 'PalletPage']],
    ['6', ['Home', 'TransferPage']],
    ['7', ['Home', 'SplitPalletPage']],
    ['8', ['Home', 'MergePalletPage']],
    ['9', ['Home', 'QcPage']],
  ])('tile "%s" opens its first screen at once once fetched', async (id, stack) => {
    const s = await openLoaded();
    // With every flow already loaded, opening a tile needs no waiting, which is why the stack is
    // checked straight after the call without settling.
    await Promise.all(Object.values(menuScreens).map((tile) => tile.page.load()));
    h.http.replyJson(envelope(1, 'OK', []));
    s.openTile(setting.menuHome.flatMap((section) => section.data).find((tile) => tile.id_menu === id)!);
    expect(h.app.stackNames).toEqual(stack);
  });

  it('a tile with another id opens nothing', async () => {
    const s = await openLoaded();
    s.openTile({ id_menu: '10', name: 'X', icon: '', color: '#000000' });
    // Settling gives a late navigation the chance to appear before the stack is checked.
    await settle();
    expect(h.app.stackNames).toEqual(['Home']);
  });
});
