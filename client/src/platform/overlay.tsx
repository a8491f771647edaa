import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';

export type DialogStyle = 'ios' | 'material';

export interface DialogAction {
  label: string;
  onPress: () => void;
}

/** One open dialog. Kept as data so that tests can read what was shown without a browser. */
export interface DialogEntry {
  readonly id: number;
  readonly style: DialogStyle;
  readonly title: string | null;
  readonly text: string | null;
  readonly actions: DialogAction[];
  /** A tap outside closes it. */
  readonly barrierDismissible: boolean;
  /** Only a spinner (the printer screen's connect wait). */
  readonly spinner?: boolean;
  /** Custom content (the date picker). */
  readonly render?: (close: () => void) => ReactNode;
  readonly onDismiss?: () => void;
}

export type BannerKind = 'help' | 'success' | 'failure';

export interface BannerEntry {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly kind: BannerKind;
}

export interface ToastEntry {
  readonly id: number;
  readonly text: string;
}

export const TOAST_MS = 2000;

/**
 * The app-wide layer above the page stack: dialogs, the top banner and the short native-style toast.
 * It is independent of the page stack: closing a page never closes a dialog, and vice versa.
 */
export class Overlay {
  dialogs: DialogEntry[] = [];
  banner: BannerEntry | null = null;
  toasts: ToastEntry[] = [];
  /** Every banner and toast ever shown in this run, oldest first (for diagnostics and tests). */
  readonly history: { kind: 'banner' | 'toast' | 'dialog'; title: string | null; text: string | null }[] = [];
  private nextId = 1;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const fn of this.listeners) fn();
  }

  /** Opens a dialog; gives the function that closes it. */
  showDialog(spec: Omit<DialogEntry, 'id'>): () => void {
    const entry: DialogEntry = { ...spec, id: this.nextId++ };
    this.dialogs = [...this.dialogs, entry];
    this.history.push({ kind: 'dialog', title: entry.title, text: entry.text });
    this.changed();
    return () => this.closeDialog(entry.id);
  }

  closeDialog(id: number): void {
    const before = this.dialogs.length;
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    if (this.dialogs.length !== before) this.changed();
  }

  /** Closes the top dialog (as the toolkit's "pop the dialog route" does). */
  closeTopDialog(): void {
    const top = this.dialogs[this.dialogs.length - 1];
    if (top) this.closeDialog(top.id);
  }

  /**
   * A tap outside the top dialog, or the system back while it is up: a dialog that a tap outside may close
   * closes, and one that closes only through its actions stays. True when a dialog was up to take it.
   */
  dismissTopDialog(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return false;
    if (top.barrierDismissible) {
      this.closeDialog(top.id);
      top.onDismiss?.();
    }
    return true;
  }

  get hasDialog(): boolean {
    return this.dialogs.length > 0;
  }

  showBanner(title: string, text: string, kind: BannerKind): void {
    this.banner = { id: this.nextId++, title, text, kind };
    this.history.push({ kind: 'banner', title, text });
    this.changed();
  }

  hideBanner(): void {
    if (!this.banner) return;
    this.banner = null;
    this.changed();
  }

  showToast(text: string): void {
    const entry = { id: this.nextId++, text };
    this.toasts = [...this.toasts, entry];
    this.history.push({ kind: 'toast', title: null, text });
    this.changed();
    setTimeout(() => {
      this.toasts = this.toasts.filter((t) => t !== entry);
      this.changed();
    }, TOAST_MS);
  }
}

/** The one overlay of the app. */
export const overlay = new Overlay();

function Spinner(): ReactNode {
  return <div className="spinner" role="progressbar" aria-label="loading" />;
}

function DialogView({ d, ov, top }: { d: DialogEntry; ov: Overlay; top: boolean }): ReactNode {
  const close = () => ov.closeDialog(d.id);
  const box = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    // The dialog on top holds the focus: typed keys and a scanner's Enter reach neither the page beneath
    // nor one of the dialog's actions.
    if (top && !box.current?.contains(document.activeElement)) box.current?.focus({ preventScroll: true });
  }, [top]);
  return (
    <div className="dialog-layer" inert={!top}>
      <div className="dialog-barrier" onClick={() => top && ov.dismissTopDialog()} data-testid="dialog-barrier" />
      <div
        ref={box}
        tabIndex={-1}
        className={`dialog dialog-${d.style}${d.spinner ? ' dialog-spinner' : ''}`}
        role={d.spinner ? 'progressbar' : 'alertdialog'}
        aria-modal="true"
        aria-label={d.title ?? d.text ?? 'dialog'}
      >
        {d.render ? (
          d.render(close)
        ) : d.spinner ? (
          <Spinner />
        ) : (
          <>
            {d.title !== null && <div className="dialog-title">{d.title}</div>}
            {d.text !== null && <div className="dialog-text">{d.text}</div>}
            <div className="dialog-actions">
              {d.actions.map((a, i) => (
                <button key={i} type="button" className="dialog-action" onClick={a.onPress}>
                  {a.label}
                </button>
              ))}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

function BannerIcon({ kind }: { kind: BannerKind }): ReactNode {
  const colour = kind === 'help' ? '#3282B8' : kind === 'success' ? '#2D6A4F' : '#C72C41';
  const glyph = kind === 'help' ? '?' : kind === 'success' ? '✓' : '!';
  return (
    <svg className="banner-icon" viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
      <circle cx="20" cy="20" r="18" fill={colour} />
      <text x="20" y="27" textAnchor="middle" fontSize="22" fontWeight="700" fill="#fff">
        {glyph}
      </text>
    </svg>
  );
}

export function OverlayView({ ov = overlay }: { ov?: Overlay }): ReactNode {
  useSyncExternalStore(ov.subscribe, ov.getVersion);
  const b = ov.banner;
  return (
    <>
      {b && (
        <div className="banner" role="status" key={b.id}>
          <div className={`banner-card banner-${b.kind}`}>
            <BannerIcon kind={b.kind} />
            <div className="banner-body">
              <div className="banner-title">{b.title}</div>
              <div className="banner-text">{b.text}</div>
            </div>
          </div>
        </div>
      )}
      {ov.dialogs.map((d, i) => (
        <DialogView key={d.id} d={d} ov={ov} top={i === ov.dialogs.length - 1} />
      ))}
      {ov.toasts.length > 0 && (
        <div className="toast-layer" role="status">
          {ov.toasts.map((t) => (
            <div key={t.id} className="toast">
              {t.text}
            </div>
          ))}
        </div>
      )}
    </>
  );
}
