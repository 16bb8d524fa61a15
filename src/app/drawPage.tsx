import { ServerContainer } from '@react-navigation/native';
import { getServerResources, resetServerContext } from 'expo-font/build/server';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import type { DrawPage } from '../../contract/drawnPage';
import { drawWithAnswers } from '../data/drawnAnswers';
import { App } from './App';
import { catalogues } from './catalogues';
import { languageChoice } from './language';

/** react-native-web's own sheet of every rule its components have used; not in the phone's types. */
const webStyleSheet = StyleSheet as unknown as { getSheet(): { id: string; textContent: string } };

/**
 * Home's first screen drawn to HTML in Node, by the very components the browser runs: built for
 * the server at export time, and run by it for `/`. The lists given are the ones the page then
 * carries, so the app takes up what was drawn from the same answers.
 *
 * The style rules are those react-native-web has collected so far, this drawing's among them; the
 * font faces go into the page under the element expo-font reads back, so the app, seeing its fonts
 * declared, draws at once rather than waiting behind its placeholder.
 */
export const drawPage: DrawPage = async (answers, language) => {
  const catalogue = await catalogues[language]();
  // From here to the end of the render nothing waits: another drawing cannot swap the catalogue.
  languageChoice.takeUp(language, catalogue);
  drawWithAnswers(answers);
  resetServerContext();
  const body = renderToString(
    <ServerContainer location={{ pathname: '/', search: '' }}>
      <App />
    </ServerContainer>,
  );
  const sheet = webStyleSheet.getSheet();
  // The font faces alone: the page's head already preloads the fonts.
  const fontFaces = getServerResources().filter((element) => element.startsWith('<style'));
  const head = `<style id="${sheet.id}">${sheet.textContent}</style>${fontFaces.join('')}`;
  return { body, head };
};
