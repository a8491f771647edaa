import { useRef, useState, type ReactNode } from 'react';

export interface SwipeActionProps {
  /** Caption of the action behind the row's end side. */
  label: string;
  icon?: ReactNode;
  colour?: string;
  onPressed: () => void;
  children: ReactNode;
}

const ACTION_WIDTH = 96;

/** A row that slides towards its start to reveal one action behind its end side. */
export function SwipeAction({ label, icon, colour = '#FF5722', onPressed, children }: SwipeActionProps): ReactNode {
  const [offset, setOffset] = useState(0);
  const [open, setOpen] = useState(false);
  const drag = useRef<{ x: number; y: number; base: number; active: boolean } | null>(null);

  const onPointerDown = (e: React.PointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY, base: open ? -ACTION_WIDTH : 0, active: false };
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
    setOffset(Math.max(-ACTION_WIDTH * 1.5, Math.min(0, d.base + dx)));
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.active) return;
    const nowOpen = offset < -ACTION_WIDTH / 2;
    setOpen(nowOpen);
    setOffset(nowOpen ? -ACTION_WIDTH : 0);
  };
  const shown = open || offset < 0;
  return (
    <div className="swipe-row">
      <div className="swipe-action" style={{ width: ACTION_WIDTH, background: colour }}>
        <button
          type="button"
          className="swipe-action-button"
          tabIndex={shown ? 0 : -1}
          onClick={() => {
            setOpen(false);
            setOffset(0);
            onPressed();
          }}
        >
          {icon}
          <span>{label}</span>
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
