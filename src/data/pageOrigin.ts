/** A phone build was not served by a page: its server comes from the settings alone. */
export function pageOrigin(): string | null {
  return null;
}
