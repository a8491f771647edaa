/*
 * Checks the layout width, scale and offset computed for windows on and between the breakpoints.
 * The table covers widths; a separate case covers centring.
 */
import { describe, expect, it } from 'vitest';
import { computeScaling } from './screen';

describe('whole-screen scaling', () => {
  it.each([
    ['a narrow phone is laid out 450 wide and scaled down', 360, 450, 0.8],
    ['the minimum width itself', 450, 450, 1],
    ['a wide phone is laid out at its width', 600, 600, 1],
    ['a small tablet is laid out at the 800 breakpoint and scaled up', 900, 800, 1.125],
    ['a tablet is laid out at the 1000 breakpoint', 1100, 1000, 1.1],
    ['the maximum width itself', 1200, 1200, 1],
    ['a wide screen stops at 1200', 1500, 1200, 1],
    ['a very wide screen stops at 1200 too', 2600, 1200, 1],
  ])('%s (%i)', (_name, width, layoutWidth, scale) => {
    const s = computeScaling({ width, height: 720 });
    expect(s.layout.width).toBe(layoutWidth);
    expect(s.scale).toBeCloseTo(scale, 10);
    // The scale applies to height too: at width 360 the scale is 0.8, so 720 real pixels become
    // 900 layout pixels.
    expect(s.layout.height).toBeCloseTo(720 / scale, 10);
  });

  it('content that stops at the maximum width stays centred', () => {
    // Content stops at 1200, leaving 300 pixels, half on each side.
    expect(computeScaling({ width: 1500, height: 900 }).offsetX).toBe(150);
    expect(computeScaling({ width: 360, height: 640 }).offsetX).toBe(0);
  });
});
