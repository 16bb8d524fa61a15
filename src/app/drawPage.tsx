import { ServerContainer } from '@react-navigation/native';
import { getServerResources, resetServerContext } from 'expo-font/build/server';
import { prerender } from 'react-dom/static';
import { StyleSheet } from 'react-native';

import type { DrawPage } from '../../contract/drawnPage';
import { drawWithAnswers } from '../data/drawnAnswers';
import { App } from './App';
import { catalogues } from './catalogues';
import { languageChoice } from './language';

/** react-native-web's own sheet of every rule its components have used; not in the phone's types. */
const webStyleSheet = StyleSheet as unknown as { getSheet(): { id: string; textContent: string } };

/**
 * A page's first screen drawn to HTML in Node, by the very components the browser runs: built for
 * the server at export time, and run by it for home and an ad's page. The answers given are the
 * ones the page then carries, so the app takes up what was drawn from the same answers. A screen
 * whose code is a chunk of its own in the browser is waited for here, so the page holds it whole.
 *
 * The style rules are those of react-native-web's sheet this drawing uses; the font faces go into
 * the page under the element expo-font reads back, so the app, seeing its fonts declared, draws at
 * once rather than waiting behind its placeholder.
 */
export const drawPage: DrawPage = (pathname, answers, language) => {
  // One drawing at a time: each puts its catalogue and answers in place for the whole render,
  // which waits on the screens' code, and another drawing would swap them meanwhile.
  const drawn = drawings.then(() => drawOne(pathname, answers, language));
  drawings = drawn.catch(() => undefined);
  return drawn;
};

let drawings: Promise<unknown> = Promise.resolve();

async function drawOne(...[pathname, answers, language]: Parameters<DrawPage>) {
  const catalogue = await catalogues[language]();
  languageChoice.takeUp(language, catalogue);
  drawWithAnswers(answers);
  resetServerContext();
  const { prelude } = await prerender(
    <ServerContainer location={{ pathname, search: '' }}>
      <App />
    </ServerContainer>,
    // Every boundary in place, however long: split off, a boundary would be put in place by an
    // inline script, which the page's policy does not run.
    { progressiveChunkSize: Number.POSITIVE_INFINITY },
  );
  const drawn = await new Response(prelude).text();
  // React names the photos drawn at once in preload links before the screen: in the head, before
  // the styles and the answers, the browser asks for them as soon as the page begins to come.
  const preloads = /^(?:<link rel="preload" as="image"[^>]*\/>)*/.exec(drawn)?.[0] ?? '';
  const body = drawn.slice(preloads.length);
  const sheet = webStyleSheet.getSheet();
  // The font faces alone: the page's head already preloads the fonts.
  const fontFaces = getServerResources().filter((element) => element.startsWith('<style'));
  const rules = rulesDrawnIn(sheet.textContent, body);
  const head = `${preloads}<style id="${sheet.id}">${rules}</style>${fontFaces.join('')}`;
  return { body, head };
}

/**
 * The sheet's rules this drawing uses: every rule of a class the drawn HTML names, and every rule
 * that names no class (the resets, the sheet's group marks). The sheet holds the rules of every
 * screen drawn so far in this process; the browser's sheet takes up the page's and adds the rest
 * as its screens need them.
 */
function rulesDrawnIn(sheet: string, body: string): string {
  const drawn = new Set<string>();
  for (const [, names = ''] of body.matchAll(/ class="([^"]*)"/g)) {
    for (const name of names.split(' ')) drawn.add(name);
  }
  return sheet
    .split('\n')
    .filter((rule) => {
      const classes = rule.slice(0, rule.indexOf('{')).match(/\.[\w-]+/g);
      return classes === null || classes.some((name) => drawn.has(name.slice(1)));
    })
    .join('\n');
}
