/*
 * Sets up the app's root: the shared HTTP client, the navigator with its first screen, and the
 * scaled box all screens are drawn in. A change of the screen size renders the shell again with
 * new scaling, while the navigator and its stack are created once and survive.
 */
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { FetchHttpClient, HttpOverrides } from './platform/http';
import { AppStack, systemBack } from './platform/app_stack';
import { Navigator } from './platform/navigator';
import { overlay } from './platform/overlay';
import { computeScaling, screenSize } from './platform/screen';
import { exitApp, onSystemBack } from './platform/system';
import { CustomTheme } from './utils/custom_theme';
import { Routes } from './utils/routes';
import { Splash } from './splash';

/** Process-wide HTTP client settings: the platform's defaults, normal certificate validation. */
export function installHttpOverrides(): void {
  HttpOverrides.global = new FetchHttpClient();
}

let cachedSize = { width: 0, height: 0 };
/**
 * React compares the snapshots of useSyncExternalStore by identity, so an unchanged size must
 * return the earlier object; a fresh one at each read would make it render without end.
 */
function readSize() {
  const s = screenSize.get();
  if (s.width !== cachedSize.width || s.height !== cachedSize.height) cachedSize = s;
  return cachedSize;
}

/** The app shell: one theme, the initial route "/", every screen drawn through the whole-screen scaling. */
export function MyApp(): ReactNode {
  const real = useSyncExternalStore(screenSize.subscribe, readSize);
  const scaling = computeScaling(real);
  const navigator = useMemo(() => {
    const nav = new Navigator();
    nav.onExit = exitApp;
    const initial = Routes.resolve({ name: '/' }, () => new Splash());
    void nav.push(initial.widget, initial.kind);
    return nav;
  }, []);
  // Assigned during the render, before AppStack draws, so that screens measure by the scaled
  // layout and not by the real size.
  navigator.size = scaling.layout;
  useEffect(() => onSystemBack(() => systemBack(navigator, overlay)), [navigator]);
  const theme = CustomTheme.theme;
  return (
    <div className="app-background">
      <div
        className="app-scaled"
        style={{
          width: scaling.layout.width,
          height: scaling.layout.height,
          transform: `translateX(${scaling.offsetX}px) scale(${scaling.scale})`,
          fontFamily: theme.fontFamily,
        }}
      >
        <AppStack navigator={navigator} overlay={overlay} />
      </div>
    </div>
  );
}
