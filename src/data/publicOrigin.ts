import { settings } from '../app/config';
import { pageOrigin } from './pageOrigin';

/**
 * The origin people open the web build at, for addresses that leave the app (a shared ad):
 * the page's own in a browser, and on a phone the one configured at build time, if any.
 */
export function publicOrigin(): string | null {
  return pageOrigin() ?? (settings.publicOrigin === '' ? null : settings.publicOrigin);
}
