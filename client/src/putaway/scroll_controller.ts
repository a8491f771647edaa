import type { State } from '../platform/widgets';

const FRAME_MS = 16;

const easeInOut = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * The scroll position of one list. A scroll asked for while the list is not drawn (the busy view stands in
 * its place) runs as soon as the list is back; its steps are the screen's own timers, so they stop with it.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private pending: (() => void) | null = null;

  /** The list reports itself (a ref callback). */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
    if (element && this.pending) {
      const run = this.pending;
      this.pending = null;
      run();
    }
  };

  /** Animates to the end of the list over `ms` with an ease-in-out curve. */
  animateToEnd(owner: State, ms: number): void {
    const run = () => {
      const el = this.element;
      if (!el) return;
      const from = el.scrollTop;
      const steps = Math.max(1, Math.round(ms / FRAME_MS));
      const step = (k: number) => {
        const to = el.scrollHeight - el.clientHeight;
        el.scrollTop = from + (to - from) * easeInOut(k / steps);
        if (k < steps) owner.after(FRAME_MS, () => step(k + 1));
      };
      step(1);
    };
    if (this.element) run();
    else this.pending = run;
  }
}
