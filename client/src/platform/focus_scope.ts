import { createContext } from 'react';

/** What a focus scope remembers: a text field's focus node. */
export interface Focusable {
  /** The field on screen, or null while it is not drawn. */
  readonly element: HTMLElement | null;
  requestFocus(): void;
}

/** Enough fields for any screen; older ones are forgotten. */
const HISTORY = 8;

/**
 * The focus memory of one route (a page or a bottom sheet): the fields that held the focus on it, newest
 * last. When whatever covered the route closes, the newest of them still on screen takes the focus again, so
 * the next scan lands where the operator left off.
 */
export class FocusScope {
  private readonly history: Focusable[] = [];

  remember(node: Focusable): void {
    const i = this.history.indexOf(node);
    if (i >= 0) this.history.splice(i, 1);
    this.history.push(node);
    if (this.history.length > HISTORY) this.history.shift();
  }

  /** Gives the focus back; a field that is off screen for a moment (a busy view) takes it when it returns. */
  restore(): void {
    for (let i = this.history.length - 1; i >= 0; i--) {
      if (this.history[i].element?.isConnected) {
        this.history[i].requestFocus();
        return;
      }
    }
    this.history.at(-1)?.requestFocus();
  }
}

/** The scope of the route a field is drawn in; null outside the page stack (tests, the label preview). */
export const FocusScopeContext = createContext<FocusScope | null>(null);

/** A field inside a covered route, or on the pages under a dialog, cannot take the focus now. */
export function isInert(element: Element): boolean {
  return element.closest('[inert]') !== null;
}

/**
 * A press anywhere but in a text field leaves the focus where it is, as the toolkit on the device does:
 * buttons, icons, tabs, tiles, swipe actions and dialog actions never take it from the scan field, and the
 * scanner's Enter never presses the button tapped last.
 */
export function keepFocusOnPress(e: { target: EventTarget | null; preventDefault(): void }): void {
  const target = e.target;
  if (target instanceof Element && target.closest('input, textarea, select, [contenteditable="true"]') === null) e.preventDefault();
}
