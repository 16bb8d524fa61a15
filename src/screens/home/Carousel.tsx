import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../app/theme';

export const slides = [
  require('../../../assets/slide1.png'),
  require('../../../assets/slide2.png'),
] as const;

/** The slide after `position`: back to the first after the last. */
export function nextSlide(position: number, count: number = slides.length): number {
  return position >= count - 1 ? 0 : position + 1;
}

/** The slide at `position` across the screen, with a dot per slide, the current one black. */
export const Carousel = memo(function Carousel({ position }: { position: number }) {
  return (
    <View style={styles.carousel}>
      {/* The slide's shape differs from its picture's on most screens, so the picture is scaled
          to cover and cropped, never stretched. It stands in the first screen, so the browser loads
          it at once; it is decoration, with nothing for a screen reader to say. */}
      <Image
        testID="carousel-slide"
        source={slides[position]}
        style={styles.slide}
        contentFit="cover"
        loading="eager"
        accessibilityLabel=""
      />
      <View style={styles.dots}>
        {slides.map((_, index) => (
          <View
            key={index}
            testID={index === position ? 'carousel-dot-current' : 'carousel-dot'}
            style={[styles.dot, index === position && styles.currentDot]}
          />
        ))}
      </View>
    </View>
  );
});

const DOT = 5;

const styles = StyleSheet.create({
  carousel: { height: 160, marginVertical: 6 },
  slide: { width: '100%', height: '100%' },
  dots: {
    position: 'absolute',
    bottom: 8,
    start: 0,
    end: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 5,
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: colors.white },
  currentDot: { backgroundColor: colors.black },
});
