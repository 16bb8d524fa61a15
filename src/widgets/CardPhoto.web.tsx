import type { CSSProperties } from 'react';

import { colors } from '../app/theme';
import { useServerDrawing } from '../app/windowSize';
import type { CardPhotoProps } from './CardPhoto';

const fill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  backgroundColor: colors.photoBackdrop,
};

/**
 * The browser's own image element. expo-image's web view wraps it in two more elements, an
 * animation manager with state and effects, and a size watcher: on a slow phone that was a
 * sizeable part of every card drawn while scrolling. The photo is decoded off the main thread,
 * and its size is given up front, so its arrival never moves anything. It is asked for only as
 * it nears the window, as expo-image did; but the first screen's photos in a page the server drew
 * are asked for as the page is read, before any layout, and the browser paints them while the
 * bundle still comes.
 */
export function CardPhoto({ uri, label, width, height, first = false }: CardPhotoProps) {
  const drawnByServer = useServerDrawing();
  return (
    <img
      src={uri}
      alt={label}
      width={width}
      height={height}
      decoding="async"
      loading={drawnByServer || first ? 'eager' : 'lazy'}
      fetchPriority={first ? 'high' : 'auto'}
      draggable={false}
      style={fill}
    />
  );
}
