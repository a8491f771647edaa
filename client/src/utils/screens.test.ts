/*
 * Checks LazyScreen with a code fetch that the test settles by hand, so each assertion can sit
 * before or after the arrival. The cases cover a shared fetch, opening with and without the code
 * present, an opener that closes while waiting, and a failure followed by a new fetch. Dialogs go
 * to a shared overlay, which is reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../platform/navigator';
import { State, Widget } from '../platform/widgets';
import { dialogs, resetOverlay } from '../testing/harness';
import { LazyScreen } from './screens';

class Page extends Widget {
  createState(): PageState {
    return new PageState();
  }
}
class PageState extends State<Page> {
  build(): null {
    return null;
  }
}

/** A screen's code that arrives, or fails, when the test says. */
function code() {
  // Both are set only when fetchCode runs, so load or open must come before arrive or fail. A
  // second fetch replaces them, which is why the returned object wraps them in functions that look
  // up the current one.
  let arrive!: () => void;
  let fail!: (e: Error) => void;
  const fetchCode = vi.fn(
    () =>
      new Promise<() => Widget>((resolve, reject) => {
        arrive = () => resolve(() => new Page());
        fail = reject;
      }),
  );
  return { fetchCode, arrive: () => arrive(), fail: (e: Error) => fail(e) };
}

/**
 * The tests change `mounted` on this object after passing it in, because open reads it again when
 * the code arrives.
 */
const opener = (mounted = true) => ({ mounted, context: { navigator: new Navigator(), route: null, size: { width: 450, height: 800 } } });

afterEach(() => resetOverlay());

describe('a screen fetched when first needed', () => {
  it('fetches its code once, whoever asks and however often', async () => {
    const c = code();
    const screen = new LazyScreen(c.fetchCode);
    const first = screen.load();
    const second = screen.load();
    c.arrive();
    expect(await first).toBe(await second);
    await screen.load();
    expect(c.fetchCode).toHaveBeenCalledTimes(1);
    expect(screen.make()).toBeInstanceOf(Page);
  });

  it('opens at once when its code is there', async () => {
    const c = code();
    const screen = new LazyScreen(c.fetchCode);
    const loaded = screen.load();
    c.arrive();
    await loaded;
    const show = vi.fn();
    screen.open(opener(), show);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0][0]).toBeInstanceOf(Page);
  });

  it.each([
    ['still open', true, 1],
    ['closed meanwhile', false, 0],
  ])('asked before its code is there, opens when it arrives if the opener is %s', async (_name, mounted, shown) => {
    const c = code();
    const screen = new LazyScreen(c.fetchCode);
    const show = vi.fn();
    const who = opener();
    screen.open(who, show);
    expect(show).not.toHaveBeenCalled();
    who.mounted = mounted;
    c.arrive();
    // Joins the fetch already under way, so the handler that open attached has had its turn before
    // the count is read.
    await screen.load();
    expect(show).toHaveBeenCalledTimes(shown);
  });

  it('a fetch that fails shows its text in the "ERROR" dialog, and the next call fetches again', async () => {
    const c = code();
    const screen = new LazyScreen(c.fetchCode);
    const show = vi.fn();
    screen.open(opener(), show);
    c.fail(new Error('Failed to fetch dynamically imported module'));
    await expect(screen.load()).rejects.toThrow();
    await Promise.resolve();
    expect(dialogs()).toEqual([['ERROR', 'Failed to fetch dynamically imported module']]);
    // The maker is stored only after a successful fetch, so a failure leaves make refusing as
    // before.
    expect(() => screen.make()).toThrow('screen code not loaded');
    const again = screen.load();
    c.arrive();
    await again;
    expect(c.fetchCode).toHaveBeenCalledTimes(2);
    // The earlier open ended with the failed fetch; the later success does not bring it back.
    expect(show).not.toHaveBeenCalled();
  });
});
