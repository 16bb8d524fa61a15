import { spawn } from 'node:child_process';
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { RootMarks } from '../contract/drawnPage';
import { LanguageTag } from '../contract/language';
import { pageColors } from '../contract/pageColors';
import { pageHeadScript } from '../contract/pageHead';
import { sharedTexts } from '../contract/texts';
import { escapeHtml } from './html';

/**
 * How every web export is made. Expo's tree shaking drops the parts of react-native-web and the
 * other packages the app never imports, a sixteenth of the gzipped bundle.
 */
export const WEB_EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
} as const;

/**
 * What the web build is made from; a change to any of them makes the build stale. The package
 * files stand for node_modules: a dependency bump changes them, and the bundle with it.
 */
const SOURCES = [
  'src',
  'contract',
  'public',
  'assets',
  'app.config.ts',
  'index.ts',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  // What fills the page and writes the offline files is part of the build too.
  'server/webBuild.ts',
  'server/offlineFiles.ts',
  'server/drawingBuild.ts',
];

function newestTime(file: string): number {
  const info = statSync(file, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(file)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestTime(path.join(file, entry)));
  }
  return newest;
}

/** The page's head script as a build for this server base holds it. */
const headScriptTag = (serverBase: string) => `<script>${pageHeadScript(serverBase)}</script>`;

/**
 * Whether dist/ must be made again: missing, older than a source, or made for another listing
 * server than `serverBase` (its page's head script then asks another one).
 */
export function isWebBuildStale(
  root: string,
  outDir = path.join(root, 'dist'),
  serverBase = '',
): boolean {
  const page = path.join(outDir, 'index.html');
  const built = statSync(page, { throwIfNoEntry: false });
  if (!built) return true;
  if (SOURCES.some((source) => newestTime(path.join(root, source)) > built.mtimeMs)) return true;
  return !readFileSync(page, 'utf8').includes(headScriptTag(serverBase));
}

/**
 * Files that shrink when compressed, compressed once here rather than on every request; source
 * maps aside. The favicon is one: an icon file holds its pictures uncompressed, 14 kB that
 * Brotli makes 1.
 */
const COMPRESSIBLE_FILE = /\.(js|html|json|webmanifest|svg|css|txt|ico)$/;

/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every text file of a build, at the
 * strongest settings (a one-off cost here), for the server to send to a browser that takes one.
 * A copy that would not be smaller is left out, and the server then sends the file itself.
 */
export function writeCompressedCopies(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    // A dot folder (the server's drawing bundle) is never served.
    if (entry.name.startsWith('.')) continue;
    if (entry.isDirectory()) {
      writeCompressedCopies(file);
      continue;
    }
    if (!COMPRESSIBLE_FILE.test(entry.name)) continue;
    const bytes = readFileSync(file);
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(bytes, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ],
      ['.gz', gzipSync(bytes, { level: zlib.Z_BEST_COMPRESSION })],
    ];
    for (const [extension, copy] of copies) {
      if (copy.length < bytes.length) writeFileSync(file + extension, copy);
    }
  }
}

/**
 * The page's own texts, from the catalogue, put into the template of public/index.html, and its
 * head script, which asks the listing server the bundle was built for (`serverBase`, as
 * MULK_SERVER_BASE was at the export).
 */
export function fillPageTemplate(dir: string, serverBase: string): void {
  const file = path.join(dir, 'index.html');
  const filled = readFileSync(file, 'utf8')
    .replace('%MULK_LANG%', LanguageTag)
    .replace('%MULK_TITLE%', escapeHtml(sharedTexts.appName))
    .replace('%MULK_DESCRIPTION%', escapeHtml(sharedTexts.web.description))
    .replace('%MULK_THEME_COLOR%', pageColors.accent)
    .replace('%MULK_NOSCRIPT%', escapeHtml(sharedTexts.web.noscript))
    .replace('%MULK_BACKGROUND%', pageColors.background)
    .replace(
      '<div id="splash">%MULK_SPLASH%</div>',
      `${RootMarks.start}<div id="splash">${splashPicture()}</div>${RootMarks.end}`,
    )
    .replace('</head>', `${headScriptTag(serverBase)}${fontPreloads(dir)}</head>`);
  writeFileSync(file, filled);
}

/**
 * The app draws nothing but its placeholder until its fonts are in (the two text fonts and the
 * icon font), and the bundle names them only once it has run: the page asks for them from its
 * head instead, while the bundle still downloads. A font is fetched in CORS mode, so the preload
 * says so too, or the browser fetches it twice.
 */
function fontPreloads(dir: string): string {
  const fonts = path.join(dir, 'assets', 'assets', 'fonts');
  if (!existsSync(fonts)) return '';
  return readdirSync(fonts)
    .filter((name) => /^(kurdi?|icons)\.[0-9a-f]+\.woff2$/.test(name))
    .sort()
    .map(
      (name) =>
        `<link rel="preload" href="/assets/assets/fonts/${name}" as="font" type="font/woff2" crossorigin />`,
    )
    .join('');
}

/**
 * What the page shows from its first paint until the app draws: the app's icon in the middle of
 * the placeholder's background, as a phone shows an app's icon while it starts. Drawn inline, it
 * waits for nothing; the app's first draw replaces the root's contents, this with them.
 */
function splashPicture(): string {
  return readFileSync(path.join(__dirname, '..', 'assets', 'src', 'icon.svg'), 'utf8')
    .replace(/ width="\d+" height="\d+"/, ' aria-hidden="true" focusable="false"')
    .replace(/\n\s*/g, ' ')
    .trim();
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}`)),
    );
  });
}

/**
 * Exports the web app when dist/ is missing or stale. It is built beside and swapped in whole, so
 * a server serving the old build never sees half a new one. With no `serverBase` (what this
 * server serves), the build talks to the origin that served it; with one, the bundle and the
 * page's head both ask that listing server, for a build published elsewhere.
 */
export async function ensureWebBuild(root: string, serverBase = ''): Promise<'fresh' | 'built'> {
  const outDir = path.join(root, 'dist');
  if (!isWebBuildStale(root, outDir, serverBase)) return 'fresh';
  const staging = path.join(root, `dist-build-${process.pid}`);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...WEB_EXPORT_ENV,
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    CI: '1',
  };
  if (serverBase === '') delete env.MULK_SERVER_BASE;
  else env.MULK_SERVER_BASE = serverBase;
  process.stdout.write('Building the web app (dist/ is missing or older than the sources)...\n');
  try {
    await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', staging], root, env);
    fillPageTemplate(staging, serverBase);
    // In a process of its own under tsx: Workbox copies a plugin's function source into the
    // worker, and a test runner's transform would turn it into code that needs its helpers.
    await run(process.execPath, ['--import', 'tsx', 'server/offlineFiles.ts', staging], root, env);
    // Home's drawing by the server, from the same sources and settings as the bundle.
    await run(process.execPath, ['--import', 'tsx', 'server/drawingBuild.ts', staging], root, env);
    writeCompressedCopies(staging);
    swapIn(staging, outDir);
  } catch (error) {
    // Another run (a second test command, say) may have swapped in its own build meanwhile.
    if (isWebBuildStale(root, outDir, serverBase)) throw error;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return 'built';
}

function swapIn(staging: string, outDir: string): void {
  const old = `${outDir}-old-${process.pid}`;
  if (existsSync(outDir)) renameSync(outDir, old);
  try {
    renameSync(staging, outDir);
  } finally {
    rmSync(old, { recursive: true, force: true });
  }
}

if (require.main === module) {
  // `npm run build:web` builds for MULK_SERVER_BASE; `npm start` for the server it starts.
  const forSetting = process.argv.includes('--for-server-base');
  const serverBase = forSetting ? (process.env.MULK_SERVER_BASE ?? '') : '';
  ensureWebBuild(path.resolve(__dirname, '..'), serverBase).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
