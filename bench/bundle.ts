/**
 * Bundle weight: the JavaScript the web export's page loads at start, gzipped, beside Expo's blank
 * app exported in the same run with the same packages and the same tree shaking; every chunk
 * together (the screens fetched on first use included); the bytes the listing server actually
 * sends a browser for the scripts of `/`; the font files shipped; the largest modules.
 */
import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { startServer } from '../e2e/harness';
import { ensureWebBuild, WEB_EXPORT_ENV } from '../server/webBuild';
import { filesUnder, kB, OUT, ratio, report, ROOT, run } from './lib';

const BLANK_APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { registerRootComponent } from 'expo';

function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`;

/** Expo's blank template, beside the project so it resolves the very same packages. */
function exportBlankApp(env: Record<string, string> = {}, name = 'blank-app'): string {
  const dir = join(OUT, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', main: 'index.tsx' }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }));
  writeFileSync(join(dir, 'index.tsx'), BLANK_APP);
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], dir, env);
  return join(dir, 'dist');
}

function exportApp(): string {
  const dir = join(OUT, 'app-web');
  rmSync(dir, { recursive: true, force: true });
  run('npx', ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', dir], ROOT, {
    ...WEB_EXPORT_ENV,
  });
  return dir;
}

function gzipped(files: string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
}

function gzippedJs(dist: string): number {
  return gzipped(filesUnder(dist).filter((file) => file.endsWith('.js')));
}

/** The scripts the exported page names: what a browser runs before the first screen. */
function startScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="\/([^"]+)"/g)].map((match) => join(dist, match[1]!));
}

function fontFiles(dist: string) {
  return filesUnder(dist)
    .filter((file) => /\.(ttf|otf|woff2?)$/.test(file))
    .map((file) => ({ name: relative(dist, file), bytes: readFileSync(file).length }));
}

function largestModules(dist: string, count: number): string[] {
  const bundle = startScripts(dist).find((file) => /\/index-[0-9a-f]+\.js$/.test(file));
  if (!bundle) return [];
  const json = run(
    'npx',
    ['source-map-explorer', bundle, `${bundle}.map`, '--json', '--no-border-checks'],
    ROOT,
  );
  const files = (JSON.parse(json) as { results: { files: Record<string, { size: number }> }[] })
    .results[0]?.files;
  const byPackage = new Map<string, number>();
  for (const [path, { size }] of Object.entries(files ?? {})) {
    const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
    const ours = path.startsWith('src/') || path.startsWith('contract/');
    const key = match ? match[1]! : ours ? 'src (the app)' : path;
    byPackage.set(key, (byPackage.get(key) ?? 0) + size);
  }
  return [...byPackage.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, size]) => `${kB(size).padStart(9)}  ${name}`);
}

/** The bytes that come over the wire for an address, as a browser that takes Brotli asks. */
function wireBytes(url: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'br, gzip, deflate' } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () =>
        resolve({ bytes, encoding: String(response.headers['content-encoding'] ?? 'none') }),
      );
      response.on('error', reject);
    }).on('error', reject);
  });
}

/** The scripts `/` loads, as the listing server sends them over the built app it serves. */
async function scriptsOnTheWire(): Promise<{ bytes: number; encodings: string[] }> {
  await ensureWebBuild(ROOT);
  const server = await startServer({ demoAds: 0 });
  try {
    const html = await (await fetch(`${server.baseUrl}/`)).text();
    const sources = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]!);
    const answers = await Promise.all(sources.map((src) => wireBytes(server.baseUrl + src)));
    return {
      bytes: answers.reduce((sum, answer) => sum + answer.bytes, 0),
      encodings: [...new Set(answers.map((answer) => answer.encoding))],
    };
  } finally {
    await server.stop();
  }
}

export async function bundleBenchmark(): Promise<boolean> {
  const blank = gzippedJs(exportBlankApp());
  // The same tree shaking the app's export uses, for a like-for-like second reading.
  const blankShaken = gzippedJs(exportBlankApp({ ...WEB_EXPORT_ENV }, 'blank-app-shaken'));
  const appDist = exportApp();
  const app = gzipped(startScripts(appDist));
  const allChunks = gzippedJs(appDist);
  const fonts = fontFiles(appDist);
  const fontBytes = fonts.reduce((sum, font) => sum + font.bytes, 0);
  const iconFonts = fonts.filter((font) => /vector-icons|icons/i.test(font.name));
  const wire = await scriptsOnTheWire();
  // Like for like: the app's export shakes its trees, so the blank app it is judged by does too.
  const met = app / blankShaken <= 2.5 && iconFonts.length <= 1;
  return report(
    'Bundle (web export)',
    [
      `blank Expo app JS gzipped: ${kB(blank)} (Mulk to it: ${ratio(app, blank)})`,
      `blank app with the same tree shaking, gzip -9: ${kB(blankShaken)}`,
      `Mulk JS loaded at start, gzip -9: ${kB(app)}  ratio to the shaken blank app ${ratio(app, blankShaken)}`,
      `Mulk JS of every chunk, the screens loaded on first use included, gzip -9: ${kB(allChunks)} (${ratio(allChunks, blankShaken)})`,
      `Mulk JS as the server sends it to a browser taking Brotli: ${kB(wire.bytes)} (${wire.encodings.join(', ')})`,
      `fonts: ${fonts.map((f) => `${f.name.split('/').pop()} ${kB(f.bytes)}`).join(', ')} (total ${kB(fontBytes)}); icon fonts: ${iconFonts.length}`,
      `JS + fonts: ${kB(app + fontBytes)}  ratio to the blank app ${ratio(app + fontBytes, blank)}`,
      'largest modules of the start bundle (minified, before gzip):',
      ...largestModules(appDist, 12).map((line) => `  ${line}`),
    ],
    'JS loaded at start at most 2.5 times the tree-shaken blank app (gzip -9), one icon font at most',
    met,
  );
}

if (require.main === module) {
  bundleBenchmark().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
