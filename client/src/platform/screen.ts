import type { Size } from './widgets';

/** The window's size in CSS pixels, and its changes. */
export const screenSize = {
  get(): Size {
    return { width: window.innerWidth, height: window.innerHeight };
  },
  subscribe(fn: () => void): () => void {
    window.addEventListener('resize', fn);
    return () => window.removeEventListener('resize', fn);
  },
};

export interface Scaling {
  /** The width and height the screens are laid out at. */
  layout: Size;
  /** Layout pixels to real pixels. */
  scale: number;
  /** Left offset of content that stops at the maximum width. */
  offsetX: number;
}

const MIN_WIDTH = 450;
const MAX_WIDTH = 1200;
// Each breakpoint from its width on: 'resize' lays out at the real width, 'autoScale' at the breakpoint's.
const BREAKPOINTS: { width: number; kind: 'resize' | 'autoScale' }[] = [
  { width: 450, kind: 'resize' },
  { width: 800, kind: 'autoScale' },
  { width: 1000, kind: 'autoScale' },
  { width: 1200, kind: 'resize' },
  { width: 2460, kind: 'autoScale' },
];

/**
 * Whole-screen responsive scaling: narrower than 450 is laid out at 450 and scaled down; wider screens follow
 * the breakpoints; nothing is laid out wider than 1200, which then stays at the top centre.
 */
export function computeScaling(real: Size): Scaling {
  const w = real.width;
  if (w < MIN_WIDTH) {
    const scale = w / MIN_WIDTH;
    return { layout: { width: MIN_WIDTH, height: real.height / scale }, scale, offsetX: 0 };
  }
  let bp = BREAKPOINTS[0];
  for (const b of BREAKPOINTS) if (w >= b.width) bp = b;
  let layoutWidth = bp.kind === 'resize' ? w : bp.width;
  let scale = w / layoutWidth;
  if (layoutWidth > MAX_WIDTH) {
    layoutWidth = MAX_WIDTH;
    scale = 1;
  }
  const offsetX = Math.max(0, (w - layoutWidth * scale) / 2);
  return { layout: { width: layoutWidth, height: real.height / scale }, scale, offsetX };
}
