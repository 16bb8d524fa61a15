import { isLanguage, type Language, LanguageKey } from '../../contract/language';

/**
 * The language a shared link carries (`/post/12?lang=ckb`, the sharer's): the page was written in
 * it, so a reader who has chosen none reads the app in it too.
 */
export function addressLanguage(): Language | null {
  if (typeof location === 'undefined') return null;
  const asked = new URLSearchParams(location.search).get(LanguageKey);
  return isLanguage(asked) ? asked : null;
}
