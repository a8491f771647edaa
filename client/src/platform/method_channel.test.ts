/*
 * Runs calls through one channel against handlers placed in the shared registry. The first group
 * covers a call's timing, the copying of values and the mapping of failures; the second covers a
 * handler whose code is fetched on demand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, MissingPluginException, NativeChannels, PlatformException, type MethodCall } from './method_channel';

const channel = new MethodChannel('test_channel');

// The registry outlives a single test, so a handler left in it would answer the next test's calls.
afterEach(() => NativeChannels.unregister('test_channel'));

describe('MethodChannel', () => {
  it('fails with MissingPluginException when no native side is registered', async () => {
    // Turning the rejection into a value lets several checks look at the same error.
    const failure = await channel.invokeMethod('ping').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MissingPluginException);
    expect(failure).not.toBeInstanceOf(PlatformException);
    expect((failure as Error).message).toBe('No implementation found for method ping on channel test_channel');
  });

  it('answers asynchronously with a copy of the native answer', async () => {
    const held = { list: ['a'] };
    let seen: unknown = null;
    NativeChannels.register('test_channel', (call) => {
      seen = call;
      return held;
    });
    const pending = channel.invokeMethod<{ list: string[] }>('get', { key: 'x' });
    // The lookup of the handler waits one microtask, so nothing has reached the native side when
    // invokeMethod returns.
    expect(seen).toBeNull();
    const answer = await pending;
    expect(seen).toEqual({ method: 'get', arguments: { key: 'x' } });
    // Changing the received list must leave the handler's own object alone, because the answer is
    // copied on its way back.
    answer.list.push('changed');
    expect(held.list).toEqual(['a']);
  });

  it.each([
    { name: 'a platform error as it is', thrown: new PlatformException('BT', 'socket closed'), code: 'BT', message: 'socket closed' },
    { name: 'any other error as a platform error', thrown: new Error('boom'), code: 'error', message: 'boom' },
  ])('passes $name', async ({ thrown, code, message }) => {
    NativeChannels.register('test_channel', () => {
      throw thrown;
    });
    const failure = await channel.invokeMethod('x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code, message });
  });

  it('refuses an argument the boundary cannot carry', async () => {
    NativeChannels.register('test_channel', () => true);
    // A Date is not a plain object, so encoding throws before the handler is looked up. That is
    // outside the try block, so the TypeError arrives unwrapped.
    await expect(channel.invokeMethod('x', { when: new Date(0) })).rejects.toBeInstanceOf(TypeError);
  });

  it('keeps a newer native side when an older one is taken away', async () => {
    const removeOld = NativeChannels.register('test_channel', () => 'old');
    NativeChannels.register('test_channel', () => 'new');
    // Removal compares handlers: the registered one is now "new", so the older remover does
    // nothing.
    removeOld();
    await expect(channel.invokeMethod('x')).resolves.toBe('new');
  });
});

describe('a native side fetched on first use', () => {
  it('is fetched on the first call, once for calls that meet it on the way, and then answers them all', async () => {
    let arrive!: () => void;
    const load = vi.fn(() => new Promise<(call: MethodCall) => unknown>((resolve) => (arrive = () => resolve((call) => `${call.method} done`))));
    NativeChannels.registerLazily('test_channel', load);
    expect(load).not.toHaveBeenCalled();
    const first = channel.invokeMethod('connect');
    const second = channel.invokeMethod('print');
    // The resolver is assigned only when load runs, some microtasks after the calls, so arrive()
    // must wait for it.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    arrive();
    expect(await Promise.all([first, second])).toEqual(['connect done', 'print done']);
    expect(await channel.invokeMethod('disconnect')).toBe('disconnect done');
    // The fulfilled promise is kept, so the third call reuses the handler.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch fails that call as a platform error, and the next call fetches again', async () => {
    const load = vi
      .fn<() => Promise<(call: MethodCall) => unknown>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => true);
    NativeChannels.registerLazily('test_channel', load);
    // The fetch fails inside the lazy handler, so the channel wraps it with code "error"; the
    // failed promise is dropped, which lets the next call load again.
    await expect(channel.invokeMethod('connect')).rejects.toMatchObject({ code: 'error', message: 'Failed to fetch dynamically imported module' });
    expect(await channel.invokeMethod('connect')).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
