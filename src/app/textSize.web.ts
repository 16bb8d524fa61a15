/** The root font size browsers start with: a point of the app's sizes at the default setting. */
const BROWSER_DEFAULT_PX = 16;

/**
 * A text's size or line height as a share of the page's root font size, so that the browser's
 * own font size setting reaches every text: at its default the text is drawn as on a phone, and
 * at 32 px twice as large. react-native-web hands a text value to the page's style as it is;
 * the style types know only numbers, the phone's points.
 */
export function rem(points: number): number {
  return `${points / BROWSER_DEFAULT_PX}rem` as unknown as number;
}
