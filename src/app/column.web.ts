import { browserAppWidth, browserCardColumns, browserColumnWidth } from '../../contract/columnSize';
import { useWindowSize } from './windowSize';

/**
 * Wider than a phone, the app stands in a phone-wide column in the window's middle; on a
 * desktop's window it takes the whole width.
 */
export const columnWidth = browserAppWidth;

/** The width the app is drawn in, which photos and sideways lists measure by. */
export function useColumnWidth(): number {
  return columnWidth(useWindowSize().width);
}

/** Sheets and dialogs stay a phone's width, however wide the window. */
export function usePanelWidth(): number {
  return browserColumnWidth(useWindowSize().width);
}

/** A desktop's window shows lists of cards as a grid. */
export function useCardColumns(): number {
  return browserCardColumns(useWindowSize().width);
}
