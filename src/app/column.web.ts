import { useWindowDimensions } from 'react-native';

/** Wider than this, a browser window shows the app as a phone-wide column in its middle. */
export const COLUMN_FROM = 600;
/** The column's width: a large phone's. */
export const COLUMN_WIDTH = 430;

export function columnWidth(windowWidth: number): number {
  return windowWidth > COLUMN_FROM ? COLUMN_WIDTH : windowWidth;
}

/** The width the app is drawn in, which photos and sideways lists measure by. */
export function useColumnWidth(): number {
  return columnWidth(useWindowDimensions().width);
}
