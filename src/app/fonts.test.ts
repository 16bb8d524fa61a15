/** @jest-environment node */
import path from 'node:path';

import { Cities, DealKinds, PropertyTypes } from '../data/vocabulary';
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
 * These two look much like the Kurdish letters U+06A9 and U+06CC but are different code points, so
 * the spelling test compares code points.
 */
const arabicKaf = 0x0643;
const arabicYeh = 0x064a;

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
    const needed = codePointsOf([...appTexts, ...vocabularyTexts]);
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
  ])('the %s hold no Arabic kaf or Arabic yeh', (_name, strings) => {
    // Keeps the whole text rather than the character, so a failure shows which string to correct.
    const offending = strings.filter((text) =>
      codePointsOf([text]).some((codePoint) => codePoint === arabicKaf || codePoint === arabicYeh),
    );
    expect(offending).toEqual([]);
  });
});
