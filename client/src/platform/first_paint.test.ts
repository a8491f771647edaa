/*
 * Drives `afterFirstPaint` with fake timers and a hand-fired animation frame, so that its two
 * routes, the painted frame and the fallback timer, can be run in either order. Both tests check
 * that the callback runs once whichever route comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './first_paint';

let frame: (() => void) | null;
let started: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  frame = null;
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => (frame = fn));
  // One animation in the page (the spinner), which gets its start time once the frame has started it.
  const ready = new Promise<void>((resolve) => (started = resolve));
  // The promise executor runs at once, so `started` is set before a test begins; calling it
  // resolves `ready`.
  vi.stubGlobal('document', { getAnimations: () => [{ ready }] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('after the first paint', () => {
  it('runs once a frame has been drawn and its animations have started, and only once', async () => {
    const fn = vi.fn();
    afterFirstPaint(fn, 200);
    frame!();
    // 50 ms is short of the 200 ms fallback, so only the pending animation can be holding the
    // callback back.
    await vi.advanceTimersByTimeAsync(50);
    expect(fn).not.toHaveBeenCalled();
    started();
    // Advancing by 0 lets the promise callbacks run and then fires the zero-delay timer they set.
    await vi.advanceTimersByTimeAsync(0);
    expect(fn).toHaveBeenCalledTimes(1);
    // The fallback timer is not cancelled and still fires in this span.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('a page that draws no frame (not shown) runs it when the fallback time is up', async () => {
    const fn = vi.fn();
    afterFirstPaint(fn, 200);
    await vi.advanceTimersByTimeAsync(199);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fn).toHaveBeenCalledTimes(1);
    // The frame route now finishes late and must find the work already done.
    frame!();
    started();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
