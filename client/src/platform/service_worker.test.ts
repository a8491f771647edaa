/*
 * Tests when the service worker gets registered, using stubbed browser globals instead of a real
 * page. The page helper must run before the registration, which reads window, document and
 * navigator when called. It returns the register spy and a trigger for the load event, and the
 * stubs are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service_worker';

/** A browser page as far as the registration looks at it. */
function page(opts: { secure: boolean; serviceWorker: boolean; loaded: boolean; register?: () => Promise<unknown> }) {
  const register = vi.fn(opts.register ?? (() => Promise.resolve({})));
  const onLoad: (() => void)[] = [];
  // Keeps only load listeners and ignores the once option, so each call of the trigger runs them
  // all again.
  vi.stubGlobal('window', { isSecureContext: opts.secure, addEventListener: (type: string, fn: () => void) => type === 'load' && onLoad.push(fn) });
  vi.stubGlobal('document', { readyState: opts.loaded ? 'complete' : 'loading' });
  // Support is detected with the in operator, so the property has to be absent; a serviceWorker
  // set to undefined would still count as present.
  vi.stubGlobal('navigator', opts.serviceWorker ? { serviceWorker: { register } } : {});
  return { register, load: () => onLoad.forEach((fn) => fn()) };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the offline copy', () => {
  it.each([
    ['an insecure origin', { secure: false, serviceWorker: false }],
    ['a secure origin without service workers', { secure: true, serviceWorker: false }],
    ['an insecure origin that lists service workers', { secure: false, serviceWorker: true }],
  ])('is not installed on %s', (_name, where) => {
    const p = page({ ...where, loaded: true });
    expect(() => registerServiceWorker('./sw.js')).not.toThrow();
    // Fires load as well, so a registration that was merely postponed would also be caught.
    p.load();
    expect(p.register).not.toHaveBeenCalled();
  });

  it('is installed once the page has loaded, so that it does not compete with the start', () => {
    const p = page({ secure: true, serviceWorker: true, loaded: false });
    registerServiceWorker('./sw.js');
    expect(p.register).not.toHaveBeenCalled();
    p.load();
    expect(p.register).toHaveBeenCalledWith('./sw.js');
  });

  it('a registration that fails is only logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const p = page({ secure: true, serviceWorker: true, loaded: true, register: () => Promise.reject(new Error('SecurityError')) });
    registerServiceWorker('./sw.js');
    // The rejection is handled in a later microtask, after registerServiceWorker has returned,
    // hence the polling.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('offline copy not installed:', expect.any(Error)));
    expect(p.register).toHaveBeenCalledTimes(1);
  });
});
