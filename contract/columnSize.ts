/** Wider than this, a browser window shows the app as a phone-wide column in its middle. */
export const COLUMN_FROM = 600;
/** The column's width: a large phone's. */
export const COLUMN_WIDTH = 430;

/** The width the browser build is drawn in, for a window this wide. */
export function browserColumnWidth(windowWidth: number): number {
  return windowWidth > COLUMN_FROM ? COLUMN_WIDTH : windowWidth;
}

/**
 * From this width on, a browser window is a desktop's: the app takes the whole window, its lists
 * of cards stand in a grid and its details place the photos beside the facts. Sheets and dialogs
 * keep the column's width.
 */
export const WIDE_FROM = 1024;

/** The width the browser build's screens are drawn in, for a window this wide. */
export function browserAppWidth(windowWidth: number): number {
  return windowWidth >= WIDE_FROM ? windowWidth : browserColumnWidth(windowWidth);
}

/** Columns of a list of cards in a window this wide: as many column-wide ones as fit, two or more. */
export function browserCardColumns(windowWidth: number): number {
  return windowWidth >= WIDE_FROM ? Math.max(2, Math.floor(windowWidth / COLUMN_WIDTH)) : 1;
}
