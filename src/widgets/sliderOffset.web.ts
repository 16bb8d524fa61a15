import type { NativeScrollEvent } from 'react-native';

/**
 * Where a sideways pager stands. In a right-to-left document the browser counts a scroller's
 * offset from its right edge into negative numbers (0, -width, -2 × width…), and the list hands
 * offsets to the browser unchanged in either direction.
 */
export function offsetOfPage(page: number, width: number): number {
  return -page * width;
}

export function pageOfScroll({ contentOffset }: NativeScrollEvent, width: number): number {
  return width > 0 ? Math.round(Math.abs(contentOffset.x) / width) : 0;
}
