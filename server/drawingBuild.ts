import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';

import { DrawingBundlePath } from '../contract/drawnPage';

/** The app's module the server draws home with (it exports `drawPage`). */
const DRAWING_ENTRY = 'src/app/drawPage.tsx';

/** Files the app requires for their address, as the web export names them. */
const ASSET = /\.(png|jpe?g|gif|webp|woff2?|ttf|otf)$/;

/** A PNG's size, from its header: the web export hands pictures to the app with theirs. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const isPng = bytes.length >= 24 && bytes.toString('latin1', 12, 16) === 'IHDR';
  return isPng ? { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) } : null;
}

/**
 * What `require('…/x.png')` gives in the browser's bundle, the same here, so the drawn page names
 * the very files the export wrote: `/assets/<folder>/<name>.<MD5 of the file>.<extension>`, a
 * picture as its address and size, a font as its address.
 */
function exportedAssets(root: string): Plugin {
  return {
    name: 'exported-assets',
    setup(builder) {
      builder.onLoad({ filter: ASSET }, (args) => {
        const bytes = readFileSync(args.path);
        const hash = createHash('md5').update(bytes).digest('hex');
        const folder = path.relative(root, path.dirname(args.path)).split(path.sep).join('/');
        const extension = path.extname(args.path);
        const name = path.basename(args.path, extension);
        const uri = `/assets/${folder}/${name}.${hash}${extension}`;
        const size = pngSize(bytes);
        const value = size ? { uri, ...size } : uri;
        return { contents: `module.exports = ${JSON.stringify(value)};`, loader: 'js' };
      });
    },
  };
}

/**
 * Builds the drawing bundle into a web build's folder: the app for Node, resolved as the web
 * export resolves it (react-native as react-native-web, `.web` twins first, the packages' browser
 * entries), compiled as for production with the app's settings (`extra`, as app.config.ts gives
 * them for this build).
 */
export async function buildDrawing(
  root: string,
  outDir: string,
  extra: Record<string, unknown>,
): Promise<void> {
  const outfile = path.join(outDir, DrawingBundlePath);
  mkdirSync(path.dirname(outfile), { recursive: true });
  await build({
    absWorkingDir: root,
    entryPoints: [DRAWING_ENTRY],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import', 'require'],
    jsx: 'automatic',
    loader: { '.js': 'jsx' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      'process.env.APP_MANIFEST': JSON.stringify({ extra }),
    },
    plugins: [exportedAssets(root)],
  });
}

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) throw new Error('usage: drawingBuild.ts <web build folder>');
  const root = path.resolve(__dirname, '..');
  // The same settings the export compiled into the browser's bundle, from the same environment.
  import('../app.config')
    .then(({ default: config }) => buildDrawing(root, dir, config.extra ?? {}))
    .catch((error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    });
}
