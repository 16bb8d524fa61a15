import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  DetailsAnswerPaths,
  DrawingBundlePath,
  type DrawnAnswers,
  type DrawnPage,
} from '../contract/drawnPage';
import { EarlyRequestPaths } from '../contract/earlyRequests';
import type { Language } from '../contract/language';
import { shownName } from '../contract/shownNames';
import { sharedTexts } from '../contract/texts';

const root = path.resolve(__dirname, '..');
let outDir: string;

/** An ad as the lists answer it, its main photo named after its id. */
const ad = (id: number) => ({
  id,
  type: 'خانی',
  location: 'دهۆک',
  area: 'ئازادی',
  price: '150000',
  sell: 'فرۆتن',
  rooms: '3',
  phone: '07500000000',
  description: 'خانییەکێ نوی',
  image: `${String(id).padStart(32, '0')}.jpg`,
  image2: '',
  image3: '',
  image4: '',
  image5: '',
  created: '2026-03-01T09:00:00Z',
});

beforeAll(() => {
  outDir = mkdtempSync(path.join(tmpdir(), 'mulk-drawing-'));
  // In a process of its own, as the web build runs it: esbuild checks its own typed arrays,
  // which the test runner's realms fail.
  execFileSync(process.execPath, ['--import', 'tsx', 'server/drawingBuild.ts', outDir], {
    cwd: root,
    stdio: 'pipe',
  });
}, 60_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** The bundle run in plain Node, as the server runs it. */
function draw(answers: DrawnAnswers, language: Language = 'kmr', pathname = '/'): DrawnPage {
  const script = `require(${JSON.stringify(path.join(outDir, DrawingBundlePath))})
    .drawPage(process.argv[3], JSON.parse(process.argv[1]), process.argv[2])
    .then((page) => process.stdout.write(JSON.stringify(page)))`;
  const out = execFileSync(process.execPath, [
    '-e',
    script,
    JSON.stringify(answers),
    language,
    pathname,
  ]);
  return JSON.parse(out.toString()) as DrawnPage;
}

/** Whether the page's style rules name every class the drawing uses, and only those. */
function stylesMatch({ body, head }: DrawnPage): boolean {
  const used = new Set([...body.matchAll(/ class="([^"]*)"/g)].flatMap((m) => m[1]!.split(' ')));
  const ruled = new Set([...head.matchAll(/\.((?:css|r)-[\w-]+)/g)].map((m) => m[1]!));
  return [...used].every((name) => ruled.has(name)) && [...ruled].every((name) => used.has(name));
}

describe("the app's drawing for the server", () => {
  it("draws home's first screen from the answers, as the browser's first render draws it", () => {
    const [newPosts, featured] = EarlyRequestPaths;
    const { body, head } = draw({
      [newPosts]: JSON.stringify({ results: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(ad) }),
      [featured]: JSON.stringify({ results: [11, 12, 13, 14].map(ad) }),
    });
    const count = (pattern: RegExp) => body.match(pattern)?.length ?? 0;
    // A 844 px phone window over full-width cards 260 px long (photos 250 px high), and the
    // sideways list's cards that start within its 390 px (photos 200 px high).
    expect(count(/<img [^>]*height="250"/g)).toBe(4);
    expect(count(/<img [^>]*height="200"/g)).toBe(2);
    expect(count(/data-testid="post-card"/g)).toBe(6);
    expect(body).toContain('dir="rtl"');
    // Photos on the page's own origin, in the copy a phone at ratio 2 asks for, asked at once.
    expect(body).toContain(`src="/posts/${String(1).padStart(32, '0')}.jpg?w=720"`);
    expect(body).toContain('loading="eager"');
    // No age: the server knows neither the visitor's day nor time zone.
    for (const age of Object.values(sharedTexts.age)) {
      expect(body).not.toContain(age.split('{n}')[0]!.trim());
    }
    expect(head).toContain('<style id="react-native-stylesheet">');
    expect(stylesMatch({ body, head })).toBe(true);
    expect(head.match(/@font-face/g)).toHaveLength(3);
    expect(head).toMatch(/src:url\("\/assets\/assets\/fonts\/kurd\.[0-9a-f]{32}\.woff2"\)/);
  });

  it.each<Language>(['kmr', 'ckb', 'ar'])(
    'draws in the language asked (%s): its texts, and the names of types',
    (language) => {
      const [newPosts, featured] = EarlyRequestPaths;
      const { body } = draw(
        {
          [newPosts]: JSON.stringify({ results: [ad(1)] }),
          [featured]: JSON.stringify({ results: [] }),
        },
        language,
      );
      // The card names its type in the language asked, on its line and in its name.
      const type = shownName('خانی', language);
      expect(body).toContain(`>${type} <`);
      expect(body).toContain(`aria-label="${type}، ${shownName('دهۆک', language)}،`);
    },
  );

  it('draws the empty lists of a server that has no ads yet', () => {
    const [newPosts, featured] = EarlyRequestPaths;
    const { body } = draw({
      [newPosts]: JSON.stringify({ results: [] }),
      [featured]: JSON.stringify({ results: [] }),
    });
    expect(body).toContain('data-testid="new-posts-list"');
    expect(body).not.toContain('data-testid="post-card"');
  });

  it("draws an ad's page whole: its photos, facts and similar ads, with no script to finish it", () => {
    const shown = { ...ad(7), size: 120, floor: 2, description: 'بەرامبەر باخچەیێ' };
    const { body, head } = draw(
      {
        [DetailsAnswerPaths.post(7)]: JSON.stringify({ results: [shown] }),
        [DetailsAnswerPaths.similar('خانی', 'دهۆک')]: JSON.stringify({ results: [ad(8), shown] }),
      },
      'kmr',
      '/post/7',
    );
    // Its screen's code is a chunk of its own in the browser: here it is waited for, and the
    // boundary drawn in place rather than by an inline script the page's policy would refuse.
    expect(body).not.toContain('<script');
    expect(body).not.toContain('<!--$?-->');
    expect(body).not.toContain('data-testid="details-cold"');
    expect(body).toContain('بەرامبەر باخچەیێ');
    expect(body).toMatch(
      new RegExp(`<img src="/posts/${shown.image}" [^>]*loading="eager" fetchPriority="high"`),
    );
    expect(body).toContain('120');
    // The similar ads leave out the ad shown.
    expect(body.match(/data-testid="post-card"/g)).toHaveLength(1);
    expect(stylesMatch({ body, head })).toBe(true);
  });
});
