import sharp from 'sharp';

/** A small deterministic random source, so the demo listings are the same on every machine. */
export function randomSource(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, whatever number is given as the seed.
  let state = seed >>> 0;
  return () => {
    // The constant is odd, so adding it modulo 2^32 passes through every 32-bit state before one
    // repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `pick` can't index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WALLS = [
  '#e8c07d',
  '#d98c5f',
  '#f2e3c6',
  '#b5c99a',
  '#9fc5e8',
  '#e6a0a0',
  '#cfcfcf',
  '#f6d365',
];
const ROOFS = ['#8e3b2f', '#5b3a29', '#34495e', '#7d3c98', '#a04000', '#2e4053'];
const SKIES = [
  ['#8fd3f4', '#e0f7fa'],
  ['#f6d365', '#fda085'],
  ['#a1c4fd', '#c2e9fb'],
  ['#d4fc79', '#96e6a1'],
] as const;

const WIDTH = 800;
const HEIGHT = 600;

/**
 * Uses up one number per call. With eight entries, 0.99 gives floor(7.92) = 7, the last one. The
 * list must not be empty: the cast would hide an undefined result.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)] as T;
}

/**
 * Windows start 1.8 sizes apart: at size 30 that is 54 from one to the next, a gap of 24.
 */
function windows(x: number, y: number, columns: number, rows: number, size: number): string {
  let out = '';
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      const wx = x + column * size * 1.8;
      const wy = y + row * size * 1.8;
      out += `<rect x="${wx}" y="${wy}" width="${size}" height="${size}" fill="#fdfefe" stroke="#566573" stroke-width="3"/>`;
    }
  }
  return out;
}

/**
 * The width runs from 360 to 519 and the house is centred. At 400 the wall starts at x = 200 and
 * the roof spans 170 to 630. The windows end at y = 400, where the door begins, so the two never
 * overlap.
 */
function house(random: () => number): string {
  const wall = pick(random, WALLS);
  const roof = pick(random, ROOFS);
  const width = 360 + Math.floor(random() * 160);
  const x = (WIDTH - width) / 2;
  const top = 300;
  return `<rect x="${x}" y="${top}" width="${width}" height="220" fill="${wall}"/>
<polygon points="${x - 30},${top} ${WIDTH / 2},${top - 150} ${x + width + 30},${top}" fill="${roof}"/>
<rect x="${WIDTH / 2 - 35}" y="${top + 100}" width="70" height="120" fill="#6e2c00"/>
${windows(x + 30, top + 40, 2, 1, 60)}${windows(x + width - 140, top + 40, 1, 1, 60)}`;
}

/**
 * Four to seven floors of 55 plus a margin of 20: four give a height of 240 and a top at 280,
 * seven give 405 and 115. The foot stays at 520. The 54 in the column count is the window spacing
 * for size 30, so the two must change together.
 */
function tower(random: () => number): string {
  const wall = pick(random, WALLS);
  const floors = 4 + Math.floor(random() * 4);
  const height = floors * 55 + 20;
  const width = 260 + Math.floor(random() * 120);
  const x = (WIDTH - width) / 2;
  const top = 520 - height;
  return `<rect x="${x}" y="${top}" width="${width}" height="${height}" fill="${wall}" stroke="#566573" stroke-width="4"/>
${windows(x + 25, top + 25, Math.floor((width - 30) / 54), floors, 30)}`;
}

function shop(random: () => number): string {
  const wall = pick(random, WALLS);
  const awning = pick(random, ROOFS);
  return `<rect x="150" y="280" width="500" height="240" fill="${wall}"/>
<rect x="130" y="250" width="540" height="50" fill="${awning}"/>
<rect x="190" y="340" width="180" height="120" fill="#d6eaf8" stroke="#566573" stroke-width="4"/>
<rect x="430" y="330" width="110" height="190" fill="#6e2c00"/>`;
}

/**
 * Trees stand 150 apart and shift by at most 39, so their crowns, 80 wide, never touch. The green
 * starts at 420 and covers the grey ground strip.
 */
function field(random: () => number): string {
  const green = pick(random, ['#58d68d', '#52be80', '#a9dfbf', '#f9e79f']);
  let trees = '';
  for (let i = 0; i < 5; i++) {
    const tx = 80 + i * 150 + Math.floor(random() * 40);
    trees += `<rect x="${tx}" y="400" width="16" height="60" fill="#6e2c00"/><circle cx="${tx + 8}" cy="380" r="40" fill="#1e8449"/>`;
  }
  return `<rect x="0" y="420" width="${WIDTH}" height="180" fill="${green}"/>${trees}`;
}

const SCENES = { house, tower, shop, field } as const;
export type SceneKind = keyof typeof SCENES;
/**
 * The key order of `SCENES` decides which kind is drawn first, and so which random numbers each
 * kind gets.
 */
const SCENE_KINDS = Object.keys(SCENES) as SceneKind[];

/** Where the sky's light comes from: above, or from either side. */
const SKY_DIRECTIONS = [
  'x1="0" y1="0" x2="0" y2="1"',
  'x1="0" y1="0" x2="1" y2="0"',
  'x1="1" y1="0" x2="0" y2="0"',
  'x1="0" y1="0" x2="1" y2="1"',
] as const;

/** Hills behind the building, a ridge of random heights in a darker or lighter shade. */
function hills(random: () => number): string {
  const points = [`0,${HEIGHT}`];
  for (let x = 0; x <= WIDTH; x += 100) points.push(`${x},${180 + Math.floor(random() * 260)}`);
  points.push(`${WIDTH},${HEIGHT}`);
  const shade = pick(random, ['#7d8f69', '#a3b18a', '#588157', '#bc9a6c', '#6b705c']);
  return `<polygon points="${points.join(' ')}" fill="${shade}"/>`;
}

/**
 * One picture as SVG: a sky, hills, a ground and a building (or a field) in varied colours,
 * placed and sized at random, so that two drawings seldom share the outline a photo's difference
 * hash reads and the review's duplicate-photo signal sees them as different pictures.
 */
export function drawScene(random: () => number, kind: SceneKind): string {
  const scene = SCENES[kind];
  const [skyTop, skyBottom] = pick(random, SKIES);
  const direction = pick(random, SKY_DIRECTIONS);
  const scale = 0.6 + random() * 0.6;
  const dx = Math.floor((random() - 0.5) * WIDTH * 0.7);
  const dy = Math.floor(random() * 60);
  const centre = `translate(${WIDTH / 2 + dx} ${HEIGHT * 0.85 + dy}) scale(${scale.toFixed(2)}) translate(${-WIDTH / 2} ${-HEIGHT * 0.85})`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
<defs><linearGradient id="sky" ${direction}><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyBottom}"/></linearGradient></defs>
<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
<circle cx="${100 + Math.floor(random() * 600)}" cy="${60 + Math.floor(random() * 80)}" r="45" fill="#fff59d"/>
${hills(random)}
<rect x="0" y="${490 + dy}" width="${WIDTH}" height="${110 - dy}" fill="#7f8c8d"/>
<g transform="${centre}">
${scene(random)}
</g>
</svg>`;
}

/**
 * The demo photo of a kind numbered `index` as JPEG bytes, drawn here rather than downloaded: the
 * same picture for the same numbers on every machine, whatever was drawn before it.
 */
export async function drawDemoPhoto(kind: SceneKind, index: number, seed: number): Promise<Buffer> {
  const random = randomSource(seed * 1_000_003 + index * 7_919 + SCENE_KINDS.indexOf(kind));
  return sharp(Buffer.from(drawScene(random, kind)))
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** Distinct demo photos of each kind of scene as JPEG bytes, for tests that need a few real pictures. */
export async function drawDemoPhotos(
  perKind: number,
  seed: number,
): Promise<Record<SceneKind, Buffer[]>> {
  const photos = { house: [], tower: [], shop: [], field: [] } as Record<SceneKind, Buffer[]>;
  for (const kind of SCENE_KINDS) {
    for (let i = 0; i < perKind; i++) photos[kind].push(await drawDemoPhoto(kind, i, seed));
  }
  return photos;
}
