/**
 * The web build is served by the listing server itself, so its own origin holds the API. In the
 * server's drawing of a page there is no window, but the page is that same origin's: addresses
 * are drawn relative to it (the empty origin), which the browser reads as the same files.
 */
export function pageOrigin(): string | null {
  return typeof window === 'undefined' ? '' : window.location.origin;
}
