import { applyPlatformDirection } from './platformDirection';

/**
 * The whole app reads right to left. Three places hold that fact and take it from here: the
 * toolkit's switches on a phone, the document in the browser, and the navigator's `direction`.
 */
export const layoutDirection = 'rtl' as const;

export function applyLayoutDirection(): void {
  applyPlatformDirection(layoutDirection);
}
