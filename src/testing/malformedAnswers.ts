/**
 * Random answers of a listing server that misbehaves, for property tests of the screens: bodies
 * that are not JSON, JSON without `results`, `results` that is not an array, entries of any kind
 * and members of the wrong kind, plus failed connections. Each answer comes with what the client
 * should make of it, read from the body as the server contract defines it.
 */
import * as fc from 'fast-check';

import { PostFields } from '../../contract/postFields';
import { Cities, DealKinds, PropertyTypes } from '../../contract/vocabulary';
import type { FakeAnswer } from './fakeNetwork';

/** Words that betray a value drawn without being turned into text first. */
export const FORBIDDEN_WORDS = ['undefined', 'NaN', 'null', '[object'] as const;

const holdsForbiddenWord = (text: string) =>
  FORBIDDEN_WORDS.some((word) => text.toLowerCase().includes(word.toLowerCase()));

/** A JSON number written as the server wrote it, so exponent forms and out-of-range ones survive. */
export class RawNumber {
  constructor(readonly literal: string) {}
}

export type JsonTree =
  | null
  | boolean
  | number
  | string
  | RawNumber
  | readonly JsonTree[]
  | { readonly [key: string]: JsonTree };

/** JSON text of a tree; numbers JSON cannot hold (infinities) are written past its range. */
export function toJsonText(tree: JsonTree): string {
  if (tree instanceof RawNumber) return tree.literal;
  if (typeof tree === 'number') {
    if (Number.isFinite(tree)) return JSON.stringify(tree);
    return tree > 0 ? '1e999' : '-1e999';
  }
  if (tree === null || typeof tree !== 'object') return JSON.stringify(tree);
  if (Array.isArray(tree)) return `[${tree.map(toJsonText).join(',')}]`;
  const members = Object.entries(tree as Record<string, JsonTree>);
  return `{${members.map(([key, value]) => `${JSON.stringify(key)}:${toJsonText(value)}`).join(',')}}`;
}

// Texts the server might send: any code points (lone surrogates included, which JSON carries as
// escapes), Kurdish words of the vocabulary, blanks, and a few very long ones.
export const textArb = fc
  .oneof(
    { weight: 60, arbitrary: fc.string({ maxLength: 40, unit: 'binary' }) },
    { weight: 30, arbitrary: fc.string({ maxLength: 300, unit: 'grapheme' }) },
    { weight: 40, arbitrary: fc.constantFrom(...PropertyTypes, ...Cities, ...DealKinds) },
    { weight: 20, arbitrary: fc.constantFrom('', ' ', '\n', '\t \u200f', '\ud800', '\udfff x') },
    // About one post in twelve carries one.
    { weight: 1, arbitrary: fc.string({ minLength: 2000, maxLength: 4000, unit: 'grapheme' }) },
  )
  .filter((text) => !holdsForbiddenWord(text));

const anyNumber: fc.Arbitrary<JsonTree> = fc.oneof(
  fc.integer(),
  fc.integer({ min: -1000, max: 0 }),
  fc.double({ noNaN: true }),
  fc.constantFrom(0, -0, 0.5, -1.25, 1e21, 1e300, Number.MAX_SAFE_INTEGER + 2, 5e-324, 1e-7),
  fc
    .constantFrom(
      '1e400',
      '-1e400',
      '1E+2',
      '2.5e-3',
      '-0',
      '1e21',
      '123456789012345678901234567890',
    )
    .map((literal) => new RawNumber(literal)),
);

/** Prices as texts: groupable digits, signs, fractions and texts that only look like numbers. */
const priceText = fc.oneof(
  fc.constantFrom(
    '1000',
    '-1234',
    '1234.5678',
    '12 000',
    '1e5',
    'Infinity',
    '-Infinity',
    '0x1F',
    '١٢٣٤٥',
    '1,000',
    '$500',
    '--5',
    '.5',
    '5.',
    '',
  ),
  fc.stringMatching(/^-?\d{1,25}(\.\d{1,8})?$/),
  textArb,
);

const scalar: fc.Arbitrary<JsonTree> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  anyNumber,
  textArb,
);

const nested: fc.Arbitrary<JsonTree> = fc.letrec<{ tree: JsonTree }>((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('tree'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('tree'), { maxKeys: 3 }),
  ),
})).tree;

/** Anything at all in place of a member, weighted towards the kinds a sloppy server sends. */
const wrongKind: fc.Arbitrary<JsonTree> = fc.oneof(
  { weight: 3, arbitrary: fc.constant(null) },
  { weight: 3, arbitrary: anyNumber },
  { weight: 2, arbitrary: fc.boolean() },
  { weight: 2, arbitrary: nested },
);

const photoName = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    'photo.jpg',
    '../../etc/passwd',
    'a b?c#d.png',
    '%E0%A4%A',
    '\ud800.jpg',
  ),
  textArb,
);

const memberValues: Record<(typeof PostFields)[number], fc.Arbitrary<JsonTree>> = {
  id: fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constantFrom('1', '2', ''), wrongKind),
  type: fc.oneof({ weight: 3, arbitrary: textArb }, wrongKind),
  location: fc.oneof({ weight: 3, arbitrary: textArb }, wrongKind),
  area: fc.oneof({ weight: 3, arbitrary: textArb }, wrongKind),
  sell: fc.oneof({ weight: 3, arbitrary: textArb }, wrongKind),
  phone: fc.oneof({ weight: 3, arbitrary: textArb }, wrongKind),
  room: fc.oneof({ weight: 3, arbitrary: textArb }, wrongKind),
  description: fc.oneof({ weight: 3, arbitrary: textArb }, wrongKind),
  price: fc.oneof(
    { weight: 3, arbitrary: anyNumber },
    { weight: 3, arbitrary: priceText },
    wrongKind,
  ),
  image: fc.oneof({ weight: 3, arbitrary: photoName }, wrongKind),
  image2: fc.oneof({ weight: 3, arbitrary: photoName }, wrongKind),
  image3: fc.oneof({ weight: 3, arbitrary: photoName }, wrongKind),
  image4: fc.oneof({ weight: 3, arbitrary: photoName }, wrongKind),
  image5: fc.oneof({ weight: 3, arbitrary: photoName }, wrongKind),
};

/** An advertisement whose every member may be missing or of the wrong kind. */
export const postArb: fc.Arbitrary<{ [key: string]: JsonTree }> = fc.record(memberValues, {
  requiredKeys: [],
});

const entryArb: fc.Arbitrary<JsonTree> = fc.oneof(
  { weight: 8, arbitrary: postArb },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(postArb, { maxLength: 2 }) },
  { weight: 1, arbitrary: nested },
);

const notJsonText = fc.oneof(
  fc.constantFrom(
    '',
    'NaN',
    'undefined',
    '<html><body>502 Bad Gateway</body></html>',
    '{"results": [',
    "{'results': []}",
    '{"results": [NaN]}',
    '{"results": [1,]}',
    'results',
  ),
  fc.string({ maxLength: 60 }),
);

/** `results` of any kind but an array. */
const notAnArray: fc.Arbitrary<JsonTree> = fc.oneof(
  scalar,
  fc.dictionary(fc.constantFrom('0', '1', 'length'), postArb, { maxKeys: 2 }),
);

/** A body that parses but has no `results` array. */
const noResultsBody: fc.Arbitrary<JsonTree> = fc.oneof(
  scalar,
  fc.array(postArb, { maxLength: 2 }),
  fc.constant({}),
  fc.record({ posts: fc.array(postArb, { maxLength: 2 }) }),
  fc.record({ Results: fc.array(postArb, { maxLength: 2 }) }),
  fc.record({ results: notAnArray }),
);

/** One answer of the server and the number of entries its `results` holds when it has one. */
export interface ServerAnswer {
  fake: FakeAnswer;
  /** What the client makes of it: a failure, or a list of this many entries. */
  outcome: AnswerOutcome;
}

export type AnswerOutcome =
  | { kind: 'failure'; problem: 'unreachable' | 'not-json' | 'no-results' }
  | { kind: 'ok'; count: number; entries: readonly unknown[] };

/** The contract's reading of a body: not JSON, JSON without a `results` array, or its entries. */
export function outcomeOf(fake: FakeAnswer): AnswerOutcome {
  if ('fail' in fake) return { kind: 'failure', problem: 'unreachable' };
  const text = 'text' in fake ? fake.text : JSON.stringify(fake.json);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { kind: 'failure', problem: 'not-json' };
  }
  const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
  const results: unknown = isObject ? (body as { results?: unknown }).results : undefined;
  if (!Array.isArray(results)) return { kind: 'failure', problem: 'no-results' };
  return { kind: 'ok', count: results.length, entries: results };
}

const withOutcome = (fake: FakeAnswer): ServerAnswer => ({ fake, outcome: outcomeOf(fake) });

/**
 * Any answer to a list request. `maxEntries` bounds `results`, so every card of an answer lies
 * within what a list draws at first.
 */
export function answerArb(maxEntries: number): fc.Arbitrary<ServerAnswer> {
  const goodBody = fc
    .record(
      {
        results: fc.array(entryArb, { maxLength: maxEntries }),
        offset: scalar,
        extra: nested,
      },
      { requiredKeys: ['results'] },
    )
    .map((body): JsonTree => body);
  return fc
    .oneof(
      { weight: 2, arbitrary: fc.constant<FakeAnswer>({ fail: true }) },
      { weight: 2, arbitrary: notJsonText.map((text): FakeAnswer => ({ text })) },
      {
        weight: 2,
        arbitrary: noResultsBody.map((tree): FakeAnswer => ({ text: toJsonText(tree) })),
      },
      { weight: 8, arbitrary: goodBody.map((tree): FakeAnswer => ({ text: toJsonText(tree) })) },
    )
    .map(withOutcome);
}

/** A few answers in a row, for the requests one list sends one after another. */
export const answersArb = (maxEntries: number, maxAnswers = 3) =>
  fc.array(answerArb(maxEntries), { minLength: 1, maxLength: maxAnswers });

/** A node of a rendered tree as the test renderer hands it out. */
interface RenderedNode {
  type: string;
  props: { [name: string]: unknown };
  children: (RenderedNode | string)[] | null;
}

/** Every text drawn, and every accessibility label, anywhere in a rendered tree. */
export function shownTexts(tree: RenderedNode | RenderedNode[] | null): string[] {
  const found: string[] = [];
  const visit = (node: RenderedNode | string) => {
    if (typeof node === 'string') {
      found.push(node);
      return;
    }
    const label = node.props.accessibilityLabel;
    if (typeof label === 'string') found.push(label);
    for (const child of node.children ?? []) visit(child);
  };
  for (const node of Array.isArray(tree) ? tree : tree ? [tree] : []) visit(node);
  return found;
}

/** The drawn texts that hold a forbidden word, which no server text may bring in. */
export function forbiddenTexts(tree: RenderedNode | RenderedNode[] | null): string[] {
  return shownTexts(tree).filter((text) => FORBIDDEN_WORDS.some((word) => text.includes(word)));
}
