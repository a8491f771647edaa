import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { FocusScope, FocusScopeContext } from './focus_scope';
import { keyboardState } from './keyboard';
import { StateHost, type BuildContext, type NavigatorLike, type RouteLike, type Size, type Transition, type Widget } from './widgets';

/** Route transition time, forwards and backwards. */
export const TRANSITION_MS = 300;

export type RouteKind = Transition;

export class Route implements RouteLike {
  leaving = false;
  readonly context: BuildContext;
  readonly focusScope = new FocusScope();

  constructor(
    readonly id: number,
    readonly widget: Widget,
    readonly kind: RouteKind,
    private readonly nav: Navigator,
    readonly complete: (result: unknown) => void,
  ) {
    this.context = {
      navigator: new ScreenNavigator(nav, this),
      route: this,
      get size() {
        return nav.size;
      },
    };
  }

  get isCurrent(): boolean {
    return this.nav.current === this;
  }
}

/**
 * The page stack. Covered pages stay mounted (their state lives on) but are inert; a closed page plays its
 * transition backwards and is then unmounted, which disposes its state.
 */
export class Navigator implements NavigatorLike {
  routes: Route[] = [];
  size: Size = { width: 450, height: 800 };
  /** Asked when the system back action has nothing left to close. */
  onExit: () => void = () => {};
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  get current(): Route | null {
    for (let i = this.routes.length - 1; i >= 0; i--) if (!this.routes[i].leaving) return this.routes[i];
    return null;
  }

  /** Routes that are still open, bottom first. */
  get stack(): Route[] {
    return this.routes.filter((r) => !r.leaving);
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    keyboardState.setFront(this.current?.focusScope ?? null);
    for (const fn of this.listeners) fn();
  }

  private open<T>(widget: Widget, kind: RouteKind): { route: Route; result: Promise<T | undefined> } {
    let complete!: (v: unknown) => void;
    const result = new Promise<T | undefined>((resolve) => {
      complete = resolve as (v: unknown) => void;
    });
    const route = new Route(this.nextId++, widget, kind, this, complete);
    this.routes.push(route);
    return { route, result };
  }

  push<T = unknown>(widget: Widget, transition: RouteKind = 'slide'): Promise<T | undefined> {
    const { result } = this.open<T>(widget, transition);
    this.changed();
    return result;
  }

  /** Replaces `from` (the current route when not given) by a new route. */
  pushReplacement<T = unknown>(widget: Widget, transition: RouteKind = 'fade', from?: RouteLike | null): Promise<T | undefined> {
    const old = (from as Route | null | undefined) ?? this.current;
    const { result } = this.open<T>(widget, transition);
    if (old && !old.leaving) this.close(old, undefined);
    this.changed();
    return result;
  }

  /** Opens a route and removes every other one: the stack then holds exactly that route. */
  pushAndRemoveAll<T = unknown>(widget: Widget, transition: RouteKind = 'fade'): Promise<T | undefined> {
    const others = this.stack;
    const { result } = this.open<T>(widget, transition);
    for (const r of others) this.close(r, undefined, false);
    this.changed();
    return result;
  }

  pop(result?: unknown): void {
    const top = this.current;
    if (top) this.removeRoute(top, result);
  }

  /** Closes the given route, wherever it is on the stack. */
  removeRoute(route: RouteLike, result?: unknown): void {
    const r = route as Route;
    if (r.leaving || !this.routes.includes(r)) return;
    this.close(r, result);
    this.changed();
  }

  /** The system back action (Android back key, browser back). */
  maybePop(): void {
    const top = this.current;
    if (!top) return;
    const guard = this.backGuards.get(top.id);
    if (guard && !guard()) return;
    if (this.stack.length <= 1) this.onExit();
    else this.removeRoute(top);
  }

  private readonly backGuards = new Map<number, () => boolean>();

  /** A screen that refuses the system back action registers a guard returning false. */
  setBackGuard(route: RouteLike | null, guard: (() => boolean) | null): void {
    if (!route) return;
    if (guard) this.backGuards.set(route.id, guard);
    else this.backGuards.delete(route.id);
  }

  private close(route: Route, result: unknown, animate = true): void {
    route.leaving = true;
    this.backGuards.delete(route.id);
    route.complete(result);
    const drop = () => {
      this.routes = this.routes.filter((r) => r !== route);
      this.changed();
    };
    if (animate) setTimeout(drop, TRANSITION_MS);
    else drop();
  }
}

/** A push that a screen made while it was not on top: no screen opens, and nothing awaits a result. */
const notOpened = <T,>(): Promise<T | undefined> => new Promise(() => {});

/**
 * The navigator as one screen sees it. It opens a route only while that screen is the top route: a second
 * tap on an opening button, or the reply of a second check, comes when the first screen it opened already
 * covers it, and opens nothing. Clearing the stack stays open to every screen, because the logout sequence
 * runs to its end from a screen that may have closed meanwhile, and a second clearing leaves one screen too.
 */
class ScreenNavigator implements NavigatorLike {
  constructor(
    private readonly nav: Navigator,
    private readonly route: Route,
  ) {}

  push<T = unknown>(widget: Widget, transition?: Transition): Promise<T | undefined> {
    return this.route.isCurrent ? this.nav.push<T>(widget, transition) : notOpened<T>();
  }

  pushReplacement<T = unknown>(widget: Widget, transition?: Transition, from?: RouteLike | null): Promise<T | undefined> {
    return this.route.isCurrent ? this.nav.pushReplacement<T>(widget, transition, from ?? this.route) : notOpened<T>();
  }

  pushAndRemoveAll<T = unknown>(widget: Widget, transition?: Transition): Promise<T | undefined> {
    return this.nav.pushAndRemoveAll<T>(widget, transition);
  }

  pop(result?: unknown): void {
    this.nav.pop(result);
  }

  removeRoute(route: RouteLike, result?: unknown): void {
    this.nav.removeRoute(route, result);
  }

  setBackGuard(route: RouteLike | null, guard: (() => boolean) | null): void {
    this.nav.setBackGuard(route, guard);
  }
}

/** Width of the strip at the left edge from which a slid-in page can be swiped closed. */
const EDGE_PX = 20;

function RouteView({ route, covered, modal }: { route: Route; covered: boolean; modal: boolean }): ReactNode {
  const [dx, setDx] = useState(0);
  const drag = useRef<{ x: number; id: number } | null>(null);
  const cls = `route route-${route.kind}${route.leaving ? ' route-leaving' : ''}`;
  const swipeable = route.kind === 'slide' && !covered && !route.leaving;
  const style = dx > 0 ? { transform: `translateX(${dx}px)`, animation: 'none' } : undefined;
  const page = (
    <FocusScopeContext.Provider value={route.focusScope}>
      <StateHost widget={route.widget} context={route.context} />
    </FocusScopeContext.Provider>
  );
  // Under a dialog the page is still shown, but neither keys nor taps reach it.
  return (
    <div className={cls} style={style} inert={covered || route.leaving || modal} aria-hidden={covered || route.leaving ? true : undefined}>
      {route.kind === 'sheet' ? (
        <>
          <div className="sheet-barrier" onClick={() => route.context.navigator.removeRoute(route)} />
          <div className="sheet-panel" role="dialog" aria-modal="true">
            {page}
          </div>
        </>
      ) : (
        page
      )}
      {swipeable && (
        // The iOS-style back gesture: drag from the left edge; past a third of the width closes the page.
        <div
          className="edge-swipe"
          style={{ width: EDGE_PX }}
          onPointerDown={(e) => {
            drag.current = { x: e.clientX, id: e.pointerId };
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }}
          onPointerMove={(e) => {
            if (drag.current?.id === e.pointerId) setDx(Math.max(0, e.clientX - drag.current.x));
          }}
          onPointerUp={() => {
            drag.current = null;
            if (dx > route.context.size.width / 3) route.context.navigator.removeRoute(route);
            setDx(0);
          }}
          onPointerCancel={() => {
            drag.current = null;
            setDx(0);
          }}
        />
      )}
    </div>
  );
}

/** The page stack on screen; `modal` is true while a dialog stands over every page. */
export function NavigatorView({ navigator, modal = false }: { navigator: Navigator; modal?: boolean }): ReactNode {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion);
  const current = navigator.current;
  const routes = navigator.routes;
  useLayoutEffect(() => {
    // A route uncovered, or the last dialog closed: the field that held the focus there takes it again.
    if (!modal) current?.focusScope.restore();
  }, [current, modal]);
  return (
    <div className="navigator">
      {routes.map((r) => {
        // A page under an open sheet is still visible, but only the sheet takes input.
        const covered = r !== current && !r.leaving;
        return <RouteView key={r.id} route={r} covered={covered} modal={modal} />;
      })}
    </div>
  );
}
