/*
 * Compares the stored table of texts, character for character, with one built afresh from the
 * catalogues.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { textsTable } from './textsTable';

it('docs/texts.md shows the catalogues as they are (npm run texts writes it)', () => {
  const written = readFileSync(path.join(__dirname, '..', '..', 'docs', 'texts.md'), 'utf8');
  expect(written).toBe(textsTable());
});
