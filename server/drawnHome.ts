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
import { pageHeadScript } from '../contract/pageHead';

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
  private last: { key: string; page: string } | null = null;

  constructor(private readonly webDir: string) {}

  /** The page for these answers, or null when the build has no drawing (the page as built then). */
  page(lists: Record<keyof DrawnAnswers, unknown>): string | null {
    const build = this.current();
    if (build?.draw == null) return null;
    const answers: DrawnAnswers = {};
    for (const [address, answer] of Object.entries(lists)) {
      answers[address as keyof DrawnAnswers] = JSON.stringify(answer);
    }
    const key = JSON.stringify(answers);
    if (this.last?.key === key) return this.last.page;
    const page = drawnPage(build.template, build.draw, answers);
    if (page !== null) this.last = { key, page };
    return page;
  }

  private current(): Build | null {
    const page = path.join(this.webDir, 'index.html');
    const builtAt = statSync(page, { throwIfNoEntry: false })?.mtimeMs;
    if (builtAt === undefined) return null;
    if (this.build?.builtAt === builtAt) return this.build;
    this.last = null;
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
export function drawnPage(template: string, draw: DrawPage, answers: DrawnAnswers): string | null {
  const script = template.indexOf(HEAD_SCRIPT_TAG);
  const start = template.indexOf(RootMarks.start);
  const end = template.indexOf(RootMarks.end);
  if (script < 0 || start < script || end < start) return null;
  const { head, body } = draw(answers);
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
