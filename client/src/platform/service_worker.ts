/**
 * Installs the app's offline copy: a service worker that keeps the app's own files, so that the app starts
 * without the server. Browsers allow one only on a secure origin (https, or this computer's own address);
 * elsewhere, or when the registration fails, the app runs from the network as before.
 */
export function registerServiceWorker(scriptUrl: string): void {
  if (!window.isSecureContext || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(scriptUrl).catch((e: unknown) => console.log('offline copy not installed:', e));
  };
  // After the page has loaded, so that the copy does not compete with the start for the network.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
