import { browserColumnWidth } from '../../contract/columnSize';
import { useWindowSize } from './windowSize';

/** Wider than a phone, the app stands in a phone-wide column in the window's middle. */
export const columnWidth = browserColumnWidth;

/** The width the app is drawn in, which photos and sideways lists measure by. */
export function useColumnWidth(): number {
  return columnWidth(useWindowSize().width);
}
