/**
 * The three catalogues side by side, one row a key, for a reviewer who reads the languages rather
 * than the code: `npm run texts` writes it to docs/texts.md, and a test fails while the file there
 * is not what the catalogues say.
 */
import { LanguageNames } from '../../contract/language';
import { shownName } from '../../contract/shownNames';
import { Cities, DealKinds, PropertyTypes } from '../../contract/vocabulary';
import { badiniTexts } from './texts';
import { arabicTexts } from './texts.ar';
import { soraniTexts } from './texts.ckb';

type Leaves = Map<string, string>;

function leavesOf(node: unknown, path: string, into: Leaves): Leaves {
  if (typeof node === 'string') into.set(path, node);
  else if (node !== null && typeof node === 'object') {
    for (const [key, value] of Object.entries(node)) {
      leavesOf(value, path === '' ? key : `${path}.${key}`, into);
    }
  }
  return into;
}

/** A cell: the pipe escaped and line breaks shown, so every text stays in its own cell. */
const cell = (text: string | undefined) =>
  (text ?? '').replaceAll('|', '\\|').replaceAll('\n', '<br>');

const row = (cells: readonly (string | undefined)[]) => `| ${cells.map(cell).join(' | ')} |`;

export function textsTable(): string {
  const badini = leavesOf(badiniTexts, '', new Map());
  const sorani = leavesOf(soraniTexts, '', new Map());
  const arabic = leavesOf(arabicTexts, '', new Map());
  const header = ['key', LanguageNames.kmr, LanguageNames.ckb, LanguageNames.ar];
  const words = [...PropertyTypes, ...DealKinds, ...Cities];
  return [
    "# The app's texts in its three languages",
    '',
    'Written by `npm run texts` from `src/app/texts.ts`, `texts.ckb.ts` and `texts.ar.ts`; do not',
    'edit by hand. Badini is the reference; the review page is Badini only.',
    '',
    row(header),
    row(header.map(() => '---')),
    ...[...badini.keys()].map((key) =>
      row([key, badini.get(key), sorani.get(key), arabic.get(key)]),
    ),
    '',
    '## Types, deal kinds and cities as shown (the wire keeps the Badini words)',
    '',
    row(header.slice(1)),
    row(header.slice(1).map(() => '---')),
    ...words.map((word) => row([word, shownName(word, 'ckb'), shownName(word, 'ar')])),
    '',
  ].join('\n');
}
