import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** Pulling the list down past this many logical pixels runs the reload. */
export const PULL_THRESHOLD = 70;

/** The content follows a drag past an end at half the finger's distance. */
const DAMPING = 0.5;

/**
 * A drag (touch or mouse) that goes on past either end of a scrolling box: how far, damped, positive past
 * the top and negative past the bottom. A box whose content fits is at both ends at once. When the drag
 * ends the distance is 0 again, and `onRelease` hears how far it went.
 */
function useOverscroll(box: HTMLElement | null, onRelease?: (distance: number) => void): number {
  const [distance, setDistance] = useState(0);
  const release = useRef(onRelease);
  release.current = onRelease;

  useEffect(() => {
    if (!box) return;
    let start: { y: number; atTop: boolean; atBottom: boolean } | null = null;
    let now = 0;
    const set = (d: number) => {
      if (d === now) return;
      now = d;
      setDistance(d);
    };
    const begin = (y: number) => {
      start = { y, atTop: box.scrollTop <= 0, atBottom: box.scrollTop + box.clientHeight >= box.scrollHeight - 1 };
    };
    const move = (y: number, e: Event) => {
      if (!start) return;
      const dy = y - start.y;
      if (!((dy > 0 && start.atTop) || (dy < 0 && start.atBottom))) {
        // Scrolling within the list is the browser's own.
        set(0);
        return;
      }
      if (e.cancelable) e.preventDefault();
      set(dy * DAMPING);
    };
    const end = () => {
      if (!start) return;
      start = null;
      const went = now;
      set(0);
      release.current?.(went);
    };
    const ts = (e: TouchEvent) => begin(e.touches[0].clientY);
    const tm = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const md = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const mm = (e: MouseEvent) => move(e.clientY, e);
    box.addEventListener('touchstart', ts, { passive: true });
    box.addEventListener('touchmove', tm, { passive: false });
    box.addEventListener('touchend', end);
    box.addEventListener('touchcancel', end);
    box.addEventListener('mousedown', md);
    window.addEventListener('mousemove', mm);
    window.addEventListener('mouseup', end);
    return () => {
      box.removeEventListener('touchstart', ts);
      box.removeEventListener('touchmove', tm);
      box.removeEventListener('touchend', end);
      box.removeEventListener('touchcancel', end);
      box.removeEventListener('mousedown', md);
      window.removeEventListener('mousemove', mm);
      window.removeEventListener('mouseup', end);
    };
  }, [box]);
  return distance;
}

/** The content's offset while it is dragged past an end, springing back when let go. */
function stretch(offset: number): CSSProperties {
  return { transform: offset === 0 ? undefined : `translateY(${offset}px)`, transition: offset === 0 ? 'transform 200ms ease-out' : 'none' };
}

/** The scrolling element, for a ref of the caller's own as well as ours. */
function useBox(elementRef?: (el: HTMLDivElement | null) => void): [HTMLDivElement | null, (el: HTMLDivElement | null) => void] {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const outer = useRef(elementRef);
  outer.current = elementRef;
  const ref = useCallback((el: HTMLDivElement | null) => {
    setBox(el);
    outer.current?.(el);
  }, []);
  return [box, ref];
}

export interface BouncingScrollProps {
  className?: string;
  children: ReactNode;
  /** Gets the scrolling element (a scroll controller of the screen's). */
  elementRef?: (el: HTMLDivElement | null) => void;
}

/** A scrolling list with bouncing ends: dragged past its top or its end, it follows and springs back. */
export function BouncingScroll({ className, children, elementRef }: BouncingScrollProps): ReactNode {
  const [box, ref] = useBox(elementRef);
  const offset = useOverscroll(box);
  return (
    <div ref={ref} className={`bouncing-scroll${className ? ' ' + className : ''}`}>
      <div style={stretch(offset)}>{children}</div>
    </div>
  );
}

export interface RefreshIndicatorProps {
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
  className?: string;
}

/**
 * A scrolling list that reloads when pulled down from its top. Touch and mouse both work; both ends
 * bounce: pulled down, the indicator opens above the list; pulled up at its end, the list follows.
 */
export function RefreshIndicator({ onRefresh, children, className }: RefreshIndicatorProps): ReactNode {
  const [box, ref] = useBox();
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  const offset = useOverscroll(box, (went) => {
    if (went < PULL_THRESHOLD) return;
    setRefreshing(true);
    Promise.resolve()
      .then(() => refreshRef.current())
      .catch((err) => console.warn('refresh failed', err))
      .finally(() => setRefreshing(false));
  });
  const pull = Math.max(0, offset);
  const shown = refreshing ? PULL_THRESHOLD : Math.min(pull, PULL_THRESHOLD * 2);
  return (
    <div ref={ref} className={`refresh-list${className ? ' ' + className : ''}`} data-testid="refresh-list">
      <div className="refresh-indicator" style={{ height: shown }} aria-hidden={!refreshing}>
        {(refreshing || pull > 0) && (
          <div
            className={`spinner small${refreshing ? '' : ' still'}`}
            role={refreshing ? 'progressbar' : undefined}
            aria-label={refreshing ? 'refreshing' : undefined}
            style={{ opacity: Math.min(1, shown / PULL_THRESHOLD) }}
          />
        )}
      </div>
      <div className="refresh-content" style={stretch(Math.min(0, offset))}>
        {children}
      </div>
    </div>
  );
}
