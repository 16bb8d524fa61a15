/** On a phone a dialog over a sheet is a window of its own, and the sheet needs no change. */
export function coveredSheetProps(_covered: boolean): { 'aria-hidden'?: boolean } {
  return {};
}
