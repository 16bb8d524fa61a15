import { useWindowDimensions } from 'react-native';

/** On a phone the app takes the whole window's width. */
export function columnWidth(windowWidth: number): number {
  return windowWidth;
}

/** The width the app is drawn in, which photos and sideways lists measure by. */
export function useColumnWidth(): number {
  return columnWidth(useWindowDimensions().width);
}
