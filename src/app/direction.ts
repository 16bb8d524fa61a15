import { I18nManager } from 'react-native';

import { applyDocumentDirection } from './documentDirection';

/**
 * The whole app reads right to left. Three places hold that fact and are set together here: the
 * toolkit's switches (a phone), the document (the browser), and the navigator's `direction`.
 */
export const layoutDirection = 'rtl' as const;

export function applyLayoutDirection(): void {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
  I18nManager.swapLeftAndRightInRTL(true);
  applyDocumentDirection(layoutDirection);
}
