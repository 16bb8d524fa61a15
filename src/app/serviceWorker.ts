/** Phones keep their lists through the listing client; there is no service worker to start. */
export function registerServiceWorker(): void {}
