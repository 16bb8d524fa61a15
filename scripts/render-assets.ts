/**
 * Renders the app's pictures from their SVG sources in assets/src to the PNG files the app bundles
 * in assets/. Text in the sources is drawn with the app's own title font (build it first with
 * `npm run fonts`); system fonts stay off so every machine renders the same pixels.
 */
import { access, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const root = path.resolve(__dirname, '..');
const assetsDir = path.join(root, 'assets');
const sourcesDir = path.join(assetsDir, 'src');
const fontFiles = ['kurdi.ttf', 'kurd.ttf'].map((file) => path.join(assetsDir, 'fonts', file));

/** Phones draw pictures at up to three device pixels per layout unit. */
const pixelRatio = 3;

type Picture = {
  name: string;
  /** The widest the app shows it, in layout units. */
  shownWidth: number;
  /** Device pixels per unit; the launcher icons have fixed pixel sizes instead. */
  ratio?: number;
  /** The SVG source's name when it differs, and where the PNG goes (assets/ by default). */
  source?: string;
  target?: string;
};

const pictures: readonly Picture[] = [
  { name: 'logo', shownWidth: 205 }, // 175 x 32 in headers, 205 x 38 on About
  { name: 'home', shownWidth: 21 },
  { name: 'user', shownWidth: 27 },
  { name: 'filter', shownWidth: 28 },
  { name: 'slide1', shownWidth: 390 },
  { name: 'slide2', shownWidth: 390 },
  { name: 'backgroundnew', shownWidth: 390 },
  { name: 'empty', shownWidth: 90 },
  { name: 'picture', shownWidth: 100 },
  { name: 'edit', shownWidth: 85 },
  { name: 'verify', shownWidth: 90 },
  { name: 'image2', shownWidth: 35 },
  { name: 'icon', shownWidth: 1024, ratio: 1 },
  { name: 'adaptive-icon', shownWidth: 1024, ratio: 1 },
  // The web app's icons, for its manifest. The icon's glyph sits well inside the middle fifth
  // that a maskable icon keeps, so the one drawing serves both purposes.
  ...[192, 512].map((size) => ({
    name: `icon-${size}`,
    source: 'icon',
    shownWidth: size,
    ratio: 1,
    target: 'public/icons',
  })),
];

async function ensureFontsBuilt(): Promise<void> {
  for (const file of fontFiles) {
    await access(file).catch(() => {
      throw new Error(`${path.relative(root, file)} is missing: run \`npm run fonts\` first`);
    });
  }
}

function renderSvg(svg: string, width: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Noto Kufi Arabic SemiBold' },
  });
  return resvg.render().asPng();
}

/** Flat artwork of a few colours loses nothing visible in a palette PNG, at a third of the size. */
function toPalettePng(png: Buffer): Promise<Buffer> {
  return sharp(png)
    .png({ palette: true, colours: 256, dither: 0, compressionLevel: 9, effort: 10 })
    .toBuffer();
}

async function renderPicture(picture: Picture): Promise<void> {
  const svg = await readFile(
    path.join(sourcesDir, `${picture.source ?? picture.name}.svg`),
    'utf8',
  );
  const width = Math.round(picture.shownWidth * (picture.ratio ?? pixelRatio));
  const png = await toPalettePng(renderSvg(svg, width));
  const targetDir = picture.target === undefined ? assetsDir : path.join(root, picture.target);
  await mkdir(targetDir, { recursive: true });
  const target = path.join(targetDir, `${picture.name}.png`);
  await writeFile(target, png);
  const { height = 0 } = await sharp(png).metadata();
  const size = (await stat(target)).size;
  console.log(
    `${path.relative(root, target)}  ${width} x ${height}  ${(size / 1024).toFixed(1)} kB`,
  );
}

async function main(): Promise<void> {
  await ensureFontsBuilt();
  for (const picture of pictures) await renderPicture(picture);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
