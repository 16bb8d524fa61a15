import { Image } from 'expo-image';
import { useCallback, useLayoutEffect, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  Modal,
  PanResponder,
  type PanResponderGestureState,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { arabicIndicDigits } from '../../contract/digits';
import { texts } from '../app/texts';
import { rem } from '../app/textSize';
import { colors, fonts } from '../app/theme';
import type { PictureSource } from '../data/detailsParams';
import { Icon } from './Icon';
import { RoundButton } from './RoundButton';
import { keepsTouches, useArrowKeys, useBackCloses } from './viewerPlatform';

export interface PhotoViewerProps {
  /** The ad's own photos, in slot order: never a placeholder. */
  photos: readonly PictureSource[];
  /** The photo shown first, while open; null while closed. */
  opened: number | null;
  /** Every photo's text alternative, as in the slider. */
  label: string;
  onClose: () => void;
}

/** How far a zoom goes, and where a double tap takes it. */
const MAX_ZOOM = 4;
const DOUBLE_TAP_ZOOM = 2.5;
/** Two taps this close together are a double tap, in milliseconds. */
const DOUBLE_TAP_MS = 300;
/** Moves shorter than this are a tap, in points. */
const TAP_SLOP = 8;
/** A swipe this far down closes the viewer; one this far sideways steps, in points. */
const CLOSE_DRAG = 120;
const STEP_DRAG = 60;

type Touches = GestureResponderEvent['nativeEvent']['touches'];

function spread(touches: Touches): number {
  const [a, b] = touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
}

/**
 * The ad's photos full screen, one at a time: swiped sideways, stepped by the arrows (and the
 * keyboard's, in the browser), pinched or double-tapped to zoom and dragged while zoomed, closed
 * by its button, by back, or by a swipe down. It wraps round at either end as the slider does.
 */
export function PhotoViewer({ photos, opened, label, onClose }: PhotoViewerProps) {
  const open = opened !== null;
  return open ? (
    <OpenViewer photos={photos} first={opened} label={label} onClose={onClose} />
  ) : null;
}

function OpenViewer({
  photos,
  first,
  label,
  onClose,
}: {
  photos: readonly PictureSource[];
  first: number;
  label: string;
  onClose: () => void;
}) {
  const { width, height } = useWindowDimensions();
  const count = photos.length;
  const [index, setIndex] = useState(Math.min(Math.max(first, 0), count - 1));
  const close = useBackCloses(onClose);

  const [gesture] = useState(() => new ViewerGesture());
  const [zoomed, setZoomed] = useState(false);
  const step = useCallback(
    (by: 1 | -1) => {
      gesture.unzoom();
      setIndex((current) => (current + by + count) % count);
    },
    [count, gesture],
  );
  useArrowKeys(step);
  useLayoutEffect(() => {
    gesture.listen({ step: count > 1 ? step : null, close, zoomed: setZoomed });
  }, [gesture, count, step, close]);

  const photo = photos[index];
  const position = texts.viewer.position
    .replace('{n}', arabicIndicDigits(index + 1))
    .replace('{count}', arabicIndicDigits(count));
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={close}
      aria-label={label}
      statusBarTranslucent
    >
      <View style={[styles.backdrop, keepsTouches]} testID="photo-viewer">
        <Animated.View style={[styles.stage, { transform: gesture.transform }]}>
          {photo !== undefined && (
            <Image
              source={photo}
              style={{ width, height }}
              contentFit="contain"
              accessibilityLabel={label}
              testID="viewer-photo"
            />
          )}
        </Animated.View>
        {/* The touches land on a layer over the photo: a browser would take a drag on the
            picture itself for dragging the picture away, and two fingers for zooming the page. */}
        <View style={StyleSheet.absoluteFill} {...gesture.handlers} testID="viewer-touches" />
        <View style={styles.top} pointerEvents="box-none">
          <Text style={styles.position} testID="viewer-position">
            {position}
          </Text>
          <RoundButton label={texts.a11y.close} onPress={close}>
            <Icon name="close" size={24} color={colors.black} />
          </RoundButton>
        </View>
        {count > 1 && !zoomed && (
          <View style={styles.arrows} pointerEvents="box-none">
            {/* Back lies to the right in the app's reading direction, forward to the left. */}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={texts.a11y.previousPhoto}
              onPress={() => step(-1)}
              style={styles.arrow}
            >
              <Icon name="chevronRight" size={30} color={colors.white} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={texts.a11y.nextPhoto}
              onPress={() => step(1)}
              style={styles.arrow}
            >
              <Icon name="chevronLeft" size={30} color={colors.white} />
            </Pressable>
          </View>
        )}
      </View>
    </Modal>
  );
}

interface GestureListeners {
  /** Null with a single photo: a sideways swipe then only springs back. */
  step: ((by: 1 | -1) => void) | null;
  close: () => void;
  zoomed: (zoomed: boolean) => void;
}

/**
 * The viewer's touches: a drag sideways steps, a drag down closes, two fingers zoom, a double tap
 * zooms in or back out, and a drag while zoomed moves the photo. What one touch event leaves for
 * the next is kept here, outside what React draws.
 */
class ViewerGesture {
  private readonly drag = new Animated.ValueXY();
  private readonly scale = new Animated.Value(1);
  private zoom = 1;
  private moved = { x: 0, y: 0 };
  /** The fingers' distance when a pinch began, and the zoom then; 0 while no pinch runs. */
  private pinchFrom = 0;
  private pinchZoom = 1;
  private lastTap = 0;
  private listeners: GestureListeners = {
    step: null,
    close: () => {},
    zoomed: () => {},
  };

  readonly transform = [...this.drag.getTranslateTransform(), { scale: this.scale }];
  readonly handlers = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderMove: (event, gesture) => this.move(event, gesture),
    onPanResponderRelease: (_event, gesture) => this.end(gesture),
    onPanResponderTerminate: (_event, gesture) => this.end(gesture),
  }).panHandlers;

  listen(listeners: GestureListeners): void {
    this.listeners = listeners;
  }

  unzoom(): void {
    this.setZoom(1);
  }

  private setZoom(to: number): void {
    this.zoom = to;
    if (to === 1) {
      this.moved = { x: 0, y: 0 };
      this.drag.setValue(this.moved);
    }
    this.scale.setValue(to);
    this.listeners.zoomed(to > 1);
  }

  private move(event: GestureResponderEvent, gesture: PanResponderGestureState): void {
    const { touches } = event.nativeEvent;
    if (touches.length >= 2) {
      const apart = spread(touches);
      if (this.pinchFrom === 0) {
        this.pinchFrom = apart;
        this.pinchZoom = this.zoom;
      } else {
        const to = Math.min(MAX_ZOOM, Math.max(1, (this.pinchZoom * apart) / this.pinchFrom));
        this.zoom = to;
        this.scale.setValue(to);
        this.listeners.zoomed(to > 1);
      }
      return;
    }
    if (this.pinchFrom > 0) return;
    const { dx, dy } = gesture;
    if (this.zoom > 1) this.drag.setValue({ x: this.moved.x + dx, y: this.moved.y + dy });
    else if (Math.abs(dx) > Math.abs(dy)) this.drag.setValue({ x: dx, y: 0 });
    else this.drag.setValue({ x: 0, y: Math.max(0, dy) });
  }

  private end({ dx, dy }: PanResponderGestureState): void {
    if (this.pinchFrom > 0) {
      this.pinchFrom = 0;
      if (this.zoom < 1.05) this.setZoom(1);
      return;
    }
    if (Math.abs(dx) <= TAP_SLOP && Math.abs(dy) <= TAP_SLOP) {
      this.tap();
      return;
    }
    if (this.zoom > 1) {
      this.moved = { x: this.moved.x + dx, y: this.moved.y + dy };
      return;
    }
    const { step, close } = this.listeners;
    const sideways = Math.abs(dx) > Math.abs(dy);
    if (sideways && step !== null && Math.abs(dx) > STEP_DRAG) {
      this.drag.setValue({ x: 0, y: 0 });
      // Right to left: the next photo comes in from the left, so a drag to the right brings it.
      step(dx > 0 ? 1 : -1);
    } else if (!sideways && dy > CLOSE_DRAG) {
      close();
    } else {
      Animated.spring(this.drag, { toValue: { x: 0, y: 0 }, useNativeDriver: false }).start();
    }
  }

  private tap(): void {
    const now = Date.now();
    if (now - this.lastTap < DOUBLE_TAP_MS) {
      this.lastTap = 0;
      this.setZoom(this.zoom > 1 ? 1 : DOUBLE_TAP_ZOOM);
    } else this.lastTap = now;
  }
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.black, overflow: 'hidden' },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  top: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  position: { fontFamily: fonts.text, fontSize: rem(16), color: colors.white },
  arrows: {
    position: 'absolute',
    top: '50%',
    marginTop: -24,
    left: 0,
    right: 0,
    paddingHorizontal: 6,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  arrow: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backdrop,
  },
});
