import type { EarlyRequestPaths } from './earlyRequests';
import type { Language } from './language';

/**
 * Home's first screen as the server draws it into the page: the app's own components rendered to
 * HTML by a bundle of the app made for Node at build time, with page 1 of both feeds beside it
 * for the app to take up when it hydrates, instead of asking for them again.
 */

/** The element of the page's head holding the answers the drawing was made from, as JSON. */
export const DrawnAnswersId = 'mulk-drawn-answers';

/**
 * The lists drawn, by the address the app would ask them at (home's first two requests): each
 * the text of the list's answer.
 */
export type DrawnAnswers = Partial<Record<(typeof EarlyRequestPaths)[number], string>>;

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
 * The drawing bundle's one export: home drawn in the visitor's language, which the page's `lang`
 * then names for the app to take the drawing up in.
 */
export type DrawPage = (answers: DrawnAnswers, language: Language) => Promise<DrawnPage>;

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
