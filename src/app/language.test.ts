/*
 * Checks how a LanguageChoice settles on its first language and swaps catalogues, against an
 * in-memory store. Each test builds its own instance, but all of them write into the one shared
 * `texts` object, so it is reset after each test.
 */
import type { Language } from '../../contract/language';
import { LanguageChoice, LanguageStorageKey } from './language';
import { badiniTexts, texts } from './texts';
import { arabicTexts } from './texts.ar';
import { soraniTexts } from './texts.ckb';

/**
 * Only reading can be made to fail; writing still succeeds. `items` is handed out so a test can
 * see what was kept.
 */
function storage(kept: Record<string, string> = {}, { unreadable = false } = {}) {
  const items = new Map(Object.entries(kept));
  return {
    items,
    getItem: (key: string) =>
      unreadable
        ? Promise.reject(new Error('unreadable'))
        : Promise.resolve(items.get(key) ?? null),
    setItem: (key: string, value: string) => {
      items.set(key, value);
      return Promise.resolve();
    },
  };
}

// Copied into the same object, as takeUp does, because every importer of `texts` holds that one
// reference.
afterEach(() => Object.assign(texts, badiniTexts));

describe('the language the app starts in', () => {
  it.each<[string, Record<string, string>, Language, Language]>([
    ['the device language with nothing kept', {}, 'ar', 'ar'],
    ['the kept choice over the device language', { [LanguageStorageKey]: 'ckb' }, 'ar', 'ckb'],
    [
      'the device language when the kept value is not a language',
      { [LanguageStorageKey]: 'fr' },
      'ckb',
      'ckb',
    ],
  ])('%s', async (_case, kept, device, expected) => {
    const choice = new LanguageChoice(storage(kept), () => device);
    expect(choice.snapshot().ready).toBe(false);
    await choice.start();
    expect(choice.snapshot()).toEqual({ language: expected, ready: true });
  });

  it('starts in the device language when the store cannot be read', async () => {
    const choice = new LanguageChoice(storage({}, { unreadable: true }), () => 'ckb');
    await choice.start();
    expect(choice.snapshot().language).toBe('ckb');
    expect(texts.tabs.Screening).toBe(soraniTexts.tabs.Screening);
  });
});

describe('choosing a language', () => {
  it('puts its catalogue in place before telling anyone, and keeps the choice', async () => {
    const kept = storage();
    const choice = new LanguageChoice(kept, () => 'kmr');
    await choice.start();
    const seen: string[] = [];
    choice.subscribe(() => seen.push(texts.about.language));
    await choice.choose('ar');
    // One entry only: start() had already told its change before the subscription. Arabic wording
    // read inside the listener shows that the catalogue was swapped first.
    expect(seen).toEqual([arabicTexts.about.language]);
    expect(kept.items.get(LanguageStorageKey)).toBe('ar');
    await choice.choose('kmr');
    expect(texts).toEqual(badiniTexts);
    expect(kept.items.get(LanguageStorageKey)).toBe('kmr');
  });

  it('of two choices made at once, the later wins', async () => {
    const choice = new LanguageChoice(storage(), () => 'kmr');
    await choice.start();
    // start() leaves the request counter at 2, so ckb asks as 3 and ar as 4. When ckb's catalogue
    // comes, 3 is no longer the latest and it is dropped.
    await Promise.all([choice.choose('ckb'), choice.choose('ar')]);
    expect(choice.snapshot().language).toBe('ar');
    expect(texts.tabs.Screening).toBe(arabicTexts.tabs.Screening);
  });
});
