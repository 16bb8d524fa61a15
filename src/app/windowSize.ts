import { useSyncExternalStore } from 'react';
import { type ScaledSize, useWindowDimensions } from 'react-native';

import { DrawnWindow } from '../../contract/drawnPage';

const nothingChanges = () => () => {};
const notDrawnByServer = () => false;
const drawnByServer = () => true;

/**
 * True in the server's drawing of a page and while the browser takes that drawing up (hydrates
 * it), false from the next render on, and always on a phone. What the server cannot know (the
 * visitor's window, clock and time zone) is drawn as the server drew it until then, so the
 * browser's first render matches the page's HTML exactly, and the one after draws it as it is.
 */
export function useServerDrawing(): boolean {
  return useSyncExternalStore(nothingChanges, notDrawnByServer, drawnByServer);
}

/** The window the app is drawn for: the server's phone window in a drawing it takes up. */
export function useWindowSize(): ScaledSize {
  const window = useWindowDimensions();
  return useServerDrawing() ? DrawnWindow : window;
}
