import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';

import { DefaultLanguage, isLanguage, type Language, languageOfTag } from '../../contract/language';
import { shownName } from '../../contract/shownNames';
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
  ) {
    super({ language: DefaultLanguage, ready: false });
  }

  /** The choice kept on the device, or else the device's own language. */
  async start(): Promise<void> {
    let kept: string | null = null;
    try {
      kept = await this.storage.getItem(LanguageStorageKey);
    } catch {
      // A store that cannot be read starts the app in the device's language.
    }
    await this.use(isLanguage(kept) ? kept : this.preferred());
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
    Object.assign(texts, catalogue);
    applyPlatformLanguage(language);
    this.update({ language, ready: true });
  }
}

/** A language chosen before in About wins; then a shared link's; then the device's. */
export const languageChoice = new LanguageChoice(
  AsyncStorage,
  () => addressLanguage() ?? deviceLanguage(),
);

/** A type, city or deal kind as the app's language shows it; the wire keeps the Badini word. */
export const shown = (word: string): string => shownName(word, languageChoice.snapshot().language);
