import type { Language } from '../../contract/language';
import { type AppTexts, badiniTexts } from './texts';

/**
 * In the browser Badini is in the start-up bundle and the others are chunks of their own, fetched
 * when first read (the service worker keeps them for offline use), so a first visit does not pay
 * for catalogues its reader will not read.
 */
export const catalogues: { readonly [L in Language]: () => Promise<AppTexts> } = {
  kmr: () => Promise.resolve(badiniTexts),
  ckb: () => import('./texts.ckb').then((module) => module.soraniTexts),
  ar: () => import('./texts.ar').then((module) => module.arabicTexts),
};
