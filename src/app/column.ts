import { useWindowDimensions } from 'react-native';

/** On a phone the app takes the whole window's width. */
export function columnWidth(windowWidth: number): number {
  return windowWidth;
}

/** The width the app is drawn in, which photos and sideways lists measure by. */
export function useColumnWidth(): number {
  return columnWidth(useWindowDimensions().width);
}

/** The width of a sheet or a dialog: on a phone, the screen's. */
export const usePanelWidth = useColumnWidth;

/** On a phone a list of cards is one card wide. */
export function useCardColumns(): number {
  return 1;
}
