import type { FastifyRequest } from 'fastify';

import {
  isLanguage,
  type Language,
  LanguageKey,
  languageOfAcceptLanguage,
} from '../../contract/language';

/**
 * The language a page is written in: the one its address asks for (a shared link carries the
 * sharer's), or else the one the browser prefers; `inAddress` says which.
 */
export function pageLanguage(request: FastifyRequest): { language: Language; inAddress: boolean } {
  const asked = (request.query as Record<string, unknown> | undefined)?.[LanguageKey];
  return isLanguage(asked)
    ? { language: asked, inAddress: true }
    : { language: languageOfAcceptLanguage(request.headers['accept-language']), inAddress: false };
}
