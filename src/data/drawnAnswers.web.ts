import { type DrawnAnswers, DrawnAnswersId } from '../../contract/drawnPage';
import { type Language, languageOfTag } from '../../contract/language';
import { isRecord } from './clientResult';
import { postsOf } from './listingClient';
import type { Post } from './post';

/**
 * In the browser the answers come from the page's head, where the server put them beside what it
 * drew; in the server's own drawing, from `drawWithAnswers`. Read once: the page is drawn once.
 */
let answers: DrawnAnswers | null | undefined;

function pageAnswers(): DrawnAnswers | null {
  if (answers !== undefined) return answers;
  answers = null;
  if (typeof document === 'undefined') return answers;
  const text = document.getElementById(DrawnAnswersId)?.textContent;
  if (text == null) return answers;
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) answers = parsed as DrawnAnswers;
  } catch {
    // A page that cannot be read is drawn anew, with its own requests.
  }
  return answers;
}

/** Set once the app leaves the screen the page was drawn with. */
let leftDrawnScreen = false;

/** The server's drawing: the answers of this moment, for one render. */
export function drawWithAnswers(drawn: DrawnAnswers): void {
  answers = drawn;
}

/**
 * The drawn answers serve the screens the page was drawn with, as they take up the drawing: a
 * screen opened later asks for what it shows, and a page left open for hours never draws an ad
 * or a list from the answers of its loading.
 */
export function leaveDrawnScreen(): void {
  leftDrawnScreen = true;
}

/**
 * A list as the server drew it, by the address the app would ask it at (the path and query, as
 * the app's requests name them); undefined when the page holds no such answer, or the app has
 * left the screen drawn with it.
 */
export function drawnFirstPage(address: string): readonly Post[] | undefined {
  if (leftDrawnScreen) return undefined;
  const text = pageAnswers()?.[address];
  if (typeof text !== 'string') return undefined;
  const result = postsOf(text);
  return result.kind === 'ok' ? result.value : undefined;
}

/** The answers the page was drawn from, by address; none in a page the server did not draw. */
export function drawnAnswerTexts(): DrawnAnswers {
  return pageAnswers() ?? {};
}

/** Whether this start takes up a page the server drew instead of drawing anew. */
export function startsFromDrawnPage(): boolean {
  return typeof document !== 'undefined' && pageAnswers() !== null;
}

/** Whether this is the server's drawing, or a start that takes up a page the server drew. */
export function startsDrawn(): boolean {
  return typeof document === 'undefined' || pageAnswers() !== null;
}

/** The language the server drew the page in, as its `lang` names it; null for a page not drawn. */
export function drawnLanguage(): Language | null {
  return startsFromDrawnPage() ? languageOfTag(document.documentElement.lang) : null;
}
