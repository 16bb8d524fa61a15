import { I18nManager } from 'react-native';

import type { Language } from '../../contract/language';

/**
 * On a phone the toolkit holds the direction. Forcing it here only takes effect after a restart,
 * which is why the app config also starts a native build right to left on its first launch.
 */
export function applyPlatformDirection(direction: 'rtl' | 'ltr'): void {
  const rightToLeft = direction === 'rtl';
  I18nManager.allowRTL(rightToLeft);
  I18nManager.forceRTL(rightToLeft);
  I18nManager.swapLeftAndRightInRTL(rightToLeft);
}

/** On a phone the screen reader speaks in the system's voices: the app has no language to set. */
export function applyPlatformLanguage(_language: Language): void {}
