import { escapeHtml } from '../html';

/**
 * Characters that would act instead of showing: C0 and C1 controls (the line break aside, which
 * descriptions keep), the bidirectional embeddings, overrides and isolates, and the direction
 * marks. Older ads may hold them from before uploads refused them.
 */
const CONTROL =
  /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

function codePoint(character: string): string {
  return `U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
}

/**
 * An advertiser's (or operator's) text as markup: escaped, isolated so its direction cannot
 * reorder the page around it, and every control character shown as its code point.
 */
export function userText(value: string): string {
  const shown = escapeHtml(value).replace(
    CONTROL,
    (character) => `<span class="control">${codePoint(character)}</span>`,
  );
  return `<bdi dir="auto">${shown}</bdi>`;
}
