import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException, NativeChannels, PlatformException } from './method_channel';

const channel = new MethodChannel('test_channel');

afterEach(() => NativeChannels.unregister('test_channel'));

describe('MethodChannel', () => {
  it('fails with MissingPluginException when no native side is registered', async () => {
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
    expect(seen).toBeNull();
    const answer = await pending;
    expect(seen).toEqual({ method: 'get', arguments: { key: 'x' } });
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
    await expect(channel.invokeMethod('x', { when: new Date(0) })).rejects.toBeInstanceOf(TypeError);
  });

  it('keeps a newer native side when an older one is taken away', async () => {
    const removeOld = NativeChannels.register('test_channel', () => 'old');
    NativeChannels.register('test_channel', () => 'new');
    removeOld();
    await expect(channel.invokeMethod('x')).resolves.toBe('new');
  });
});
