import { execFileSync } from 'node:child_process';
import path from 'node:path';

// fontkit ships only as an ES module, which this CommonJS test runtime cannot load, so a child
// Node reads the character map and hands it back as JSON.
const readCharacterMap = `
  import { openSync } from 'fontkit';
  const font = openSync(process.argv[1]);
  process.stdout.write(JSON.stringify(font.characterSet));
`;

/** The code points a font file draws. */
export function characterMapOf(file: string): ReadonlySet<number> {
  const output = execFileSync(
    process.execPath,
    ['--input-type=module', '-e', readCharacterMap, file],
    {
      cwd: path.join(__dirname, '..', '..'),
      encoding: 'utf8',
    },
  );
  const codePoints: unknown = JSON.parse(output);
  if (!Array.isArray(codePoints)) throw new Error(`no character map read from ${file}`);
  return new Set(codePoints.filter((value): value is number => typeof value === 'number'));
}
