import { readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import {
  DrawingBundlePath,
  type DrawnAnswers,
  DrawnAnswersId,
  type DrawPage,
  RootMarks,
  scriptSafeJson,
} from '../contract/drawnPage';
import type { Language } from '../contract/language';
import { pageHeadScript } from '../contract/pageHead';
import { sharedTextsIn } from '../contract/texts';
import { pageWith } from './html';

/** Where the page's head script stands in a build made for this server (no other server base). */
const HEAD_SCRIPT_TAG = `<script>${pageHeadScript()}</script>`;

interface Build {
  /** The built page's time: a new build is swapped in under a running server. */
  builtAt: number;
  template: string;
  draw: DrawPage | null;
}

/**
 * Home drawn by the server from a web build: its page with the first screen already in it, drawn
 * by the build's own drawing bundle, and page 1 of both feeds beside it for the app to take up.
 * The last page drawn is kept with the answers it was drawn from: lists unchanged since (the
 * remembered lists' answer) are the same page, not drawn again.
 */
export class DrawnHome {
  private build: Build | null = null;
  /** The last page drawn in each language, by the answers it was drawn from. */
  private readonly last = new Map<Language, { key: string; page: string }>();

  constructor(private readonly webDir: string) {}

  /**
   * The page for these answers in this language, or null when the build has no drawing (the page
   * as built then).
   */
  async page(
    lists: Record<keyof DrawnAnswers, unknown>,
    language: Language,
  ): Promise<string | null> {
    const build = this.current();
    if (build?.draw == null) return null;
    const answers: DrawnAnswers = {};
    for (const [address, answer] of Object.entries(lists)) {
      answers[address as keyof DrawnAnswers] = JSON.stringify(answer);
    }
    const key = JSON.stringify(answers);
    const last = this.last.get(language);
    if (last?.key === key) return last.page;
    const page = await drawnPage(build.template, build.draw, answers, language);
    if (page !== null) this.last.set(language, { key, page });
    return page;
  }

  private current(): Build | null {
    const page = path.join(this.webDir, 'index.html');
    const builtAt = statSync(page, { throwIfNoEntry: false })?.mtimeMs;
    if (builtAt === undefined) return null;
    if (this.build?.builtAt === builtAt) return this.build;
    this.last.clear();
    this.build = { builtAt, template: readFileSync(page, 'utf8'), draw: loadDrawing(this.webDir) };
    return this.build;
  }
}

/** The build's drawing bundle, loaded anew for each build (a fresh module, not the cached one). */
function loadDrawing(webDir: string): DrawPage | null {
  const file = path.join(webDir, DrawingBundlePath);
  if (statSync(file, { throwIfNoEntry: false }) === undefined) return null;
  const load = createRequire(file);
  delete load.cache[file];
  const loaded = load(file) as { drawPage?: DrawPage };
  return typeof loaded.drawPage === 'function' ? loaded.drawPage : null;
}

/**
 * The built page with the drawing in its root and, in its head before the head script (which
 * then sends nothing), the answers drawn from and the drawing's styles. Null for a page built
 * otherwise (for another listing server, or without the root's marks).
 */
export async function drawnPage(
  built: string,
  draw: DrawPage,
  answers: DrawnAnswers,
  language: Language,
): Promise<string | null> {
  // The page names the language it is drawn in (the app takes the drawing up in it), and its
  // title and description are that language's.
  const { appName, web } = sharedTextsIn[language];
  const template = pageWith(built, language, appName, web.description, '');
  const script = template.indexOf(HEAD_SCRIPT_TAG);
  const start = template.indexOf(RootMarks.start);
  const end = template.indexOf(RootMarks.end);
  if (script < 0 || start < script || end < start) return null;
  const { head, body } = await draw(answers, language);
  const data = `<script type="application/json" id="${DrawnAnswersId}">${scriptSafeJson(answers)}</script>`;
  return (
    template.slice(0, script) +
    head +
    data +
    template.slice(script, start) +
    body +
    template.slice(end + RootMarks.end.length)
  );
}
