/*
 * Checks where the splash screen leads and when, and that the static page shown before the script
 * matches it. The stored login flag, or a preference store that fails, is set up before the screen
 * opens, and the fake clock is then moved through its two waits of 2 s. The last test compares the
 * markup of index.html with that of the mounted screen, so a change to one has to be made in the
 * other too.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, markup, settle, type Harness } from './testing/harness';
import { Splash, type SplashPageState } from './splash';
import { screens } from './utils/screens';
import { setting } from './utils/setting';

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
});
afterEach(() => h.dispose());

describe('Splash', () => {
  it('opens Login alone on the stack after about 4 s when no login is stored', async () => {
    h.app.open(new Splash());
    // The waits add up to 4000 ms, so 1 ms earlier the splash must still be there.
    await vi.advanceTimersByTimeAsync(3999);
    expect(h.app.stackNames).toEqual(['Splash']);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.app.stackNames).toEqual(['Login']);
    expect(h.app.nav.routes).toHaveLength(1);
  });

  it('opens Home, without Login, when login_status is stored true', async () => {
    h.prefs.data.set('login_status', true);
    // Shows that Login is not even created, which the final stack alone could not tell.
    const openLogin = vi.spyOn(screens, 'login');
    h.app.open(new Splash());
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.app.stackNames).toEqual(['Home']);
    expect(openLogin).not.toHaveBeenCalled();
  });

  it('a stored false flag counts as logged out', async () => {
    h.prefs.data.set('login_status', false);
    h.app.open(new Splash());
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.app.stackNames).toEqual(['Login']);
  });

  it('shows the caption, and the spinner with "loading..." until the version name is known', async () => {
    const s = h.app.open<SplashPageState>(new Splash());
    // Taken before any promise has settled, so the version name is still unknown.
    const before = markup(s);
    expect(before).toContain('KIVO\nVelmar Logistik');
    expect(before).toContain('<div class="progress-text">loading...</div>');
    await settle();
    expect(markup(s)).toContain('<div class="progress-text">1.0.0</div>');
  });

  it('closed during its waits, it opens nothing afterwards', async () => {
    const s = h.app.open<SplashPageState>(new Splash());
    await vi.advanceTimersByTimeAsync(1000);
    // At 1 s the first wait is still running, and the flag has not been read.
    h.app.nav.removeRoute(s.context.route!);
    await vi.advanceTimersByTimeAsync(10000);
    expect(h.app.stackNames).toEqual([]);
  });

  it('a preference store that cannot be read keeps the splash screen', async () => {
    // The read after the first wait fails and the flow ends there, so even 10 s bring no other
    // screen.
    h.prefs.failLoad = new Error('store unavailable');
    h.app.open(new Splash());
    await vi.advanceTimersByTimeAsync(10000);
    expect(h.app.stackNames).toEqual(['Splash']);
  });
});

describe('the splash drawn by index.html before the script runs', () => {
  /**
   * Markup without comments, layout whitespace and inline styles (the end-to-end picture test compares those),
   * and without the image preload that React's server renderer adds.
   */
  const normalized = (html: string) =>
    html
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/<link rel="preload" as="image"[^>]*>/g, '')
      .replace(/>\s+</g, '><')
      .replace(/ style="[^"]*"/g, '')
      .replace(/\s*\/>/g, '>');

  it('is the app\'s splash with the version name known: logo, caption, spinner and version', async () => {
    const version = await setting.getAppVersionName();
    // The placeholder is filled with the same version name the app shows, so the two texts can be
    // equal.
    const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8').replaceAll('%APP_VERSION_NAME%', version);
    const s = h.app.open<SplashPageState>(new Splash());
    await settle();
    const app = normalized(markup(s));
    expect(app).toContain('KIVO\nVelmar Logistik');
    expect(app).toContain(`<div class="progress-text">${version}</div>`);
    // Containment and not equality, because the page has its own markup around the splash.
    expect(normalized(page)).toContain(app);
  });
});
