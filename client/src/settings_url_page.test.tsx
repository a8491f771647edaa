/*
 * Drives the server address screen through a harness that supplies the database, the HTTP replies
 * and the fake clock. Tests put rows into the table, open the screen, press its controls and then
 * compare three things: the stored rows, the listed rows and what the overlay showed. The probe
 * and the pull act 1 s late, so those tests step the clock to 999 ms, see nothing changed, and
 * then add the last millisecond. A probe's reply has to be queued before the button is pressed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from './platform/overlay';
import { RefreshIndicator } from './platform/pull_to_refresh';
import { createHarness, dialogs, envelope, findElements, markup, press, settle, typeInto, type Harness } from './testing/harness';
import { SettingsUrlPage, type SettingsUrlPageState } from './settings_url_page';
import type { LoginState } from './login';

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
});
afterEach(() => h.dispose());

/**
 * The rows go in before the screen opens, because it reads the table as soon as its state starts.
 * Called without addresses, it opens on an empty table.
 */
async function openPage(...urls: { url: string; isDefault?: boolean }[]): Promise<SettingsUrlPageState> {
  if (urls.length > 0) await h.addUrls(...urls);
  const s = h.app.open<SettingsUrlPageState>(new SettingsUrlPage());
  await settle();
  return s;
}

/** Replaces the field's text and presses "Add Url". */
async function probe(s: SettingsUrlPageState, address: string): Promise<void> {
  s.urlController.clear();
  typeInto(s, 'URL Address', address);
  press(s, 'Add Url');
  await settle();
}

/** Taps the listed row showing `url` (the first one when it is listed twice). */
function tapRow(s: SettingsUrlPageState, url: string): void {
  // The elements come from a fresh `build()`, so the rows and their click handlers match the state
  // at the time of the tap.
  const rows = findElements(s.build(), (el) => el.props.className === 'url-row-main');
  const row = rows.find((el) => JSON.stringify(findElements(el, (c) => c.props.className === 'url-row-title')[0].props.children) === JSON.stringify(url));
  if (!row) throw new Error(`no row ${url}`);
  (row.props.onClick as () => void)();
}

/**
 * Pairs of address and default flag, oldest row first, which is the reverse of the order on the
 * screen.
 */
async function stored(): Promise<[unknown, unknown][]> {
  return (await h.urlRows()).map((r) => [r.url_name, r.default_url]);
}

describe('opening', () => {
  it('is busy from the start, then lists the rows newest first', async () => {
    await h.addUrls({ url: 'http://a.test' }, { url: 'http://b.test', isDefault: true });
    const s = h.app.open<SettingsUrlPageState>(new SettingsUrlPage());
    // Nothing has been awaited since the screen opened, so this is still its first view.
    expect([s.isLoading, s.urlController.text]).toEqual([true, 'https://']);
    expect(markup(s)).toContain('<div class="progress-text">Please Wait...</div>');
    await settle();
    expect(s.isLoading).toBe(false);
    expect(s.urlRows.map((r) => r.url_name)).toEqual(['http://b.test', 'http://a.test']);
    expect(overlay.history).toEqual([]);
    // The pattern relies on order: each border colour comes before its row's address, so b.test
    // has the default's colour and a.test the plain one.
    expect(markup(s)).toMatch(/border-color:#FF5722.*http:\/\/b\.test.*border-color:#000000.*http:\/\/a\.test/);
  });

  it('an empty table shows the "INFO" banner "Data kosong"', async () => {
    await openPage();
    expect(overlay.banner).toMatchObject({ title: 'INFO', text: 'Data kosong' });
  });

  it('a database that cannot be opened ends the busy view with an untitled alert', async () => {
    // The failure is set before opening, so it hits the first step, where the database is
    // obtained, and not the later list query.
    h.store.failRead = new Error('disk I/O error');
    const s = await openPage();
    expect(s.isLoading).toBe(false);
    expect(dialogs()).toEqual([[null, 'disk I/O error']]);
  });

  it('refuses the system back action; the back arrow puts a new Login in its place', async () => {
    const s = await openPage({ url: 'http://a.test', isDefault: true });
    // The back guard answers false, so the stack stays as it is. The arrow does not pop either: it
    // replaces the route, which leaves Login alone.
    h.app.nav.maybePop();
    expect(h.app.stackNames).toEqual(['SettingsUrlPage']);
    press(s, 'back');
    expect(h.app.stackNames).toEqual(['Login']);
  });

  it('a released pull reloads the list 1 s later', async () => {
    const s = await openPage({ url: 'http://a.test' });
    // This row goes straight into the table, so the screen can learn of it only by reading the
    // list again.
    await h.addUrls({ url: 'http://b.test' });
    const [pull] = findElements(s.build(), (el) => el.type === RefreshIndicator);
    void (pull.props.onRefresh as () => void)();
    await vi.advanceTimersByTimeAsync(999);
    expect(s.urlRows).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.urlRows).toHaveLength(2);
  });
});

describe('probing and adding an address', () => {
  it('a reply that is any JSON object stores the address as the only default, without its message', async () => {
    const s = await openPage({ url: 'http://old.test', isDefault: true });
    // Status 0 is a refusal of the empty login, yet the probe passes: it asks only whether the
    // reply is a JSON object, not what it says.
    h.http.replyJson(envelope(0, 'Username wajib diisi'));
    await probe(s, 'http://new.test:8080');
    expect(h.http.last.url).toBe('http://new.test:8080/api/login/');
    expect(h.http.last.wireText).toBe('username=&password=');
    expect(h.http.last.headers).toEqual([['Accept', 'application/json']]);
    // The reply has arrived by now, but the screen stays busy until its 1 s delay is over, and the
    // table is untouched until then.
    expect(s.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(await stored()).toEqual([['http://old.test', 1]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await stored()).toEqual([
      ['http://old.test', 0],
      ['http://new.test:8080', 1],
    ]);
    expect(overlay.banner).toMatchObject({ title: 'Sukses', text: 'Data tersimpan' });
    expect(overlay.history.map((e) => e.text)).not.toContain('Username wajib diisi');
    expect(s.urlRows.map((r) => r.url_name)).toEqual(['http://new.test:8080', 'http://old.test']);
    expect(s.urlController.text).toBe('http://new.test:8080');
  });

  // The cases fail in two ways: the array, the text and null decode but are not objects, while a
  // lost connection throws. Both must end in the same dialog.
  it.each([
    ['an HTML page', () => h.http.reply({ contentType: 'text/html', body: '<html><body>Welcome</body></html>' })],
    ['a JSON array', () => h.http.replyJson('[{"status":1}]')],
    ['a JSON text', () => h.http.replyJson('"ok"')],
    ['JSON null', () => h.http.replyJson('null')],
    ['no connection', () => h.http.fail('ClientException: Connection refused')],
  ])('%s fails the probe: "Url Tidak Valid" 1 s later, nothing stored', async (_name, arrange) => {
    const s = await openPage({ url: 'http://old.test', isDefault: true });
    arrange();
    await probe(s, 'http://web.test');
    await vi.advanceTimersByTimeAsync(999);
    expect(dialogs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isLoading).toBe(false);
    expect(dialogs()).toEqual([['ERROR', 'Url Tidak Valid']]);
    expect(await stored()).toEqual([['http://old.test', 1]]);
  });

  it.each([['', ''], ['the bare scheme', 'https://']])('%s in the field fails the probe without a request', async (_name, address) => {
    const s = await openPage({ url: 'http://old.test', isDefault: true });
    await probe(s, address);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs()).toEqual([['ERROR', 'Url Tidak Valid']]);
    expect(h.http.requests).toEqual([]);
  });

  it('keeps a trailing "/" and probes with two slashes in a row', async () => {
    const s = await openPage();
    h.http.replyJson('{}');
    await probe(s, 'http://gudang.test/');
    expect(h.http.last.url).toBe('http://gudang.test//api/login/');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await stored()).toEqual([['http://gudang.test/', 1]]);
  });

  // No search for an equal address precedes the insert. The new row gets the highest id, so it is
  // listed first, and the older row with the same address merely loses its default flag.
  it('an address already stored is added again, as the new default listed first', async () => {
    const s = await openPage({ url: 'http://a.test', isDefault: true }, { url: 'http://b.test' });
    h.http.replyJson('{}');
    await probe(s, 'http://a.test');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await stored()).toEqual([
      ['http://a.test', 0],
      ['http://b.test', 0],
      ['http://a.test', 1],
    ]);
    expect(s.urlRows[0]).toMatchObject({ url_name: 'http://a.test', default_url: 1 });
  });

  it('two quick taps run two probes and each that passes adds its own row', async () => {
    const s = await openPage();
    // One reply for each of the two probes.
    h.http.replyJson('{}').replyJson('{}');
    typeInto(s, 'URL Address', 'gudang.test');
    press(s, 'Add Url');
    press(s, 'Add Url');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.http.requests).toHaveLength(2);
    // Each insert first clears every default, so the second one sets the first one's row back to 0
    // and a single default remains.
    expect(await stored()).toEqual([
      ['https://gudang.test', 0],
      ['https://gudang.test', 1],
    ]);
  });
});

describe('choosing and deleting', () => {
  it('a tap on a row makes it the only default and puts Login, with that address, in the screen’s place', async () => {
    // Two rows start as default, which shows that the choice clears all the others and not just
    // one previous default.
    const s = await openPage({ url: 'http://a.test', isDefault: true }, { url: 'http://b.test' }, { url: 'http://c.test', isDefault: true });
    tapRow(s, 'http://b.test');
    await settle();
    expect(await stored()).toEqual([
      ['http://a.test', 0],
      ['http://b.test', 1],
      ['http://c.test', 0],
    ]);
    expect(h.app.stackNames).toEqual(['Login']);
    // Login fills its address field only after it has opened, so it needs a second settling.
    await settle();
    expect(h.app.top<LoginState>().urlController.text).toBe('http://b.test');
  });

  it('the delete icon removes the row without asking and says "Data terhapus"', async () => {
    // The row to be deleted is the default one. No other row takes over the flag, so afterwards no
    // border has the default's colour.
    const s = await openPage({ url: 'http://a.test' }, { url: 'http://b.test', isDefault: true });
    press(s, 'delete http://b.test');
    await settle();
    expect(await stored()).toEqual([['http://a.test', 0]]);
    expect(overlay.banner).toMatchObject({ title: 'Sukses', text: 'Data terhapus' });
    expect(s.urlRows.map((r) => r.url_name)).toEqual(['http://a.test']);
    expect(markup(s)).not.toContain('border-color:#FF5722');
  });

  it('deleting the last row empties the list and shows "Data kosong"', async () => {
    const s = await openPage({ url: 'http://a.test', isDefault: true });
    press(s, 'delete http://a.test');
    await settle();
    expect(s.urlRows).toEqual([]);
    // The order matters: the deletion is confirmed first, and the reload that follows finds the
    // table empty.
    expect(overlay.history.filter((e) => e.kind === 'banner').map((e) => e.text)).toEqual(['Data terhapus', 'Data kosong']);
  });

  it('a choice that fails between its statements keeps the first, shows nothing and stays', async () => {
    const s = await openPage({ url: 'http://a.test', isDefault: true }, { url: 'http://b.test' });
    // Refuses clearing a default, so the second statement of the choice fails.
    await (await h.db()).execute(
      'CREATE TRIGGER keep_default BEFORE UPDATE OF "default_url" ON "tbUrlServer" WHEN NEW."default_url" = 0 BEGIN SELECT RAISE(ABORT, \'blocked\'); END',
    );
    tapRow(s, 'http://b.test');
    await settle();
    // b.test was set to 1 before the trigger refused to clear a.test. The error is caught inside
    // the transaction's callback, so that first update stays.
    expect(await stored()).toEqual([
      ['http://a.test', 1],
      ['http://b.test', 1],
    ]);
    expect(h.app.stackNames).toEqual(['SettingsUrlPage']);
    expect([s.isLoading, overlay.history]).toEqual([false, []]);
  });
});
