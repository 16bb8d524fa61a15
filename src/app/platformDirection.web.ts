import { LanguageTag } from '../../contract/language';

/**
 * react-native-web's I18nManager is a stub that always answers left to right, so in the browser
 * the document carries the direction, and the language for the browser's shaping and voices.
 */
export function applyPlatformDirection(direction: 'rtl' | 'ltr'): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = direction;
  document.documentElement.lang = LanguageTag;
}
