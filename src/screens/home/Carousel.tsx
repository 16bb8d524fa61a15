import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useState } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, View } from 'react-native';

import { texts } from '../../app/texts';
import { colors } from '../../app/theme';

export const slides = [
  require('../../../assets/slide1.png'),
  require('../../../assets/slide2.png'),
] as const;

/** The carousel moves on this long after the screen last changed, in milliseconds. */
export const CAROUSEL_MS = 3500;

/** The slide after `position`: back to the first after the last. */
export function nextSlide(position: number, count: number = slides.length): number {
  return position >= count - 1 ? 0 : position + 1;
}

/** Whether the system asks for less motion, followed while the screen lives. */
function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let current = true;
    // The platform answers false where it cannot tell; it never rejects.
    void AccessibilityInfo.isReduceMotionEnabled().then((answer) => {
      if (current) setReduced(answer);
    });
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      current = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}

export interface CarouselProps {
  position: number;
  /** Shown as stopped: by the person's own choice, or by the system's ask for less motion. */
  paused: boolean;
  onPausedChange: (paused: boolean) => void;
  /** A pointer over the carousel or the keyboard's focus inside it holds it where it is. */
  onHeld: (held: boolean) => void;
}

/**
 * The carousel's position and when it moves, for the screen that shows it: it moves on
 * `CAROUSEL_MS` after every redraw of that screen, unless it is paused, hovered or focused. The
 * system's ask for less motion pauses it until the person starts it again.
 */
export function useCarousel(): CarouselProps {
  const [position, setPosition] = useState(0);
  const [held, setHeld] = useState(false);
  const [chosen, setChosen] = useState<boolean | null>(null);
  const reduced = useReducedMotion();
  const paused = chosen ?? reduced;
  const still = paused || held;
  // No dependencies on purpose: every redraw of the screen starts the wait anew.
  useEffect(() => {
    if (still) return;
    const timer = setTimeout(() => setPosition((current) => nextSlide(current)), CAROUSEL_MS);
    return () => clearTimeout(timer);
  });
  return { position, paused, onPausedChange: setChosen, onHeld: setHeld };
}

/**
 * The slide at `position` across the screen, with a dot per slide, the current one black, and a
 * button that pauses it and starts it again.
 */
export const Carousel = memo(function Carousel({
  position,
  paused,
  onPausedChange,
  onHeld,
}: CarouselProps) {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  useEffect(() => onHeld(hovered || focused), [hovered, focused, onHeld]);
  const toggle = useCallback(() => onPausedChange(!paused), [paused, onPausedChange]);
  return (
    <View
      style={styles.carousel}
      testID="carousel"
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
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
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={paused ? texts.a11y.playSlides : texts.a11y.pauseSlides}
        onPress={toggle}
        // Its button is all the carousel holds that takes the focus.
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.pause}
        testID="carousel-pause"
      >
        <View style={styles.disc}>
          {paused ? <View style={styles.playGlyph} /> : <PauseGlyph />}
        </View>
      </Pressable>
    </View>
  );
});

/** Two bars, drawn rather than taken from the icon font, which holds only the app's own glyphs. */
function PauseGlyph() {
  return (
    <View style={styles.pauseGlyph}>
      <View style={styles.bar} />
      <View style={styles.bar} />
    </View>
  );
}

const DOT = 5;
const DISC = 28;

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
  // At the row's end, the left in the app's right-to-left layout, clear of the dots.
  pause: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pauseGlyph: { flexDirection: 'row', gap: 3 },
  bar: { width: 3, height: 11, backgroundColor: colors.black },
  // A triangle pointing right, the way play points whatever the reading direction.
  playGlyph: {
    width: 0,
    height: 0,
    marginLeft: 3,
    borderTopWidth: 6,
    borderBottomWidth: 6,
    borderLeftWidth: 10,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: colors.black,
  },
});
