/*
 * Draws the app's icons as inline SVG. A table maps each name to its shapes, Icon wraps the chosen
 * shapes in an svg that sets size and stroke, and IconButton puts an Icon inside a labelled
 * button. The shapes carry no colour or line width of their own, so they take both from the svg
 * around them.
 */
import type { ReactNode } from 'react';

/** Our own line icons, drawn on a 24×24 grid in the current text colour. */
const paths: Record<string, ReactNode> = {
  back: <path d="M20 12H5M11 5l-7 7 7 7" />,
  close: <path d="M6 6l12 12M18 6L6 18" />,
  refresh: (
    <>
      <path d="M19 12a7 7 0 1 1-2.05-4.95" />
      <path d="M19 4v4.5h-4.5" />
    </>
  ),
  logout: (
    <>
      <path d="M10 4H5v16h5" />
      <path d="M14 8l4 4-4 4M18 12H9" />
    </>
  ),
  clear: (
    <>
      <path d="M6 7h12M9 7V5h6v2M8 7l1 12h6l1-12" />
      <path d="M11 10v6M13 10v6" />
    </>
  ),
  keyboard: (
    <>
      <rect x="2.5" y="6" width="19" height="12" rx="2" />
      <path d="M6 10h1M9 10h1M12 10h1M15 10h1M18 10h0.5M6 14h1M8.5 14h7M18 14h0.5" />
    </>
  ),
  scanner: (
    <>
      <path d="M3 8V4h4M17 4h4v4M21 16v4h-4M7 20H3v-4" />
      <path d="M7 8h2v2H7zM15 8h2v2h-2zM7 14h2v2H7zM12 8v3M12 13h5M15 15v2" />
    </>
  ),
  zoomIn: (
    <>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5L21 21M7.5 10.5h6M10.5 7.5v6" />
    </>
  ),
  zoomOut: (
    <>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5L21 21M7.5 10.5h6" />
    </>
  ),
  addBox: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="2" />
      <path d="M12 8v8M8 12h8" />
    </>
  ),
  eye: (
    <>
      <path d="M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  delete: (
    <>
      <path d="M6 7h12M9 7V5h6v2M8 7l1 12h6l1-12" />
    </>
  ),
  print: (
    <>
      <path d="M7 9V3h10v6M7 17H4v-7h16v7h-3" />
      <rect x="7" y="14" width="10" height="7" />
    </>
  ),
  calendar: (
    <>
      <rect x="3.5" y="5" width="17" height="15" rx="2" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
    </>
  ),
  help: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 17h.01" />
    </>
  ),
};

export type IconName = keyof typeof paths;

/**
 * The viewBox stays 24 units wide whatever the size, so the lines scale with the icon: stroke
 * width 2 is 2 px at size 24 and 4 px at size 48. The svg is hidden from assistive technology, so
 * the element around it must carry the meaning.
 */
export function Icon({ name, size = 24, color }: { name: IconName; size?: number; color?: string }): ReactNode {
  return (
    <svg
      className="icon"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke={color ?? 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {paths[name]}
    </svg>
  );
}

/** An icon that is a real button; its accessible name says what it does. */
export function IconButton(props: {
  name: IconName;
  /**
   * Becomes the aria-label, the button's only accessible name because the svg inside is hidden; it
   * isn't drawn as visible text.
   */
  label: string;
  onPressed: () => void;
  /**
   * When left out, undefined reaches Icon and its default of 24 applies.
   */
  size?: number;
  color?: string;
  /**
   * Added after icon-button, never in place of it.
   */
  className?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={`icon-button${props.className ? ' ' + props.className : ''}`}
      aria-label={props.label}
      onClick={props.onPressed}
    >
      <Icon name={props.name} size={props.size} color={props.color} />
    </button>
  );
}
