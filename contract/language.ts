/**
 * The app's languages, named once for everything that tells a browser, a screen reader or a
 * search engine what it reads. Badini is Northern Kurdish (Kurmanji) written in Arabic script,
 * the default and the reference; Sorani is Central Kurdish, with its own spelling (ڕ ڵ); Arabic is
 * Modern Standard Arabic. Telling Badini apart from Sorani matters: `ckb` would choose the wrong
 * voice and dictionary for a Badini text, and the other way round.
 */
export const Languages = ['kmr', 'ckb', 'ar'] as const;
export type Language = (typeof Languages)[number];

export const DefaultLanguage: Language = 'kmr';

export const isLanguage = (value: unknown): value is Language =>
  typeof value === 'string' && (Languages as readonly string[]).includes(value);

/**
 * Each language's name in itself, as a language menu writes it whatever the language in force,
 * so a reader finds their own even in a catalogue they cannot read.
 */
export const LanguageNames: { readonly [L in Language]: string } = {
  kmr: 'بادینی',
  ckb: 'سۆرانی',
  ar: 'العربية',
};

/** The BCP 47 tags of the page's `lang` and of `hreflang`. */
export const LanguageTags: { readonly [L in Language]: string } = {
  kmr: 'kmr-Arab',
  ckb: 'ckb',
  ar: 'ar',
};

/** The Badini tag, which the review page and the server's own pages keep. */
export const LanguageTag = LanguageTags.kmr;

/** The same for link previews, whose locales are language_TERRITORY, in Iraq. */
export const OpenGraphLocales: { readonly [L in Language]: string } = {
  kmr: 'ku_IQ',
  ckb: 'ckb_IQ',
  ar: 'ar_IQ',
};

/** The query key an ad's address carries its language in: `/post/12?lang=ckb`. */
export const LanguageKey = 'lang';

/**
 * The language for a BCP 47 tag a device or browser names: Central Kurdish (`ckb`, `ckb-IQ`)
 * is Sorani, any Arabic is Arabic, anything else Badini, the app's own language (Northern
 * Kurdish, `ku` and `kmr`, included).
 */
export function languageOfTag(tag: string): Language {
  const primary = tag.trim().toLowerCase().split(/[-_]/)[0] ?? '';
  if (primary === 'ckb') return 'ckb';
  if (primary === 'ar') return 'ar';
  return DefaultLanguage;
}

/**
 * The language of an `Accept-Language` header: its most preferred range (highest `q`, the first
 * among equals), read as `languageOfTag` reads a device's. A missing or unreadable header, or
 * `*`, is Badini.
 */
export function languageOfAcceptLanguage(header: string | undefined): Language {
  if (header === undefined) return DefaultLanguage;
  let best: { tag: string; weight: number } | undefined;
  for (const part of header.split(',').slice(0, 32)) {
    const [range = '', ...parameters] = part.split(';');
    const tag = range.trim();
    if (!/^[A-Za-z]{1,8}(?:-[A-Za-z0-9]{1,8})*$/.test(tag)) continue;
    const q = parameters.map((p) => /^\s*q=([01](?:\.\d{0,3})?)\s*$/.exec(p)?.[1]).find(Boolean);
    const weight = q === undefined ? 1 : Number(q);
    if (weight > 0 && (best === undefined || weight > best.weight)) best = { tag, weight };
  }
  return best === undefined ? DefaultLanguage : languageOfTag(best.tag);
}
