import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import {
  DrawingBundlePath,
  type DrawnAnswers,
  DrawnAnswersId,
  DrawnScriptAttribute,
  type DrawPage,
  RootMarks,
  scriptSafeJson,
} from '../contract/drawnPage';
import type { Language } from '../contract/language';
import { pageHeadScript } from '../contract/pageHead';
import { pageWith } from './html';

/** Where the page's head script stands in a build made for this server (no other server base). */
const HEAD_SCRIPT_TAG = `<script>${pageHeadScript()}</script>`;

interface Build {
  /** The built page's time: a new build is swapped in under a running server. */
  builtAt: number;
  template: string;
  draw: DrawPage | null;
}

/** What a drawn page's head says of it, beside the build's own. */
export interface PageHead {
  title: string;
  description: string;
  /** More tags at the end of the head (an ad's link preview). */
  tags: string;
}

/**
 * A drawn page as it is sent: its text, its tag, and its compressed copies, made once at
 * Brotli's and gzip's strongest (tens of milliseconds, once a drawing, against a fifth fewer
 * bytes than the on-the-fly setting for every visitor).
 */
export interface KeptPage {
  html: string;
  tag: string;
  br: Buffer;
  gzip: Buffer;
}

function keptPage(html: string): KeptPage {
  const bytes = Buffer.from(html);
  return {
    html,
    tag: `W/"${createHash('sha1').update(bytes).digest('base64url')}"`,
    br: brotliCompressSync(bytes, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzip: gzipSync(bytes, { level: zlib.Z_BEST_COMPRESSION }),
  };
}

/** Pages kept drawn, the most recently asked last: home in each language and the ads' pages. */
const KEPT_PAGES = 256;

/**
 * Pages drawn by the server from a web build: the page with its first screen already in it,
 * drawn by the build's own drawing bundle, and the answers drawn from beside it for the app to
 * take up. A page is kept with the answers it was drawn from: while they are unchanged (a
 * remembered list's answer, an ad not edited), it is the same page, not drawn again.
 */
export class DrawnPages {
  private build: Build | null = null;
  /** The pages last drawn, by language and address. */
  private readonly kept = new Map<string, { key: string; page: KeptPage }>();

  constructor(private readonly webDir: string) {}

  /** The page as built, with no drawing in it; null without a build. */
  built(): string | null {
    return this.current()?.template ?? null;
  }

  /**
   * The page of this address drawn from these answers (each the value its request answers, by
   * the path and query the app asks it at) in this language, or null when the build has no
   * drawing (the page as built then).
   */
  async page(
    pathname: string,
    answered: Record<string, unknown>,
    language: Language,
    head: PageHead,
  ): Promise<KeptPage | null> {
    const build = this.current();
    if (build?.draw == null) return null;
    const answers: DrawnAnswers = {};
    for (const [address, answer] of Object.entries(answered)) {
      answers[address] = JSON.stringify(answer);
    }
    const where = `${language} ${pathname}`;
    // The answers' texts as they are, not encoded once more: a home request compares its lists
    // with the page kept, and that is all most of them do.
    const key = [head.title, head.description, head.tags, ...Object.entries(answers).flat()].join(
      '\u0000',
    );
    const kept = this.kept.get(where);
    this.kept.delete(where);
    if (kept?.key === key) {
      this.kept.set(where, kept);
      return kept.page;
    }
    const html = await drawnPage(build.template, build.draw, pathname, answers, language, head);
    if (html === null) return null;
    const page = keptPage(html);
    this.kept.set(where, { key, page });
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= KEPT_PAGES) break;
      this.kept.delete(oldest);
    }
    return page;
  }

  private current(): Build | null {
    const page = path.join(this.webDir, 'index.html');
    const builtAt = statSync(page, { throwIfNoEntry: false })?.mtimeMs;
    if (builtAt === undefined) return null;
    if (this.build?.builtAt === builtAt) return this.build;
    this.kept.clear();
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
  pathname: string,
  answers: DrawnAnswers,
  language: Language,
  { title, description, tags }: PageHead,
): Promise<string | null> {
  // The page names the language it is drawn in (the app takes the drawing up in it).
  const template = pageWith(built, language, title, description, tags);
  const script = template.indexOf(HEAD_SCRIPT_TAG);
  const start = template.indexOf(RootMarks.start);
  const end = template.indexOf(RootMarks.end);
  if (script < 0 || start < script || end < start) return null;
  const { head, body } = await draw(pathname, answers, language);
  // The app's scripts preloaded in their place, for the head script to start once the page is
  // parsed; at the low priority of the deferred scripts they stand for, after the drawn screen's
  // photos and fonts on a slow link.
  const after = template
    .slice(end + RootMarks.end.length)
    .replace(
      /<script src="([^"]+)" defer><\/script>/g,
      (_tag, src: string) =>
        `<link rel="preload" as="script" href="${src}" fetchpriority="low" ${DrawnScriptAttribute} />`,
    );
  const data = `<script type="application/json" id="${DrawnAnswersId}">${scriptSafeJson(answers)}</script>`;
  return template.slice(0, script) + head + data + template.slice(script, start) + body + after;
}
