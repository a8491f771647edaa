import { useRef, useState, type ReactNode } from 'react';

export interface SwipeActionProps {
  /** What the action does: the accessible name of its button, which shows only its icon. */
  label: string;
  icon?: ReactNode;
  colour?: string;
  onPressed: () => void;
  children: ReactNode;
}

/** The action covers this share of the row's width. */
const ACTION_SHARE = 0.5;

/**
 * A row that slides towards its start to reveal one action behind its end side: a tile of the action's
 * colour, half the row wide, holding only its icon. While the row is closed nothing of the tile shows.
 */
export function SwipeAction({ label, icon, colour = '#FF5722', onPressed, children }: SwipeActionProps): ReactNode {
  const [offset, setOffset] = useState(0);
  const [open, setOpen] = useState(false);
  const row = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ x: number; y: number; base: number; width: number; active: boolean } | null>(null);

  const onPointerDown = (e: React.PointerEvent) => {
    const width = (row.current?.clientWidth ?? 0) * ACTION_SHARE;
    drag.current = { x: e.clientX, y: e.clientY, base: open ? -width : 0, width, active: false };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    if (!d.active) {
      if (Math.abs(dx) < 8 || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
      d.active = true;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    setOffset(Math.max(-d.width * 1.5, Math.min(0, d.base + dx)));
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.active) return;
    const nowOpen = offset < -d.width / 2;
    setOpen(nowOpen);
    setOffset(nowOpen ? -d.width : 0);
  };
  const shown = open || offset < 0;
  return (
    <div className="swipe-row" ref={row}>
      <div
        className="swipe-action"
        // Hidden once the closing row has slid back over it, so no edge of it shows beside a closed row.
        style={{ width: `${ACTION_SHARE * 100}%`, background: colour, visibility: shown ? 'visible' : 'hidden', transition: shown ? 'none' : 'visibility 0s 200ms' }}
      >
        <button
          type="button"
          className="swipe-action-button"
          aria-label={label}
          tabIndex={shown ? 0 : -1}
          onClick={() => {
            setOpen(false);
            setOffset(0);
            onPressed();
          }}
        >
          {icon}
        </button>
      </div>
      <div
        className="swipe-content"
        style={{ transform: `translateX(${offset}px)`, transition: drag.current?.active ? 'none' : 'transform 200ms ease-out' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {children}
      </div>
    </div>
  );
}
