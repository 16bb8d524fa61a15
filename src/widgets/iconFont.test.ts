/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { characterMapOf } from '../testing/characterMap';
import { iconCodepoints } from './iconCodepoints';
import { iconGlyphs } from './iconGlyphs';

const root = path.join(__dirname, '..', '..');
/**
 * Read from the installed package, so an upgrade that moves a code point shows up as a mismatch in
 * the first test below.
 */
const ionicons: Record<string, number> = JSON.parse(
  readFileSync(
    path.join(
      root,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
    ),
    'utf8',
  ),
);

describe("the app's icon font", () => {
  it('was cut for the glyph table as it stands (run `npm run icons` after changing it)', () => {
    // Follows each app name through its Ionicons name to a number: `chevronLeft` goes to
    // `chevron-back`, whose code point has to equal the table's 0xf229.
    const expected = Object.fromEntries(
      Object.entries(iconGlyphs).map(([name, glyph]) => [name, ionicons[glyph]]),
    );
    expect(iconCodepoints).toEqual(expected);
  });

  it.each(['icons.ttf', 'icons.woff2'])('%s draws every glyph of the table', (file) => {
    const drawn = characterMapOf(path.join(root, 'assets/fonts', file));
    // Keeps the name beside the code point, so a failure lists which glyphs the font file lacks.
    const missing = Object.entries(iconCodepoints).filter(([, codepoint]) => !drawn.has(codepoint));
    expect(missing).toEqual([]);
  });
});
