/**
 * Builds the app's two font files from the Noto packages: `kurd2` (running text, Naskh) and
 * `kurdi` (titles, Kufi), cut down to the code points Kurdish text can hold so the bundle stays
 * small. The subset keeps the whole Arabic block because advertisers type free text; harfbuzz
 * keeps every glyph the fonts' substitutions reach from those code points (joining forms,
 * ligatures, marks), so joined letters still shape without the presentation-form code points.
 */
import { copyFile, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import subsetFont from 'subset-font';

const root = path.resolve(__dirname, '..');
const fontsDir = path.join(root, 'assets', 'fonts');
const packagesDir = path.join(root, 'node_modules', '@expo-google-fonts');

const builds = [
  {
    family: 'kurd2',
    output: 'kurd.ttf',
    source: path.join(
      packagesDir,
      'noto-naskh-arabic',
      '400Regular',
      'NotoNaskhArabic_400Regular.ttf',
    ),
  },
  {
    family: 'kurdi',
    output: 'kurdi.ttf',
    source: path.join(
      packagesDir,
      'noto-kufi-arabic',
      '600SemiBold',
      'NotoKufiArabic_600SemiBold.ttf',
    ),
  },
] as const;

/** Name records kept beyond harfbuzz's default 0 to 6: the OFL asks that the licence stays. */
const licenceNameIds = [13, 14];

const licenceSource = path.join(packagesDir, 'noto-kufi-arabic', 'LICENSE_FONT');

/** Inclusive code point ranges kept in both fonts. */
const keptRanges: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e], // ASCII, digits included: prices and phone numbers are typed in Latin digits
  [0x00a0, 0x00a0],
  [0x0600, 0x06ff], // Arabic, with the Kurdish letters and both sets of Arabic-Indic digits
  [0x200c, 0x200f], // joiners and direction marks that Kurdish keyboards insert
  [0x2026, 0x2026],
];

function keptText(): string {
  const codePoints: number[] = [];
  for (const [first, last] of keptRanges) {
    for (let codePoint = first; codePoint <= last; codePoint += 1) codePoints.push(codePoint);
  }
  return String.fromCodePoint(...codePoints);
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

/** TrueType for phones; WOFF2, the same subset Brotli-packed, for the browser. */
const formats = [
  { targetFormat: 'truetype', extension: '.ttf' },
  { targetFormat: 'woff2', extension: '.woff2' },
] as const;

async function buildFont(build: (typeof builds)[number], text: string): Promise<void> {
  const original = await readFile(build.source);
  for (const { targetFormat, extension } of formats) {
    const subset = await subsetFont(original, text, {
      targetFormat,
      preserveNameIds: licenceNameIds,
    });
    const output = build.output.replace(/\.ttf$/, extension);
    const target = path.join(fontsDir, output);
    await writeFile(target, subset);
    const written = (await stat(target)).size;
    console.log(
      `${build.family} -> assets/fonts/${output}: ${kilobytes(original.length)} -> ${kilobytes(written)}`,
    );
  }
}

async function main(): Promise<void> {
  const text = keptText();
  for (const build of builds) await buildFont(build, text);
  await copyFile(licenceSource, path.join(fontsDir, 'OFL.txt'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
