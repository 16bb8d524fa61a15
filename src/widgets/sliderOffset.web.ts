/**
 * Where a sideways pager stands, as its scroll offset. In a right-to-left document the browser
 * measures from the right edge and scrolls into negative offsets: 0, -width, -2 × width…
 */
export function offsetOfPage(page: number, width: number): number {
  return -page * width;
}

export function pageAtOffset(offset: number, width: number): number {
  return width > 0 ? Math.round(Math.abs(offset) / width) : 0;
}
