/**
 * In the browser a modal covered by another keeps `aria-modal` but loses its dialog role, which
 * screen readers cannot make sense of; while covered it is hidden from them instead. The dialog
 * over it lives in a layer of its own, so it stays readable.
 */
export function coveredSheetProps(covered: boolean): { 'aria-hidden'?: boolean } {
  return covered ? { 'aria-hidden': true } : {};
}
