/**
 * Device-level services: portrait lock, the system back action and leaving the app. On the web the back
 * action is the browser's back button, kept inside the app by one history entry of our own.
 */
export const SystemChrome = {
  async setPreferredOrientations(orientations: ('portraitUp' | 'portraitDown')[]): Promise<void> {
    const o = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }).orientation;
    if (orientations.length > 0 && o?.lock) {
      // Browsers allow the lock only in full screen or an installed app; elsewhere the page stays as it is.
      await o.lock('portrait').catch(() => undefined);
    }
  },
};

export function onSystemBack(handler: () => void): () => void {
  const push = () => history.pushState({ kivo: true }, '');
  if (!history.state?.kivo) push();
  const onPop = () => {
    push();
    handler();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/** Leaving the app: an installed shell closes; a browser tab stays where it is. */
export function exitApp(): void {
  window.close();
}
