/*
 * Runs the printer calls against a fake handler registered on the same channel name, recording
 * what is sent and choosing what comes back. The cases separate two failure policies: connecting
 * and printing turn every tested failure into false, while listing devices rejects. Disconnecting
 * sits between them, swallowing a platform error but letting other failures out. The handler is
 * removed after each test, so a test that registers none meets a channel without a native side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, NativeChannels, PlatformException, type MethodCall } from '../../platform/method_channel';
import { LabelPrinter } from './label_method';

/** A native side whose every method answers `answer` (or throws it when it is an error). */
function nativeSide(answer: unknown): MethodCall[] {
  const calls: MethodCall[] = [];
  NativeChannels.register('label_printer', (call) => {
    // Recorded before the answer is given or thrown, so a failing call is still in the list.
    calls.push(call);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return calls;
}

/**
 * Silences the debug output and lets tests assert on it; it is renewed for each test so calls do
 * not add up.
 */
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  NativeChannels.unregister('label_printer');
  vi.restoreAllMocks();
});

describe('LabelPrinter calls on "label_printer"', () => {
  it('passes each operation its method and argument', async () => {
    const calls = nativeSide(true);
    // The shared answer true is not a list, so this call rejects. The rejection is dropped because
    // only the recorded call matters here.
    await LabelPrinter.getListBluetoothDevice().catch(() => undefined);
    await LabelPrinter.connectBluetooth('66:12:58:00:00:01');
    await LabelPrinter.printText(['{reset}A{br}', '{br}']);
    await LabelPrinter.disconnect();
    expect(calls).toEqual([
      { method: 'getListBluetoothDevice', arguments: null },
      { method: 'connectBluetooth', arguments: { address: '66:12:58:00:00:01' } },
      { method: 'printText', arguments: { args: ['{reset}A{br}', '{br}'] } },
      { method: 'disconnectBluetooth', arguments: null },
    ]);
  });

  it('gives the device list unchanged', async () => {
    // The second entry has mac instead of address, which shows that entries are passed on without
    // a check of their shape.
    const list = [{ name: 'P', address: '01' }, { name: 'Q', mac: '02' }];
    nativeSide(list);
    await expect(LabelPrinter.getListBluetoothDevice()).resolves.toEqual(list);
  });

  it.each([
    { name: 'no native side', native: null },
    { name: 'a platform error', native: new PlatformException('BT', 'socket closed') },
  ])('lets the list fail on $name', async ({ native }) => {
    if (native) nativeSide(native);
    await expect(LabelPrinter.getListBluetoothDevice()).rejects.toThrow();
  });
});

// Both operations must give a boolean whatever happens, so a caller needs no catch.
describe.each([
  { op: 'connectBluetooth', run: () => LabelPrinter.connectBluetooth('66:12:58:00:00:01') },
  { op: 'printText', run: () => LabelPrinter.printText(['{br}']) },
])('$op never fails towards its caller', ({ run }) => {
  it.each([
    { name: 'true', native: true, result: true },
    { name: 'false', native: false, result: false },
    { name: 'no native side', native: undefined, result: false },
    { name: 'a platform error', native: new PlatformException('BT', 'socket closed'), result: false },
    { name: 'an answer that is not a flag', native: 'true', result: false },
    { name: 'no answer', native: null, result: false },
  ])('$name gives $result', async ({ native, result }) => {
    // Here undefined means that no handler is registered, whereas null is registered as a real
    // answer.
    if (native !== undefined) nativeSide(native);
    await expect(run()).resolves.toBe(result);
  });
});

describe('printText', () => {
  it('writes its result to the debug log', async () => {
    nativeSide(true);
    await LabelPrinter.printText(['{br}']);
    expect(log).toHaveBeenCalledWith(true);
  });
});

describe('disconnect', () => {
  it.each([true, false])('gives the native side flag %s', async (flag) => {
    nativeSide(flag);
    await expect(LabelPrinter.disconnect()).resolves.toBe(flag);
  });

  it('logs a platform error and gives false', async () => {
    nativeSide(new PlatformException('write', 'Broken pipe'));
    await expect(LabelPrinter.disconnect()).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith("Failed to write bytes: 'Broken pipe'.");
  });

  // The TypeError is thrown inside the method's own try block and passes its catch because it is
  // not a PlatformException.
  it('lets an answer that is not a flag through', async () => {
    nativeSide('done');
    await expect(LabelPrinter.disconnect()).rejects.toBeInstanceOf(TypeError);
  });

  it('lets a missing native side through', async () => {
    await expect(LabelPrinter.disconnect()).rejects.toBeInstanceOf(MissingPluginException);
  });
});
