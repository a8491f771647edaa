/*
 * Drives the printer page without a DOM: a state is mounted on a route of a real navigator, its
 * drawn tree is walked for text and buttons, and a press calls the button's own handler. The
 * native side is the virtual printer or a queue of prepared answers, registered on the channel
 * before the page opens because opening starts the first load. Advancing the fake clock by 0 ms
 * lets replies arrive, so a test can look at the page before and after an answer. Toasts and
 * dialogs are read from the shared overlay, the chosen printer from an in-memory store.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LabelDevice } from './label_printer/method/label_device';
import { NativeChannels, PlatformException, type MethodCall } from './platform/method_channel';
import { Navigator, type RouteKind } from './platform/navigator';
import { overlay } from './platform/overlay';
import { MemoryPreferenceBackend, SharedPreferences } from './platform/preferences';
import { mountState } from './platform/widgets';
import { MemoryVirtualPrinterBackend, VirtualLabelPrinter } from './platform/virtual_label_printer';
import { PrinterPage, PrinterPageState, deviceFromEntry } from './printer_page';

// ---- a tiny renderer: walks the drawn tree (expanding our function components) to find buttons ----

type Props = { children?: ReactNode; onClick?: () => void; 'aria-label'?: string };

/**
 * Calls a component as a plain function, repeatedly, until a host element or plain value is left.
 * No React render is running, so a component that uses hooks cannot be expanded this way.
 */
function expand(node: ReactNode): ReactNode {
  if (isValidElement(node) && typeof node.type === 'function') return expand((node.type as (p: unknown) => ReactNode)(node.props));
  return node;
}

/**
 * Joins text in drawing order, with '' for null, booleans and elements without text. A device row
 * gives its name, the literal space between the two spans and its address: 'KIVO Printer 58 A
 * 66:12:58:00:00:01'.
 */
function textOf(node: ReactNode): string {
  const n = expand(node);
  if (typeof n === 'string' || typeof n === 'number') return String(n);
  if (Array.isArray(n)) return n.map(textOf).join('');
  if (isValidElement(n)) return textOf((n.props as Props).children);
  return '';
}

/**
 * Walks depth first, so names come out in drawing order; nested calls fill the same `out`. The
 * walk stops at a button and does not look inside it for more.
 */
function buttons(node: ReactNode, out: { name: string; press: () => void }[] = []): { name: string; press: () => void }[] {
  const n = expand(node);
  if (Array.isArray(n)) n.forEach((c) => buttons(c, out));
  else if (isValidElement(n)) {
    const el = n as ReactElement<Props>;
    if (el.type === 'button') out.push({ name: el.props['aria-label'] ?? textOf(el.props.children), press: () => el.props.onClick?.() });
    else buttons(el.props.children, out);
  }
  return out;
}

function press(state: PrinterPageState, name: string): void {
  // The tree is built afresh for each press, so the handler belongs to the rows shown now. Among
  // equal names the first button is pressed.
  const b = buttons(state.build()).find((x) => x.name === name);
  if (!b) throw new Error(`no button "${name}" among ${buttons(state.build()).map((x) => x.name).join(', ')}`);
  b.press();
}

// ---- fixture ----

const A = { name: 'KIVO Printer 58 A', address: '66:12:58:00:00:01' };
const B = { name: 'KIVO Printer 58 B', address: '66:12:58:00:00:02' };
const OFF = { name: 'Dock printer', address: '66:12:58:00:00:09', offline: true };

/** The virtual printer as native side, recording every call it answers. */
function virtualPrinter(settings: unknown = null): MethodCall[] {
  const printer = new VirtualLabelPrinter(new MemoryVirtualPrinterBackend(settings));
  const calls: MethodCall[] = [];
  NativeChannels.register('label_printer', (call) => {
    calls.push(call);
    return printer.handle(call);
  });
  return calls;
}

/**
 * Mounting runs `initState`, which starts the device load without waiting for it, so `devices` is
 * still empty when this returns.
 */
function open(kind: RouteKind = 'fade'): { nav: Navigator; state: PrinterPageState } {
  const nav = new Navigator();
  void nav.push(new PrinterPage(), kind);
  const route = nav.current!;
  return { nav, state: mountState(route.widget, route.context) as PrinterPageState };
}

let prefs: MemoryPreferenceBackend;
/**
 * `overlay.history` is not emptied between tests; this index marks where the current test's part
 * begins.
 */
let shownFrom: number;
const toasts = () => overlay.history.slice(shownFrom).filter((h) => h.kind === 'toast').map((h) => h.text);
const storedPrinter = async () => (await SharedPreferences.getInstance()).getString('alamat_printer');

beforeEach(() => {
  vi.useFakeTimers();
  // The page logs a failed device load, and some tests cause one on purpose; the spy keeps that
  // out of the output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  prefs = new MemoryPreferenceBackend();
  SharedPreferences.useBackend(prefs);
  overlay.dialogs = [];
  shownFrom = overlay.history.length;
});

afterEach(() => {
  NativeChannels.unregister('label_printer');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PrinterPage', () => {
  it('lists the virtual printers as buttons under its title, with close and refresh', async () => {
    virtualPrinter();
    const { state } = open();
    expect(state.devices).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.devices).toEqual([new LabelDevice(A.name, A.address), new LabelDevice(B.name, B.address)]);
    expect(textOf(state.build())).toContain('Pilih Printer Bluetooth');
    expect(buttons(state.build()).map((b) => b.name)).toEqual(['close', 'refresh', `${A.name} ${A.address}`, `${B.name} ${B.address}`]);
  });

  it('stores a tapped printer after it connected, and a second one without a disconnect between', async () => {
    const calls = virtualPrinter();
    const { state } = open();
    await vi.advanceTimersByTimeAsync(0);
    press(state, `${A.name} ${A.address}`);
    // The spinner opens before the connection is awaited, so it is there as soon as the press
    // returns.
    expect(overlay.dialogs).toMatchObject([{ spinner: true }]);
    expect(await storedPrinter()).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual(['Device connected']);
    expect(await storedPrinter()).toBe(A.address);
    expect(prefs.data.get('alamat_printer')).toBe(A.address);
    expect(overlay.dialogs).toEqual([]);
    press(state, `${B.name} ${B.address}`);
    await vi.advanceTimersByTimeAsync(0);
    expect(await storedPrinter()).toBe(B.address);
    expect(calls.map((c) => c.method)).toEqual(['getListBluetoothDevice', 'connectBluetooth', 'connectBluetooth']);
  });

  it('keeps the chosen printer and says "Failed" when a printer does not connect', async () => {
    virtualPrinter({ devices: [A, OFF] });
    // Seeded before the page opens, so that a failed connection has an earlier choice it could
    // wrongly overwrite.
    prefs.data.set('alamat_printer', A.address);
    const { state } = open();
    await vi.advanceTimersByTimeAsync(0);
    press(state, `${OFF.name} ${OFF.address}`);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual(['Failed']);
    expect(await storedPrinter()).toBe(A.address);
    expect(overlay.dialogs).toEqual([]);
  });

  it('shows the failure text when the printer cannot be stored', async () => {
    virtualPrinter();
    prefs.failLoad = new Error('preference store unavailable');
    const { state } = open();
    await vi.advanceTimersByTimeAsync(0);
    press(state, `${A.name} ${A.address}`);
    await vi.advanceTimersByTimeAsync(0);
    // The success toast comes before the store is opened, so a store failure adds a second toast
    // and does not replace the first. The spinner still goes, because it is closed in `finally`.
    expect(toasts()).toEqual(['Device connected', 'preference store unavailable']);
    expect(overlay.dialogs).toEqual([]);
  });

  it('chooses nothing and shows nothing when it was closed before the printer answered', async () => {
    virtualPrinter();
    const { nav, state } = open('sheet');
    await vi.advanceTimersByTimeAsync(0);
    press(state, `${A.name} ${A.address}`);
    press(state, 'close');
    // Stands in for the host's unmount. The pending connect still returns, finds `mounted` false
    // and leaves before the toast and the store; `finally` then removes the spinner.
    state.detach();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.stack).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(await storedPrinter()).toBeNull();
    expect(overlay.dialogs).toEqual([]);
  });

  it('keeps the rows on screen until a refresh has loaded new ones, and after one that failed', async () => {
    // One answer per load, in order: the opening load gets A, the first refresh waits for
    // `release`, the second refresh throws.
    const answers: (() => unknown)[] = [() => [A]];
    // Does nothing until the first refresh asks for its answer; that creates the promise and puts
    // its resolver here.
    let release: (list: unknown) => void = () => undefined;
    answers.push(() => new Promise((resolve) => (release = resolve)));
    answers.push(() => {
      throw new PlatformException('BT', 'adapter off');
    });
    NativeChannels.register('label_printer', () => answers.shift()!());
    const { state } = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.devices.map((d) => d.name)).toEqual([A.name]);
    press(state, 'refresh');
    await vi.advanceTimersByTimeAsync(0);
    expect(buttons(state.build()).map((b) => b.name)).toContain(`${A.name} ${A.address}`);
    release([B]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.devices.map((d) => d.name)).toEqual([B.name]);
    press(state, 'refresh');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.devices.map((d) => d.name)).toEqual([B.name]);
    expect(toasts()).toEqual([]);
  });

  it.each([
    { name: 'a page', kind: 'fade' as const },
    { name: 'a bottom sheet', kind: 'sheet' as const },
  ])('closes its own route as $name', async ({ kind }) => {
    virtualPrinter();
    const { nav, state } = open(kind);
    press(state, 'close');
    expect(nav.stack).toEqual([]);
  });
});

describe('a device entry of the driver list', () => {
  // Entries are read in key order and each key other than 'name' overwrites the address: with a:
  // '01' and b: '02' the address is first '01', then '02'.
  it.each([
    { name: 'name and address', entry: { name: 'P', address: '01' }, device: { name: 'P', address: '01' } },
    { name: 'the address under another key', entry: { mac: '01', name: 'P' }, device: { name: 'P', address: '01' } },
    { name: 'several other keys: the last one wins', entry: { name: 'P', a: '01', b: '02' }, device: { name: 'P', address: '02' } },
  ])('gives a device from $name', ({ entry, device }) => {
    expect({ ...deviceFromEntry(entry) }).toEqual(device);
  });

  it.each([
    { name: 'no name', entry: { address: '01' } },
    { name: 'no address', entry: { name: 'P' } },
    { name: 'an address that is not text', entry: { name: 'P', address: 1 } },
    { name: 'not a map', entry: ['P', '01'] },
    { name: 'nothing', entry: null },
  ])('fails on an entry with $name, and the whole load keeps the old rows', async ({ entry }) => {
    expect(() => deviceFromEntry(entry)).toThrow(TypeError);
    // The second list starts with a good entry. B must not appear either, because the whole list
    // is converted before the rows are replaced.
    const answers = [[A], [B, entry]];
    NativeChannels.register('label_printer', () => answers.shift());
    const { state } = open();
    await vi.advanceTimersByTimeAsync(0);
    // Called directly instead of through the refresh button, whose handler drops the promise, so
    // the test can await the end of the load.
    await state._getListBluetooth();
    expect(state.devices.map((d) => d.name)).toEqual([A.name]);
  });
});
