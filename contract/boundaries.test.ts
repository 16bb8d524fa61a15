import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.join(__dirname, '..');
// The project's own configuration, handed over whole: ESLint's own loading of it takes a dynamic
// import, which Jest's module system does not run.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as ESLint.Options['overrideConfig'];
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

/**
 * The rule's findings for `source` linted as the text of `file`: an existing file, so that a
 * type-aware parser finds it in the project.
 */
async function restricted(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  // A file the parser cannot place (one that moved) would lint to nothing and pass as allowed.
  const fatal = result?.messages.find((message) => message.fatal === true);
  if (fatal) throw new Error(`${file} could not be linted: ${fatal.message}`);
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('who may import whom', () => {
  it.each([
    ['server/settings.ts', '../src/app/texts', true],
    ['server/settings.ts', '../src/data/listingClient', true],
    ['server/routes/web.ts', '../../src/widgets/spoken', true],
    ['server/routes/listings.test.ts', '../../src/app/config', true],
    ['server/routes/listings.test.ts', '../../src/data/listingClient', false],
    ['bench/bytes.ts', '../src/screens/home/HomeScreen', true],
    ['e2e/harness.ts', '../src/app/theme', true],
    ['e2e/harness.ts', '../src/app/texts', false],
    ['e2e/harness.ts', '../src/app/texts.ar', false],
    ['e2e/harness.ts', '../src/app/texts.table', true],
    ['src/data/post.ts', '../../server/admin/texts', true],
    ['contract/wire.ts', '../src/app/texts', true],
    ['contract/wire.ts', '../server/settings', true],
    ['server/settings.ts', '../contract/wire', false],
  ])('%s importing %s: refused %s', async (file, from, refused) => {
    const found = await restricted(
      file,
      `import * as imported from '${from}';\n\nexport { imported };\n`,
    );
    expect(found.length > 0).toBe(refused);
  });
});
