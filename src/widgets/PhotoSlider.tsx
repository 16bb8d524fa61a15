import { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { useColumnWidth } from '../app/column';
import { texts } from '../app/texts';
import { colors } from '../app/theme';
import { isOwnPhoto, type PictureSource } from '../data/detailsParams';
import { Icon } from './Icon';
import { keepsSidewaysSwipe } from './sidewaysSwipe';
import { offsetOfPage, pageOfScroll } from './sliderOffset';
import { SliderPhoto } from './SliderPhoto';
import { spoken } from './spoken';

export interface PhotoSliderProps {
  /** Shown one at a time, in this order, beginning with the first. */
  photos: readonly PictureSource[];
  height: number;
  /** Every photo's text alternative: what the ad offers, and where. */
  label: string;
  /** The width it is drawn in: the app's, unless something stands beside it. */
  width?: number;
  /** A tap on a photo of the ad's own (not a placeholder) opens it, by its slot. */
  onOpen?: (slot: number) => void;
}

const DOT = 10;
const ARROW = 27;

/**
 * Photos one at a time: swiped, or stepped by the two arrows, with a dot for each position. It has
 * no timer and never moves by itself; a tap on one of the ad's own photos opens it. The pager runs
 * in the app's reading direction, so the first photo stands at the right and the next one comes
 * in from the left; stepping past either end wraps around.
 */
export function PhotoSlider({ photos, height, label, width: given, onOpen }: PhotoSliderProps) {
  const column = useColumnWidth();
  const width = given ?? column;
  const list = useRef<FlatList<PictureSource>>(null);
  const [current, setCurrent] = useState(0);
  const count = photos.length;

  const showPage = useCallback(
    (page: number) => {
      const next = (page + count) % count;
      setCurrent(next);
      list.current?.scrollToOffset({ offset: offsetOfPage(next, width), animated: true });
    },
    [count, width],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const page = pageOfScroll(event.nativeEvent, width);
      setCurrent(Math.min(Math.max(page, 0), count - 1));
    },
    [width, count],
  );
  const renderItem: ListRenderItem<PictureSource> = useCallback(
    ({ item, index }) => {
      const image = (
        <SliderPhoto
          source={item}
          width={width}
          height={height}
          label={label}
          first={index === 0}
        />
      );
      // The placeholder picture stands for no photo: there is nothing of it to look at closer.
      if (onOpen === undefined || !isOwnPhoto(item)) return image;
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={spoken([texts.a11y.openPhoto, label])}
          onPress={() => onOpen(index)}
        >
          {image}
        </Pressable>
      );
    },
    [width, height, label, onOpen],
  );

  return (
    <View style={{ height }} testID="photo-slider">
      <FlatList
        ref={list}
        testID="photo-pager"
        // The keyboard scrolls the photos too, once the pager has the focus.
        focusable
        data={photos}
        renderItem={renderItem}
        keyExtractor={(_, index) => String(index)}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        horizontal
        style={keepsSidewaysSwipe}
        pagingEnabled
        initialNumToRender={count}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
      />
      <View style={styles.dots} pointerEvents="none">
        {photos.map((_, index) => (
          <View
            key={index}
            testID="slider-dot"
            accessibilityState={{ selected: index === current }}
            style={[
              styles.dot,
              { backgroundColor: index === current ? colors.accent : colors.white },
            ]}
          />
        ))}
      </View>
      {/* The app reads right to left: stepping back lies to the right, so its chevron points
          right; stepping forward lies to the left, so its chevron points left. A row places them,
          since rows follow the reading direction on phones and in the browser alike, while
          absolute start and end do not in the browser. */}
      <View style={styles.arrows} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.a11y.previousPhoto}
          onPress={() => showPage(current - 1)}
          style={styles.arrow}
        >
          <Icon name="chevronRight" size={ARROW} color={colors.white} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.a11y.nextPhoto}
          onPress={() => showPage(current + 1)}
          style={styles.arrow}
        >
          <Icon name="chevronLeft" size={ARROW} color={colors.white} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dots: {
    position: 'absolute',
    bottom: 14,
    start: 0,
    end: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  arrows: {
    position: 'absolute',
    top: '50%',
    marginTop: -22,
    start: 0,
    end: 0,
    paddingHorizontal: 4,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
