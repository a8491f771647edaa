import { useEffect, useRef, useState, type ReactNode } from 'react';

/** Pulling the list down past this many logical pixels runs the reload. */
export const PULL_THRESHOLD = 70;

export interface RefreshIndicatorProps {
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
  className?: string;
}

/**
 * A scrolling list that reloads when pulled down from its top. Touch and mouse both work; the list springs
 * back (bouncing ends) when released.
 */
export function RefreshIndicator({ onRefresh, children, className }: RefreshIndicatorProps): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const pullRef = useRef(0);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const begin = (y: number) => {
      start.current = el.scrollTop <= 0 ? y : null;
    };
    const move = (y: number, e: Event) => {
      if (start.current === null) return;
      const dy = y - start.current;
      if (dy <= 0) {
        if (pullRef.current !== 0) {
          pullRef.current = 0;
          setPull(0);
        }
        return;
      }
      if (e.cancelable) e.preventDefault();
      pullRef.current = dy / 2;
      setPull(pullRef.current);
    };
    const end = () => {
      if (start.current === null) return;
      start.current = null;
      const reached = pullRef.current >= PULL_THRESHOLD;
      pullRef.current = 0;
      setPull(0);
      if (reached) {
        setRefreshing(true);
        Promise.resolve()
          .then(() => refreshRef.current())
          .catch((err) => console.warn('refresh failed', err))
          .finally(() => setRefreshing(false));
      }
    };
    const ts = (e: TouchEvent) => begin(e.touches[0].clientY);
    const tm = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const md = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const mm = (e: MouseEvent) => move(e.clientY, e);
    el.addEventListener('touchstart', ts, { passive: true });
    el.addEventListener('touchmove', tm, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', md);
    window.addEventListener('mousemove', mm);
    window.addEventListener('mouseup', end);
    return () => {
      el.removeEventListener('touchstart', ts);
      el.removeEventListener('touchmove', tm);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', md);
      window.removeEventListener('mousemove', mm);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const shown = refreshing ? PULL_THRESHOLD : Math.min(pull, PULL_THRESHOLD * 2);
  return (
    <div ref={box} className={`refresh-list${className ? ' ' + className : ''}`} data-testid="refresh-list">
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
      <div className="refresh-content" style={{ transition: pull === 0 ? 'transform 200ms ease-out' : 'none' }}>
        {children}
      </div>
    </div>
  );
}
