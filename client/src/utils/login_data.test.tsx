/*
 * Tests what the login reply leaves in the preference store, how missing keys read back, and how
 * logout empties the store and returns to Login. Each test gets its own harness, whose prefs.data
 * map shows the stored values directly while the code under test goes through SharedPreferences.
 * The logout tests move a fake clock by hand and check the state just before and at each deadline.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from '../platform/preferences';
import { State, Widget } from '../platform/widgets';
import { createHarness, type Harness } from '../testing/harness';
import { FormatException, parseJson } from './json';
import { Pref, logoutSequence, prefText, storeLoginData } from './login_data';
import { screens } from './screens';

class Blank extends Widget {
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
// The logout tests rely on vitest's fake timers being active once this has run.
beforeEach(async () => {
  h = await createHarness();
});
// screens is a shared module object, so a spy left on its login would carry over into the next
// test.
afterEach(() => {
  h.dispose();
  vi.restoreAllMocks();
});

/**
 * The reply is a list of three items in fixed order: user, token, unit. They are kept as JSON text
 * so that tests can swap or drop one, and so that ids pass through parseJson and keep their number
 * kind.
 */
const user = '{"data":{"id":5,"username":"operator1","name":"Budi Santoso","email":"budi@example.com"}}';
const token = '{"data":"tok-abc"}';
const unit = '{"data":{"id":3,"nama":"Gudang Jakarta","kode":"JKT"}}';

describe('storing the login reply', () => {
  it('writes every key in order, then login_status', async () => {
    const writes: string[] = [];
    // Bound before the spy replaces the method; calling h.prefs.write inside the mock would call
    // the mock again without end.
    const write = h.prefs.write.bind(h.prefs);
    vi.spyOn(h.prefs, 'write').mockImplementation((k, v) => {
      writes.push(k);
      return write(k, v);
    });
    const prefs = await SharedPreferences.getInstance();
    await storeLoginData(prefs, parseJson(`[${user},${token},${unit}]`));
    // login_status comes last, so finding it set means the eight keys before it were written.
    expect(writes).toEqual(['user_id', 'user_username', 'user_name', 'user_email', 'token', 'unit_id', 'unit_nama', 'unit_kode', 'login_status']);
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
  });

  it.each([
    ['a user without email stores "null"', '{"data":{"id":5,"username":"u","name":"n"}}', 'user_email', 'null'],
    ['a null value stores "null"', '{"data":{"id":5,"username":"u","name":null,"email":"e"}}', 'user_name', 'null'],
    ['a real id keeps its fraction', '{"data":{"id":5.0,"username":"u","name":"n","email":"e"}}', 'user_id', '5.0'],
  ])('%s', async (_name, item0, key, value) => {
    const prefs = await SharedPreferences.getInstance();
    // Only the user item varies. A missing member and a null both end up as the text "null", and
    // an id sent as 5.0 is stored as "5.0", not "5".
    await storeLoginData(prefs, parseJson(`[${item0},${token},${unit}]`));
    expect(h.prefs.data.get(key)).toBe(value);
    expect(h.prefs.data.get('login_status')).toBe(true);
  });

  it('a reply missing item 2 keeps the keys written before and sets no login_status', async () => {
    const prefs = await SharedPreferences.getInstance();
    // With two items, reading the unit fails after the user and token keys are written. Nothing is
    // rolled back, so five keys stay, and the unset login_status is what marks the login as
    // incomplete.
    await expect(storeLoginData(prefs, parseJson(`[${user},${token}]`))).rejects.toThrow(FormatException);
    expect([...h.prefs.data.keys()]).toEqual(['user_id', 'user_username', 'user_name', 'user_email', 'token']);
    expect(prefs.getBool(Pref.loginStatus)).toBeNull();
  });
});

describe('reading stored texts', () => {
  it.each([
    ['token', ''],
    ['unit_id', 'null'],
    ['user_name', 'null'],
    ['alamat_printer', 'null'],
  ])('a missing %s reads as "%s"', async (key, text) => {
    expect(prefText(await SharedPreferences.getInstance(), key)).toBe(text);
  });
});

describe('logout sequence', () => {
  // Puts six entries straight into the store, the number the tests below count, and adds one URL
  // row to the database to show that logout leaves it alone. The Blank screen supplies the context
  // that logout navigates with.
  async function loggedIn(): Promise<State> {
    for (const [k, v] of Object.entries({ token: 't', unit_id: '3', user_name: 'Budi', list_bin: '{}', alamat_printer: 'AA:BB', login_status: true })) {
      h.prefs.data.set(k, v);
    }
    await h.addUrls({ url: 'http://gudang', isDefault: true });
    return h.app.open(new Blank());
  }

  it('clears the whole store at 4 s, keeps the database, and opens Login alone at 4.5 s', async () => {
    const home = await loggedIn();
    // Not awaited, because the sequence waits on timers that move only when the lines below
    // advance the clock.
    void logoutSequence(home.context);
    await vi.advanceTimersByTimeAsync(3999);
    expect(h.prefs.data.size).toBe(6);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.prefs.data.size).toBe(0);
    // Asks through SharedPreferences as well, so keys still held there after the map was emptied
    // would be noticed.
    expect((await SharedPreferences.getInstance()).getKeys()).toEqual([]);
    expect(h.app.stackNames).toEqual(['Blank']);
    await vi.advanceTimersByTimeAsync(499);
    expect(h.app.stackNames).toEqual(['Blank']);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.app.stackNames).toEqual(['Login']);
    expect(h.app.nav.routes).toHaveLength(1);
    expect((await h.urlRows()).map((r) => r.url_name)).toEqual(['http://gudang']);
  });

  it('started twice within 4.5 s, opens Login twice, each time alone on the stack', async () => {
    const home = await loggedIn();
    // The spy only counts calls; the real login still runs, so the stack changes as usual.
    const openLogin = vi.spyOn(screens, 'login');
    void logoutSequence(home.context);
    await vi.advanceTimersByTimeAsync(1000);
    void logoutSequence(home.context);
    // The clock is now at 1000 + 3500 = 4500 ms, when the first run opens Login. The second run
    // began at 1000 and is due at 5500, which the next advance reaches.
    await vi.advanceTimersByTimeAsync(3500);
    expect(openLogin).toHaveBeenCalledTimes(1);
    const first = h.app.nav.current;
    await vi.advanceTimersByTimeAsync(1000);
    expect(openLogin).toHaveBeenCalledTimes(2);
    // The stack names look the same after both runs, so only comparing the routes shows that Login
    // was replaced by a new one.
    expect(h.app.nav.current).not.toBe(first);
    expect(h.app.stackNames).toEqual(['Login']);
  });

  it('a preference store that cannot be read ends the sequence: nothing cleared, no Login', async () => {
    const home = await loggedIn();
    h.prefs.failLoad = new Error('store unavailable');
    // Can be awaited without moving the clock, since the failed load ends the sequence before any
    // timed wait, and without rejecting. The 10 s that follow go well past 4.5 s to show that no
    // timer was left behind.
    await logoutSequence(home.context);
    await vi.advanceTimersByTimeAsync(10000);
    expect(h.prefs.data.size).toBe(6);
    expect(h.app.stackNames).toEqual(['Blank']);
  });
});
