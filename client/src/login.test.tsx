import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from './platform/overlay';
import { createHarness, dialogs, envelope, markup, press, settle, tapField, typeInto, type Harness } from './testing/harness';
import { Login, type LoginState } from './login';
import { setting } from './utils/setting';

const BASE = 'http://gudang.test:8080';
/**
 * The entries are told apart by position: user, token, unit. One test cuts the list after the
 * second entry to get a reply without its unit.
 */
const loginData = [
  { data: { id: 5, username: 'operator1', name: 'Budi Santoso', email: 'budi@example.com' } },
  { data: 'tok-abc' },
  { data: { id: 3, nama: 'Gudang Jakarta', kode: 'JKT' } },
];

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
});
afterEach(() => h.dispose());

async function openLogin(url: string | null = BASE): Promise<LoginState> {
  // The address that is not the default goes in first, so a screen that simply took the first
  // stored address would fail these tests.
  if (url !== null) await h.addUrls({ url: 'http://old.test' }, { url, isDefault: true });
  const s = h.app.open<LoginState>(new Login());
  // The opening runs unawaited from initState, so its database work has to finish before a test
  // looks at the screen.
  await settle();
  return s;
}

async function logIn(s: LoginState, user = 'operator1', password = 'demo1234'): Promise<void> {
  typeInto(s, 'USERNAME', user);
  typeInto(s, 'PASSWORD', password);
  press(s, 'Login');
  // This lets the reply come in but does not pass the one-second wait, so the screen is still
  // loading when the helper returns.
  await settle();
}

describe('opening', () => {
  it('fades the card in and fills the address field with the default address', async () => {
    const s = h.app.open<LoginState>(new Login());
    // Nothing has been awaited since the screen opened, so this sees the state before the database
    // answers.
    expect([s.isVisible, s.urlController.text]).toEqual([false, '']);
    await h.addUrls({ url: BASE, isDefault: true });
    await settle();
    expect([s.isVisible, s.urlController.text]).toEqual([true, BASE]);
    expect(markup(s)).toContain('opacity:1');
  });

  it('without a default address the field stays empty and nothing is shown', async () => {
    const s = await openLogin(null);
    expect([s.isVisible, s.urlController.text, s.isLoading]).toEqual([true, '', false]);
    expect(overlay.history).toEqual([]);
  });

  it('a database that cannot be opened still shows the card, with the failure in an untitled alert', async () => {
    // The failure is set before the screen opens, since opening starts the database read at once.
    h.store.failRead = new Error('disk I/O error');
    const s = await openLogin(null);
    expect(s.isVisible).toBe(true);
    expect(markup(s)).toContain('USERNAME');
    expect(overlay.dialogs.map((d) => [d.title, d.text])).toEqual([[null, 'disk I/O error']]);
  });

  it('a tap on the address field or its icon puts the server-address screen in its place', async () => {
    const s = await openLogin();
    tapField(s, 'URL SERVER');
    // The login screen is replaced, not covered, so it is gone from the stack.
    expect(h.app.stackNames).toEqual(['SettingsUrlPage']);
    const again = h.app.open<LoginState>(new Login());
    press(again, 'choose server');
    // The second login screen was opened above the first address screen, and replacing it leaves
    // two address screens.
    expect(h.app.stackNames).toEqual(['SettingsUrlPage', 'SettingsUrlPage']);
  });

  it('the address field cannot be typed into', async () => {
    const s = await openLogin();
    expect(() => typeInto(s, 'URL SERVER', 'x')).toThrow(/read-only/);
  });

  it('the eye icon shows the password, and a second tap hides it again', async () => {
    const s = await openLogin();
    expect(markup(s)).toContain('type="password"');
    press(s, 'show password');
    expect(s.passwordHidden).toBe(false);
    expect(markup(s)).not.toContain('type="password"');
    press(s, 'show password');
    expect(markup(s)).toContain('type="password"');
  });

  it('shows the version name once the splash screen has read it, under the LOGIN button', async () => {
    const s = await openLogin();
    expect(markup(s)).toContain('>LOGIN</span>');
    expect(markup(s)).toContain('<div class="login-version">loading...</div>');
    // The form reads the version from the shared setting on each build, so the next markup shows
    // the new value.
    await setting.getAppVersionName();
    expect(markup(s)).toContain('<div class="login-version">1.0.0</div>');
  });
});

describe('logging in', () => {
  it('posts the typed fields form-encoded from UTF-8 to the address followed by "/api/login/"', async () => {
    const s = await openLogin();
    // A refusal is enough here, as only the request is examined and nothing gets stored or opened.
    h.http.replyJson(envelope(0, 'x'));
    await logIn(s, 'budi santoso', 'pässwörd');
    expect(h.http.last.url).toBe(`${BASE}/api/login/`);
    expect(h.http.last.headers).toEqual([['Accept', 'application/json']]);
    // A space becomes "+", and "ä" becomes its two UTF-8 bytes, %C3%A4.
    expect(h.http.last.wireText).toBe('username=budi+santoso&password=p%C3%A4ssw%C3%B6rd');
  });

  it('empty fields are posted as empty texts', async () => {
    const s = await openLogin();
    h.http.replyJson(envelope(0, 'x'));
    press(s, 'Login');
    await settle();
    expect(h.http.last.wireText).toBe('username=&password=');
  });

  it('a success writes every key at once, then opens Home alone on the stack after 1 s', async () => {
    const s = await openLogin();
    h.http.replyJson(envelope(1, 'Login berhasil', loginData));
    await logIn(s);
    expect(s.isLoading).toBe(true);
    expect(markup(s)).toContain('Login...');
    // This runs before the clock moves, which shows that storing comes ahead of the wait. The
    // numeric ids are kept as text, while login_status stays a boolean.
    expect(Object.fromEntries(h.prefs.data)).toEqual({
      user_id: '5',
      user_username: 'operator1',
      user_name: 'Budi Santoso',
      user_email: 'budi@example.com',
      token: 'tok-abc',
      unit_id: '3',
      unit_nama: 'Gudang Jakarta',
      unit_kode: 'JKT',
      login_status: true,
    });
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.app.stackNames).toEqual(['Login']);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isLoading).toBe(false);
    expect(h.app.stackNames).toEqual(['Home']);
    expect(h.app.nav.routes).toHaveLength(1);
    // The token may be stored but must not appear in any log line.
    expect(h.log().join('\n')).not.toContain('tok-abc');
    const exit = vi.fn();
    h.app.nav.onExit = exit;
    // With Home as the only route there is nothing to go back to, so the pop asks to leave the app
    // and Home stays.
    h.app.nav.maybePop();
    expect([exit.mock.calls.length, h.app.stackNames]).toEqual([1, ['Home']]);
  });

  it('a refusal shows its message in the "INFO" banner 1 s later and stores nothing', async () => {
    const s = await openLogin();
    // The status 401 does not turn this into an error: the JSON body is still read, and its status
    // 0 makes it a refusal.
    h.http.reply({ status: 401, contentType: 'application/json', body: envelope(0, 'Username atau password salah') });
    await logIn(s);
    await vi.advanceTimersByTimeAsync(999);
    expect(overlay.banner).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isLoading).toBe(false);
    expect(overlay.banner).toMatchObject({ title: 'INFO', text: 'Username atau password salah' });
    expect(h.prefs.data.size).toBe(0);
    expect(h.app.stackNames).toEqual(['Login']);
  });

  it.each([
    ['an unreachable server', () => h.http.fail('ClientException: Connection refused, uri=x'), 'ClientException: Connection refused'],
    ['a reply that is not JSON', () => h.http.reply({ contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }), 'FormatException'],
  ])('%s shows the "ERROR" dialog 1 s later', async (_name, arrange, text) => {
    const s = await openLogin();
    // Each case prepares its failure first, so that it is waiting when the request goes out.
    arrange();
    await logIn(s);
    await vi.advanceTimersByTimeAsync(999);
    expect(dialogs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isLoading).toBe(false);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0][0]).toBe('ERROR');
    expect(dialogs()[0][1]).toContain(text);
  });

  it('without a default address the login fails for want of a host', async () => {
    const s = await openLogin(null);
    // With nothing in the address field the URL is just "/api/login/", which fails before a
    // request is recorded.
    await logIn(s);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs()[0][0]).toBe('ERROR');
    expect(dialogs()[0][1]).toContain('No host specified');
    expect(h.http.requests).toEqual([]);
  });

  it('a success reply missing the unit keeps the keys written before, sets no login_status and shows "ERROR"', async () => {
    const s = await openLogin();
    h.http.replyJson(envelope(1, 'ok', loginData.slice(0, 2)));
    await logIn(s);
    await vi.advanceTimersByTimeAsync(1000);
    // The keys appear in the order they were written. Reading the absent unit throws, so
    // login_status, which would follow, is never set and the catch branch shows the dialog.
    expect([...h.prefs.data.keys()]).toEqual(['user_id', 'user_username', 'user_name', 'user_email', 'token']);
    expect(dialogs()[0][0]).toBe('ERROR');
    expect(h.app.stackNames).toEqual(['Login']);
  });
});
