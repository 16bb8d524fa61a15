/**
 * Where a sideways pager stands, as its scroll offset. On a phone the toolkit measures a
 * right-to-left scroller from its start, so offsets run 0, width, 2 × width…
 */
export function offsetOfPage(page: number, width: number): number {
  return page * width;
}

export function pageAtOffset(offset: number, width: number): number {
  return width > 0 ? Math.round(Math.abs(offset) / width) : 0;
}
