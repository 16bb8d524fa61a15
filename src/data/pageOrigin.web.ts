/** The web build is served by the listing server itself, so its own origin holds the API. */
export function pageOrigin(): string | null {
  return typeof window === 'undefined' ? null : window.location.origin;
}
