import { applyPlatformDirection } from './platformDirection';

/**
 * The whole app reads right to left. The places that hold that fact all take it from here: the
 * toolkit's switches on a phone, the document and the root view in the browser (DirectionRoot),
 * and the navigator's `direction`.
 */
export const layoutDirection = 'rtl' as const;

export function applyLayoutDirection(): void {
  applyPlatformDirection(layoutDirection);
}
