import { I18nManager, type NativeScrollEvent } from 'react-native';

// The linter resolves twins as the browser build does; the test runner takes the phone's file.
// eslint-disable-next-line import/no-duplicates
import * as phone from './sliderOffset';
// eslint-disable-next-line import/no-duplicates
import * as web from './sliderOffset.web';

const width = 390;
const pages = 5;

/** A scroll event of a five-page pager standing at `x`, as the scroller reports it. */
const scrolledTo = (x: number) =>
  ({
    contentOffset: { x, y: 0 },
    contentSize: { width: width * pages, height: 370 },
    layoutMeasurement: { width, height: 370 },
  }) as NativeScrollEvent;

describe('the photo pager in a right-to-left layout', () => {
  const rtl = jest.replaceProperty(I18nManager, 'isRTL', true);
  afterAll(() => rtl.restore());

  it.each([
    // On a phone the scroller counts from the content's left edge: the first page is the rightmost.
    ['phone', phone, [4 * width, 3 * width, 0]],
    // In the browser it counts from the right edge, into negative numbers.
    ['browser', web, [0, -width, -4 * width]],
  ] as const)('%s: scroll offsets read as pages 0, 1 and 4', (_where, twin, offsets) => {
    expect(offsets.map((x) => twin.pageOfScroll(scrolledTo(x), width))).toEqual([0, 1, 4]);
  });

  it.each([
    ['phone', phone, 2 * width],
    ['browser', web, -2 * width],
  ] as const)(
    '%s: the third page is asked for at the offset its scroller counts in',
    (_where, twin, offset) => {
      expect(twin.offsetOfPage(2, width)).toBe(offset);
    },
  );
});
