import { ListsCacheName } from '../../contract/keptAnswerHeader';
import { ServiceWorkerPath } from '../../contract/pagePaths';
import { drawnAnswerTexts } from '../data/drawnAnswers';
import { listingClient } from '../data/listingClient';

/**
 * The lists a drawn page came with are kept where the worker keeps the lists it fetched, under
 * the addresses the app asks them at: the page asked for neither, and offline later the app,
 * drawing anew in the page kept for then, finds them there as it would any list's last answer.
 */
function keepDrawnAnswers(): void {
  const drawn = Object.entries(drawnAnswerTexts());
  if (drawn.length === 0 || typeof caches === 'undefined') return;
  caches
    .open(ListsCacheName)
    .then((cache) =>
      Promise.all(
        drawn.map(([address, text]) =>
          cache.put(
            listingClient.origin + address,
            new Response(text, { headers: { 'content-type': 'application/json' } }),
          ),
        ),
      ),
    )
    .catch(() => {
      // Kept or not, the page is drawn; offline it then shows what it can.
    });
}

/**
 * Starts the web build's service worker once the page has loaded, so its precaching never
 * competes with the first screen. A browser without one, or a page not served over https or
 * from localhost, simply goes without.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    keepDrawnAnswers();
    navigator.serviceWorker.register(ServiceWorkerPath).catch(() => {
      // Offline support is an extra: the app works the same without it.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
