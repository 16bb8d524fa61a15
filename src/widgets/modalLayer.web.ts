/**
 * In the browser a modal covered by another keeps `aria-modal` but loses its dialog role, which
 * screen readers cannot make sense of; while covered it is hidden from them instead. The dialog
 * over it lives in a layer of its own, so it stays readable.
 */
export function coveredSheetProps(covered: boolean): { 'aria-hidden'?: boolean } {
  return covered ? { 'aria-hidden': true } : {};
}

/**
 * In the browser a sheet leaves at once. The toolkit's modal unmounts only on its slide-out's
 * `animationend`; a sheet closed while it was still sliding in (a quick tap on a busy phone) never
 * got one, and stayed over the screen with its backdrop taking every tap.
 */
export const sheetClosing = 'none' as const;
