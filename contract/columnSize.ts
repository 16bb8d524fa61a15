/** Wider than this, a browser window shows the app as a phone-wide column in its middle. */
export const COLUMN_FROM = 600;
/** The column's width: a large phone's. */
export const COLUMN_WIDTH = 430;

/** The width the browser build is drawn in, for a window this wide. */
export function browserColumnWidth(windowWidth: number): number {
  return windowWidth > COLUMN_FROM ? COLUMN_WIDTH : windowWidth;
}
