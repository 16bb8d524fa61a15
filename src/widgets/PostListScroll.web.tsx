import type { ComponentProps, ReactElement } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, ScrollView } from 'react-native';

type ScrollProps = ComponentProps<typeof ScrollView>;

/**
 * In a right-to-left page the browser counts a sideways scroll position from the right edge
 * towards negative numbers, while the list reckons its window and its end from zero upwards. The
 * distance from the start is the same number without its sign, in either direction.
 */
function fromStart(event: NativeSyntheticEvent<NativeScrollEvent>) {
  const { contentOffset } = event.nativeEvent;
  return {
    ...event,
    nativeEvent: {
      ...event.nativeEvent,
      contentOffset: { ...contentOffset, x: Math.abs(contentOffset.x) },
    },
  };
}

export function sidewaysScrollView(props: ScrollProps): ReactElement<ScrollProps> {
  const { onScroll } = props;
  return <ScrollView {...props} onScroll={onScroll && ((event) => onScroll(fromStart(event)))} />;
}
