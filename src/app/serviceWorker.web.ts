import { ServiceWorkerPath } from '../../contract/pagePaths';

/**
 * Starts the web build's service worker once the page has loaded, so its precaching never
 * competes with the first screen. A browser without one, or a page not served over https or
 * from localhost, simply goes without.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(ServiceWorkerPath).catch(() => {
      // Offline support is an extra: the app works the same without it.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
