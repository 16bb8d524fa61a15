/**
 * A text's size or line height, in the app's points. On a phone the text itself follows the
 * system's text size setting, so the number stands as it is.
 */
export function rem(points: number): number {
  return points;
}
