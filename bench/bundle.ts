/**
 * Bundle weight: the web export's JavaScript, gzipped, beside Expo's blank app exported in the same
 * run with the same packages; the font files shipped; the largest modules.
 */
import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { WEB_EXPORT_ENV } from '../server/webBuild';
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

function gzippedJs(dist: string): number {
  return filesUnder(dist)
    .filter((file) => file.endsWith('.js'))
    .reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
}

function fontFiles(dist: string) {
  return filesUnder(dist)
    .filter((file) => /\.(ttf|otf|woff2?)$/.test(file))
    .map((file) => ({ name: relative(dist, file), bytes: readFileSync(file).length }));
}

function largestModules(dist: string, count: number): string[] {
  const bundle = filesUnder(dist).find((file) => file.endsWith('.js') && !file.endsWith('.map'));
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
    const key = match ? match[1]! : path.startsWith('src/') ? 'src (the app)' : path;
    byPackage.set(key, (byPackage.get(key) ?? 0) + size);
  }
  return [...byPackage.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, size]) => `${kB(size).padStart(9)}  ${name}`);
}

export function bundleBenchmark(): boolean {
  const blank = gzippedJs(exportBlankApp());
  // The same tree shaking the app's export uses, for a like-for-like second reading.
  const blankShaken = gzippedJs(exportBlankApp({ ...WEB_EXPORT_ENV }, 'blank-app-shaken'));
  const appDist = exportApp();
  const app = gzippedJs(appDist);
  const fonts = fontFiles(appDist);
  const fontBytes = fonts.reduce((sum, font) => sum + font.bytes, 0);
  const iconFonts = fonts.filter((font) => /vector-icons|icons/i.test(font.name));
  const met = app / blank <= 2.5 && iconFonts.length <= 1;
  return report(
    'Bundle (web export)',
    [
      `blank Expo app JS gzipped: ${kB(blank)}`,
      `Mulk JS gzipped: ${kB(app)}  ratio ${ratio(app, blank)}`,
      `blank app with the same tree shaking: ${kB(blankShaken)}; Mulk to it: ${ratio(app, blankShaken)}`,
      `fonts: ${fonts.map((f) => `${f.name.split('/').pop()} ${kB(f.bytes)}`).join(', ')} (total ${kB(fontBytes)}); icon fonts: ${iconFonts.length}`,
      `JS + fonts: ${kB(app + fontBytes)}  ratio to the blank app ${ratio(app + fontBytes, blank)}`,
      'largest modules (minified, before gzip):',
      ...largestModules(appDist, 12).map((line) => `  ${line}`),
    ],
    'JS at most 2.5 times the blank app, one icon font at most',
    met,
  );
}

if (require.main === module) bundleBenchmark();
