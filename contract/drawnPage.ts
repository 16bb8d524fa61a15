import type { Language } from './language';
import {
  ApiPaths,
  idListText,
  IdsKey,
  PostsByIdPath,
  requestPath,
  similarPostsQuery,
} from './wire';

/**
 * A first screen as the server draws it into the page (home, an ad's details): the app's own
 * components rendered to HTML by a bundle of the app made for Node at build time, with the
 * answers it was drawn from beside it for the app to take up when it hydrates, instead of asking
 * for them again.
 */

/** The element of the page's head holding the answers the drawing was made from, as JSON. */
export const DrawnAnswersId = 'mulk-drawn-answers';

/**
 * The answers drawn from, by the path and query the app would ask them at (home's first two
 * requests; an ad's details and its similar posts' first page): each the text of the answer.
 */
export type DrawnAnswers = Record<string, string>;

/**
 * The answers a drawn details page comes with, by the addresses details asks them at: the ad by
 * its id, and page 1 of its similar ads (the same type and city).
 */
export const DetailsAnswerPaths = {
  post: (id: number): string => requestPath(PostsByIdPath, [[IdsKey, idListText([id])]]),
  similar: (type: string, city: string): string =>
    requestPath(ApiPaths.similarPosts, similarPostsQuery(1, type, city)),
};

/**
 * The window the server draws for, not knowing the visitor's: a phone's, in CSS pixels, at a
 * phone's pixel ratio. The page hydrates at this size and then draws once more at its own.
 */
export const DrawnWindow = { width: 390, height: 844, scale: 2, fontScale: 1 } as const;

/** What the drawing bundle adds to the page. */
export interface DrawnPage {
  /** Inside the root element, in place of the placeholder. */
  body: string;
  /** Into the head: the drawn components' style rules and the font faces they use. */
  head: string;
}

/**
 * The drawing bundle's one export: the screen of a page address (its path) drawn in the visitor's
 * language, which the page's `lang` then names for the app to take the drawing up in.
 */
export type DrawPage = (
  pathname: string,
  answers: DrawnAnswers,
  language: Language,
) => Promise<DrawnPage>;

/** Where the drawing bundle stands in the web build: a dot folder, which is never served. */
export const DrawingBundlePath = '.server/drawing.js';

/** Marks around the root's placeholder in the built page, for the server to draw in its place. */
export const RootMarks = { start: '<!--mulk-root-->', end: '<!--/mulk-root-->' } as const;

/**
 * An answer's text inside a `<script type="application/json">`: a "<" would let the text close the
 * element, and JSON may spell it as an escape.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * In a drawn page the app's scripts are not the page's own deferred scripts: they are preloaded
 * by links with this attribute, in their order, and the head script starts them once the page is
 * parsed.
 */
export const DrawnScriptAttribute = 'data-mulk-script';

/**
 * The head script's part for a page the server drew: once the page is parsed, the app's scripts
 * start, in order, each then run in a task of its own, so the browser paints the drawn screen
 * between them. As the page's own deferred scripts, they ran in the task that ended the parse
 * whenever they were already at hand (a repeat visit), and the drawn screen showed only after the
 * bundle's first long task. Started before the page's load, they are part of it. No "<" in the
 * text: the page is searched for its inline scripts up to the next one.
 */
export function drawnStartScript(): string {
  return [
    `(function(){if(!document.getElementById(${JSON.stringify(DrawnAnswersId)}))return;`,
    `document.addEventListener('DOMContentLoaded',function(){`,
    `document.querySelectorAll('link[${DrawnScriptAttribute}]').forEach(function(l){`,
    `var s=document.createElement('script');s.src=l.href;s.async=false;s.fetchPriority='low';document.body.appendChild(s);});});})();`,
  ].join('');
}
