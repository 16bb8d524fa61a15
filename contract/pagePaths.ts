import { type Language, LanguageKey } from './language';

/**
 * The web build's page addresses, one for each screen. The app's router and the server read
 * them both: the server answers an ad's page with its link preview, lists the ads' pages for
 * crawlers, and a shared text ends with one.
 */
export const PagePaths = {
  home: '',
  allPosts: 'new',
  post: 'post',
  /** An ad opened from another's similar list: the second details route. */
  nextPost: 'ad',
  type: 'type',
  city: 'city',
  search: 'search',
  searchTab: 'find',
  location: 'city',
  add: 'add',
  myAds: 'my-ads',
  saved: 'saved',
  about: 'about',
} as const;

/** The path of an ad's own page, `/post/<id>`. */
export function postPagePath(id: number | string): string {
  return `/${PagePaths.post}/${encodeURIComponent(String(id))}`;
}

/**
 * An ad's page as a whole address on the given origin (scheme, host and port, no slash after);
 * with a language, the page answers in it whatever the reader's browser prefers.
 */
export function postPageAddress(origin: string, id: number | string, language?: Language): string {
  const query = language === undefined ? '' : `?${LanguageKey}=${language}`;
  return origin.replace(/\/+$/, '') + postPagePath(id) + query;
}

/** The web build's service worker, at the root so that it controls every page address. */
export const ServiceWorkerPath = '/sw.js';
