import type { DrawnAnswers } from '../../contract/drawnPage';
import type { Language } from '../../contract/language';
import type { Post } from './post';

/*
 * A phone's app is never drawn by a server: it asks for every list itself. The browser's twin
 * takes up what the server drew.
 */

export function drawWithAnswers(_answers: DrawnAnswers): void {}

export function leaveDrawnScreen(): void {}

export function drawnFirstPage(_address: string): readonly Post[] | undefined {
  return undefined;
}

export function drawnAnswerTexts(): DrawnAnswers {
  return {};
}

export function startsFromDrawnPage(): boolean {
  return false;
}

export function startsDrawn(): boolean {
  return false;
}

export function drawnLanguage(): Language | null {
  return null;
}
