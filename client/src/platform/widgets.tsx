import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import type { FocusScope } from './focus_scope';

/** Layout size of the screen in logical pixels (after the whole-screen scaling). */
export interface Size {
  width: number;
  height: number;
}

/** What a screen's state knows about where it is drawn: its navigator, its route and the screen size. */
export interface BuildContext {
  readonly navigator: NavigatorLike;
  readonly route: RouteLike | null;
  readonly size: Size;
}

/**
 * The part of the navigator a screen needs; the full navigator lives in navigator.tsx. A screen's own
 * navigator opens routes only while that screen is on top, so a second tap, or a second reply, never stacks
 * a second screen over the first.
 */
export interface NavigatorLike {
  push<T = unknown>(widget: Widget, transition?: Transition): Promise<T | undefined>;
  pushReplacement<T = unknown>(widget: Widget, transition?: Transition, from?: RouteLike | null): Promise<T | undefined>;
  pushAndRemoveAll<T = unknown>(widget: Widget, transition?: Transition): Promise<T | undefined>;
  pop(result?: unknown): void;
  removeRoute(route: RouteLike, result?: unknown): void;
  /** A screen that refuses the system back action registers a guard returning false. */
  setBackGuard(route: RouteLike | null, guard: (() => boolean) | null): void;
}

/** How a route comes in: fade, iOS-style slide, the shell's fade-through, or a modal bottom sheet. */
export type Transition = 'fade' | 'slide' | 'fadeThrough' | 'sheet';

export interface RouteLike {
  readonly id: number;
  readonly widget: Widget;
  /** True while this route is the top of the stack. */
  readonly isCurrent: boolean;
  /** True from the moment the route is closed, while its page still plays its exit transition. */
  readonly leaving: boolean;
  /** The fields that held the focus on this route; the focus comes back to them when it is uncovered. */
  readonly focusScope: FocusScope;
}

/** A screen: it holds only the values it is opened with and makes its state once. */
export abstract class Widget {
  abstract createState(): State<Widget>;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Everything a screen changes lives here. `setState` is the only thing that redraws the screen; one call is
 * one screen update. Timers started with `after` die with the state, so an outcome whose screen has closed
 * changes nothing and shows nothing.
 */
export abstract class State<W extends Widget = Widget> {
  widget!: W;
  context!: BuildContext;
  private attached = false;
  private readonly timers = new Set<Timer>();
  private redraw: (() => void) | null = null;
  private dirty = false;

  /**
   * True while the screen is open. A closed screen still shows during its exit transition, but from the
   * moment it is closed its timers, replies and updates change nothing.
   */
  get mounted(): boolean {
    return this.attached && !this.context.route?.leaving;
  }

  initState(): void {}

  abstract build(): ReactNode;

  dispose(): void {}

  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    if (this.redraw) this.redraw();
    else this.dirty = true;
  }

  /** A one-shot timer owned by this screen. */
  after(ms: number, fn: () => void): () => void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this.timers.add(t);
    return () => {
      clearTimeout(t);
      this.timers.delete(t);
    };
  }

  /** Resolves after `ms` while the screen is open; never resolves once it has closed. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.after(ms, resolve);
    });
  }

  /** @internal used by the host and by tests */
  attach(widget: W, context: BuildContext): void {
    this.widget = widget;
    this.context = context;
    this.attached = true;
  }

  /** @internal */
  bindRedraw(redraw: (() => void) | null): void {
    this.redraw = redraw;
    if (redraw && this.dirty) {
      this.dirty = false;
      redraw();
    }
  }

  /** @internal */
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.redraw = null;
    this.dispose();
  }
}

/** Creates and starts a state outside React (tests, and the host below). */
export function mountState<W extends Widget>(widget: W, context: BuildContext): State<W> {
  const state = widget.createState() as State<W>;
  state.attach(widget, context);
  state.initState();
  return state;
}

/** React host of one screen: creates the state once, redraws on `setState`, disposes on unmount. */
export function StateHost({ widget, context }: { widget: Widget; context: BuildContext }): ReactNode {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<State | null>(null);
  if (ref.current === null) ref.current = mountState(widget, context);
  const state = ref.current;
  state.context = context;
  useEffect(() => {
    state.bindRedraw(force);
    return () => state.bindRedraw(null);
  }, [state]);
  useEffect(() => () => state.detach(), [state]);
  return state.build();
}
