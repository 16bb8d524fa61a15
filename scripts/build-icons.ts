/**
 * Cuts the app's few glyphs out of the Ionicons font, so the bundle carries a small icon font of
 * its own instead of the whole set, and writes the code point of each glyph for the app to draw.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { iconGlyphs } from '../src/widgets/iconGlyphs';

const root = path.join(__dirname, '..');
const vectorIcons = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const fontOut = path.join(root, 'assets/fonts/icons.ttf');
const mapOut = path.join(root, 'src/widgets/iconCodepoints.ts');

async function main() {
  const glyphMap: Record<string, number> = JSON.parse(
    readFileSync(path.join(vectorIcons, 'glyphmaps/Ionicons.json'), 'utf8'),
  );
  const codepoints = Object.entries(iconGlyphs).map(([name, glyph]) => {
    const codepoint = glyphMap[glyph];
    if (codepoint === undefined) throw new Error(`Ionicons has no glyph ${glyph}`);
    return [name, codepoint] as const;
  });
  const source = readFileSync(path.join(vectorIcons, 'Fonts/Ionicons.ttf'));
  const text = codepoints.map(([, codepoint]) => String.fromCodePoint(codepoint)).join('');
  const subset = await subsetFont(source, text, { targetFormat: 'truetype' });
  writeFileSync(fontOut, subset);
  // The browser's copy (fonts.web.ts).
  writeFileSync(
    fontOut.replace(/\.ttf$/, '.woff2'),
    await subsetFont(source, text, { targetFormat: 'woff2' }),
  );
  const lines = codepoints.map(([name, codepoint]) => `  ${name}: 0x${codepoint.toString(16)},`);
  writeFileSync(
    mapOut,
    [
      '// Written by scripts/build-icons.ts from iconGlyphs.ts: do not edit by hand.',
      "import type { IconName } from './iconGlyphs';",
      '',
      'export const iconCodepoints: Record<IconName, number> = {',
      ...lines,
      '};',
      '',
    ].join('\n'),
  );
  console.log(`icons.ttf: ${codepoints.length} glyphs, ${source.length} → ${subset.length} bytes`);
}

// A failure is left unhandled on purpose: Node ends the script with its stack and a nonzero code.
void main();
