import { type FactField, RentPeriods } from '../../contract/facts';
import { Cities, DealKinds, PropertyTypes } from '../../contract/vocabulary';
import { escapeHtml } from '../html';
import type { PostTexts, StoredPost } from '../store/store';
import { type Counts, layout, postNumber, topBar } from './pages';
import { adminTexts as t } from './texts';

/** What the form's boxes hold: the texts, and the facts as typed (the empty text for none). */
export type EditValues = PostTexts & Record<FactField, string>;

/** The form's boxes in the upload's order, each with its longest value. */
const Boxes: {
  field: keyof EditValues;
  words?: readonly string[];
  /** Shown for each word, where it differs from the word sent. */
  wordLabels?: Readonly<Record<string, string>>;
  max: number;
  /**
   * Only hints at a numeric keyboard and sets left-to-right; the input stays a text one, so
   * letters can still be typed.
   */
  numeric?: boolean;
}[] = [
  { field: 'type', words: PropertyTypes, max: 50 },
  { field: 'location', words: Cities, max: 50 },
  { field: 'sell', words: DealKinds, max: 20 },
  { field: 'area', max: 200 },
  { field: 'room', max: 30, numeric: true },
  { field: 'size', max: 20, numeric: true },
  { field: 'floor', max: 20, numeric: true },
  {
    field: 'period',
    words: ['', ...RentPeriods],
    wordLabels: { '': t.facts.noPeriod, ...t.facts.periods },
    max: 20,
  },
  { field: 'price', max: 30, numeric: true },
  { field: 'phone', max: 30, numeric: true },
  { field: 'description', max: 4000 },
];

function label(field: keyof EditValues): string {
  return t.editFields[field].replace(/[:\s]+$/, '');
}

function box(
  post: EditValues,
  { field, words, wordLabels, max, numeric }: (typeof Boxes)[number],
): string {
  const id = `edit-${field}`;
  const value = post[field];
  let control: string;
  if (words) {
    // A value from before the words were fixed is shown as it is; saving it is refused.
    const choices = words.includes(value) ? words : [value, ...words];
    const options = choices
      .map(
        (word) =>
          `<option value="${escapeHtml(word)}"${word === value ? ' selected' : ''}>${escapeHtml(wordLabels?.[word] ?? word)}</option>`,
      )
      .join('');
    control = `<select id="${id}" name="${field}">${options}</select>`;
  } else if (field === 'description') {
    control = `<textarea id="${id}" name="${field}" maxlength="${max}" rows="5" dir="auto">${escapeHtml(value)}</textarea>`;
  } else {
    const extra = numeric ? ' inputmode="numeric" dir="ltr"' : ' dir="auto"';
    control = `<input id="${id}" name="${field}" type="text" maxlength="${max}" value="${escapeHtml(value)}"${extra}>`;
  }
  return `<div class="box"><label for="${id}">${escapeHtml(label(field))}</label>${control}</div>`;
}

export interface EditPageInput {
  post: StoredPost;
  /** What the form holds: the ad's texts and facts, or the values a refused edit sent. */
  values: EditValues;
  counts: Counts;
  operator: string;
  refused?: boolean;
}

/** The correction form of a pending ad, and its photos, each removable but the last. */
export function editPage({ post, values, counts, operator, refused }: EditPageInput): string {
  const photos = post.photos.filter((name) => name !== '');
  const photoRows = photos
    .map((name, index) => {
      const remove =
        photos.length > 1
          ? `<form method="post" action="/admin/posts/${post.id}/photos/remove">
<input type="hidden" name="photo" value="${escapeHtml(name)}">
<button type="submit" class="remove">${escapeHtml(t.removePhoto)}</button>
</form>`
          : '';
      const main = index === 0 ? `<span class="mark">${escapeHtml(t.mainPhoto)}</span>` : '';
      return `<li><img src="/admin/photos/${escapeHtml(name)}" alt="${escapeHtml(`${t.editFields.photo} ${index + 1}`)}">${main}${remove}</li>`;
    })
    .join('');
  const notice = refused ? `<p class="notice" role="alert">${escapeHtml(t.editRefused)}</p>` : '';
  return layout(`${topBar('related', counts, operator)}
<main>
<h2 class="wide">${escapeHtml(t.editTitle)} <a href="/admin/ads/${post.id}">${postNumber(post.id)}</a></h2>
<form class="edit wide" method="post" action="/admin/posts/${post.id}/edit">
${notice}
${Boxes.map((entry) => box(values, entry)).join('\n')}
<button type="submit">${escapeHtml(t.save)}</button>
</form>
<ul class="edit-photos wide">${photoRows}</ul>
</main>`);
}
