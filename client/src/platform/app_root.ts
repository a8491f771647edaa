import { createElement, useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Draws the app into the page's root element. Until then the page's own markup shows the first screen; the
 * app's first render replaces it in one commit with the same screen.
 */
export function runApp(app: ReactNode): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  const reactRoot = createRoot(root);
  if (root.childElementCount === 0) {
    reactRoot.render(app);
    return;
  }
  const running = new Map<string, CSSNumberish | null>();
  for (const a of root.getAnimations({ subtree: true })) if (a instanceof CSSAnimation) running.set(a.animationName, a.startTime);
  reactRoot.render(createElement(TakeOver, { root, running }, app));
}

/**
 * The app's first frame shows what the markup showed: an animation the markup was running (the spinner)
 * carries on where it was, and the first screen does not play its way in again.
 */
function TakeOver({ root, running, children }: { root: HTMLElement; running: Map<string, CSSNumberish | null>; children?: ReactNode }): ReactNode {
  useLayoutEffect(() => {
    for (const a of root.getAnimations({ subtree: true })) {
      if (!(a instanceof CSSAnimation)) continue;
      const start = running.get(a.animationName);
      if (start !== undefined) {
        // An animation not yet started in the markup has no start time; the app's own starts with it.
        if (start !== null) a.startTime = start;
      } else if (a.effect?.getComputedTiming().iterations !== Infinity) a.finish();
    }
  }, [root, running]);
  return children;
}
