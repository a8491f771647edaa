import { useSyncExternalStore, type ReactNode } from 'react';
import { keepFocusOnPress } from './focus_scope';
import { NavigatorView, type Navigator } from './navigator';
import { OverlayView, type Overlay } from './overlay';

/**
 * The system back action pops the top route only: a dialog when one is up, which closes if a tap outside
 * may close it and otherwise stays with its screen beneath; else the top page (or bottom sheet).
 */
export function systemBack(navigator: Navigator, overlay: Overlay): void {
  if (!overlay.dismissTopDialog()) navigator.maybePop();
}

/** The page stack with the dialogs and banners over it; while a dialog is up, the pages are inert. */
export function AppStack({ navigator, overlay }: { navigator: Navigator; overlay: Overlay }): ReactNode {
  const modal = useSyncExternalStore(overlay.subscribe, () => overlay.hasDialog);
  return (
    <div className="app-stack" onMouseDownCapture={keepFocusOnPress}>
      <NavigatorView navigator={navigator} modal={modal} />
      <OverlayView ov={overlay} />
    </div>
  );
}
