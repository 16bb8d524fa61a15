import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';

import { DefaultLanguage, isLanguage, type Language, languageOfTag } from '../../contract/language';
import { shownName } from '../../contract/shownNames';
import { drawnLanguage } from '../data/drawnAnswers';
import { Model } from '../data/model';
import type { KeyValueStorage } from '../data/receiptStore';
import { addressLanguage } from './addressLanguage';
import { catalogues } from './catalogues';
import { applyPlatformLanguage } from './platformDirection';
import { type AppTexts, texts } from './texts';

/** Where the device keeps the language chosen in About; nothing is kept until one is chosen. */
export const LanguageStorageKey = 'language';

/** The language the device or browser prefers first, as the app reads it. */
export function deviceLanguage(): Language {
  const [first] = getLocales();
  return first === undefined ? DefaultLanguage : languageOfTag(first.languageTag);
}

export interface LanguageState {
  readonly language: Language;
  /** False until the language to start in is known and its catalogue is in place. */
  readonly ready: boolean;
}

/**
 * The app's language. `texts` always holds the catalogue of `language`; a change of language
 * puts the new catalogue in place before it tells anyone, so whatever draws next reads it.
 */
export class LanguageChoice extends Model<LanguageState> {
  private latest = 0;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly preferred: () => Language,
    /** The language of the page the server drew, which the app takes up first; null otherwise. */
    private readonly drawn: () => Language | null = () => null,
  ) {
    super({ language: DefaultLanguage, ready: false });
  }

  /**
   * The choice kept on the device, or else the device's own language. A page the server drew is
   * first taken up in the language it was drawn in; a different kept choice follows it.
   */
  async start(): Promise<void> {
    const drawn = this.drawn();
    if (drawn !== null) await this.use(drawn);
    let kept: string | null = null;
    try {
      kept = await this.storage.getItem(LanguageStorageKey);
    } catch {
      // A store that cannot be read starts the app in the device's language.
    }
    const wanted = isLanguage(kept) ? kept : (drawn ?? this.preferred());
    if (!this.snapshot().ready || wanted !== this.snapshot().language) await this.use(wanted);
  }

  /** Once a language is in place: what must not draw before one (a drawn page's taking up). */
  whenReady(): Promise<void> {
    return new Promise((resolve) => {
      if (this.snapshot().ready) return resolve();
      const stop = this.subscribe(() => {
        if (!this.snapshot().ready) return;
        stop();
        resolve();
      });
    });
  }

  /** A catalogue in place at once, with nothing awaited: the server's drawing in a language. */
  takeUp(language: Language, catalogue: AppTexts): void {
    this.latest += 1;
    Object.assign(texts, catalogue);
    applyPlatformLanguage(language);
    this.update({ language, ready: true });
  }

  /** A choice made in About: taken at once and kept for the next start. */
  async choose(language: Language): Promise<void> {
    await this.use(language);
    try {
      await this.storage.setItem(LanguageStorageKey, language);
    } catch {
      // Not kept: the app still reads in the chosen language until it is closed.
    }
  }

  private async use(language: Language): Promise<void> {
    const request = ++this.latest;
    let catalogue: AppTexts;
    try {
      catalogue = await catalogues[language]();
    } catch {
      // A catalogue that cannot be fetched (offline before it was ever kept) leaves the app
      // readable in the language it is in.
      if (!this.snapshot().ready) this.update({ ...this.snapshot(), ready: true });
      return;
    }
    // Of two choices made quickly, the later wins whichever catalogue arrives first.
    if (request !== this.latest) return;
    this.takeUp(language, catalogue);
  }
}

/** A language chosen before in About wins; then a shared link's; then the device's. */
export const languageChoice = new LanguageChoice(
  AsyncStorage,
  () => addressLanguage() ?? deviceLanguage(),
  drawnLanguage,
);

/** A type, city or deal kind as the app's language shows it; the wire keeps the Badini word. */
export const shown = (word: string): string => shownName(word, languageChoice.snapshot().language);
