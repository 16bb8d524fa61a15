/**
 * The app's language, named once for everything that tells a browser, a screen reader or a search
 * engine what it reads: Badini is Northern Kurdish (Kurmanji), here written in Arabic script.
 * Central Kurdish (Sorani, `ckb`) would choose the wrong voice and the wrong dictionary.
 */
export const LanguageTag = 'kmr-Arab';

/** The same for link previews, whose locales are language_TERRITORY: Kurdish, in Iraq. */
export const OpenGraphLocale = 'ku_IQ';
