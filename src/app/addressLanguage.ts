import type { Language } from '../../contract/language';

/** A phone app has no address to carry a language. */
export function addressLanguage(): Language | null {
  return null;
}
