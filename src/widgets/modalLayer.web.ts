/**
 * In the browser a modal covered by another keeps `aria-modal` but loses its dialog role, which
 * screen readers cannot make sense of; while covered it is hidden from them instead. The dialog
 * over it lives in a layer of its own, so it stays readable.
 */
export function coveredSheetProps(covered: boolean): { 'aria-hidden'?: boolean } {
  return covered ? { 'aria-hidden': true } : {};
}

/**
 * In the browser a sheet leaves at once. The toolkit's modal leaves the page only on its
 * slide-out's `animationend`; on a busy machine a sheet closed that way now and then stayed over
 * the screen with its backdrop taking every tap (2 runs in 5 of a flow that saves a search), and
 * never once it left without the slide (9 in 9).
 */
export const sheetClosing = 'none' as const;
