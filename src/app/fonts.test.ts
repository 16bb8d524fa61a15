/** @jest-environment node */
import path from 'node:path';

import { Cities, DealKinds, PropertyTypes } from '../../contract/vocabulary';
import { adminTexts } from '../../server/admin/texts';
import { characterMapOf } from '../testing/characterMap';
import { texts } from './texts';

const fontsDir = path.join(__dirname, '..', '..', 'assets', 'fonts');
/** Phones load the TrueType files, the browser the WOFF2 copies; both must draw every text. */
const fontFiles = [
  ['kurd2', 'kurd.ttf'],
  ['kurd2', 'kurd.woff2'],
  ['kurdi', 'kurdi.ttf'],
  ['kurdi', 'kurdi.woff2'],
] as const;

/**
 * Characters no text of the catalogues may hold: Arabic letters standing in for the Kurdish ones
 * (kaf and yeh for keheh and yeh, alef maksura, the Urdu two-eyed heh), the Sorani letters with
 * a mark the catalogues never write (the rolled r and the velar l), and invisible characters
 * that a copy and paste brings along: zero-width ones and direction controls.
 */
const refusedCharacters: readonly [number, string][] = [
  [0x0643, 'Arabic kaf'],
  [0x064a, 'Arabic yeh'],
  [0x0649, 'alef maksura'],
  [0x06be, 'heh doachashmee'],
  [0x0695, 'reh with a small v below'],
  [0x06b5, 'lam with a small v'],
  [0x200b, 'zero width space'],
  [0x200c, 'zero width non-joiner'],
  [0x200d, 'zero width joiner'],
  [0x2060, 'word joiner'],
  [0xfeff, 'zero width no-break space'],
  [0x061c, 'Arabic letter mark'],
  [0x200e, 'left-to-right mark'],
  [0x200f, 'right-to-left mark'],
  ...[0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069].map(
    (codePoint): [number, string] => [codePoint, 'direction control'],
  ),
];

/**
 * Characters neither Noto face has, which the platform's fallback font draws: the superscript two
 * of "م²" after a floor area, which every phone's and browser's system font holds.
 */
const fallbackDrawn: readonly number[] = [0x00b2];

/** Drawn by the platform's own alert box, not in the app's fonts. */
const platformDrawnTexts: readonly string[] = [texts.form.photoAccessDenied];

/**
 * Walks nested objects and arrays depth first and collects their strings. Other values, functions
 * included, add nothing.
 */
function stringLeaves(node: unknown): string[] {
  if (typeof node === 'string') return [node];
  if (node !== null && typeof node === 'object') return Object.values(node).flatMap(stringLeaves);
  return [];
}

const appTexts = stringLeaves(texts).filter((text) => !platformDrawnTexts.includes(text));
const vocabularyTexts: readonly string[] = [...PropertyTypes, ...Cities, ...DealKinds];

/**
 * Both ends are included: 0x7e - 0x20 + 1 is 95 characters, from the space to the tilde.
 */
const printableAscii = Array.from({ length: 0x7e - 0x20 + 1 }, (_, index) => 0x20 + index);

/**
 * Iterating a string with for...of steps by code point, so a character outside the basic plane
 * counts once instead of as two surrogates. The set drops repeats, and the numeric comparison is
 * needed because the default sort would order numbers as text.
 */
function codePointsOf(strings: readonly string[]): number[] {
  const codePoints = new Set<number>();
  for (const text of strings) for (const char of text) codePoints.add(char.codePointAt(0) ?? 0);
  return [...codePoints].sort((a, b) => a - b);
}

const hex = (codePoint: number): string =>
  `U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}`;

describe.each(fontFiles)('the %s font (%s)', (_family, file) => {
  const characterMap = characterMapOf(path.join(fontsDir, file));
  // Returns the missing characters as labels, so a failed comparison with the empty list names
  // each one, for example U+06A9.
  const uncovered = (codePoints: readonly number[]): string[] =>
    codePoints.filter((codePoint) => !characterMap.has(codePoint)).map(hex);

  it('draws every character of the app texts and the vocabulary', () => {
    const needed = codePointsOf([...appTexts, ...vocabularyTexts]).filter(
      (codePoint) => !fallbackDrawn.includes(codePoint),
    );
    // Guards the walk itself: an empty or Latin-only set would pass trivially.
    expect(needed).toContain(0x06a9);
    expect(uncovered(needed)).toEqual([]);
  });

  it('draws the whole printable ASCII range that users type in phone numbers and prices', () => {
    expect(uncovered(printableAscii)).toEqual([]);
  });
});

describe('Kurdish spelling of the texts', () => {
  it.each([
    ['app texts', appTexts],
    ['vocabulary', vocabularyTexts],
    ["review page's texts", stringLeaves(adminTexts)],
  ])('the %s hold none of the refused characters', (_name, strings) => {
    expect(strings.length).toBeGreaterThan(0);
    const offending = strings.flatMap((text) =>
      refusedCharacters
        .filter(([codePoint]) => codePointsOf([text]).includes(codePoint))
        .map(([codePoint, name]) => `${hex(codePoint)} ${name} in "${text}"`),
    );
    expect(offending).toEqual([]);
  });
});
