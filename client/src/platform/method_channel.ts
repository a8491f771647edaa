import { loadOnce } from './load_once';

/**
 * Named method channels between the app and its native side. The app calls `invokeMethod`; a native side
 * (the web's virtual devices now, an Android shell's Bluetooth later) registers one handler per channel
 * name. Callers never know which side answers.
 */

/** One call as the native side receives it. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** A native side's handler: it answers a value or throws a `PlatformException`. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** A failure reported by the native side; its message is the native side's own text. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** No native side answers this channel, or it does not know the method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

const handlers = new Map<string, MethodCallHandler>();

export const NativeChannels = {
  /** Makes `handler` the native side of `channel`; gives the function that takes it away again. */
  register(channel: string, handler: MethodCallHandler): () => void {
    handlers.set(channel, handler);
    return () => {
      if (handlers.get(channel) === handler) handlers.delete(channel);
    };
  },

  /**
   * Makes the handler that `load` gives the native side of `channel`, fetching its code on the channel's
   * first call; calls made meanwhile wait for the same fetch. A failed fetch is tried again by the next call.
   */
  registerLazily(channel: string, load: () => Promise<MethodCallHandler>): () => void {
    const handler = loadOnce(load);
    return NativeChannels.register(channel, async (call) => (await handler())(call));
  },

  unregister(channel: string): void {
    handlers.delete(channel);
  },
};

/**
 * The values that may cross the boundary: null, flags, numbers, texts, bytes, lists and maps of them. Each
 * crossing copies, so neither side can change what the other holds.
 */
function encodeValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map(encodeValue);
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeValue(v);
    return out;
  }
  throw new TypeError(`Invalid argument: ${String(value)}`);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls `method` on the native side; always completes asynchronously, as a real platform call does. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const call: MethodCall = { method, arguments: encodeValue(args) };
    await Promise.resolve();
    const handler = handlers.get(this.name);
    if (!handler) throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    let answer: unknown;
    try {
      answer = await handler(call);
    } catch (e) {
      if (e instanceof PlatformException || e instanceof MissingPluginException) throw e;
      // Whatever else goes wrong on the native side reaches the app as a platform error.
      throw new PlatformException('error', e instanceof Error ? e.message : String(e));
    }
    return encodeValue(answer) as T;
  }
}
