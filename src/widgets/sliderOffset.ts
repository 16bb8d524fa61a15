import { I18nManager, type NativeScrollEvent } from 'react-native';

/**
 * Where a sideways pager stands. On a phone the list takes offsets counted from the reading start
 * and turns them into the scroller's own, but a scroll event reports the scroller's own offset,
 * which in a right-to-left layout is counted from the left edge of the content.
 */
export function offsetOfPage(page: number, width: number): number {
  return page * width;
}

export function pageOfScroll(
  { contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent,
  width: number,
): number {
  if (width <= 0) return 0;
  const fromStart = I18nManager.isRTL
    ? contentSize.width - (contentOffset.x + layoutMeasurement.width)
    : contentOffset.x;
  return Math.round(fromStart / width);
}
