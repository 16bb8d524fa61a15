import { type Language, LanguageTags } from '../../contract/language';

/**
 * react-native-web's I18nManager is a stub that always answers left to right, so in the browser
 * the document carries the direction, and the language for the browser's shaping and voices.
 */
export function applyPlatformDirection(direction: 'rtl' | 'ltr'): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = direction;
}

/** The page's `lang` follows the app's language, for shaping, voices and translation offers. */
export function applyPlatformLanguage(language: Language): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = LanguageTags[language];
}
