import type { Language } from '../../contract/language';
import { type AppTexts, badiniTexts } from './texts';
import { arabicTexts } from './texts.ar';
import { soraniTexts } from './texts.ckb';

/** On a phone every catalogue is in the app already: there is nothing to fetch. */
export const catalogues: { readonly [L in Language]: () => Promise<AppTexts> } = {
  kmr: () => Promise.resolve(badiniTexts),
  ckb: () => Promise.resolve(soraniTexts),
  ar: () => Promise.resolve(arabicTexts),
};
